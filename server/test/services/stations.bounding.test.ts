/*
 * Compares the binary answers of `StationService.bounding` with a plain scan over the same
 * stations, for random windows and filters. One seeded generator feeds the stations, the queries
 * and the later changes, so a run repeats exactly, but adding or removing a draw shifts everything
 * after it. The store, the service and the clock are shared by the tests, which therefore build on
 * each other: the clock is put back after its test, while moved stations stay moved.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoundingPointContractSchema } from '../../src/gen/fillsite/v1/bounding_pb.js';
import { mulberry32 } from '../../src/seed/demo.js';
import type { Lang } from '../../src/services/i18n.js';
import { priceAge } from '../../src/services/stationTexts.js';
import { StationService, windowBoxes, type StationFilter } from '../../src/services/stations.js';
import { SqliteStore } from '../../src/store/sqlite/SqliteStore.js';
import { StationKind, type Box, type Station } from '../../src/store/types.js';
import { NOW, station } from '../helpers.js';

const OUTDATED_DAYS = 30;

/** What a bounding answer must hold, found by looking at every station. */
function expected(all: Station[], boxes: Box[], filter: StationFilter): string[] {
  // `Both` enters through either fuel flag, and the set keeps it once. With no flag the set is
  // empty and no station matches. Each listed pay type must be present, and each service code may
  // be found in either `services` or `specials`.
  const kinds = new Set<number>();
  if (filter.isPropan) kinds.add(StationKind.Propane).add(StationKind.Both);
  if (filter.isMetan) kinds.add(StationKind.Methane).add(StationKind.Both);
  if (filter.isService) kinds.add(StationKind.Service);
  if (filter.isExchange) kinds.add(StationKind.Exchange);
  return all
    .filter(
      (s) =>
        kinds.has(s.kind) &&
        boxes.some((b) => s.latitude >= b.south && s.latitude <= b.north && s.longitude >= b.west && s.longitude <= b.east) &&
        (filter.payTypes ?? []).every((c) => s.payTypes.includes(c)) &&
        (filter.services ?? []).every((c) => s.services.includes(c) || s.specials.includes(c)),
    )
    .map((s) => String(s.id))
    .sort();
}

