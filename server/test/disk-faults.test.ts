import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { t } from '../src/services/i18n.js';
import type { SqliteStore } from '../src/store/sqlite/SqliteStore.js';
import { addStations, logLines, signUp, startServer, station, type Running } from './helpers.js';

/**
 * The working hours come to 14 × 70 = 980 characters, which makes each proposal big enough to use
 * up the free room of the file in a few writes.
 */
const proposal = {
  id: '',
  balloonExchange: false,
  balloonRefill: false,
  cardAccepted: true,
  worktime: 'круглосуточно '.repeat(70),
  longitude: 37.5,
  latitude: 55.7,
  name: 'Новая',
  propanPrice: 25.5,
  metanPrice: 0,
};

/**
 * The faults have to be set on this very connection, since `query_only` and `max_page_count` apply
 * per connection and one set elsewhere would not touch the server. The cast holds only while the
 * server runs on SQLite.
 */
const dbOf = (s: Running) => (s.app.services.store as SqliteStore).db;

/** What the log holds at warning level and above, each line read. */
const loud = (lines: string[]) =>
  lines.map((line) => JSON.parse(line) as { level: number; msg: string; err?: unknown }).filter((e) => e.level >= 40);

/**
 * The wait must be a whole number of seconds and the text the Russian one. `what` labels each
 * check, so a failure tells which request it was.
 */
async function expectUnavailable(res: Response, what: string) {
  expect(res.status, what).toBe(503);
  expect(res.headers.get('retry-after'), what).toMatch(/^\d+$/);
  expect(await res.json(), what).toEqual({ message: t('unavailable', 'ru') });
}

describe('an SQLite file that cannot be written', () => {
  it('answers writes and health with 503, logs one warning each without a stack, and works again once it can write', async () => {
    const log = logLines();
    const s = await startServer({ WRITE_RATE_LIMIT: '100000' }, log.stream);
    try {
      await addStations(s.app, [station()]);
      expect(await (await s.get('health')).json()).toEqual({ status: 'ok' });
      // As a read-only file or folder does: SQLite refuses every write with SQLITE_READONLY.
      dbOf(s).pragma('query_only = 1');

      // The write health made just before stands for a moment; then health fails like every write.
      await expect.poll(async () => (await s.get('health')).status, { timeout: 10_000 }).toBe(503);
      // How many polls failed before this point depends on timing, so their warnings are counted
      // here as the base for the exact count below.
      const healthWarnings = loud(log.lines()).length;
      await expectUnavailable(await s.get('health'), 'health');
      await expectUnavailable(
        await s.send('POST', 'user/signup', { email: 'new@example.org', password: 'secret-1', authType: 0 }),
        'sign-up',
      );
      await expectUnavailable(await s.send('POST', 'fillsiterequest/create', proposal), 'a proposal');
      // Reading goes on.
      expect((await s.get('fillsite/1')).status).toBe(200);
      const warned = loud(log.lines());
      expect(healthWarnings).toBeGreaterThan(0);
      // The three refused requests since then add one warning each: with a base of 1 there must be
      // 4 entries, all at level 40.
      expect(warned.map((e) => [e.level, e.msg])).toEqual(Array.from({ length: healthWarnings + 3 }, () => [40, 'store unavailable']));
      expect(JSON.stringify(warned)).not.toContain('stack');

      dbOf(s).pragma('query_only = 0');
      // No polling is needed this time: a failed check is not kept, so the next one writes at once
      // and finds the file writable.
      expect(await (await s.get('health')).json()).toEqual({ status: 'ok' });
      expect((await s.send('POST', 'fillsiterequest/create', proposal)).status).toBe(200);
      // Uses the address of the refused sign-up, which therefore must not have left anything
      // behind that blocks it.
      await signUp(s, 'new@example.org');
    } finally {
      await s.close();
    }
  });

  it('answers a write on a full file with 503, not a failure, and takes it once there is room again', async () => {
    const log = logLines();
    const s = await startServer({ WRITE_RATE_LIMIT: '100000' }, log.stream);
    try {
      const db: Database.Database = dbOf(s);
      // No page beyond those in use: a write that needs one fails as on a full disk (SQLITE_FULL).
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      const statuses: number[] = [];
      // Each proposal takes about a kilobyte: the free room of the file's pages is gone after a few.
      for (let i = 0; i < 100 && !statuses.includes(503); i++) {
        // The loop ends at the first 503, or after 100 proposals if the file never fills, and the
        // check on the last status then fails.
        statuses.push((await s.send('POST', 'fillsiterequest/create', proposal)).status);
      }
      expect(statuses.at(-1)).toBe(503);
      expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
      // Just one entry, because the loop stopped at the first refusal and the accepted writes log
      // nothing at this level.
      expect(loud(log.lines()).map((e) => e.msg)).toEqual(['store unavailable']);

      // Lifts the page limit on the same connection, so the file can grow again.
      db.pragma('max_page_count = 1073741823');
      expect((await s.send('POST', 'fillsiterequest/create', proposal)).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('health', () => {
  it('writes once for a burst of checks, and again for a check after a failed write', async () => {
    const s = await startServer();
    try {
      const store = s.app.services.store;
      // The spy still calls the real method, so the count covers writes that truly reach the file.
      const writes = vi.spyOn(store, 'recordHealthCheck');
      // The 20 checks are started together, so they have to share one write, not merely find an
      // earlier result.
      const statuses = await Promise.all(Array.from({ length: 20 }, async () => (await s.get('health')).status));
      expect(statuses).toEqual(Array.from({ length: 20 }, () => 200));
      expect(writes).toHaveBeenCalledTimes(1);
      // Resets the count only; the spy stays in place.
      writes.mockClear();
      (store as SqliteStore).db.pragma('query_only = 1');
      await expect.poll(async () => (await s.get('health')).status, { timeout: 10_000 }).toBe(503);
      const failedWrites = writes.mock.calls.length;
      expect((await s.get('health')).status).toBe(503);
      // The failure before this check must not be reused: one more request means exactly one more
      // write attempt.
      expect(writes).toHaveBeenCalledTimes(failedWrites + 1);
    } finally {
      await s.close();
    }
  });

  it('stays healthy while another process holds the write lock, and the writes of that time go through after it', async () => {
    const s = await startServer({ WRITE_RATE_LIMIT: '100000' });
    // A second connection to the same file, which SQLite treats as it would another process.
    const cli = new Database(s.config.databaseUrl);
    try {
      expect((await s.get('health')).status).toBe(200);
      // Takes the write lock at once without changing anything, so the later `ROLLBACK` simply
      // releases it.
      cli.exec('BEGIN IMMEDIATE');
      // Past the time a probe's write stands for, so that this check writes anew and meets the lock.
      await new Promise((resolve) => setTimeout(resolve, 2100));
      // Left unawaited, as it cannot finish before the lock goes. The server shares this process
      // and `better-sqlite3` is synchronous, so a wait inside SQLite would hold up the `ROLLBACK`
      // below for as long as it lasted.
      const sent = s.send('POST', 'fillsiterequest/create', proposal);
      expect(await (await s.get('health')).json()).toEqual({ status: 'ok' });
      cli.exec('ROLLBACK');
      expect((await sent).status).toBe(200);
    } finally {
      cli.close();
      await s.close();
    }
  });
});
