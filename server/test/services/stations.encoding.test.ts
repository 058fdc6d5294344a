/*
 * Counts calls of the service's `entry` method to show when the bytes of a station are made and
 * when they are reused. Without warming, a station is encoded by the first window that covers it,
 * separately for each language; after `warm` the work is done before a window asks. The last test
 * shows that reuse ends when the age text changes. The spy sits on the prototype and must be in
 * place before `open`, so that encoding done while loading would be counted too.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoundingPointContractSchema } from '../../src/gen/fillsite/v1/bounding_pb.js';
import { StationService, windowBoxes } from '../../src/services/stations.js';
import { SqliteStore } from '../../src/store/sqlite/SqliteStore.js';
import { NOW, station } from '../helpers.js';

const all = { isPropan: true, isMetan: true, isService: true, isExchange: true };
const MOSCOW = windowBoxes(55.7, 37.5, 55.8, 37.7);
// Far enough north that none of its stations shares a latitude band of the index with Moscow's.
const NIZHNY = windowBoxes(56.2, 43.9, 56.4, 44.1);

/** How many times the service encodes a station's bounding entry. */
function countEncodings() {
  // The cast gets past the type checker to a method that is not public. The spy still runs the
  // real method, so the answers stay usable.
  return vi.spyOn(StationService.prototype as unknown as { entry: () => Uint8Array }, 'entry');
}

describe('bounding entries are encoded when a window first asks for them', () => {
  // The prototype is shared by all services, so a spy left in place would carry its calls into the
  // next test's counts.
  afterEach(() => vi.restoreAllMocks());

  it('encodes nothing while the cache fills, then each station of an asked window once per language', async () => {
    const store = new SqliteStore(':memory:');
    // Twenty stations at latitudes 55.750 to 55.769 fall in the first window and thirty at 56.300
    // to 56.329 in the second.
    await store.insertStations([
      ...Array.from({ length: 20 }, (_, i) => station({ latitude: 55.75 + i * 0.001, longitude: 37.6, updatedUnixTime: NOW })),
      ...Array.from({ length: 30 }, (_, i) => station({ latitude: 56.3 + i * 0.001, longitude: 44, updatedUnixTime: NOW })),
    ]);
    const encodings = countEncodings();
    const service = await StationService.open(store, 30, () => NOW);
    const ids = (lang: 'ru' | 'en', boxes = MOSCOW) =>
      fromBinary(BoundingPointContractSchema, service.bounding(boxes, all, undefined, lang)).points.map((p) => [p.id, p.lastUpdate]);
    try {
      expect(encodings).toHaveBeenCalledTimes(0);
      expect(ids('ru')).toHaveLength(20);
      expect(encodings).toHaveBeenCalledTimes(20);
      // Asked again, the bytes are the ones made before.
      expect(ids('ru')).toHaveLength(20);
      expect(encodings).toHaveBeenCalledTimes(20);
      expect(ids('en').every(([, age]) => age === 'today')).toBe(true);
      // 20 Russian entries plus 20 English ones.
      expect(encodings).toHaveBeenCalledTimes(40);
      expect(ids('ru', NIZHNY).every(([, age]) => age === 'сегодня')).toBe(true);
      // The 30 stations of the second window are added in Russian only: 40 + 30 = 70.
      expect(encodings).toHaveBeenCalledTimes(70);
    } finally {
      service.close();
      await store.close();
    }
  });

  it('encodes every station in the background once warmed, so that a first window only copies', async () => {
    const store = new SqliteStore(':memory:');
    // Latitudes run from 50 to 69.95 and longitudes from 30 to 69.9, so the window asked for below
    // holds all 400.
    await store.insertStations(
      Array.from({ length: 400 }, (_, i) => station({ latitude: 50 + i * 0.05, longitude: 30 + i * 0.1, updatedUnixTime: NOW })),
    );
    const encodings = countEncodings();
    const service = await StationService.open(store, 30, () => NOW);
    try {
      service.warm();
      // The encoding goes on after `warm` returns, so the test polls until each station has had
      // its one call.
      await vi.waitUntil(() => encodings.mock.calls.length === 400);
      const answer = fromBinary(BoundingPointContractSchema, service.bounding(windowBoxes(49, 29, 71, 71), all));
      expect(answer.points).toHaveLength(400);
      // Still 400 after the answer: the window found each entry ready in the default language.
      expect(encodings).toHaveBeenCalledTimes(400);
    } finally {
      service.close();
      await store.close();
    }
  });

  it('makes the entries again once their age text changes', async () => {
    const store = new SqliteStore(':memory:');
    await store.insertStations([station({ latitude: 55.75, longitude: 37.6, updatedUnixTime: NOW })]);
    const clock = { now: NOW };
    const service = await StationService.open(store, 30, () => clock.now);
    const age = () => fromBinary(BoundingPointContractSchema, service.bounding(MOSCOW, all)).points.map((p) => p.lastUpdate);
    try {
      expect(age()).toEqual(['сегодня']);
      // Only the clock moves, with no change in the store and no sync, so the new text must come
      // from the passing of time alone. The two steps add up to three days.
      clock.now += 86400;
      expect(age()).toEqual(['вчера']);
      clock.now += 2 * 86400;
      expect(age()).toEqual(['3 дн.']);
    } finally {
      service.close();
      await store.close();
    }
  });
});
