/*
 * Asks for a driving route in two setups: a server without a routing engine, which answers an
 * estimate, and one pointed at a fake OSRM. The request's longitude keys carry latitudes and the
 * other way round, so the same crossed query runs through all the tests. Points are answered
 * latitude first, while the engine must be asked longitude first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import polyline from '@mapbox/polyline';
import { startServer, type Running } from '../helpers.js';
import { fakeServer, type Fake } from '../upstreamFake.js';

let s: Running;

beforeAll(async () => {
  s = await startServer();
});

afterAll(() => s.close());

describe('route', () => {
  it('reads the crosswise keys and answers an estimate without a routing engine', async () => {
    const res = await s.get('route?startlongitude=55.75&startlatitude=37.61&endlongitude=55.7&endlatitude=37.5');
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.via_points).toEqual([
      [55.75, 37.61],
      [55.7, 37.5],
    ]);
    // The geometry is an encoded polyline at five decimals; the estimate's holds just the two
    // ends.
    expect(polyline.decode(body.route_geometry, 5)).toEqual([
      [55.75, 37.61],
      [55.7, 37.5],
    ]);
    // Straight line about 8.85 km, times the road factor.
    expect(body.route_summary.total_distance).toBeGreaterThan(11000);
    expect(body.route_summary.total_distance).toBeLessThan(12000);
    // The time follows from the distance at 50 km/h, about 13.89 m/s: 11500 m would take 828
    // seconds.
    expect(body.route_summary.total_time).toBe(Math.round(body.route_summary.total_distance / (50000 / 3600)));
  });
});

describe('routing engine', () => {
  let osrm: Fake;
  // Shadows the outer server, which has no ROUTING_URL and goes on serving the estimate test.
  let s: Running;
  let failing = false;

  beforeAll(async () => {
    // The handler looks at `failing` on each request, so a test can break the engine without
    // restarting either server.
    osrm = await fakeServer(() =>
      failing
        ? { status: 500, body: { code: 'Error' } }
        : {
            body: {
              code: 'Ok',
              routes: [{ distance: 12345.9, duration: 901.4, geometry: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' }],
              waypoints: [{ location: [37.61, 55.75] }, { location: [37.5, 55.7] }],
            },
          },
    );
    s = await startServer({ ROUTING_URL: osrm.url });
  });

  afterAll(async () => {
    await s.close();
    await osrm.close();
  });

  it('asks OSRM with longitude first and answers its route', async () => {
    const res = await s.get('route?startlongitude=55.75&startlatitude=37.61&endlongitude=55.7&endlatitude=37.5');
    expect(await res.json()).toEqual({
      route_summary: { total_distance: 12345.9, total_time: 901.4 },
      via_points: [
        [55.75, 37.61],
        [55.7, 37.5],
      ],
      route_geometry: '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
    });
    // The crossed keys are put right here: startlatitude=37.61 comes first in the engine's path,
    // as OSRM expects.
    expect(osrm.requests.at(-1)).toMatch(/^\/route\/v1\/driving\/37\.61,55\.75;37\.5,55\.7\?/);
  });

  it('falls back to the estimate when the engine fails', async () => {
    // Set before the request and cleared only after the answer is read, as the server asks the
    // engine in between.
    failing = true;
    const body = await (await s.get('route?startlongitude=55.75&startlatitude=37.61&endlongitude=55.7&endlatitude=37.5')).json();
    failing = false;
    expect(body.via_points).toEqual([
      [55.75, 37.61],
      [55.7, 37.5],
    ]);
    expect(body.route_summary.total_distance).toBeGreaterThan(11000);
  });
});
