import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromBinary } from '@bufbuild/protobuf';
import polyline from '@mapbox/polyline';
import { BoundingPointContractSchema } from '../src/gen/fillsite/v1/bounding_pb.js';
import { RadarPointContractSchema } from '../src/gen/fillsite/v1/radar_pb.js';
import { PriceKind, StationKind } from '../src/store/types.js';
import { addStations, NOW, signUp, startServer, station, type Running } from './helpers.js';

let s: Running;
let ids: Record<string, string>;

const flags = (p: boolean, m: boolean, sv: boolean, ex: boolean) =>
  `isPropan=${p}&isMetan=${m}&isService=${sv}&isExchange=${ex}`;
const moscowWindow =
  'northeastLongitude=37.8&northeastLatitude=55.9&southwestLongitude=37.4&southwestLatitude=55.6&zoom=12.0&distance=10.0';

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

beforeAll(async () => {
  s = await startServer();
  const [propane, methane, both, service, exchange, far, old, noPrice, tieA, tieB] = await addStations(s.app, [
    station({ name: 'propane', latitude: 55.75, longitude: 37.6, prices: [{ kind: PriceKind.Propane, price: 25.5 }] }),
    station({
      name: 'methane',
      kind: StationKind.Methane,
      latitude: 55.76,
      longitude: 37.62,
      prices: [{ kind: PriceKind.Methane, price: 19.9 }],
    }),
    station({
      name: 'both',
      kind: StationKind.Both,
      latitude: 55.7,
      longitude: 37.5,
      prices: [
        { kind: PriceKind.Propane, price: 24 },
        { kind: PriceKind.Methane, price: 21.25 },
      ],
    }),
    station({ name: 'service', kind: StationKind.Service, latitude: 55.8, longitude: 37.7, prices: [{ kind: PriceKind.Service, price: 2500 }] }),
    station({ name: 'exchange', kind: StationKind.Exchange, latitude: 55.65, longitude: 37.45, prices: [] }),
    station({ name: 'far', latitude: 59.93, longitude: 30.33, prices: [{ kind: PriceKind.Propane, price: 20 }] }),
    station({ name: 'old', latitude: 55.74, longitude: 37.59, updatedUnixTime: NOW - 40 * 86400, prices: [{ kind: PriceKind.Propane, price: 30 }] }),
    station({ name: 'noPrice', latitude: 55.751, longitude: 37.601, prices: [] }),
    station({ name: 'tieA', latitude: 55.9, longitude: 37.9, prices: [{ kind: PriceKind.Propane, price: 22 }] }),
    station({ name: 'tieB', latitude: 55.9, longitude: 37.9, prices: [{ kind: PriceKind.Propane, price: 22 }] }),
  ]);
  ids = Object.fromEntries(
    Object.entries({ propane, methane, both, service, exchange, far, old, noPrice, tieA, tieB }).map(([k, v]) => [k, String(v)]),
  );
});

afterAll(() => s.close());

