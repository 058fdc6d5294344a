import { fromBinary } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RadarPointContractSchema } from '../src/gen/fillsite/v1/radar_pb.js';
import { mulberry32 } from '../src/seed/demo.js';
import { StationService, type RadiusQuery, type StationFilter } from '../src/services/stations.js';
import { PgStore } from '../src/store/postgres/PgStore.js';
import { SqliteStore } from '../src/store/sqlite/SqliteStore.js';
import { PriceKind, type NewStation, type Store } from '../src/store/types.js';
import { NOW, station, tempDbPath } from './helpers.js';
import { createTestDatabase, pgSkip, pgUrl } from './pgSupport.js';

/**
 * The radar answers from the in-memory grid (SQLite) or from the store's own search (PostgreSQL). Both must
 * give the same bytes for the same stations: same matches, order, ties, totals and pages.
 */

interface Subject {
  name: string;
  skip: string;
  /** Two stores on one database: the second writes behind the first's back. */
  open(): Promise<[Store, Store]>;
  cleanup(): Promise<void>;
}

let dropPg: (() => Promise<void>) | null = null;
const subjects: Subject[] = [
  {
    name: 'sqlite',
    skip: '',
    async open() {
      const file = tempDbPath();
      return [new SqliteStore(file), new SqliteStore(file)];
    },
    async cleanup() {},
  },
  {
    name: 'postgres',
    skip: pgUrl ? '' : pgSkip,
    async open() {
      const db = await createTestDatabase();
      dropPg = db.drop;
      return [
        await PgStore.open(db.url, { notifyChannel: 'radar_sources' }),
        await PgStore.open(db.url, { notifyChannel: 'radar_sources' }),
      ];
    },
    async cleanup() {
      await dropPg?.();
    },
  },
];

const CENTRE = { latitude: 55.75, longitude: 37.62 };

/** Continuous positions (no two equally far from a centre) with few price values, so prices tie often. */
function fixture(count: number): NewStation[] {
  const rand = mulberry32(7);
  const pick = (codes: number[]) => codes.filter(() => rand() < 0.4);
  return Array.from({ length: count }, (_, i) => {
    const kind = (1 + Math.floor(rand() * 5)) as NewStation['kind'];
    const prices = [
      ...(rand() < 0.75 ? [{ kind: PriceKind.Propane, price: 20 + Math.round(rand() * 4) }] : []),
      ...(rand() < 0.5 ? [{ kind: PriceKind.Methane, price: 15 + Math.round(rand() * 3) }] : []),
    ];
    return station({
      kind,
      name: `Станция ${i}`,
      latitude: CENTRE.latitude + (rand() - 0.5) * 1.6,
      longitude: CENTRE.longitude + (rand() - 0.5) * 2.8,
      prices,
      payTypes: pick([0, 1, 6]),
      services: pick([2, 3, 5]),
      specials: pick([29]),
    });
  });
}

const filters: [string, StationFilter][] = [
  ['every kind', { isPropan: true, isMetan: true, isService: true, isExchange: true }],
  ['methane only', { isPropan: false, isMetan: true, isService: false, isExchange: false }],
  ['service and exchange with pay type 1', { isPropan: false, isMetan: false, isService: true, isExchange: true, payTypes: [1] }],
  ['propane with service 3 and special 29', { isPropan: true, isMetan: false, isService: false, isExchange: false, services: [3, 29] }],
  ['no kind', { isPropan: false, isMetan: false, isService: false, isExchange: false }],
];

const queries: RadiusQuery[] = [];
for (const sortTarget of ['distance', 'propanPrice', 'metanPrice'] as const) {
  for (const isDesc of [false, true]) {
    for (const [distance, page, perPage] of [
      [10, 1, 20],
      [40, 1, 20],
      [40, 3, 20],
      [100, 2, 100],
      [100, 40, 20],
    ]) {
      queries.push({ ...CENTRE, distance, sortTarget, isDesc, page, perPage });
    }
  }
}

const decode = (bytes: Uint8Array) => fromBinary(RadarPointContractSchema, bytes);

describe.each(subjects)('radar from the grid and from the $name store', (subject) => {
  let store: Store;
  let other: Store;
  let service: StationService;

  beforeAll(async () => {
    if (subject.skip) return;
    [store, other] = await subject.open();
    await store.insertStations(fixture(1500));
    service = await StationService.open(store, 30, () => NOW);
  }, 60_000);

  afterAll(async () => {
    if (subject.skip) return;
    service.close();
    await store.close();
    await other.close();
    await subject.cleanup();
  });

  describe.skipIf(subject.skip !== '')('on one data set', () => {
    it.each(filters)('give the same answers with %s, for every sort, direction and page', async (_, filter) => {
      let nonEmpty = 0;
      for (const query of queries) {
        const fromGrid = decode(service.radius(query, filter));
        const fromStore = decode(await service.radiusFromStore(query, filter));
        expect(fromStore, JSON.stringify(query)).toEqual(fromGrid);
        if (fromGrid.points.length) nonEmpty++;
      }
      // The comparison means something only where there was something to order.
      if (filter.isPropan || filter.isMetan || filter.isService || filter.isExchange) expect(nonEmpty).toBeGreaterThan(4);
    });

    it('shows a station another process has just committed, before this cache has heard of it', async () => {
      service.close(); // no feed: the cache stays behind the database
      const [id] = await other.insertStations([station({ name: 'Только что', latitude: CENTRE.latitude, longitude: CENTRE.longitude })]);
      const query: RadiusQuery = { ...CENTRE, distance: 1, sortTarget: 'distance', isDesc: false, page: 1, perPage: 1 };
      const all = filters[0][1];
      expect(decode(service.radius(query, all)).points.map((p) => p.id)).not.toContain(String(id));
      const [first] = decode(await service.radiusFromStore(query, all)).points;
      expect(first).toMatchObject({ id: String(id), name: 'Только что', distance: 0 });
    });
  });
});
