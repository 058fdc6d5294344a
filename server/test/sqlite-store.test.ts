/*
 * Runs the SQLite store against real files and in-memory databases, from migrating the schema to
 * telling an outage from an ordinary error. A test writes through one store and often looks
 * through a second connection on the same file, since that connection sees committed rows and
 * nothing else. Calls inside one process share a connection, so overlaps are staged with `gate`,
 * which holds a transaction open, and `settled`, which tells whether a call is still waiting
 * behind it. Locks of another process are played by a raw connection that begins a write
 * transaction. The map service is opened on top of the store where a change has to reach its
 * answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { migrate, outageOf, SqliteStore } from '../src/store/sqlite/SqliteStore.js';
import { migrations } from '../src/store/sqlite/migrations.js';
import { isPostgresUrl, openStore } from '../src/store/index.js';
import { SchemaTooNewError, StoreOpenError, StoreUnavailableError } from '../src/store/types.js';
import { StationService } from '../src/services/stations.js';
import { NOW, station, tempDbPath } from './helpers.js';

/** A file holding `text`, in a folder of its own; the parent of `tempDbPath` is made as it is. */
function textFile(text: string): string {
  const file = tempDbPath();
  fs.writeFileSync(file, text);
  return file;
}

/** A database file a newer build has migrated. */
function newerFile(): string {
  const file = tempDbPath();
  const db = new Database(file);
  // One past the number of known migrations, so the file stays "newer" however many migrations are
  // added later.
  db.pragma(`user_version = ${migrations.length + 1}`);
  db.close();
  return file;
}

/**
 * One degree by one degree, passed as a list because `bounding` takes several boxes. The helper's
 * default station lies inside it.
 */
const moscow = [{ south: 55, west: 37, north: 56, east: 38 }];
/**
 * With the four flags on, the kind filter drops nothing, so a station missing from an answer is
 * missing for another reason.
 */
const everyKind = { isPropan: true, isMetan: true, isService: true, isExchange: true };

