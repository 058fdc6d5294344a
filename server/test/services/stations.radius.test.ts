/*
 * Checks the order and the paging of `StationService.radius`, whose answers may be built in
 * different ways for front and deep pages. The first suite reads 900 stations with many ties in
 * small and in large pages and wants one and the same sequence. The second uses a small fixture
 * with a known ranking for each price sort and reads it in one page, in an oversized page and one
 * station at a time.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { beforeAll, describe, expect, it } from 'vitest';
import { RadarPointContractSchema } from '../../src/gen/fillsite/v1/radar_pb.js';
import { mulberry32 } from '../../src/seed/demo.js';
import { StationService, type RadiusQuery } from '../../src/services/stations.js';
import { SqliteStore } from '../../src/store/sqlite/SqliteStore.js';
import { PriceKind } from '../../src/store/types.js';
import { NOW, station } from '../helpers.js';
import { CENTRE, PRICE_SORTS, SELLERS } from '../priceSortFixture.js';

describe('radius paging over many stations', () => {
  // Coarse positions and few price values make many ties, which is where pages overlap if the order is loose.
  const rand = mulberry32(1);
  const store = new SqliteStore(':memory:');
  // At most 21 × 21 = 441 positions for 900 stations make equal distances certain. Prices take six
  // values, 20 to 25, and about a fifth of the stations have none yet must still be paged.
  const stations = Array.from({ length: 900 }, () =>
    station({
      latitude: 55.7 + Math.round(rand() * 20) / 100,
      longitude: 37.5 + Math.round(rand() * 20) / 100,
      prices: rand() < 0.2 ? [] : [{ kind: PriceKind.Propane, price: 20 + Math.round(rand() * 5) }],
    }),
  );
  let service: StationService;
  beforeAll(async () => {
    await store.insertStations(stations);
    service = await StationService.open(store, 30, () => NOW);
  });
  const all = { isPropan: true, isMetan: true, isService: true, isExchange: true };
  const ids = (q: RadiusQuery) => fromBinary(RadarPointContractSchema, service.radius(q, all)).points.map((p) => p.id);

  it.each([
    ['distance', false],
    ['distance', true],
    ['propanPrice', false],
    ['propanPrice', true],
  ] as const)('pages by %s (descending: %s) cover every station once, front and deep pages alike', (sortTarget, isDesc) => {
    // The radius is wide enough to take in every station, which the counts below rely on: 45 × 20
    // and 9 × 100 both make 900.
    const base = { latitude: 55.8, longitude: 37.6, distance: 100, sortTarget, isDesc };
    // 20 per page keeps only the best few; 100 per page past page 5 sorts everything.
    const small = Array.from({ length: 45 }, (_, i) => ids({ ...base, page: i + 1, perPage: 20 })).flat();
    const large = Array.from({ length: 9 }, (_, i) => ids({ ...base, page: i + 1, perPage: 100 })).flat();
    expect(small).toHaveLength(900);
    // The length alone would miss a station repeated on one page and lost from another; the set
    // size catches that.
    expect(new Set(small).size).toBe(900);
    expect(large).toEqual(small);
  });
});

describe('radius price sorts from the cache', () => {
  let service: StationService;
  let ids: string[];
  beforeAll(async () => {
    const store = new SqliteStore(':memory:');
    // Ids are kept in the order of the fixture's values, which is also the order of its keys, so
    // an id's index gives its letter.
    ids = (await store.insertStations(Object.values(SELLERS))).map(String);
    service = await StationService.open(store, 30, () => NOW);
  });
  const all = { isPropan: true, isMetan: true, isService: true, isExchange: true };
  const letters = Object.keys(SELLERS);

  it.each(PRICE_SORTS)('by %s (descending: %s) ranks only the stations selling it by volume: %s', (sortTarget, isDesc, order) => {
    const query = { ...CENTRE, distance: 10, sortTarget, isDesc };
    const read = (page: number, perPage: number) =>
      fromBinary(RadarPointContractSchema, service.radius({ ...query, page, perPage }, all)).points.map((p) => letters[ids.indexOf(p.id)]);
    // A front page keeps only the best few as they come, a page past 512 matches sorts every match.
    expect(read(1, 20).join('')).toBe(order);
    expect(read(1, 600).join('')).toBe(order);
    // Six pages of one station join to the full ranking; a page past the end is empty and adds
    // nothing.
    expect(Array.from({ length: 6 }, (_, i) => read(i + 1, 1).join('')).join('')).toBe(order);
  });
});
