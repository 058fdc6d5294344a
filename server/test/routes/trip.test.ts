/*
 * Requests trip/corridor from a started server and checks which stations come back, in what order
 * and with which figures. Stations are placed by a fraction along, and degrees north of, one
 * straight Moscow to Nizhny Novgorod line, so the expected answers follow from geometry. The first
 * suite passes no routing URL and gets an estimated route; the second puts a fake routing engine
 * behind the server and expects its road. Tests in a suite share one server and its stations.
 */
import polyline from '@mapbox/polyline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversineMetres } from '../../src/store/geo.js';
import { PriceKind, StationKind } from '../../src/store/types.js';
import { addStations, signUp, startServer, station, type Running } from '../helpers.js';
import { fakeServer, type Fake } from '../upstreamFake.js';

const MOSCOW = { latitude: 55.75, longitude: 37.62 };
const NIZHNY = { latitude: 56.33, longitude: 44.0 };
const ends = (from: typeof MOSCOW, to: typeof MOSCOW) =>
  `startLatitude=${from.latitude}&startLongitude=${from.longitude}&endLatitude=${to.latitude}&endLongitude=${to.longitude}`;
/** A point `f` of the way from Moscow to Nizhny Novgorod, moved `north` degrees off the straight line. */
const between = (f: number, north = 0) => ({
  latitude: MOSCOW.latitude + (NIZHNY.latitude - MOSCOW.latitude) * f + north,
  longitude: MOSCOW.longitude + (NIZHNY.longitude - MOSCOW.longitude) * f,
});