/** A promise and the function that settles it, to hold a transaction open while the test looks. */
function gate(): { opened: Promise<void>; open: () => void } {
  // A promise runs its executor at once, so `open` is assigned before `gate` returns; the `!`
  // tells the type checker so. Opening a second time does nothing.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Whether `promise` has settled after everything already queued has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes count as settled. Handling the rejection here also keeps this branch of the
  // chain from raising an unhandled rejection.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // An immediate runs after the pending promise callbacks have drained, so work that needs no
  // timer or I/O is finished by then. A promise still open at this point is waiting for something
  // outside.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('sqlite store migrations', () => {
  it('creates, migrates and opens a missing file in WAL mode', async () => {
    const file = tempDbPath();
    const store = new SqliteStore(file);
    // `user_version` holds the number of migrations applied, so a fully migrated file carries the
    // length of the list.
    expect(store.db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);
    // A lock is waited for by tries later, not by SQLite sleeping in the service's thread.
    expect(store.db.pragma('busy_timeout', { simple: true })).toBe(0);
    await store.close();
    expect(fs.existsSync(file)).toBe(true);
  });

  it('brings an existing file of an older version up to date and keeps its rows', async () => {
    const file = tempDbPath();
    const old = new Database(file);
    // Stops after the first migration, leaving the tables as the oldest files have them. The rows
    // below must therefore name just the columns of that version.
    migrate(old, 1);
    old
      .prepare(
        `INSERT INTO stations (kind, trade_name, name, address, latitude, longitude, worktime, updated_unix_time)
       VALUES (1, 'Old', 'Старая', 'адрес', 55.0, 37.0, '24', 1000)`,
      )
      .run();
    // The position row is written by hand beside the station: id, south and north, west and east,
    // kind. A point has equal edges, 55.0 to 55.0 and 37.0 to 37.0.
    old.prepare('INSERT INTO station_positions VALUES (1, 55.0, 55.0, 37.0, 37.0, 1)').run();
    old.prepare("INSERT INTO users (email, created_at) VALUES ('old@example.org', 1)").run();
    old.close();

    const store = new SqliteStore(file);
    expect(store.db.pragma('user_version', { simple: true })).toBe(migrations.length);
    // Fields that came after version 1 must read as empty values on an old row, here null and an
    // empty list.
    expect(await store.getStation(1)).toMatchObject({ name: 'Старая', sourceRef: null, prices: [] });
    expect(await store.findUserByEmail('old@example.org')).not.toBeNull();
    // Searching goes through the position row, so this finds the station only if that row outlived
    // the migrations as well.
    expect(await store.stationIdsInBox({ south: 54, west: 36, north: 56, east: 38 }, [1])).toEqual([1]);
    await store.addUsage([{ day: '2025-01-01', event: 'bounding', count: 2 }]);
    await store.close();

    // Opening again applies nothing twice.
    const again = new SqliteStore(file);
    expect(await again.usage()).toEqual([{ day: '2025-01-01', event: 'bounding', count: 2 }]);
    await again.close();
  });

  it('mutes on both sides a user who was muted on one side only before muting became one', async () => {
    const file = tempDbPath();
    const old = new Database(file);
    // Version 6 still keeps the two mutes apart: `users.muted` for reviews and
    // `report_authors.muted_at` for reports. The constructor below then has to run the migration
    // that joins them.
    migrate(old, 6);
    const add = old.prepare('INSERT INTO users (email, created_at) VALUES (?, 1)');
    // The driver types a row id as number or bigint; `Number` makes it comparable with the ids the
    // store returns.
    const [forReviews, forReports, neither] = ['r@example.org', 'p@example.org', 'n@example.org'].map((e) =>
      Number(add.run(e).lastInsertRowid),
    );
    old.prepare('UPDATE users SET muted = 1 WHERE id = ?').run(forReviews);
    // `forReviews` gets no row here, so its report side has to come from the migration or from
    // defaults. `neither` has a row without a mute, which must not be taken for one.
    old.prepare('INSERT INTO report_authors (user_id, removed, muted_at) VALUES (?, 2, 1000), (?, 1, NULL)').run(forReports, neither);
    old.close();

    const store = new SqliteStore(file);
    const muted = (id: number) => store.db.prepare('SELECT muted FROM users WHERE id = ?').pluck().get(id);
    // Muted by reviews stays 1, muted by reports becomes 1, and a row with a null `muted_at`
    // leaves 0.
    expect([forReviews, forReports, neither].map(muted)).toEqual([1, 1, 0]);
    // No removal was ever stored for this user, so the count reads 0 while the mute shows on the
    // report side too.
    expect(await store.reportAuthor(forReviews)).toEqual({ userId: forReviews, removed: 0, muted: true });
    // What was stored stays: the removals, and the time of a mute made before.
    expect(await store.reportAuthor(forReports)).toEqual({ userId: forReports, removed: 2, muted: true });
    expect(store.db.prepare('SELECT muted_at FROM report_authors WHERE user_id = ?').pluck().get(forReports)).toBe(1000);
    expect(await store.reportAuthor(neither)).toEqual({ userId: neither, removed: 1, muted: false });
    await store.close();
  });

  it('refuses a file written by a newer server', () => {
    const file = tempDbPath();
    const db = new Database(file);
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(() => new SqliteStore(file)).toThrow(SchemaTooNewError);
  });
});

