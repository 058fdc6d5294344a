/*
 * Checks that each store's route-corridor search returns the right stations, in route order, with
 * believable distances. One test uses a straight 300 km route whose answers can be worked out by
 * hand; the other builds random routes from a seed and compares the store with a slow spherical
 * calculation done here. Both run against SQLite and, where a Postgres URL is configured,
 * PostgreSQL. The cases for one subject share a single store opened before them, so rows inserted
 * by one case are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mulberry32 } from '../src/seed/demo.js';
import { haversineMetres } from '../src/store/geo.js';
import { PgStore } from '../src/store/postgres/PgStore.js';
import { routePieces, routeSegments, type LinePoint, type RouteSegment } from '../src/store/routeLine.js';
import { SqliteStore } from '../src/store/sqlite/SqliteStore.js';
import { StationKind, type CorridorMatch, type NewStation, type Store } from '../src/store/types.js';
import { createTestDatabase, createTestSchema, pgSkip, pgUrl } from './pgSupport.js';
import { station, tempDbPath } from './helpers.js';

/**
 * Sphere radius in metres: dividing a distance by it gives the angle the spherical formulas need,
 * and multiplying turns an angle back into metres.
 */
const R = 6_371_008.8;
const toRad = Math.PI / 180;

/**
 * Initial great-circle bearing from a to b, in radians clockwise from north. The difference of two
 * bearings may leave the range −π to π, which is harmless because the caller only takes its sine
 * and cosine.
 */
function bearing(a: LinePoint, b: LinePoint): number {
  const φ1 = a.latitude * toRad;
  const φ2 = b.latitude * toRad;
  const Δλ = (b.longitude - a.longitude) * toRad;
  return Math.atan2(Math.sin(Δλ) * Math.cos(φ2), Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ));
}

const angle = (a: LinePoint, b: LinePoint) => haversineMetres(a.latitude, a.longitude, b.latitude, b.longitude) / R;

/**
 * The reference: every station against every segment as a great-circle arc (cross-track and along-track
 * distances on the sphere), nearest segment first, then the earlier one.
 */
function reference(segments: readonly RouteSegment[], stations: (NewStation & { id: number })[], metres: number, kinds: number[]) {
  const found: CorridorMatch[] = [];
  for (const st of stations) {
    if (!kinds.includes(st.kind)) continue;
    let best: CorridorMatch | null = null;
    let start = 0;
    for (const s of segments) {
      const d13 = angle(s.from, st);
      const d12 = angle(s.from, s.to);
      const θ = bearing(s.from, st) - bearing(s.from, s.to);
      const xt = Math.asin(Math.sin(d13) * Math.sin(θ));
      // A cosine of zero or less means the station lies behind the segment's start, so it is
      // pinned there. The min keeps a rounding result just above 1 from making acos return NaN.
      const at = Math.cos(θ) <= 0 ? 0 : Math.acos(Math.min(1, Math.cos(d13) / Math.cos(xt)));
      const place =
        at <= 0
          ? { along: start, offset: d13 * R }
          : at >= d12
            ? { along: start + d12 * R, offset: angle(s.to, st) * R }
            : { along: start + at * R, offset: Math.abs(xt) * R };
      // The strict comparison keeps the earlier segment when two are equally near.
      if (place.offset <= metres && (!best || place.offset < best.offset)) best = { id: st.id, ...place };
      // Advances for every segment, matched or not, so that along counts from the start of the
      // whole route.
      start += d12 * R;
    }
    if (best) found.push(best);
  }
  return found.sort((a, b) => a.along - b.along || a.id - b.id);
}

/** A point `km` away from `p` towards `heading` (radians from north), on the sphere. */
function moved(p: LinePoint, heading: number, km: number): LinePoint {
  const δ = (km * 1000) / R;
  const φ1 = p.latitude * toRad;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(heading));
  const λ2 = p.longitude * toRad + Math.atan2(Math.sin(heading) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
  // Longitude is not wrapped at 180°. The random trips start between 25° and 105° and have at most
  // 7 legs of under 155 km, so they stay short of it.
  return { latitude: φ2 / toRad, longitude: λ2 / toRad };
}