describe('trip corridor', () => {
  let s: Running;
  let ids: number[];

  beforeAll(async () => {
    s = await startServer();
    // The order fixes the indexes used below: ids[0] lies at 0.7 of the way, ids[1] at 0.2, ids[2]
    // at 0.5, ids[3] at 0.4 and ids[4] at 0.6. As 0.7 is added before 0.2, an answer in insertion
    // order would fail the route order checks.
    ids = await addStations(s.app, [
      station({ ...between(0.7), kind: StationKind.Methane, prices: [{ kind: PriceKind.Methane, price: 31.5 }] }),
      station({ ...between(0.2, 0.02), kind: StationKind.Both, prices: [{ kind: PriceKind.Propane, price: 27 }] }),
      // Propane only: not on a methane trip.
      station({ ...between(0.5), kind: StationKind.Propane }),
      // 0.2° of latitude (22 km) off the line: outside every corridor of the straight route; the waypoint.
      station({ ...between(0.4, 0.2), kind: StationKind.Methane }),
      // 0.1° (11 km) off: only in the widest corridor.
      station({ ...between(0.6, 0.1), kind: StationKind.Methane }),
    ]);
  });

  afterAll(() => s.close());

  it('lists the stations of the fuel in route order, with their place, detour and price, on the estimate', async () => {
    const res = await s.get(`trip/corridor?${ends(MOSCOW, NIZHNY)}&fuel=metan`, { Locale: 'en' });
    expect(res.status).toBe(200);
    const body = await res.json();
    const straight = haversineMetres(MOSCOW.latitude, MOSCOW.longitude, NIZHNY.latitude, NIZHNY.longitude);
    expect(body.estimated).toBe(true);
    expect(body.more).toBe(false);
    // The estimate's length: the straight line stretched by the roads' factor, as the route's card shows it.
    expect(body.distance / straight).toBeCloseTo(1.3, 2);
    expect(body.stations.map((st: { id: string }) => st.id)).toEqual([String(ids[1]), String(ids[0])]);
    const [first, second] = body.stations;
    // Along and detour in the same measure as the distance.
    expect(second.along / body.distance).toBeCloseTo(0.7, 2);
    // The helper that places stations interpolates in degrees, and this bound holds only if the
    // estimated line does much the same: a great circle would pass a few kilometres north of the
    // station.
    expect(second.detour).toBeLessThan(100);
    // The detour is there and back, stretched by the same 1.3 as the distance, so dividing by 1.3
    // and 2 leaves the distance off the line. The station is 0.02° north, about 2.2 km, which
    // falls within the two bounds.
    expect(first.detour / 1.3 / 2).toBeGreaterThan(1000);
    expect(first.detour / 1.3 / 2).toBeLessThan(2300);
    // The first station sells both fuels but has only a propane price, so on a methane trip its
    // price is null, not 27.
    expect([first.price, second.price]).toEqual([null, 31.5]);
    expect(second.type).toBe(StationKind.Methane);
    // The route drawn runs from end to end.
    const line = polyline.decode(body.geometry, 5);
    expect(line[0]).toEqual([MOSCOW.latitude, MOSCOW.longitude]);
    expect(line.at(-1)).toEqual([NIZHNY.latitude, NIZHNY.longitude]);
  });

  // The wanted ids are functions because the table is built while tests are collected, before
  // beforeAll has filled ids. At 15 km the station 11 km off joins in its place between 0.2 and
  // 0.7, while the one 22 km off stays out.
  it.each([
    { corridor: 5, fuel: 'metan', want: () => [ids[1], ids[0]] },
    { corridor: 15, fuel: 'metan', want: () => [ids[1], ids[4], ids[0]] },
    { corridor: 5, fuel: 'propan', want: () => [ids[1], ids[2]] },
  ])('a corridor of $corridor km for $fuel', async ({ corridor, fuel, want }) => {
    const body = await (await s.get(`trip/corridor?${ends(MOSCOW, NIZHNY)}&fuel=${fuel}&corridor=${corridor}`)).json();
    expect(body.stations.map((st: { id: string }) => Number(st.id))).toEqual(want());
  });

  it('goes by the waypoint and takes a route of its own points', async () => {
    const via = between(0.4, 0.2);
    const byWay = await (
      await s.get(`trip/corridor?${ends(MOSCOW, NIZHNY)}&viaLatitude=${via.latitude}&viaLongitude=${via.longitude}&fuel=metan`)
    ).json();
    // At 0.6 of the way the leg from the waypoint is still 0.2 × 0.4 / 0.6 = 0.133° north, so
    // ids[4] at 0.1° is under 4 km off it. ids[1] and ids[0] are now 0.08° and 0.1° off, roughly 9
    // and 11 km, and drop out.
    expect(byWay.stations.map((st: { id: string }) => Number(st.id))).toEqual([ids[3], ids[4]]);
    // The same path as the waypoint trip, now given as an encoded line, so the same two stations
    // must come back.
    const route = polyline.encode(
      [
        [MOSCOW.latitude, MOSCOW.longitude],
        [via.latitude, via.longitude],
        [NIZHNY.latitude, NIZHNY.longitude],
      ],
      5,
    );
    const own = await (await s.get(`trip/corridor?${ends(MOSCOW, NIZHNY)}&route=${encodeURIComponent(route)}&fuel=metan`)).json();
    expect(own.estimated).toBe(false);
    expect(own.stations.map((st: { id: string }) => Number(st.id))).toEqual([ids[3], ids[4]]);
  });

  it.each([
    { name: 'no fuel', query: ends(MOSCOW, NIZHNY), field: 'fuel' },
    { name: 'another fuel', query: `${ends(MOSCOW, NIZHNY)}&fuel=diesel`, field: 'fuel' },
    { name: 'a corridor too wide', query: `${ends(MOSCOW, NIZHNY)}&fuel=metan&corridor=50`, field: 'corridor' },
    { name: 'a latitude off the globe', query: `${ends({ ...MOSCOW, latitude: 95 }, NIZHNY)}&fuel=metan`, field: 'startLatitude' },
  ])('refuses $name, naming the field', async ({ query, field }) => {
    const res = await s.get(`trip/corridor?${query}`, { Locale: 'en' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: `Bad request: ${field}` });
  });

  // These refusals concern the trip as a whole, so the message names no field. The first trip's
  // ends are some 6,400 km apart even in a straight line. The last route's points are 0.2° apart
  // across the 180° meridian, but 359.8° apart when their longitudes are subtracted.
  it.each([
    {
      name: 'a trip longer than 3,000 km',
      query: `${ends(MOSCOW, { latitude: 43.12, longitude: 131.9 })}&fuel=metan`,
      message: 'The route is too long: at most 3,000 km',
    },
    { name: 'half a waypoint', query: `${ends(MOSCOW, NIZHNY)}&viaLatitude=56&fuel=metan`, message: 'Bad request' },
    {
      name: 'a route of one point',
      query: `${ends(MOSCOW, NIZHNY)}&route=${encodeURIComponent(polyline.encode([[55, 37]], 5))}&fuel=metan`,
      message: 'This route cannot be planned',
    },
    {
      name: 'a route across the antimeridian',
      query: `${ends(MOSCOW, NIZHNY)}&route=${encodeURIComponent(
        polyline.encode(
          [
            [65, 179.9],
            [65, -179.9],
          ],
          5,
        ),
      )}&fuel=metan`,
      message: 'This route cannot be planned',
    },
  ])('refuses $name', async ({ query, message }) => {
    const res = await s.get(`trip/corridor?${query}`, { Locale: 'en' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message });
  });

  it("flags a station its drivers report without the trip's fuel, for that fuel only", async () => {
    const token = await signUp(s, 'trip-reporter@example.org');
    // Maps station id to its noGas flag, so one comparison checks both which stations are listed
    // and what each says, whatever their order.
    const noGasOf = async (fuel: string) => {
      const body = await (await s.get(`trip/corridor?${ends(MOSCOW, NIZHNY)}&fuel=${fuel}`)).json();
      return Object.fromEntries(body.stations.map((st: { id: string; noGas: boolean }) => [Number(st.id), st.noGas]));
    };
    expect(await noGasOf('metan')).toEqual({ [ids[1]]: false, [ids[0]]: false });
    // Methane (fuel 2) gone at the station of both fuels, reported where it stands.
    const at = between(0.2, 0.02);
    const res = await s.send(
      'POST',
      'stationreports',
      { gasPointId: String(ids[1]), fuel: 2, kind: 'noGas', latitude: at.latitude, longitude: at.longitude },
      { Authorization: `bearer ${token}` },
    );
    expect(res.status).toBe(200);
    // The station stays in the list with its flag raised, while the propane answer for the same
    // station must remain false.
    expect(await noGasOf('metan')).toEqual({ [ids[1]]: true, [ids[0]]: false });
    expect(await noGasOf('propan')).toEqual({ [ids[1]]: false, [ids[2]]: false });
  });
});

