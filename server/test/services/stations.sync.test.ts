/*
 * Shows that `sync` takes in thousands of changed rows without holding the event loop for the
 * whole time, and that none is lost. The service opens on an empty store, so every station it ends
 * up with came through `sync`.
 */
import { describe, expect, it } from 'vitest';
import { StationService, windowBoxes } from '../../src/services/stations.js';
import { SqliteStore } from '../../src/store/sqlite/SqliteStore.js';
import { NOW, station } from '../helpers.js';

describe("the station cache's catch-up", () => {
  it('lets other work run between its batches, and takes in every change', async () => {
    const store = new SqliteStore(':memory:');
    const service = await StationService.open(store, 30, () => NOW);
    try {
      // As an import by the operator's CLI leaves it: thousands of rows changed at once.
      await store.insertStations(Array.from({ length: 3500 }, (_, i) => station({ latitude: 50 + i / 1000, name: `АГЗС ${i}` })));
      let finished = false;
      const sync = service.sync().then(() => (finished = true));
      // The `setImmediate` callback is queued after `sync` has started; it can see `finished` as
      // false only if the catch-up yields to the event loop before it is done.
      const before = await new Promise<boolean>((resolve) => setImmediate(() => resolve(finished)));
      expect(before).toBe(false);
      await sync;
      const all = service.bounding(windowBoxes(-90, -180, 90, 180), { isPropan: true, isMetan: true, isService: true, isExchange: true });
      expect(all.byteLength).toBeGreaterThan(0);
      expect([...service.all()]).toHaveLength(3500);
    } finally {
      service.close();
      await store.close();
    }
  });
});