/** A route that wanders about one heading (never back over itself), and stations about it and on it. */
function randomTrip(seed: number) {
  // All randomness comes from this one generator, so a seed reproduces its trip; adding or
  // reordering rand() calls changes everything drawn afterwards.
  const rand = mulberry32(seed);
  const base = rand() * 2 * Math.PI;
  const points: LinePoint[] = [{ latitude: 42 + rand() * 20, longitude: 25 + rand() * 80 }];
  const legs = 2 + Math.floor(rand() * 6);
  for (let i = 0; i < legs; i++) {
    // A leg as a road's route brings it: a point every few hundred metres to few kilometres, wavering.
    const heading = base + (rand() - 0.5) * 2;
    for (let left = 15 + rand() * 140; left > 0;) {
      const step = Math.min(left, 0.3 + rand() * 3);
      points.push(moved(points[points.length - 1], heading + (rand() - 0.5) * 0.6, step));
      left -= step;
    }
  }
  const segments = routeSegments(points);
  const stations: NewStation[] = [];
  const kinds = [StationKind.Propane, StationKind.Methane, StationKind.Both, StationKind.Service, StationKind.Exchange];
  const at = (p: LinePoint) =>
    station({ latitude: Number(p.latitude.toFixed(6)), longitude: Number(p.longitude.toFixed(6)), kind: kinds[Math.floor(rand() * 5)] });
  for (let i = 0; i < 250; i++) {
    // Near the route: a point on a segment moved off it by up to 14 km.
    const s = segments[Math.floor(rand() * segments.length)];
    const f = rand();
    // Plain interpolation in degrees is enough, since the reference measures from the station's
    // final coordinates, not from this point.
    const on = {
      latitude: s.from.latitude + (s.to.latitude - s.from.latitude) * f,
      longitude: s.from.longitude + (s.to.longitude - s.from.longitude) * f,
    };
    stations.push(at(moved(on, rand() * 2 * Math.PI, rand() * 14)));
  }
  // Scattered around the first point, so that some fall before the start and are placed at along
  // 0.
  for (let i = 0; i < 40; i++) stations.push(at(moved(points[0], rand() * 2 * Math.PI, rand() * 15)));
  return { segments, stations, metres: 1000 + rand() * 9000 };
}

/**
 * An empty skip lets the suite run; any other text skips it. Call done only after the store from
 * open is closed.
 */
interface Subject {
  name: string;
  skip: string;
  open(): Promise<Store>;
  done(): Promise<void>;
}

let database: { url: string; drop(): Promise<void> } | null = null;
let channels = 0;
const subjects: Subject[] = [
  { name: 'sqlite', skip: '', open: async () => new SqliteStore(tempDbPath()), done: async () => {} },
  {
    name: 'postgres',
    skip: pgUrl ? '' : pgSkip,
    async open() {
      // Created on the first open and reused until done clears it; each open still gets its own
      // schema and channel name.
      database ??= await createTestDatabase();
      return PgStore.open(await createTestSchema(database.url), { notifyChannel: `fillsite_corridor_${++channels}`, poolMax: 4 });
    },
    done: async () => {
      await database?.drop();
      database = null;
    },
  },
];

/** Stations within this of the corridor's edge may fall either side of it: the stores measure in their own ways. */
const EDGE_METRES = 30;
const ALONG_METRES = 30;