describe('trip corridor with a routing engine', () => {
  let osrm: Fake;
  let s: Running;
  // The road bends north of the straight line through the station 0.1° off it.
  const road = [
    [MOSCOW.latitude, MOSCOW.longitude],
    [between(0.6, 0.1).latitude, between(0.6, 0.1).longitude],
    [NIZHNY.latitude, NIZHNY.longitude],
  ] as [number, number][];

  beforeAll(async () => {
    // The fake gives this answer to every request, whatever its coordinates. It has to be up
    // before the server, which takes its address at start.
    osrm = await fakeServer(() => ({
      body: { code: 'Ok', routes: [{ distance: 420_000, duration: 19_000, geometry: polyline.encode(road, 5) }], waypoints: [] },
    }));
    s = await startServer({ ROUTING_URL: osrm.url });
    await addStations(s.app, [
      station({ ...between(0.6, 0.1), kind: StationKind.Methane }),
      station({ ...between(0.7), kind: StationKind.Methane }),
    ]);
  });

  afterAll(async () => {
    await s.close();
    await osrm.close();
  });

  it("follows the engine's road and its length, and is not an estimate", async () => {
    const body = await (await s.get(`trip/corridor?${ends(MOSCOW, NIZHNY)}&fuel=metan`)).json();
    expect(body.estimated).toBe(false);
    // The engine's own figure is passed through. An estimate would give about 523,000 here: the
    // straight 402 km times 1.3.
    expect(body.distance).toBe(420_000);
    expect(body.duration).toBe(19_000);
    // Only the station on the road: the one on the straight line lies about 8 km off the bend.
    expect(body.stations).toHaveLength(1);
    expect(body.stations[0].detour).toBeLessThan(100);
  });
});
