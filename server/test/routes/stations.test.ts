/*
 * Checks the station endpoints against the fixture's stations: the bounding query for the map, the
 * radius query for the sorted list, the single station record, and the counting of taps and map
 * queries. Two helpers fetch and decode the protobuf answers, and the expectations refer to
 * stations by their fixture names. The server is shared, so a test that adds or edits a station or
 * moves the clock undoes that before it ends; otherwise the totals and texts expected later would
 * be off. The tap limit gets a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromBinary } from '@bufbuild/protobuf';
import { BoundingPointContractSchema } from '../../src/gen/fillsite/v1/bounding_pb.js';
import { RadarPointContractSchema } from '../../src/gen/fillsite/v1/radar_pb.js';
import { PriceKind } from '../../src/store/types.js';
import { addStations, NOW, startServer, station, type Running } from '../helpers.js';
import { startWithStations } from './stationFixture.js';

let s: Running;
let ids: Record<string, string>;

beforeAll(async () => {
  ({ s, ids } = await startWithStations());
});

afterAll(() => s.close());

const flags = (p: boolean, m: boolean, sv: boolean, ex: boolean) => `isPropan=${p}&isMetan=${m}&isService=${sv}&isExchange=${ex}`;
/**
 * Latitudes 55.6 to 55.9 and longitudes 37.4 to 37.8. Seven fixture stations lie inside; the two
 * tied ones at longitude 37.9 are just outside, and so is the far one.
 */
const moscowWindow =
  'northeastLongitude=37.8&northeastLatitude=55.9&southwestLongitude=37.4&southwestLatitude=55.6&zoom=12.0&distance=10.0';

/**
 * Checks status and content type before decoding, so that an error answer fails here with a clear
 * reason and not as a broken protobuf message.
 */