describe('station index', () => {
  it('finds stations by box and kind, and moves them when they move', async () => {
    const store = new SqliteStore(':memory:');
    // The first station takes the helper's position inside the box, the second lies at 10, 10, far
    // outside it.
    const [a, b] = await store.insertStations([station({ kind: 1 }), station({ kind: 2, latitude: 10, longitude: 10 })]);
    const box = { south: 55, west: 37, north: 56, east: 38 };
    expect(await store.stationIdsInBox(box, [1, 2])).toEqual([a]);
    // Kind 2 exists, but its station is still at 10, 10: box and kind must both match.
    expect(await store.stationIdsInBox(box, [2])).toEqual([]);
    // An update takes the whole record, so the stored one is read first and just the position is
    // replaced. The index has to follow, or the search below would still miss the station.
    expect(await store.updateStation({ ...(await store.getStation(b))!, latitude: 55.5, longitude: 37.5 })).toBe(true);
    expect(await store.stationIdsInBox(box, [2])).toEqual([b]);
    await store.close();
  });

  it('rounds positions outwards, so a point a hair outside the box comes too and the map checks exactly', async () => {
    const store = new SqliteStore(':memory:');
    // 32-bit floats are about 4e-6 apart near 55°: the index cannot tell this point from the edge.
    const [outside] = await store.insertStations([station({ latitude: 55.7500001, longitude: 37.6, tradeName: 'Снаружи' })]);
    const box = { south: 55.7, west: 37.5, north: 55.75, east: 37.7 };
    expect(await store.stationIdsInBox(box, [1])).toEqual([outside]);
    // The clock is fixed at `NOW`, so no answer depends on when the test runs.
    const service = await StationService.open(store, 30, () => NOW);
    // The answer is binary, but text inside it is UTF-8, so a trade name can be looked for without
    // decoding the message. The index let this station through; the map's exact comparison of
    // 55.7500001 with 55.75 drops it.
    expect(Buffer.from(service.bounding([box], everyKind)).toString('utf8')).not.toContain('Снаружи');
    // With the edge moved to exactly the station's latitude the point belongs to the box: edges
    // are inclusive.
    expect(Buffer.from(service.bounding([{ ...box, north: 55.7500001 }], everyKind)).toString('utf8')).toContain('Снаружи');
    service.close();
    await store.close();
  });
});

