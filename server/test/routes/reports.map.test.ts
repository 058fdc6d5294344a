/*
 * Drives a running server through its map and radar queries and checks when a station carries a
 * "no gas" mark for a fuel. Reports go in by POST; the marks come back in decoded protobuf
 * answers, as pairs of id and fuels on the map and as one number per station on the radar. The
 * tests share one server and must run in order: the first needs a server without reports, and the
 * third builds on the report that the second one made.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoundingPointContractSchema } from '../../src/gen/fillsite/v1/bounding_pb.js';
import { RadarPointContractSchema } from '../../src/gen/fillsite/v1/radar_pb.js';
import { PriceKind, StationKind } from '../../src/store/types.js';
import { addStations, NOW, signUp, startServer, station, type Running } from '../helpers.js';

const flags = (p: boolean, m: boolean) => `isPropan=${p}&isMetan=${m}&isService=true&isExchange=true`;
const moscow = 'northeastLongitude=37.8&northeastLatitude=55.9&southwestLongitude=37.4&southwestLatitude=55.6&zoom=12.0&distance=10.0';
const elsewhere = 'northeastLongitude=31.0&northeastLatitude=60.0&southwestLongitude=30.0&southwestLatitude=59.0&zoom=12.0&distance=10.0';
const where = 'latitude=55.75&longitude=37.6';

describe('stations without gas on the map and in the radar', () => {
  let s: Running;
  let both: number;
  let methane: number;
  let token: string;
  // Sends the same position for either station. It is the first station's own spot but about 8 km
  // from the second, which still gets its badge in the last test. The token is read at call time,
  // so this works only after beforeAll has signed the user up.
  const report = (stationId: number, fuel: number, kind: string) =>
    s.send(
      'POST',
      'stationreports',
      { gasPointId: String(stationId), fuel, kind, latitude: 55.75, longitude: 37.6 },
      {
        Authorization: `bearer ${token}`,
      },
    );
  /** Through the fast lane (the app's plain GET) and through the route (a CORS request). */
  const bounding = async (query: string, viaRoute = false) => {
    const res = await s.get(
      `fillsiteboundingproto/bounding?${query}&${where}&isStat=true`,
      viaRoute ? { Origin: 'https://elsewhere.example' } : {},
    );
    expect(res.status).toBe(200);
    const answer = fromBinary(BoundingPointContractSchema, new Uint8Array(await res.arrayBuffer()));
    // The ids are sorted because the expectations compare which stations are shown, not the order
    // in which the answer lists them.
    return { points: answer.points.map((p) => p.id).sort(), noGas: answer.noGas.map((b) => [b.id, b.fuels]) };
  };
  const radar = async (p: boolean, m: boolean) => {
    const res = await s.get(
      `fillsiteboundingproto/radius?distance=10.0&${flags(p, m)}&${where}&sortTarget=distance&isDesc=false&page=1&perPage=20`,
    );
    expect(res.status).toBe(200);
    // Keyed by station id, so toEqual also fails when a station appears that the filter should
    // have left out. Numeric ids in the expected objects turn into string keys and so match.
    return Object.fromEntries(
      fromBinary(RadarPointContractSchema, new Uint8Array(await res.arrayBuffer())).points.map((x) => [x.id, x.noGasFuels]),
    );
  };

  beforeAll(async () => {
    s = await startServer({ CORS_ORIGINS: 'https://elsewhere.example', REPORT_BOARD_SECONDS: '1' });
    [both, methane] = await addStations(s.app, [
      station({ kind: StationKind.Both, latitude: 55.75, longitude: 37.6, prices: [{ kind: PriceKind.Methane, price: 18 }] }),
      station({ kind: StationKind.Methane, latitude: 55.7, longitude: 37.5 }),
    ]);
    token = await signUp(s, 'alice@example.org');
  });
  afterAll(() => s.close());

  it('carries no badge while nobody reports', async () => {
    expect(await bounding(`${moscow}&${flags(true, true)}`)).toEqual({ points: [String(both), String(methane)].sort(), noGas: [] });
  });

  it('badges a station for the fuels the filter shows, in the window only, the same through the lane and the route', async () => {
    expect((await report(both, 2, 'noGas')).status).toBe(200);
    const cases: { query: string; noGas: [string, number][] }[] = [
      { query: `${moscow}&${flags(true, true)}`, noGas: [[String(both), 2]] },
      { query: `${moscow}&${flags(false, true)}`, noGas: [[String(both), 2]] },
      // Propane alone shows the station of both gases, but not its methane's trouble.
      { query: `${moscow}&${flags(true, false)}`, noGas: [] },
      { query: `${elsewhere}&${flags(true, true)}`, noGas: [] },
    ];
    // The query doubles as the assertion message, so a failure tells which case of the loop broke.
    for (const { query, noGas } of cases) {
      expect((await bounding(query)).noGas, query).toEqual(noGas);
      expect((await bounding(query, true)).noGas, query).toEqual(noGas);
    }
    expect(await radar(true, true)).toEqual({ [both]: 2, [methane]: 0 });
    expect(await radar(true, false)).toEqual({ [both]: 0 });
  });

  it('takes the badge away on "available again", and once the report has grown old', async () => {
    await report(methane, 2, 'noGas');
    // Without a comparator, sort compares the pairs as joined strings such as "7,2". Both sides go
    // through it, so the order of the answer does not matter.
    expect((await bounding(`${moscow}&${flags(true, true)}`)).noGas.sort()).toEqual(
      [
        [String(both), 2],
        [String(methane), 2],
      ].sort(),
    );
    await report(both, 2, 'available');
    expect((await bounding(`${moscow}&${flags(true, true)}`)).noGas).toEqual([[String(methane), 2]]);
    // The reports were made at NOW, so this is one second past their window. The refresh is
    // awaited before the queries, so that they are answered from reports weighed at the new time.
    s.clock.now = NOW + s.config.reportWindowSeconds + 1;
    await s.app.services.noGas.refresh();
    expect((await bounding(`${moscow}&${flags(true, true)}`)).noGas).toEqual([]);
    expect(await radar(true, true)).toEqual({ [both]: 0, [methane]: 0 });
  });
});
