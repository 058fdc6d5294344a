import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PgStore } from '../src/store/postgres/PgStore.js';
import { station } from './helpers.js';
import { createTestDatabase, createTestSchema, pgSkip, pgUrl } from './pgSupport.js';

describe.skipIf(!pgUrl)(`PostgreSQL store ${pgSkip ? `(skipped: ${pgSkip})` : ''}`, () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  beforeAll(async () => {
    database = await createTestDatabase();
  }, 60_000);
  afterAll(() => database?.drop(), 60_000);

  it('makes a station write wait for an earlier open one, so revisions become visible in order', async () => {
    const url = await createTestSchema(database.url);
    const first = await PgStore.open(url, { notifyChannel: 'order_test' });
    const second = await PgStore.open(url, { notifyChannel: 'order_test' });
    try {
      const events: string[] = [];
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      let entered!: () => void;
      const inside = new Promise<void>((resolve) => (entered = resolve));
      const open = first
        .transaction(async (tx) => {
          const [id] = await tx.insertStations([station({ name: 'earlier' })]);
          entered();
          await gate;
          return id;
        })
        .then((id) => {
          events.push('earlier committed');
          return id;
        });
      await inside;
      const later = second.insertStations([station({ name: 'later' })]).then(([id]) => {
        events.push('later committed');
        return id;
      });
      // The later write must not get past the open one: the gate opens once it has, or after a while.
      await Promise.race([later, new Promise((r) => setTimeout(r, 500))]);
      release();
      const [earlierId, laterId] = await Promise.all([open, later]);
      expect(events).toEqual(['earlier committed', 'later committed']);
      const r = await second.stationRevision();
      expect(await second.stationIdsChangedSince(r - 1)).toEqual([laterId]);
      expect(await second.stationIdsChangedSince(0)).toEqual([earlierId, laterId]);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });

  it('refuses a notice channel that is not a plain name', async () => {
    await expect(PgStore.open(pgUrl!, { notifyChannel: 'x"; DROP TABLE stations; --' })).rejects.toThrow(/notifyChannel/);
  });
});