describe('bounding query', () => {
  it('answers every station of the window whose kind the flags select, with marker texts', async () => {
    const all = await bounding(`${moscowWindow}&${flags(true, true, true, true)}&latitude=55.75&longitude=37.45&isStat=true`);
    const byId = new Map(all.points.map((p) => [p.id, p]));
    expect([...byId.keys()].sort()).toEqual(
      [ids.propane, ids.methane, ids.both, ids.service, ids.exchange, ids.old, ids.noPrice].sort(),
    );
    expect(byId.get(ids.propane)).toMatchObject({ type: 1, tradeName: 'Газпром', price: '25.5', lastUpdate: 'сегодня', isOutdated: false });
    expect(byId.get(ids.propane)).toMatchObject({ latitude: 55.75, longitude: 37.6 });
    expect(byId.get(ids.methane)).toMatchObject({ type: 2, price: '19.9' });
    expect(byId.get(ids.both)).toMatchObject({ type: 3, price: '24/21.25' });
    expect(byId.get(ids.service)).toMatchObject({ type: 4, price: '2500' });
    expect(byId.get(ids.old)).toMatchObject({ lastUpdate: '1 мес.', isOutdated: true });
    expect(byId.get(ids.noPrice)?.price).toBe('');
  });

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
    const [special] = await addStations(s.app, [station({ latitude: 55.61, longitude: 37.41, payTypes: [3, 7], services: [12] })]);
    try {
      const answer = await bounding(`${moscowWindow}&${flags(true, true, true, true)}&payTypes=3&payTypes=7&services=12`);
      expect(answer.points.map((p) => p.id)).toEqual([String(special)]);
    } finally {
      await store.updateStation({ ...(await store.getStation(special))!, latitude: -10, longitude: -10 });
      await s.app.services.stations.sync();
    }
  });

  it('follows a station edited after its entry was cached', async () => {
    const store = s.app.services.store;
    const before = await bounding(`${moscowWindow}&${flags(true, false, false, false)}`);
    expect(before.points.find((p) => p.id === ids.propane)?.price).toBe('25.5');
    const st = (await store.getStation(Number(ids.propane)))!;
    await store.updateStation({ ...st, prices: [{ kind: PriceKind.Propane, price: 26.1 }] });
    await s.app.services.stations.sync();
    const after = await bounding(`${moscowWindow}&${flags(true, false, false, false)}`);
    expect(after.points.find((p) => p.id === ids.propane)?.price).toBe('26.1');
    await store.updateStation(st);
    await s.app.services.stations.sync();
  });

  it('ages the cached texts as the clock moves', async () => {
    s.clock.now = NOW + 31 * 86400;
    try {
      const answer = await bounding(`${moscowWindow}&${flags(true, false, false, false)}`);
      expect(answer.points.find((p) => p.id === ids.propane)).toMatchObject({ lastUpdate: '1 мес.', isOutdated: true });
    } finally {
      s.clock.now = NOW;
    }
    const back = await bounding(`${moscowWindow}&${flags(true, false, false, false)}`);
    expect(back.points.find((p) => p.id === ids.propane)).toMatchObject({ lastUpdate: 'сегодня', isOutdated: false });
  });

  it('answers an empty message for an empty window', async () => {
    const res = await s.get(
      `fillsiteboundingproto/bounding?northeastLongitude=1.0&northeastLatitude=1.0&southwestLongitude=0.0&southwestLatitude=0.0&${flags(true, true, true, true)}`,
    );
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('radius query', () => {
  const centre = 'latitude=55.75&longitude=37.6';

  it('sorts by distance with metres, totals and pages that neither overlap nor skip', async () => {
    const first = await radius(`distance=50.0&${flags(true, true, true, true)}&${centre}&sortTarget=distance&isDesc=false&page=1&perPage=3`);
    expect(first.total).toBe(9n);
    expect(first.points[0]).toMatchObject({ id: ids.propane, distance: 0, name: 'propane', address: 'г. Москва, ул. Ленина, 1' });
    expect(first.points[0].payTypes).toEqual([0, 6]);
    expect(first.points[0].serviceTypes).toEqual([4, 2, 29]);
    const seen: string[] = [];
    let lastDistance = -1;
    for (let page = 1; page <= 4; page++) {
      const answer = await radius(`distance=50.0&${flags(true, true, true, true)}&${centre}&sortTarget=distance&isDesc=false&page=${page}&perPage=3`);
      for (const p of answer.points) {
        expect(p.distance).toBeGreaterThanOrEqual(lastDistance);
        lastDistance = p.distance;
        seen.push(p.id);
      }
    }
    expect(seen).toHaveLength(9);
    expect(new Set(seen).size).toBe(9);
    expect(seen).not.toContain(ids.far);
    // Two stations at one spot come in id order.
    expect(seen.indexOf(ids.tieA)).toBeLessThan(seen.indexOf(ids.tieB));
  });

  it('measures great-circle metres', async () => {
    const answer = await radius(`distance=20.0&${flags(false, true, false, false)}&${centre}&sortTarget=distance&isDesc=false&page=1&perPage=20`);
    // 55.75,37.6 → 55.76,37.62: about 1,660 m.
    const methane = answer.points.find((p) => p.id === ids.methane)!;
    expect(methane.distance).toBeGreaterThan(1600);
    expect(methane.distance).toBeLessThan(1720);
  });

  it.each([
    ['ascending', false, ['tieA', 'tieB', 'both', 'propane', 'old', 'noPrice']],
    ['descending', true, ['old', 'propane', 'both', 'tieA', 'tieB', 'noPrice']],
  ])('sorts by propane price %s, stations without it last', async (_name, isDesc, expected) => {
    const answer = await radius(
      `distance=50.0&${flags(true, false, false, false)}&${centre}&sortTarget=propanPrice&isDesc=${isDesc}&page=1&perPage=20`,
    );
    expect(answer.points.map((p) => p.id)).toEqual(expected.map((k) => ids[k]));
  });

  it('sorts by methane price and pages past the end to nothing', async () => {
    const sorted = await radius(`distance=50.0&${flags(true, true, false, false)}&${centre}&sortTarget=metanPrice&isDesc=false&page=1&perPage=2`);
    expect(sorted.points.map((p) => p.id)).toEqual([ids.methane, ids.both]);
    const past = await radius(`distance=50.0&${flags(true, true, false, false)}&${centre}&sortTarget=metanPrice&isDesc=false&page=50&perPage=2`);
    expect(past.points).toEqual([]);
    expect(past.total).toBe(sorted.total);
  });

  it('sorts by distance descending, farthest first', async () => {
    const answer = await radius(`distance=50.0&${flags(true, true, true, true)}&${centre}&sortTarget=distance&isDesc=true&page=1&perPage=1`);
    expect([ids.tieA, ids.tieB]).toContain(answer.points[0].id);
  });
});

describe('station record and actions', () => {
  it('answers the card record in the request language', async () => {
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
    for (const key of ['balloonExchange', 'balloonRefill', 'cardAccepted', 'propanSpecialPrice', 'metanSpecialPrice', 'propanPropanPercent', 'propanButanPercent', 'latitude', 'longitude', 'address']) {
      expect(body).toHaveProperty(key);
    }
    const ru = await (await s.get(`fillsite/${ids.both}`)).json();
    expect(ru.prices[0]).toMatchObject({ typeName: 'Пропан', currency: '₽/л' });
  });

  it.each([
    ['propane', 0],
    ['methane', 1],
    ['service', 3],
    ['exchange', 4],
  ])('reads the %s station as fuelType %i', async (key, fuelType) => {
    expect((await (await s.get(`fillsite/${ids[key]}`)).json()).fuelType).toBe(fuelType);
  });

  it('refuses an unknown station with 404 and a message in the request language', async () => {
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
    for (const type of [2, 4, 4]) expect((await s.get(`fillsite/action/${ids.propane}?type=${type}`)).status).toBe(200);
    expect((await s.get('fillsite/action/999999?type=2')).status).toBe(404);
    const usage = await s.app.services.store.usage();
    expect(usage).toContainEqual({ day: '2025-06-15', event: 'action2', count: 1 });
    expect(usage).toContainEqual({ day: '2025-06-15', event: 'action4', count: 2 });
  });

  it('counts map queries for statistics', async () => {
    await s.app.services.usage.flush();
    const before = (await s.app.services.store.usage()).find((u) => u.event === 'bounding.stat')?.count ?? 0;
    await bounding(`${moscowWindow}&${flags(true, true, true, true)}&latitude=55.75&longitude=37.45&isStat=true`);
    await s.app.services.usage.flush();
    expect((await s.app.services.store.usage()).find((u) => u.event === 'bounding.stat')?.count).toBe(before + 1);
  });
});

describe('route', () => {
  it('reads the crosswise keys and answers an estimate without a routing engine', async () => {
    const res = await s.get('route?startlongitude=55.75&startlatitude=37.61&endlongitude=55.7&endlatitude=37.5');
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.via_points).toEqual([
      [55.75, 37.61],
      [55.7, 37.5],
    ]);
    expect(polyline.decode(body.route_geometry, 5)).toEqual([
      [55.75, 37.61],
      [55.7, 37.5],
    ]);
    // Straight line about 8.85 km, times the road factor.
    expect(body.route_summary.total_distance).toBeGreaterThan(11000);
    expect(body.route_summary.total_distance).toBeLessThan(12000);
    expect(body.route_summary.total_time).toBe(Math.round(body.route_summary.total_distance / (50000 / 3600)));
  });
});

describe('geocoding', () => {
  it('suggests settlements by prefix and resolves the key to the place', async () => {
    const res = await s.get(`geo/suggest?input=${encodeURIComponent('нижний нов')}`);
    expect(res.status).toBe(200);
    const { items } = await res.json();
    expect(items[0].title).toBe('Нижний Новгород');
    const found = await (await s.get(`geo/findaddress?magicKey=${encodeURIComponent(items[0].magicKey)}`)).json();
    expect(found.items).toEqual([{ title: 'Нижний Новгород', position: { latitude: 56.2965, longitude: 43.9361 } }]);
  });

  it('finds GeoNames towns from Cyrillic and Latin input', async () => {
    for (const input of ['Удомля', 'udoml']) {
      const { items } = await (await s.get(`geo/suggest?input=${encodeURIComponent(input)}`)).json();
      expect(items.map((i: { title: string }) => i.title)).toContain('Udomlya');
    }
  });

  it('finds station addresses', async () => {
    const { items } = await (await s.get(`geo/suggest?input=${encodeURIComponent('ленина 1')}`)).json();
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

describe('app version and notices', () => {
  it('answers the current build and the notice the operator set', async () => {
    const store = s.app.services.store;
    expect(await (await s.get('appsys/currentversion')).json()).toEqual({
      currentVersion: '1.0.0',
      currentCodeVersion: 1,
      systemNotificationId: null,
    });
    await store.addNotice({ id: 'n1', name: 'Работы', description: 'Ночью', url: 'https://example.org', pageUrl: null });
    await store.setVersion({ currentCodeVersion: 46, currentVersion: '2.0.0', systemNotificationId: 'n1' });
    expect(await (await s.get('appsys/currentversion')).json()).toEqual({
      currentVersion: '2.0.0',
      currentCodeVersion: 46,
      systemNotificationId: 'n1',
    });
    expect(await (await s.get('appsys/notification/n1')).json()).toEqual({
      id: 'n1',
      name: 'Работы',
      description: 'Ночью',
      url: 'https://example.org',
      pageUrl: null,
    });
    const missing = await s.get('appsys/notification/none');
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ message: 'Сообщение не найдено' });
  });
});

describe('station proposals', () => {
  const proposal = {
    id: '',
    balloonExchange: false,
    balloonRefill: true,
    cardAccepted: true,
    worktime: '08:00–20:00',
    longitude: 37.5,
    latitude: 55.7,
    name: 'Новая',
    propanPrice: 25.5,
    metanPrice: 0.0,
  };

  it('stores a new station and a correction for moderation, without a login', async () => {
    expect((await s.send('POST', 'fillsiterequest/create', proposal)).status).toBe(200);
    const token = await signUp(s, 'proposer@example.org');
    const res = await s.send('POST', 'fillsiterequest/update', { ...proposal, id: ids.propane, latitude: 0, longitude: 0 }, {
      Authorization: `bearer ${token}`,
    });
    expect(res.status).toBe(200);
    const pending = await s.app.services.store.listProposals('pending');
    expect(pending.map((p) => [p.kind, p.stationId, p.payload.name])).toEqual([
      ['create', null, 'Новая'],
      ['update', Number(ids.propane), 'Новая'],
    ]);
    expect(pending[0].userId).toBeNull();
    expect(pending[1].userId).not.toBeNull();
  });

  it('refuses a correction of an unknown station with 404', async () => {
    const res = await s.send('POST', 'fillsiterequest/update', { ...proposal, id: '424242' });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'Станция не найдена' });
  });
});

describe('accounts', () => {
  it('signs up and logs in with a token', async () => {
    const token = await signUp(s, 'Driver@Example.org', 'pa55word');
    expect(token.length).toBeGreaterThanOrEqual(43);
    const res = await s.send('POST', 'user/auth', { login: 'driver@example.org', password: 'pa55word', email: 'driver@example.org', authType: 0 });
    expect(res.status).toBe(200);
    const { token: second } = await res.json();
    expect(second).not.toBe(token);
    expect((await s.app.services.auth.userOf(second))?.email).toBe('driver@example.org');
  });

  it.each([
    ['duplicate e-mail', 'user/signup', { email: 'driver@example.org', password: 'x', authType: 0 }, 'Пользователь с таким email уже зарегистрирован'],
    ['wrong password', 'user/auth', { login: 'driver@example.org', password: 'nope', email: 'driver@example.org', authType: 0 }, 'Неверный email или пароль'],
    ['unknown e-mail', 'user/auth', { login: 'ghost@example.org', password: 'nope', email: '', authType: 0 }, 'Неверный email или пароль'],
    ['bad e-mail', 'user/signup', { email: 'not-an-address', password: 'x', authType: 0 }, 'Неправильный email'],
    ['apple without setup', 'user/auth', { login: 'apple-user', password: '', email: '', authType: 2, identityToken: 'x.y.z' }, 'Вход через Apple недоступен'],
  ])('refuses %s with 402', async (_name, path, body, message) => {
    const res = await s.send('POST', path, body);
    expect(res.status).toBe(402);
    expect(await res.json()).toEqual({ message });
  });
});