async function bounding(query: string) {
  const res = await s.get(`fillsiteboundingproto/bounding?${query}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/x-protobuf');
  return fromBinary(BoundingPointContractSchema, new Uint8Array(await res.arrayBuffer()));
}

async function radius(query: string) {
  const res = await s.get(`fillsiteboundingproto/radius?${query}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/x-protobuf');
  return fromBinary(RadarPointContractSchema, new Uint8Array(await res.arrayBuffer()));
}

describe('bounding query', () => {
  it('answers every station of the window whose kind the flags select, with marker texts', async () => {
    const all = await bounding(`${moscowWindow}&${flags(true, true, true, true)}&latitude=55.75&longitude=37.45&isStat=true`);
    const byId = new Map(all.points.map((p) => [p.id, p]));
    // Sorted on both sides, as the order of map points is not part of what is checked.
    expect([...byId.keys()].sort()).toEqual([ids.propane, ids.methane, ids.both, ids.service, ids.exchange, ids.old, ids.noPrice].sort());
    expect(byId.get(ids.propane)).toMatchObject({ type: 1, tradeName: 'Газпром', price: '25.5', lastUpdate: 'сегодня', isOutdated: false });
    expect(byId.get(ids.propane)).toMatchObject({ latitude: 55.75, longitude: 37.6 });
    expect(byId.get(ids.methane)).toMatchObject({ type: 2, price: '19.9' });
    // With both gases the propane price comes first, then the methane price, joined by a slash.
    expect(byId.get(ids.both)).toMatchObject({ type: 3, price: '24/21.25' });
    expect(byId.get(ids.service)).toMatchObject({ type: 4, price: '2500' });
    // This station was updated 40 days before NOW, which reads as one month and counts as
    // outdated.
    expect(byId.get(ids.old)).toMatchObject({ lastUpdate: '1 мес.', isOutdated: true });
    // A station without prices still gets a marker, with an empty text.
    expect(byId.get(ids.noPrice)?.price).toBe('');
  });

  // A station with both gases appears under either fuel flag. With all flags off nothing is shown,
  // so no flag means no station and not an unfiltered map.
  it.each([
    ['propane only', flags(true, false, false, false), ['propane', 'both', 'old', 'noPrice']],
    ['methane only', flags(false, true, false, false), ['methane', 'both']],
    ['service only', flags(false, false, true, false), ['service']],
    ['exchange only', flags(false, false, false, true), ['exchange']],
    ['nothing', flags(false, false, false, false), []],
  ])('filters by kind: %s', async (_name, f, expected) => {
    const answer = await bounding(`${moscowWindow}&${f}`);
    expect(answer.points.map((p) => p.id).sort()).toEqual(expected.map((k) => ids[k]).sort());
  });

  it('keeps only stations with every requested payment and service code', async () => {
    const store = s.app.services.store;
    // The place is inside the window, so the codes alone decide. The station has all three
    // requested ones and must be the only match.
    const [special] = await addStations(s.app, [station({ latitude: 55.61, longitude: 37.41, payTypes: [3, 7], services: [12] })]);
    try {
      const answer = await bounding(`${moscowWindow}&${flags(true, true, true, true)}&payTypes=3&payTypes=7&services=12`);
      expect(answer.points.map((p) => p.id)).toEqual([String(special)]);
    } finally {
      // The station is moved far away instead of being removed, so that it falls outside the
      // windows and circles of the later tests. The sync then brings the change from the store to
      // what the queries are answered from.
      await store.updateStation({ ...(await store.getStation(special))!, latitude: -10, longitude: -10 });
      await s.app.services.stations.sync();
    }
  });

  it('follows a station edited after its entry was cached', async () => {
    const store = s.app.services.store;
    // This first query is needed: it makes the server produce the entry once, so the later one
    // shows whether an edit replaces what was cached.
    const before = await bounding(`${moscowWindow}&${flags(true, false, false, false)}`);
    expect(before.points.find((p) => p.id === ids.propane)?.price).toBe('25.5');
    const st = (await store.getStation(Number(ids.propane)))!;
    await store.updateStation({ ...st, prices: [{ kind: PriceKind.Propane, price: 26.1 }] });
    await s.app.services.stations.sync();
    const after = await bounding(`${moscowWindow}&${flags(true, false, false, false)}`);
    expect(after.points.find((p) => p.id === ids.propane)?.price).toBe('26.1');
    // Puts the original record back, with its price of 25.5, for the tests that follow.
    await store.updateStation(st);
    await s.app.services.stations.sync();
  });

  it('ages the cached texts as the clock moves', async () => {
    // The station was updated an hour before NOW, so it is now a little over 31 days old although
    // its record has not changed. The age text must therefore follow the clock and not only edits.
    s.clock.now = NOW + 31 * 86400;
    try {
      const answer = await bounding(`${moscowWindow}&${flags(true, false, false, false)}`);
      expect(answer.points.find((p) => p.id === ids.propane)).toMatchObject({ lastUpdate: '1 мес.', isOutdated: true });
    } finally {
      s.clock.now = NOW;
    }
    // Going back in time must restore the fresh text as well, so the aged one may not stick in the
    // cache.
    const back = await bounding(`${moscowWindow}&${flags(true, false, false, false)}`);
    expect(back.points.find((p) => p.id === ids.propane)).toMatchObject({ lastUpdate: 'сегодня', isOutdated: false });
  });

  it('answers an empty message for an empty window', async () => {
    const res = await s.get(
      `fillsiteboundingproto/bounding?northeastLongitude=1.0&northeastLatitude=1.0&southwestLongitude=0.0&southwestLatitude=0.0&${flags(true, true, true, true)}`,
    );
    expect(res.status).toBe(200);
    // Protobuf leaves out empty lists, so a message without points encodes to zero bytes. That is
    // a valid answer and still a 200.
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('radius query', () => {
  // Exactly the propane station's position, which is why it comes first with distance 0.
  const centre = 'latitude=55.75&longitude=37.6';

  it('sorts by distance with metres, totals and pages that neither overlap nor skip', async () => {
    const first = await radius(
      `distance=50.0&${flags(true, true, true, true)}&${centre}&sortTarget=distance&isDesc=false&page=1&perPage=3`,
    );
    // Ten fixture stations less the one in St Petersburg, which is over 600 km away. The total
    // counts all matches and not just the page of three, and it is decoded as a bigint.
    expect(first.total).toBe(9n);
    expect(first.points[0]).toMatchObject({ id: ids.propane, distance: 0, name: 'propane', address: 'г. Москва, ул. Ленина, 1' });
    expect(first.points[0].payTypes).toEqual([0, 6]);
    expect(first.points[0].serviceTypes).toEqual([4, 2, 29]);
    const seen: string[] = [];
    // Starts below zero so that the first distance of 0 passes. It is kept across pages, so the
    // order is also checked where one page ends and the next begins.
    let lastDistance = -1;
    // Nine stations fill three pages of three; the fourth must come back empty, or the length
    // check below fails.
    for (let page = 1; page <= 4; page++) {
      const answer = await radius(
        `distance=50.0&${flags(true, true, true, true)}&${centre}&sortTarget=distance&isDesc=false&page=${page}&perPage=3`,
      );
      for (const p of answer.points) {
        expect(p.distance).toBeGreaterThanOrEqual(lastDistance);
        lastDistance = p.distance;
        seen.push(p.id);
      }
    }
    expect(seen).toHaveLength(9);
    // Nine entries and nine distinct ids together mean that no station was repeated on one page
    // and lost from another.
    expect(new Set(seen).size).toBe(9);
    expect(seen).not.toContain(ids.far);
    // Two stations at one spot come in id order.
    expect(seen.indexOf(ids.tieA)).toBeLessThan(seen.indexOf(ids.tieB));
  });

  it('measures great-circle metres', async () => {
    const answer = await radius(
      `distance=20.0&${flags(false, true, false, false)}&${centre}&sortTarget=distance&isDesc=false&page=1&perPage=20`,
    );
    // 55.75,37.6 → 55.76,37.62: about 1,660 m.
    const methane = answer.points.find((p) => p.id === ids.methane)!;
    // The bounds are tight enough to catch a wrong formula: if a degree of longitude counted as
    // much as one of latitude, the result would be nearly 2,500 m.
    expect(methane.distance).toBeGreaterThan(1600);
    expect(methane.distance).toBeLessThan(1720);
  });

  // The prices are 22, 22, 24, 25.5 and 30. Descending is not simply the reverse of ascending: the
  // tied pair keeps its id order and the station without a price stays at the end both ways.
  it.each([
    ['ascending', false, ['tieA', 'tieB', 'both', 'propane', 'old', 'noPrice']],
    ['descending', true, ['old', 'propane', 'both', 'tieA', 'tieB', 'noPrice']],
  ])('sorts by propane price %s, stations without it last', async (_name, isDesc, expected) => {
    const answer = await radius(
      `distance=50.0&${flags(true, false, false, false)}&${centre}&sortTarget=propanPrice&isDesc=${isDesc}&page=1&perPage=20`,
    );
    // Not sorted before comparing, because here the order itself is under test.
    expect(answer.points.map((p) => p.id)).toEqual(expected.map((k) => ids[k]));
  });

  it('sorts by methane price and pages past the end to nothing', async () => {
    const sorted = await radius(
      `distance=50.0&${flags(true, true, false, false)}&${centre}&sortTarget=metanPrice&isDesc=false&page=1&perPage=2`,
    );
    // Methane costs 19.9 at the first station and 21.25 at the second. The propane stations match
    // the flags too but have no methane price, so they come after these two.
    expect(sorted.points.map((p) => p.id)).toEqual([ids.methane, ids.both]);
    const past = await radius(
      `distance=50.0&${flags(true, true, false, false)}&${centre}&sortTarget=metanPrice&isDesc=false&page=50&perPage=2`,
    );
    expect(past.points).toEqual([]);
    // Page 50 of two would start after 98 stations, far past the seven that match. The list is
    // empty, but the total still tells the client how many there are.
    expect(past.total).toBe(sorted.total);
  });

  // The depth limit concerns the last place a page would reach, not the page number: 101 × 20 =
  // 2,020 and 21 × 100 = 2,100 both go past 2,000.
  it.each([
    ['a circle wider than 500 km', 'distance=500.5', 'page=1&perPage=20', 'Bad request: distance'],
    ['a page past the 2,000th place', 'distance=50.0', 'page=101&perPage=20', 'The list does not go that far'],
    ['a wide page past it', 'distance=50.0', 'page=21&perPage=100', 'The list does not go that far'],
  ])('refuses %s with 400', async (_name, distance, page, message) => {
    const res = await s.get(
      `fillsiteboundingproto/radius?${distance}&${flags(true, true, true, true)}&${centre}&sortTarget=distance&isDesc=false&${page}`,
      {
        Locale: 'en',
      },
    );
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message });
  });

  it('answers the deepest page allowed, and the widest circle', async () => {
    // Both limits are inclusive: 100 × 20 is exactly place 2,000, and 500.0 km is exactly the
    // widest circle.
    for (const query of ['distance=50.0&page=100&perPage=20', 'distance=500.0&page=1&perPage=20']) {
      const res = await s.get(
        `fillsiteboundingproto/radius?${query}&${flags(true, true, true, true)}&${centre}&sortTarget=distance&isDesc=false`,
      );
      expect(res.status).toBe(200);
    }
  });

  it('sorts by distance descending, farthest first', async () => {
    const answer = await radius(
      `distance=50.0&${flags(true, true, true, true)}&${centre}&sortTarget=distance&isDesc=true&page=1&perPage=1`,
    );
    // The tied stations, about 25 km away, are the farthest in the circle. Either may come first,
    // so the test does not fix their order when descending.
    expect([ids.tieA, ids.tieB]).toContain(answer.points[0].id);
  });
});

describe('station record and actions', () => {
  it('answers the card record in the request language', async () => {
    // The locale changes the names of fuels and currencies, while the station's own texts, such as
    // the opening hours, stay as stored.
    const res = await s.get(`fillsite/${ids.both}`, { Locale: 'en' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = await res.json();
    expect(body).toMatchObject({
      id: ids.both,
      fuelType: 2,
      name: 'both',
      worktime: 'Круглосуточно',
      voteCount: 0,
      rating: 0,
      isOutdated: false,
      updatedUnixTime: NOW - 3600,
      siteUrl: '',
      logoId: '',
      isOfficial: false,
      services: [2, 29],
      specials: [4],
      payTypes: [0, 6],
      phones: ['+7 (495) 123-45-67'],
      offers: [],
      prices: [
        { price: 24, type: 1, typeName: 'Propane', currency: 'RUB/l' },
        { price: 21.25, type: 2, typeName: 'Methane', currency: 'RUB/m³' },
      ],
    });
    // Only the presence of these keys is checked, so a null value would pass but a missing field
    // would not.
    for (const key of [
      'balloonExchange',
      'balloonRefill',
      'cardAccepted',
      'propanSpecialPrice',
      'metanSpecialPrice',
      'propanPropanPercent',
      'propanButanPercent',
      'latitude',
      'longitude',
      'address',
    ]) {
      expect(body).toHaveProperty(key);
    }
    // Without a Locale header the answer is in Russian.
    const ru = await (await s.get(`fillsite/${ids.both}`)).json();
    expect(ru.prices[0]).toMatchObject({ typeName: 'Пропан', currency: '₽/л' });
  });

  // The card numbers kinds differently from the map. A propane station is 0 here but type 1 there,
  // and the one with both gases is 2 here but 3 there, so the two fields must not be mixed up.
  it.each([
    ['propane', 0],
    ['methane', 1],
    ['service', 3],
    ['exchange', 4],
  ])('reads the %s station as fuelType %i', async (key, fuelType) => {
    expect((await (await s.get(`fillsite/${ids[key]}`)).json()).fuelType).toBe(fuelType);
  });

  it('refuses an unknown station with 404 and a message in the request language', async () => {
    // An id that is no number is treated like an unknown one, with 404 and not 400.
    for (const [id, locale, message] of [
      ['999999', 'ru', 'Станция не найдена'],
      ['999999', 'en', 'Station not found'],
      ['abc', 'ru', 'Станция не найдена'],
    ]) {
      const res = await s.get(`fillsite/${id}`, { Locale: locale });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ message });
    }
  });

  it('records navigate and call taps', async () => {
    // One tap of type 2 and two of type 4 should give the counts 1 and 2 below.
    for (const type of [2, 4, 4]) expect((await s.get(`fillsite/action/${ids.propane}?type=${type}`)).status).toBe(200);
    // Refused and not counted: the total for action2 below would otherwise be 2.
    expect((await s.get('fillsite/action/999999?type=2')).status).toBe(404);
    const usage = await s.app.services.store.usage();
    expect(usage).toContainEqual({ day: '2025-06-15', event: 'action2', count: 1 });
    expect(usage).toContainEqual({ day: '2025-06-15', event: 'action4', count: 2 });
  });

  it('counts map queries for statistics', async () => {
    // Writes out what earlier tests have gathered, so that the count read next is complete and
    // only the query below can add to it.
    await s.app.services.usage.flush();
    // Falls back to 0 because no such event need be stored yet.
    const before = (await s.app.services.store.usage()).find((u) => u.event === 'bounding.stat')?.count ?? 0;
    await bounding(`${moscowWindow}&${flags(true, true, true, true)}&latitude=55.75&longitude=37.45&isStat=true`);
    await s.app.services.usage.flush();
    expect((await s.app.services.store.usage()).find((u) => u.event === 'bounding.stat')?.count).toBe(before + 1);
  });
});

const busy = { message: 'Слишком много запросов, попробуйте позже' };

describe('navigate and call taps', () => {
  it('are limited per client address and station', async () => {
    // A server of its own, because the low limit would get in the way of other tests; it hides the
    // shared one of the same name.
    const s = await startServer({ ACTION_RATE_LIMIT: '3' });
    try {
      const [a, b] = await addStations(s.app, [station(), station()]);
      const tap = (id: number, headers: Record<string, string> = {}) => s.get(`fillsite/action/${id}?type=2`, headers);
      for (let i = 0; i < 3; i++) expect((await tap(a)).status).toBe(200);
      const refused = await tap(a);
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual(busy);
      // Another station still counts, and a forged forwarding header does not make a new client.
      expect((await tap(b)).status).toBe(200);
      expect((await tap(a, { 'X-Forwarded-For': '203.0.113.9' })).status).toBe(429);
      const day = (await s.app.services.store.usage()).find((u) => u.event === 'action2');
      // Three taps on the first station and one on the second. The two refused taps are not
      // counted.
      expect(day?.count).toBe(4);
    } finally {
      await s.close();
    }
  });
});