describe.each(subjects)('corridor on the $name store', (subject) => {
  describe.skipIf(subject.skip !== '')('stationsAlongRoute', () => {
    let store: Store;
    beforeAll(async () => {
      store = await subject.open();
    });
    afterAll(async () => {
      // Closing comes first because PostgreSQL normally refuses to drop a database that still has
      // connections. The optional call covers an open that failed before store was set.
      await store?.close();
      await subject.done();
    });

    it('places stations by the nearest segment, keeps the corridor and the kinds, in route order', async () => {
      const moscow = { latitude: 55.75, longitude: 37.6 };
      // Along a meridian, which is both a great circle and a straight line of latitudes.
      const segments = routeSegments([moscow, moved(moscow, 0, 300)]);
      const east = Math.PI / 2;
      // The second station is 6 km off, outside the 5 km corridor, and the fourth is of a kind not
      // asked for, so neither may appear.
      const ids = await store.insertStations([
        station({ ...moved(moved(moscow, 0, 100), east, 3), kind: StationKind.Methane }),
        station({ ...moved(moved(moscow, 0, 100), east, 6), kind: StationKind.Methane }),
        station({ ...moved(moved(moscow, 0, 40), -east, 1), kind: StationKind.Both }),
        station({ ...moved(moved(moscow, 0, 40), -east, 1), kind: StationKind.Propane }),
        station({ ...moved(moscow, Math.PI, 2), kind: StationKind.Methane }),
        station({ ...moved(moscow, 0, 302), kind: StationKind.Methane }),
      ]);
      const found = await store.stationsAlongRoute({
        pieces: routePieces(segments),
        metres: 5000,
        kinds: [StationKind.Methane, StationKind.Both],
        limit: 100,
      });
      const rounded = found.map((m) => [m.id, Math.round(m.along / 1000), Math.round(m.offset / 1000)]);
      // Before the start and past the end a station is placed at that end, as far off as it lies from it.
      expect(rounded).toEqual([
        [ids[4], 0, 2],
        [ids[2], 40, 1],
        [ids[0], 100, 3],
        [ids[5], 300, 2],
      ]);
      const first = await store.stationsAlongRoute({
        pieces: routePieces(segments),
        metres: 5000,
        kinds: [StationKind.Methane, StationKind.Both],
        limit: 2,
      });
      // The limit applies after route ordering: the stations at 0 and 40 km stay, those at 100 and
      // 300 km are cut.
      expect(first.map((m) => m.id)).toEqual([ids[4], ids[2]]);
      // An empty list of kinds matches nothing; it does not mean "no filter".
      expect(await store.stationsAlongRoute({ pieces: routePieces(segments), metres: 5000, kinds: [], limit: 100 })).toEqual([]);
    });

    it.each([11, 12, 13, 14, 15, 16, 17, 18])('matches the brute-force reference on random route %i', async (seed) => {
      const trip = randomTrip(seed);
      const ids = await store.insertStations(trip.stations);
      const ours = new Set(ids);
      const all = trip.stations.map((s, i) => ({ ...s, id: ids[i] }));
      const kinds = seed % 2 ? [StationKind.Methane, StationKind.Both] : [StationKind.Propane, StationKind.Both, StationKind.Exchange];
      const wide = reference(trip.segments, all, trip.metres + EDGE_METRES, kinds);
      // Stations from earlier cases may lie in this corridor too, hence the filter by id. At most
      // 2,326 rows are ever inserted, so the limit of 10,000 cannot cut any off.
      const found = (
        await store.stationsAlongRoute({ pieces: routePieces(trip.segments), metres: trip.metres, kinds, limit: 10_000 })
      ).filter((m) => ours.has(m.id));
      const byId = new Map(found.map((m) => [m.id, m]));
      // Keeps the comparisons below from passing on an empty or nearly empty result.
      expect(found.length).toBeGreaterThan(10);
      // Nothing outside the corridor (and its edge) comes; everything well inside does, where the reference places it.
      for (const m of found)
        expect(
          wide.some((w) => w.id === m.id),
          `station ${m.id} at ${m.offset} m`,
        ).toBe(true);
      for (const want of wide) {
        const got = byId.get(want.id);
        // With a 5,000 m corridor, a station the reference puts under 4,970 m must be found, while
        // one between 4,970 and 5,030 m may be missing; if present, its distances are still
        // compared.
        if (want.offset < trip.metres - EDGE_METRES) expect(got, `station ${want.id} at ${want.offset} m`).toBeDefined();
        if (!got) continue;
        expect(Math.abs(got.offset - want.offset)).toBeLessThan(EDGE_METRES);
        expect(Math.abs(got.along - want.along)).toBeLessThan(ALONG_METRES);
      }
      // Equal values are allowed, since several stations before the start can share along 0.
      for (let i = 1; i < found.length; i++) expect(found[i].along).toBeGreaterThanOrEqual(found[i - 1].along);
    });
  });
});