describe('bounding answers against a look at every station', () => {
  const rand = mulberry32(11);
  // Positions on a 0.001° grid put many stations exactly on window and band edges; a tenth sit at the antimeridian.
  const grid = (from: number, span: number) => from + Math.round(rand() * span * 1000) / 1000;
  const store = new SqliteStore(':memory:');
  const stations = Array.from({ length: 1500 }, (_, i) => {
    // Stations 0, 10, 20 and so on go to the far north on either side of the 180° meridian; the
    // rest lie within 0.4° of the city corner.
    const far = i % 10 === 0;
    return station({
      kind: (1 + Math.floor(rand() * 5)) as Station['kind'],
      latitude: far ? grid(64, 1) : grid(55.6, 0.4),
      longitude: far ? (rand() < 0.5 ? grid(179.5, 0.5) : grid(-180, 0.5)) : grid(37.4, 0.4),
      payTypes: rand() < 0.5 ? [0, 6] : [3],
      services: rand() < 0.5 ? [2] : [12],
      specials: rand() < 0.3 ? [4] : [],
      updatedUnixTime: NOW - Math.floor(rand() * 60 * 86400),
    });
  });
  // An object rather than a number, so that the service's callback sees later changes to `now`.
  const clock = { now: NOW };
  let service: StationService;
  beforeAll(async () => {
    // Inserted before `open`, which loads them, so no `sync` is needed before the first check.
    await store.insertStations(stations);
    service = await StationService.open(store, OUTDATED_DAYS, () => clock.now);
  });
  afterAll(() => store.close());
  const everything = () => [...service.all()];

  function randomQuery(): { boxes: Box[]; filter: StationFilter } {
    // Every kind (as the app asks on first run) takes another way through the index than a few kinds.
    const filter: StationFilter =
      rand() < 0.3
        ? { isPropan: true, isMetan: true, isService: true, isExchange: true }
        : { isPropan: rand() < 0.7, isMetan: rand() < 0.5, isService: rand() < 0.5, isExchange: rand() < 0.3 };
    if (rand() < 0.15) filter.payTypes = [0, 6];
    // Code 12 occurs only in `services` and code 4 only in `specials`, so both places a code can
    // match are exercised.
    if (rand() < 0.15) filter.services = rand() < 0.5 ? [12] : [4];
    if (rand() < 0.15) {
      const s = grid(63.8, 1.4);
      // West lies in 179 to 180 and east in -180 to -179, so the window runs across the meridian
      // and a simple west-to-east comparison would find nothing.
      return { boxes: windowBoxes(s, grid(179, 1), s + grid(0, 1), grid(-180, 1)), filter };
    }
    const s = grid(55.55, 0.5);
    const w = grid(37.35, 0.5);
    // From a few streets to the whole city.
    const size = [0.005, 0.02, 0.08, 0.3][Math.floor(rand() * 4)];
    // With size 0.005 the height is 0 to 5 grid steps, so a window can have south equal to north
    // and still hold the stations lying exactly on that line.
    return { boxes: windowBoxes(s, w, s + grid(0, size), w + grid(0, size * 1.8)), filter };
  }

  function check(count: number) {
    // The reference is the service's own station list, so a check compares its index with its
    // stations and holds even for changes it has not yet taken in.
    const all = everything();
    for (let q = 0; q < count; q++) {
      const { boxes, filter } = randomQuery();
      // Both languages from the same segments, so each one's entries must follow the clock and the changes.
      const lang: Lang = q % 3 === 2 ? 'en' : 'ru';
      const answer = fromBinary(BoundingPointContractSchema, service.bounding(boxes, filter, undefined, lang));
      const ids = answer.points.map((p) => p.id);
      // Sorted because the order of points is not under test; comparing whole lists also catches a
      // station answered twice.
      expect(ids.slice().sort()).toEqual(expected(all, boxes, filter));
      for (const p of answer.points) {
        const s = all.find((x) => String(x.id) === p.id)!;
        const age = priceAge(s.updatedUnixTime, clock.now, OUTDATED_DAYS, lang);
        expect([p.type, p.latitude, p.longitude, p.lastUpdate, p.isOutdated]).toEqual([
          s.kind,
          s.latitude,
          s.longitude,
          age.text,
          age.isOutdated,
        ]);
      }
    }
  }

  it('finds exactly the matching stations of random windows, filters and codes', () => check(300));

  it('still does after the clock moves forward and back, with the age texts of the moment', () => {
    // Stations start 0 to 60 days old, so at 45 days each one is past the 30-day limit, and the
    // last step goes back to where some are fresh again.
    for (const days of [1, 12, 45, 0]) {
      clock.now = NOW + days * 86400 + 3600;
      check(40);
    }
    // The next tests use the same service and expect the starting time.
    clock.now = NOW;
    check(40);
  });

  it('follows stations that move between bands, change kind or leave the area', async () => {
    const all = everything();
    for (let i = 0; i < 200; i++) {
      const s = all[Math.floor(rand() * all.length)];
      const moved = i % 3 === 0;
      // One change in three moves the station, one gives it another kind, and one sends it to
      // latitude -30, outside the random windows. The kind steps by two and wraps within 1 to 5: 1
      // becomes 3, 4 becomes 1, 5 becomes 2.
      await store.updateStation({
        ...s,
        kind: i % 3 === 1 ? ((1 + ((s.kind + 1) % 5)) as Station['kind']) : s.kind,
        latitude: moved ? grid(55.6, 0.4) : i % 3 === 2 ? -30 : s.latitude,
        longitude: moved ? grid(37.4, 0.4) : s.longitude,
      });
      if (i % 20 === 0) {
        await service.sync();
        check(5);
      }
    }
    // Takes in the updates made after the last sync in the loop, at `i` = 180.
    await service.sync();
    check(100);
  });

  it('answers nothing, and no stray bytes, when no flag is set', () => {
    // A protobuf message without points encodes to zero bytes, so any length above 0 would be
    // stray output.
    const body = service.bounding(windowBoxes(55, 37, 56, 38), { isPropan: false, isMetan: false, isService: false, isExchange: false });
    expect(body.length).toBe(0);
  });

  it('writes the answer into the memory it is given', () => {
    const memory = new Uint8Array(1 << 20);
    let asked = -1;
    const box = windowBoxes(55.7, 37.5, 55.8, 37.7);
    const filter = { isPropan: true, isMetan: true, isService: true, isExchange: true };
    // The callback records the size it is asked for and hands out a view of exactly that length.
    // The result must be a view on the same buffer, not a copy, with the same bytes as an answer
    // made without given memory.
    const body = service.bounding(box, filter, (size) => memory.subarray(0, (asked = size)));
    expect(body.buffer).toBe(memory.buffer);
    expect(body.length).toBe(asked);
    expect(Buffer.from(body)).toEqual(Buffer.from(service.bounding(box, filter)));
  });
});
