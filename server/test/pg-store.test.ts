/*
 * Covers behaviour particular to the PostgreSQL store: the order in which station writes become
 * visible, values the database cannot hold, a migration that merges two kinds of mute, and options
 * added to a connection address. The store tests share one database, and those that write take a
 * schema of their own in it, so their rows and migrations do not meet. Without a PostgreSQL
 * address the tests that need a server are skipped, while those that only rewrite addresses still
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { PgStore, withSessionOptions } from '../src/store/postgres/PgStore.js';
import { migratePg } from '../src/store/postgres/migrations.js';
import { StoreInputError } from '../src/store/types.js';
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
      // Two hand-made promises steer the order: "inside" tells the test that the first transaction
      // has written, and "gate" holds that transaction open until release is called. A promise's
      // executor runs at once, so both functions are set before they are used.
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
      // Without this wait the second write could start first, and the test would prove nothing
      // about waiting.
      await inside;
      // Started but not awaited: it should be stuck behind the open transaction, so awaiting it
      // here would block the test for good.
      const later = second.insertStations([station({ name: 'later' })]).then(([id]) => {
        events.push('later committed');
        return id;
      });
      // The later write must not get past the open one: the gate opens once it has, or after a while.
      await Promise.race([later, new Promise((r) => setTimeout(r, 500))]);
      release();
      const [earlierId, laterId] = await Promise.all([open, later]);
      expect(events).toEqual(['earlier committed', 'later committed']);
      // The later write holds the newest revision r, so asking for changes since r - 1 gives that
      // station alone, and since 0 gives both in the order of their commits. If a higher revision
      // could appear first, a reader that had moved on to it would miss the lower one.
      const r = await second.stationRevision();
      expect(await second.stationIdsChangedSince(r - 1)).toEqual([laterId]);
      expect(await second.stationIdsChangedSince(0)).toEqual([earlierId, laterId]);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });

  it('tells a text the database cannot hold (a NUL) from a fault of its own, inside a transaction too', async () => {
    const store = await PgStore.open(await createTestSchema(database.url), { notifyChannel: 'input_test' });
    try {
      const payload = { ...station(), id: '', name: 'a\u0000b', propanPrice: 1, metanPrice: 0 } as never;
      const refused: [string, () => Promise<unknown>][] = [
        // 22021 for a text column, 22P05 for a JSON one.
        ['a text column', () => store.createUser({ email: 'a\u0000b@example.org', appleSub: null, passwordHash: null })],
        ['a lookup', () => store.getNotice('n\u0000')],
        ['a JSON column', () => store.addProposal({ kind: 'create', stationId: null, payload, userId: null, createdAt: 1 })],
        ['a transaction', () => store.transaction((tx) => tx.findUserByEmail('\u0000'))],
      ];
      // The operations are functions, so each starts after the one before has been refused.
      for (const [what, operation] of refused) await expect(operation(), what).rejects.toBeInstanceOf(StoreInputError);
      // After four refusals, one of them inside a transaction, the store still answers an ordinary
      // lookup.
      expect(await store.findUserByEmail('a@example.org')).toBeNull();
    } finally {
      await store.close();
    }
  });

  it('mutes on both sides a user who was muted on one side only before muting became one', async () => {
    const url = await createTestSchema(database.url);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    let ids: number[];
    try {
      // Stops at schema version 6, where the two mutes were still stored apart, so that rows can
      // be written in the old form.
      await migratePg(client, 6);
      const { rows } = await client.query<{ id: number }>(
        `INSERT INTO users (email, created_at) VALUES ('r@example.org', 1), ('p@example.org', 1), ('n@example.org', 1) RETURNING id`,
      );
      ids = rows.map((r) => r.id);
      // The first user is muted in users and the second by a muted_at in report_authors. The third
      // has a removal but no mute, and must stay unmuted.
      await client.query('UPDATE users SET muted = true WHERE id = $1', [ids[0]]);
      await client.query('INSERT INTO report_authors (user_id, removed, muted_at) VALUES ($1, 2, 1000), ($2, 1, NULL)', [ids[1], ids[2]]);
    } finally {
      await client.end();
    }
    const [forReviews, forReports, neither] = ids;
    // Opening the store applies the remaining migrations, which is the step under test.
    const store = await PgStore.open(url, { notifyChannel: 'fillsite_pg_mute_sides' });
    try {
      const reader = new pg.Client({ connectionString: url });
      await reader.connect();
      const { rows } = await reader
        .query<{ id: number; muted: boolean; muted_at: string | null }>(
          'SELECT u.id, u.muted, a.muted_at FROM users u LEFT JOIN report_authors a ON a.user_id = u.id ORDER BY u.id',
        )
        .finally(() => reader.end());
      expect(rows.map((r) => [r.id, r.muted])).toEqual([
        [forReviews, true],
        [forReports, true],
        [neither, false],
      ]);
      // What was stored stays: the removals, and the time of a mute made before.
      expect(Number(rows[1].muted_at)).toBe(1000);
      // No removal was ever recorded for this user, so the count reads 0 and not null.
      expect(await store.reportAuthor(forReviews)).toEqual({ userId: forReviews, removed: 0, muted: true });
      expect(await store.reportAuthor(forReports)).toEqual({ userId: forReports, removed: 2, muted: true });
      expect(await store.reportAuthor(neither)).toEqual({ userId: neither, removed: 1, muted: false });
    } finally {
      await store.close();
    }
  });

  it('refuses a notice channel that is not a plain name', async () => {
    // LISTEN takes the channel as an identifier, which cannot be sent as a bound parameter, so a
    // name with quotes or spaces is refused on opening.
    await expect(PgStore.open(pgUrl!, { notifyChannel: 'x"; DROP TABLE stations; --' })).rejects.toThrow(/notifyChannel/);
  });
});

describe('server options added to a PostgreSQL address', () => {
  // Rewriting the query changes its encoding: a space becomes "+" and "=" becomes "%3D", so the
  // "%20" in the second address comes back as "+". Options already present come first and the new
  // ones follow after a space. Text that does not parse as a URL is returned as it was.
  it.each([
    ['none given', 'postgres://u:p@db:5432/fill', '-c a=1', 'postgres://u:p@db:5432/fill?options=-c+a%3D1'],
    [
      'kept and added to',
      'postgres://u:p@db/fill?options=-c%20search_path%3Dx&sslmode=disable',
      '-c a=1',
      'postgres://u:p@db/fill?options=-c+search_path%3Dx+-c+a%3D1&sslmode=disable',
    ],
    ['an address that is no URL', 'not a url', '-c a=1', 'not a url'],
  ])('%s', (_, url, extra, expected) => {
    expect(withSessionOptions(url, extra)).toBe(expected);
  });

  it.skipIf(!pgUrl)(
    'reach the server with the options the address had',
    async () => {
      const database = await createTestDatabase();
      try {
        const url = await createTestSchema(database.url);
        const client = new pg.Client({ connectionString: withSessionOptions(url, '-c max_parallel_workers_per_gather=0') });
        await client.connect();
        try {
          const { rows } = await client.query(
            "SELECT current_setting('max_parallel_workers_per_gather') AS workers, current_schema() AS schema",
          );
          expect(rows[0].workers).toBe('0');
          // The schema's address picks its schema through a search_path option. If the added
          // option had replaced it, current_schema would name another schema.
          expect(rows[0].schema).toBe(new URL(url).searchParams.get('options')!.match(/search_path=(\w+)/)![1]);
        } finally {
          await client.end();
        }
      } finally {
        await database.drop();
      }
    },
    60_000,
  );
});