describe('transactions on the one connection', () => {
  it('makes a call on the store wait while a transaction awaits, and keeps it out of the transaction', async () => {
    const file = tempDbPath();
    const store = new SqliteStore(file);
    const hold = gate();
    const inside = gate();
    // Deliberately not awaited: the callback inserts, reports through `inside` that it has, and
    // then stays open on `hold` while the test goes on.
    const rolledBack = store.transaction(async (tx) => {
      await tx.insertStations([station({ tradeName: 'Внутри' })]);
      inside.open();
      await hold.opened;
      throw new Error('changed my mind');
    });
    await inside.opened;
    // Both calls use the same connection. If this insert ran now it would become part of the open
    // transaction and vanish with its rollback.
    const outside = store.insertStations([station({ tradeName: 'Снаружи' })]);
    expect(await settled(outside)).toBe(false);
    hold.open();
    // The handler is attached in the same turn that opens the gate, before the callback can throw,
    // so the rejection is never left unhandled.
    await expect(rolledBack).rejects.toThrow('changed my mind');
    await outside;
    const other = new SqliteStore(file);
    // Asking for both ids avoids depending on which one the surviving row was given after the
    // rollback.
    expect((await other.getStations([1, 2])).map((s) => s.tradeName)).toEqual(['Снаружи']);
    await other.close();
    await store.close();
  });

  it('runs waiting transactions one after another, each committed whole', async () => {
    const store = new SqliteStore(':memory:');
    const order: string[] = [];
    const write = (name: string) =>
      store.transaction(async (tx) => {
        order.push(`${name} begins`);
        await tx.insertStations([station({ tradeName: name })]);
        // Gives up the thread in the middle of the transaction. Without a queue the next one would
        // begin here and the order below would interleave.
        await new Promise((resolve) => setImmediate(resolve));
        await tx.insertStations([station({ tradeName: name })]);
        order.push(`${name} ends`);
        return name;
      });
    expect(await Promise.all([write('a'), write('b'), write('c')])).toEqual(['a', 'b', 'c']);
    expect(order).toEqual(['a begins', 'a ends', 'b begins', 'b ends', 'c begins', 'c ends']);
    // Ids follow the commits: `a` takes 1 and 2, `b` 3 and 4, `c` 5 and 6.
    expect((await store.getStations([1, 2, 3, 4, 5, 6])).map((s) => s.tradeName)).toEqual(['a', 'a', 'b', 'b', 'c', 'c']);
    await store.close();
  });

  it('refuses a handle used after its transaction ended', async () => {
    const store = new SqliteStore(':memory:');
    // The callback returns its own handle, which thus outlives the commit. Let through, a later
    // call on it would write outside any transaction its caller believes in.
    const kept = await store.transaction(async (tx) => tx);
    await expect(kept.countStations()).rejects.toThrow(/transaction has ended/);
    await expect(kept.insertStations([station()])).rejects.toThrow(/transaction has ended/);
    // The refused insert left no row behind.
    expect(await store.countStations()).toBe(0);
    await store.close();
  });

  // Either call would have to wait for the transaction to end, while the transaction waits for the
  // call: a deadlock. The store has to notice that the caller is inside its callback and reject at
  // once.
  it.each([
    ['a nested transaction', (store: SqliteStore) => store.transaction(async () => 1), /inside a transaction of the same store/],
    ['a call on the store itself', (store: SqliteStore) => store.countStations(), /use the transaction's handle/],
  ])('refuses %s inside the callback instead of waiting for ever', async (_name, call, message) => {
    const store = new SqliteStore(':memory:');
    // The refusal is caught inside the callback and does not spoil the transaction, which commits
    // its insert and passes its result on.
    const result = await store.transaction(async (tx) => {
      await tx.insertStations([station()]);
      await expect(call(store)).rejects.toThrow(message);
      return 'committed';
    });
    expect(result).toBe('committed');
    expect(await store.countStations()).toBe(1);
    await store.close();
  });

  it("still refuses a call on the store inside its callback after another store's transaction has come and gone", async () => {
    const store = new SqliteStore(':memory:');
    const other = new SqliteStore(':memory:');
    const hold = gate();
    // Paused before its forbidden call, so that the other store's transaction begins and ends in
    // between. A marker shared by both stores would be overwritten or cleared by then, and the
    // call would wait for ever.
    const outer = store.transaction(async () => {
      await hold.opened;
      await expect(store.countStations()).rejects.toThrow(/use the transaction's handle/);
    });
    await other.transaction(async (tx) => tx.insertStations([station()]));
    hold.open();
    await outer;
    await other.close();
    await store.close();
  });

  it('waits for an open transaction before it closes', async () => {
    const file = tempDbPath();
    const store = new SqliteStore(file);
    const hold = gate();
    const written = store.transaction(async (tx) => {
      await hold.opened;
      return tx.insertStations([station()]);
    });
    // Asked for while the callback is still held, before its insert has run. Closing the
    // connection now would make that insert fail.
    const closed = store.close();
    expect(await settled(closed)).toBe(false);
    hold.open();
    expect(await written).toEqual([1]);
    await closed;
    // Once closed, the store rejects calls rather than reopening the file.
    await expect(store.countStations()).rejects.toThrow(/closed/);
    const other = new SqliteStore(file);
    expect(await other.countStations()).toBe(1);
    await other.close();
  });
});

describe('station change feed', () => {
  // Put back after each test, failed ones included, so that fake intervals do not leak into tests
  // that wait for real ones.
  afterEach(() => vi.useRealTimers());

  it("tells of this process's station commits once they are committed, and of nothing rolled back", async () => {
    const file = tempDbPath();
    const store = new SqliteStore(file);
    // Opened after the store has created the tables, as a read-only connection cannot do that
    // itself.
    const reader = new Database(file, { readonly: true });
    const countSeen: number[] = [];
    // What another connection sees when the listener runs: the commit has happened by then.
    store.changes.onStationsChanged(() => countSeen.push(reader.prepare('SELECT count(*) FROM stations').pluck().get() as number));

    await store.insertStations([station()]);
    expect(countSeen).toEqual([1]);
    await store.transaction(async (tx) => {
      await tx.insertStations([station()]);
      await tx.updateStation({ ...(await tx.getStation(1))!, name: 'changed' });
      // Two changes are made by now, but the listener stays silent until the commit, as a rollback
      // could still undo them.
      expect(countSeen).toEqual([1]);
    });
    // One call for the whole transaction, not one per change, and the reader already sees both
    // rows.
    expect(countSeen).toEqual([1, 2]);
    await expect(
      store.transaction(async (tx) => {
        await tx.insertStations([station()]);
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    // Writes that change no station announce nothing.
    await store.addUsage([{ day: '2025-01-01', event: 'bounding', count: 1 }]);
    // No row has id 999, so the update changes nothing and answers false; no announcement may
    // follow from it.
    expect(await store.updateStation({ ...(await store.getStation(1))!, id: 999 })).toBe(false);
    await store.transaction(async (tx) =>
      tx.addNotice({ id: 'n', name: 'n', description: 'd', url: 'https://example.org', pageUrl: null }),
    );
    expect(countSeen).toEqual([1, 2]);
    // Three inserts were tried and one was rolled back, which leaves two.
    expect(await store.countStations()).toBe(2);
    reader.close();
    await store.close();
  });

  it("finds another connection's commit at the next look, at most 250 ms on, and stops looking once closed", async () => {
    // Just the intervals are faked. Promises and immediates stay real, so awaited store calls
    // still finish while the polling clock stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const file = tempDbPath();
    const store = new SqliteStore(file);
    const calls: number[] = [];
    // Pushes the number of earlier calls, so a first call gives `[0]` and a second would give `[0,
    // 1]`. Listening also starts the polling, so it comes before the other connection's commit.
    store.changes.onStationsChanged(() => calls.push(calls.length));
    const cli = new SqliteStore(file);
    await cli.insertStations([station()]);
    // The interval is 250 ms: at 249 nothing has looked yet, and one more millisecond brings the
    // look that finds the commit.
    vi.advanceTimersByTime(249);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([0]);
    // Nothing new: the next looks stay quiet.
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([0]);
    await cli.close();
    await store.close();
    // The listener was never removed, so closing the store must clear the interval itself.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('looks only while someone listens', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const store = new SqliteStore(tempDbPath());
    expect(vi.getTimerCount()).toBe(0);
    const off = store.changes.onStationsChanged(() => {});
    expect(vi.getTimerCount()).toBe(1);
    // The returned function ends the subscription; with no listener left the interval is cleared,
    // though the store is still open.
    off();
    expect(vi.getTimerCount()).toBe(0);
    await store.close();
  });

  it("brings a change committed by a second store on the same file into the map's answers", async () => {
    const file = tempDbPath();
    const server = new SqliteStore(file);
    const [id] = await server.insertStations([station({ tradeName: 'До' })]);
    const service = await StationService.open(server, 30, () => NOW);
    // A function, not a value: each use asks the service again and sees its cache as it is then.
    const text = () => Buffer.from(service.bounding(moscow, everyKind)).toString('utf8');
    expect(text()).toContain('До');
    // Subscribed before the change is made, or the notice could pass unheard and the wait never
    // end. Real intervals run here, so the wait lasts until the next look finds the commit.
    const taken = new Promise<void>((resolve) => service.subscribe((changed) => changed === id && resolve()));

    const cli = new SqliteStore(file);
    await cli.updateStation({ ...(await cli.getStation(id))!, tradeName: 'После' });
    await cli.close();
    await taken;
    expect(text()).toContain('После');
    expect(text()).not.toContain('До');
    service.close();
    await server.close();
  });

  it("has the map answer this process's own change once the sync the commit started has run", async () => {
    const store = new SqliteStore(':memory:');
    const [id] = await store.insertStations([station({ tradeName: 'Один' })]);
    const service = await StationService.open(store, 30, () => NOW);
    const text = () => Buffer.from(service.bounding(moscow, everyKind)).toString('utf8');
    await store.updateStation({ ...(await store.getStation(id))!, tradeName: 'Два' });
    // The commit started a sync; a second call waits for it (or a newer one) rather than running alongside.
    await service.sync();
    expect(text()).toContain('Два');
    service.close();
    await store.close();
  });
});

describe('station cache sync', () => {
  it('answers a sync asked while one runs with a run that starts after it, one run at a time', async () => {
    const store = new SqliteStore(':memory:');
    const [id] = await store.insertStations([station({ tradeName: 'Старое' })]);
    let running = 0;
    let most = 0;
    // Null lets a look at the revision answer at once, which opening the service needs; a promise
    // holds the answer back.
    let stall: Promise<void> | null = null;
    // A look at the revision that reads before the commit below and answers after it, as a slow database would.
    const slow = new Proxy(store, {
      get(target, name) {
        if (name === 'stationRevision') {
          return async () => {
            // `running` counts looks in progress and `most` keeps its peak, so two syncs side by
            // side would leave 2.
            most = Math.max(most, ++running);
            // Read first and delayed afterwards: the answer that comes out late is the revision
            // from before the commit.
            const revision = await target.stationRevision();
            if (stall) await stall;
            running--;
            return revision;
          };
        }
        // The rest of the store passes through. Methods are bound to the real store because a
        // method called with the proxy as `this` could not reach private fields.
        const value = Reflect.get(target, name) as unknown;
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const service = await StationService.open(slow, 30, () => NOW);
    const text = () => Buffer.from(service.bounding(moscow, everyKind)).toString('utf8');
    const hold = gate();
    stall = hold.opened;
    const first = service.sync();
    // Lets the first sync read the old revision and come to rest on the gate before the station
    // changes.
    await new Promise((resolve) => setImmediate(resolve));
    // Goes to the store directly, so the commit itself is not slowed.
    await store.updateStation({ ...(await store.getStation(id))!, tradeName: 'Новое' });
    // Sharing the first run would hand back its old revision and leave the new name out; this call
    // needs a run that starts after the commit.
    const second = service.sync();
    stall = null;
    hold.open();
    await first;
    await second;
    expect(text()).toContain('Новое');
    expect(most).toBe(1);
    service.close();
    await store.close();
  });
});

describe('a file another process keeps locked', () => {
  it('is an outage of the store once the wait is over, for single calls and transactions alike, and passes once the lock goes', async () => {
    const file = tempDbPath();
    // A short wait for locks, so the store gives up soon instead of keeping the test for its usual
    // time.
    const store = new SqliteStore(file, 200);
    const cli = new Database(file);
    // Takes SQLite's write lock at once, without writing anything. Other connections can still
    // read the file but cannot begin a write.
    cli.exec('BEGIN IMMEDIATE');
    await expect(store.insertStations([station()])).rejects.toThrow(StoreUnavailableError);
    // The callback merely counts, yet it fails too: a transaction asks for the write lock when it
    // begins, whatever it goes on to do.
    await expect(store.transaction(async (tx) => tx.countStations())).rejects.toThrow(StoreUnavailableError);
    cli.exec('ROLLBACK');
    cli.close();
    // Id 1 shows that the failed insert was not committed later, behind the caller's back.
    expect(await store.insertStations([station()])).toEqual([1]);
    expect(await store.transaction(async (tx) => tx.countStations())).toBe(1);
    await store.close();
  });

  it('waits for the lock without holding the thread or the queue: reads and timers go on, and the writes go through after', async () => {
    const file = tempDbPath();
    const store = new SqliteStore(file);
    const [first] = await store.insertStations([station()]);
    const cli = new Database(file);
    cli.exec('BEGIN IMMEDIATE');
    // Records the order in which the calls finish; each handler notes its name and passes the
    // result on unchanged.
    const done: string[] = [];
    const write = store.insertStations([station({ name: 'while locked' })]).then((ids) => (done.push('write'), ids));
    const transaction = store
      .transaction(async (tx) => tx.insertStations([station({ name: 'in a transaction' })]))
      .then((ids) => (done.push('transaction'), ids));
    // Both writes now wait for the lock; a read behind them in the queue and a timer are not held up.
    const read = store.getStation(first).then((s) => (done.push('read'), s));
    // Long enough for the read to finish first, and far shorter than the store's own wait for the
    // lock.
    await new Promise<void>((resolve) => setTimeout(() => (done.push('timer'), resolve()), 50));
    expect((await read)?.name).toBe(station().name);
    expect(done).toEqual(['read', 'timer']);
    cli.exec('ROLLBACK');
    cli.close();
    // Either write may win the lock first, so ids and finishing order are sorted before comparing;
    // what counts is that both went through.
    expect([...(await write), ...(await transaction)].sort()).toEqual([2, 3]);
    expect(done.slice(2).sort()).toEqual(['transaction', 'write']);
    expect(await store.countStations()).toBe(3);
    await store.close();
  });
});

describe("a rate limit's count under another process's lock", () => {
  it('gives up after a moment, while a write of the same time waits the lock out', async () => {
    const file = tempDbPath();
    const store = new SqliteStore(file);
    const cli = new Database(file);
    cli.exec('BEGIN IMMEDIATE');
    // The lock goes after 1.5 seconds, which lies between the two waits: longer than a rate
    // limit's count has patience for, shorter than an ordinary write does.
    const release = new Promise<void>((resolve) =>
      setTimeout(() => {
        cli.exec('ROLLBACK');
        cli.close();
        resolve();
      }, 1500),
    );
    const write = store.insertStations([station()]);
    // Had it waited as long as the write, it would have succeeded after the release and this
    // expectation would fail.
    await expect(store.countRequest('GET /x 127.0.0.9', NOW, 60)).rejects.toThrow(StoreUnavailableError);
    expect(await write).toEqual([1]);
    await release;
    // Counting starts at 1, so the attempt that gave up added nothing.
    expect(await store.countRequest('GET /x 127.0.0.9', NOW, 60)).toMatchObject({ count: 1 });
    await store.close();
  });
});

describe('a file that cannot be written or read', () => {
  // Builds the error the driver throws, with the code `outageOf` decides by; the message plays no
  // part in the cases.
  const coded = (code: string) => new Database.SqliteError('failed', code);
  // Extended codes such as `SQLITE_IOERR_WRITE` count with their family, but a shared beginning is
  // not enough: `SQLITE_FULLNESS` does not belong to `SQLITE_FULL`. Broken constraints, faulty
  // statements and damaged files are errors of another sort, which waiting does not cure.
  it.each([
    ['a full disk', 'SQLITE_FULL', true],
    ['an I/O error', 'SQLITE_IOERR', true],
    ['a failed write', 'SQLITE_IOERR_WRITE', true],
    ['a failed sync', 'SQLITE_IOERR_FSYNC', true],
    ['a read-only file', 'SQLITE_READONLY', true],
    ['a file moved away', 'SQLITE_READONLY_DBMOVED', true],
    ['a file that cannot be opened', 'SQLITE_CANTOPEN', true],
    ['a lock held too long', 'SQLITE_BUSY', true],
    ['a unique key', 'SQLITE_CONSTRAINT_UNIQUE', false],
    ['a statement error', 'SQLITE_ERROR', false],
    ['a damaged file', 'SQLITE_CORRUPT', false],
    ['a code that only starts alike', 'SQLITE_FULLNESS', false],
  ])('%s (%s) is an outage: %s', (_name, code, outage) => {
    expect(outageOf(coded(code)) instanceof StoreUnavailableError).toBe(outage);
  });

  it.each([
    // query_only makes SQLite refuse every write as it does a read-only file (SQLITE_READONLY).
    ['read-only', (db: Database.Database) => db.pragma('query_only = 1'), (db: Database.Database) => db.pragma('query_only = 0')],
    // No page beyond those in use: the next write that needs one fails as on a full disk (SQLITE_FULL).
    [
      'full',
      (db: Database.Database) => db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`),
      (db: Database.Database) => db.pragma('max_page_count = 1073741823'),
    ],
  ])('a %s file fails writes as an outage, reads go on, and writes work again once it is not', async (_name, fault, mend) => {
    const store = new SqliteStore(tempDbPath());
    try {
      const [id] = await store.insertStations([station()]);
      // Applied after the first insert, so there is a row to read back, and on the store's own
      // connection, as these settings hold for one connection and not for the file.
      fault(store.db);
      // 200 names of 500 characters make 100,000 bytes, more than the pages in use can have to
      // spare, so the full file really needs a new page.
      const many = Array.from({ length: 200 }, () => station({ name: 'x'.repeat(500) }));
      await expect(store.insertStations(many)).rejects.toThrow(StoreUnavailableError);
      await expect(store.transaction((tx) => tx.insertStations(many))).rejects.toThrow(StoreUnavailableError);
      expect((await store.getStation(id))?.name).toBe(station().name);
      mend(store.db);
      expect(await store.insertStations(many)).toHaveLength(200);
      await store.recordHealthCheck(NOW);
      // The first station plus one batch of 200: the two failed batches left no part of
      // themselves.
      expect(await store.countStations()).toBe(201);
    } finally {
      await store.close();
    }
  });
});

describe('opening the store an address names', () => {
  it.each([
    ['postgres://fillsite@db/fillsite', true],
    ['postgresql://db:5432/fillsite?sslmode=require', true],
    ['POSTGRES://db/fillsite', true],
    ['server/data/fillsite.sqlite', false],
    ['/var/lib/fillsite/postgres.sqlite', false],
    ['./postgres://odd-name.sqlite', false],
  ])('%s is a PostgreSQL address: %s', (url, postgres) => {
    expect(isPostgresUrl(url)).toBe(postgres);
  });

  // Locations are functions, so a folder or file is made when its case runs. The second case fails
  // while the parent folder is being made, and both error codes for a file standing in its place
  // are accepted.
  it.each([
    ['a folder', () => fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-dir-')), /unable to open database file/],
    ['a path under a file', () => path.join(textFile('a file, not a folder'), 'db.sqlite'), /ENOTDIR|EEXIST/],
    ['a file that is no database', () => textFile('this is not a database'.repeat(100)), /not a database/],
    ['a file of a newer build', () => newerFile(), /newer/],
  ])('refuses %s, naming it and the reason in one line', async (_name, location, reason) => {
    const file = location();
    // Turns the rejection into a value to inspect; an open that wrongly succeeds gives null and
    // fails the next check.
    const failure = await openStore(file).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StoreOpenError);
    const { message } = failure as StoreOpenError;
    // The message carries the absolute path, so it is clear which file was meant whatever folder
    // the server started in.
    expect(message).toContain(path.resolve(file));
    expect(message).toMatch(reason);
    expect(message).not.toContain('\n');
  });

  it('opens (and creates) an SQLite file for a path', async () => {
    const file = tempDbPath();
    const store = await openStore(file);
    expect(store.kind).toBe('sqlite');
    expect(await store.countStations()).toBe(0);
    await store.close();
    expect(fs.existsSync(file)).toBe(true);
  });
});
