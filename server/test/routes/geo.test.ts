/*
 * Covers address search in its two steps: suggest turns typed text into titles with opaque keys,
 * and findaddress turns a key into a position. The first part runs on the built-in place list and
 * the fixture's stations, the next on fake Photon and Nominatim engines, and the last two on
 * stations added here and on the rate limit. A key's first letter tells its source: `s` marks a
 * station, `p` an engine's place and `c` a city of the built-in list. Each group starts its own
 * server, since the setups differ by configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteStore } from '../../src/store/sqlite/SqliteStore.js';
import { addStations, startServer, station, type Running } from '../helpers.js';
import { fakeServer, type Fake } from '../upstreamFake.js';
import { startWithStations } from './stationFixture.js';

let s: Running;

beforeAll(async () => {
  // The parentheses are needed: without them the line would start a block and not assign to the
  // outer `s`.
  ({ s } = await startWithStations());
});

afterAll(() => s.close());

describe('geocoding', () => {
  it('suggests settlements by prefix and resolves the key to the place', async () => {
    const res = await s.get(`geo/suggest?input=${encodeURIComponent('нижний нов')}`);
    expect(res.status).toBe(200);
    const { items } = await res.json();
    expect(items[0].title).toBe('Нижний Новгород');
    // The key is passed back just as suggest gave it; callers need not know what is in it.
    const found = await (await s.get(`geo/findaddress?magicKey=${encodeURIComponent(items[0].magicKey)}`)).json();
    expect(found.items).toEqual([{ title: 'Нижний Новгород', position: { latitude: 56.32867, longitude: 44.00205 } }]);
  });

  it.each([
    // Typed in either script, named in the request's language; no "Locale" is Russian.
    ['Удомля', {}, 'Удомля'],
    ['udoml', {}, 'Удомля'],
    ['udoml', { Locale: 'ru' }, 'Удомля'],
    ['Удомля', { Locale: 'en' }, 'Udomlya'],
    ['udoml', { Locale: 'en' }, 'Udomlya'],
  ])('finds a small town from %j with %j as %j', async (input, headers: Record<string, string>, title) => {
    const { items } = await (await s.get(`geo/suggest?input=${encodeURIComponent(input)}`, headers)).json();
    // Only asks that the town is among the items, since a prefix may match other places too.
    expect(items.map((i: { title: string }) => i.title)).toContain(title);
  });

  it.each([
    ['Казань', 'ru', 'Казань'],
    ['казан', 'ru', 'Казань'],
    ['Kazan', 'en', 'Kazan'],
    ['Казань', 'en', 'Kazan'],
    ['Kazan', 'ru', 'Казань'],
  ])('puts the city before the smaller places its name begins: %j in %s', async (input, lang, title) => {
    const headers = { Locale: lang };
    const { items } = await (await s.get(`geo/suggest?input=${encodeURIComponent(input)}`, headers)).json();
    // Nizhneye Kazanishche, Kazanskaya… come after it, the most populous first.
    expect(items[0].title).toBe(title);
    // Shows that the smaller places are really there, so the first item is first by ranking and
    // not for want of others.
    expect(items.length).toBeGreaterThan(3);
    const found = await (await s.get(`geo/findaddress?magicKey=${encodeURIComponent(items[0].magicKey)}`, headers)).json();
    expect(found.items).toEqual([{ title, position: { latitude: 55.78874, longitude: 49.12214 } }]);
  });

  it.each([
    ['ru', ['Казанская, Краснодарский край', 'Казанская, Ростовская область']],
    ['en', ['Kazanskaya, Krasnodar Krai', 'Kazanskaya, Rostov Oblast']],
  ])('tells places of one name apart by their regions (%s)', async (lang, titles) => {
    const headers = { Locale: lang };
    const { items } = await (await s.get(`geo/suggest?input=${encodeURIComponent('Казанская')}`, headers)).json();
    // Compares the whole list, so the order of the two places counts and a third match would fail
    // the test.
    expect(items.map((i: { title: string }) => i.title)).toEqual(titles);
    // A name no other place has stays bare.
    const unique = await (await s.get(`geo/suggest?input=${encodeURIComponent('Удомля')}`, headers)).json();
    expect(unique.items[0].title).toBe(lang === 'ru' ? 'Удомля' : 'Udomlya');
  });

  it('still resolves a key of our own list of large cities', async () => {
    for (const [lang, title] of [
      ['ru', 'Москва'],
      ['en', 'Moscow'],
    ]) {
      // The key is written out and not taken from a suggestion, so `c0` has to go on meaning
      // Moscow: reordering that list would break it.
      const found = await (await s.get('geo/findaddress?magicKey=c0', { Locale: lang })).json();
      expect(found.items).toEqual([{ title, position: { latitude: 55.7558, longitude: 37.6173 } }]);
    }
  });

  it('finds station addresses', async () => {
    const { items } = await (await s.get(`geo/suggest?input=${encodeURIComponent('ленина 1')}`)).json();
    // Settlements may match as well, so the station is picked by its key's prefix and not by its
    // place in the list.
    const station = items.find((i: { magicKey: string }) => i.magicKey.startsWith('s'));
    expect(station.title).toBe('г. Москва, ул. Ленина, 1');
    const found = await (await s.get(`geo/findaddress?magicKey=${station.magicKey}`)).json();
    expect(found.items[0].position.latitude).toBeTypeOf('number');
  });

  it('answers no items for nothing found or an unknown key', async () => {
    expect(await (await s.get('geo/suggest?input=zzzzqqq')).json()).toEqual({ items: [] });
    expect(await (await s.get('geo/suggest?input=')).json()).toEqual({ items: [] });
    expect(await (await s.get('geo/findaddress?magicKey=nope')).json()).toEqual({ items: [] });
  });
});

// Each row gives the engine's kind, its canned answer, the titles expected from it and the request
// it must receive. Photon sends coordinates as numbers, longitude first; Nominatim sends them as
// strings under their own names. Nominatim's second entry has no coordinates and must be left out,
// hence one title for two entries. The %D0%BA in the patterns is the encoded first letter of the
// search word.
describe.each([
  [
    'photon',
    () => ({
      body: {
        features: [
          { geometry: { coordinates: [37.62, 55.75] }, properties: { name: 'Кремль', city: 'Москва', country: 'Россия' } },
          {
            geometry: { coordinates: [30.3, 59.9] },
            properties: { street: 'Невский проспект', housenumber: '1', city: 'Санкт-Петербург' },
          },
        ],
      },
    }),
    ['Кремль, Москва, Россия', 'Невский проспект 1, Санкт-Петербург'],
    /^\/api\?q=%D0%BA/,
  ],
  [
    'nominatim',
    () => ({ body: [{ display_name: 'Кремль, Москва', lat: '55.75', lon: '37.62' }, { display_name: 'broken' }] }),
    ['Кремль, Москва'],
    /^\/search\?q=%D0%BA.*format=jsonv2/,
  ],
] as const)('%s geocoder', (kind, handler, titles, path) => {
  let geo: Fake;
  let s: Running;

  beforeAll(async () => {
    geo = await fakeServer(handler);
    s = await startServer({ GEOCODER_URL: geo.url, GEOCODER_KIND: kind });
  });

  afterAll(async () => {
    await s.close();
    await geo.close();
  });

  it('suggests the engine’s places and resolves their keys without asking again', async () => {
    const { items } = await (await s.get(`geo/suggest?input=${encodeURIComponent('кремль')}`)).json();
    expect(items.map((i: { title: string }) => i.title)).toEqual(titles);
    expect(geo.requests[0]).toMatch(path);
    // Counted before the key is resolved: an unchanged count afterwards proves that the place was
    // answered without a second request to the engine.
    const asked = geo.requests.length;
    const found = await (await s.get(`geo/findaddress?magicKey=${encodeURIComponent(items[0].magicKey)}`)).json();
    expect(found.items).toEqual([{ title: titles[0], position: { latitude: 55.75, longitude: 37.62 } }]);
    expect(geo.requests.length).toBe(asked);
  });

  it('answers nothing for a forged or broken key', async () => {
    // Has the form of an engine key, the letter `p` and base64url JSON, but its 500 is outside the
    // range of either coordinate. A key comes back from the client, so its content has to be
    // checked again.
    const forged = 'p' + Buffer.from(JSON.stringify(['x', 500, 0])).toString('base64url');
    // The second key does not hold readable JSON. The third, `c0`, finds Moscow on a server
    // without an engine but nothing on this one.
    for (const key of [forged, 'p!!!', 'c0']) {
      expect(await (await s.get(`geo/findaddress?magicKey=${encodeURIComponent(key)}`)).json()).toEqual({ items: [] });
    }
  });
});

describe('address search over the service', () => {
  let s: Running;
  const items = async (input: string) =>
    (await (await s.get(`geo/suggest?input=${encodeURIComponent(input)}`)).json()).items as { title: string; magicKey: string }[];
  const titles = async (input: string) => (await items(input)).map((i) => i.title);
  // Leaves out the settlements, so a test can state the exact station list whatever places share
  // the word.
  const addresses = async (input: string) => (await items(input)).filter((i) => i.magicKey.startsWith('s')).map((i) => i.title);

  beforeAll(async () => {
    // Set far above what these tests send, polling included, so that no search is answered 429.
    s = await startServer({ SEARCH_RATE_LIMIT: '100000' });
    // The order matters: on this fresh store the stations get ids 1, 2 and 3, by which later tests
    // fetch them and expect them sorted.
    await addStations(s.app, [
      station({ address: 'г. Тверь, ул. Ленина, 1' }),
      station({ address: 'г. Тверь, ул. Ленина, 2' }),
      station({ address: 'г. Тверь, пр-т Мира, 3' }),
    ]);
  });

  afterAll(() => s.close());

  it('lists settlements first, then addresses by station id', async () => {
    const found = await titles('твер');
    expect(found[0]).toBe('Тверь');
    // Only the tail is compared, because other settlements with the same prefix may stand between
    // the city and the stations.
    expect(found.slice(-3)).toEqual(['г. Тверь, ул. Ленина, 1', 'г. Тверь, ул. Ленина, 2', 'г. Тверь, пр-т Мира, 3']);
    expect(await titles('тверь ленина')).toEqual(['г. Тверь, ул. Ленина, 1', 'г. Тверь, ул. Ленина, 2']);
  });

  it('reads a long run of one word as the word once, and a ninth word not at all', async () => {
    // Forty-nine words of three letters and 48 spaces make 195 characters, which keeps the input
    // within the 200 checked below.
    const repeated = Array(49).fill('мир').join(' ');
    expect(repeated.length).toBeLessThanOrEqual(200);
    expect(await titles(repeated)).toEqual(await titles('мир'));
    expect(await addresses(repeated)).toEqual(['г. Тверь, пр-т Мира, 3']);
    // All eight words match the third address, the last two as prefixes of words already used. The
    // ninth, 'zzzz', matches nothing, so finding the station shows that it was ignored.
    const eight = 'г тверь пр т мира 3 тв ми'.split(' ');
    expect(await titles([...eight, 'zzzz'].join(' '))).toEqual(['г. Тверь, пр-т Мира, 3']);
  });

  it('follows station changes made here and by another process', async () => {
    const store = s.app.services.store;
    const first = (await store.getStation(1))!;
    // No explicit sync: the store's change feed starts it right after the commit.
    await store.updateStation({ ...first, address: 'г. Тверь, ул. Садовая, 5' });
    expect(await addresses('садовая')).toEqual(['г. Тверь, ул. Садовая, 5']);
    // The old address must leave the index as well, or station 1 would be found under both.
    expect(await addresses('ленина 1')).toEqual([]);

    // The operator CLI writes through a connection of its own.
    const other = new SqliteStore(s.config.databaseUrl);
    // The connection is closed even when a write fails, so it does not outlive the test.
    try {
      await other.updateStation({ ...(await other.getStation(2))!, address: 'г. Тверь, ул. Речная, 7' });
      await other.insertStations([station({ address: 'г. Тверь, ул. Речная, 9' })]);
    } finally {
      await other.close();
    }
    // Nothing in this process announces a write made through the other connection, so the search
    // is repeated every 100 ms, for up to 5 seconds, until it shows both stations.
    await expect
      .poll(() => addresses('речная'), { timeout: 5000, interval: 100 })
      .toEqual(['г. Тверь, ул. Речная, 7', 'г. Тверь, ул. Речная, 9']);
    // Station 1 moved earlier in this test and station 2 just now, so no address on this street is
    // left.
    expect(await addresses('ленина')).toEqual([]);
  });
});

const busy = { message: 'Слишком много запросов, попробуйте позже' };

describe('address search', () => {
  it('is limited per client address', async () => {
    // A server of its own starts with an unused allowance: four searches pass and the fifth is
    // refused.
    const s = await startServer({ SEARCH_RATE_LIMIT: '4' });
    try {
      for (let i = 0; i < 4; i++) expect((await s.get(`geo/suggest?input=${encodeURIComponent('моск')}`)).status).toBe(200);
      const res = await s.get(`geo/suggest?input=${encodeURIComponent('моск')}`);
      expect(res.status).toBe(429);
      expect(await res.json()).toEqual(busy);
      expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
    } finally {
      await s.close();
    }
  });
});
