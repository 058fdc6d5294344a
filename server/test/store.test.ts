/*
 * Checks what is particular to the SQLite store: that opening a file brings its schema up to date,
 * and that station lookups follow changes. How many migrations a file has had is kept in its
 * `user_version`. The later tests pair a lasting store with a second, briefly opened one on the
 * same file, and watch when a `StationService` on the first shows what the second committed.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, SchemaTooNewError, SqliteStore } from '../src/store/sqlite/SqliteStore.js';
import { migrations } from '../src/store/sqlite/migrations.js';
import { StationService } from '../src/services/stations.js';
import { NOW, station, tempDbPath } from './helpers.js';

describe('sqlite store migrations', () => {
  it('creates, migrates and opens a missing file in WAL mode', () => {
    const file = tempDbPath();
    const store = new SqliteStore(file);
    expect(store.db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    store.close();
    expect(fs.existsSync(file)).toBe(true);
  });

  it('brings an existing file of an older version up to date and keeps its rows', () => {
    const file = tempDbPath();
    const old = new Database(file);
    // Stops after the first migration, so the rows below go into a file of version 1.
    migrate(old, 1);
    old.prepare(
      `INSERT INTO stations (kind, trade_name, name, address, latitude, longitude, worktime, updated_unix_time)
       VALUES (1, 'Old', 'Старая', 'адрес', 55.0, 37.0, '24', 1000)`,
    ).run();
    // Filled by hand because these raw inserts bypass the store. The box search after the upgrade
    // has to find station 1 through this row.
    old.prepare('INSERT INTO station_positions VALUES (1, 55.0, 55.0, 37.0, 37.0, 1)').run();
    old.prepare("INSERT INTO users (email, created_at) VALUES ('old@example.org', 1)").run();
    old.close();

    const store = new SqliteStore(file);
    expect(store.db.pragma('user_version', { simple: true })).toBe(migrations.length);
    // What the old row never held reads as null and as an empty list.
    expect(store.getStation(1)).toMatchObject({ name: 'Старая', sourceRef: null, prices: [] });
    expect(store.findUserByEmail('old@example.org')).not.toBeNull();
    expect(store.stationIdsInBox({ south: 54, west: 36, north: 56, east: 38 }, [1])).toEqual([1]);
    store.addUsage([{ day: '2025-01-01', event: 'bounding', count: 2 }]);
    store.close();

    // Opening again applies nothing twice.
    const again = new SqliteStore(file);
    expect(again.usage()).toEqual([{ day: '2025-01-01', event: 'bounding', count: 2 }]);
    again.close();
  });

  it('refuses a file written by a newer server', () => {
    const file = tempDbPath();
    const db = new Database(file);
    // One version beyond the last known migration. The file is otherwise empty, so the number
    // alone must cause the refusal.
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(() => new SqliteStore(file)).toThrow(SchemaTooNewError);
  });
});

describe('station index', () => {
  it('finds stations by box and kind, and moves them when they move', () => {
    const store = new SqliteStore(':memory:');
    // The first station keeps the helper's default position, inside the box below; the second lies
    // far outside it.
    const [a, b] = store.insertStations([station({ kind: 1 }), station({ kind: 2, latitude: 10, longitude: 10 })]);
    const box = { south: 55, west: 37, north: 56, east: 38 };
    expect(store.stationIdsInBox(box, [1, 2])).toEqual([a]);
    expect(store.stationIdsInBox(box, [2])).toEqual([]);
    // Updating the row has to move the index entry as well, or the next search would still come
    // back empty.
    store.updateStation({ ...store.getStation(b)!, latitude: 55.5, longitude: 37.5 });
    expect(store.stationIdsInBox(box, [2])).toEqual([b]);
    store.close();
  });

  it('sees a change committed by another connection (the operator CLI)', () => {
    const file = tempDbPath();
    const server = new SqliteStore(file);
    const [id] = server.insertStations([station({ tradeName: 'До' })]);
    const service = new StationService(server, 30, () => NOW);
    const box = [{ south: 55, west: 37, north: 56, east: 38 }];
    const all = { isPropan: true, isMetan: true, isService: true, isExchange: true };
    // Asked once before the change, so that the second answer cannot come from a first load.
    const before = Buffer.from(service.bounding(box, all)).toString('utf8');
    expect(before).toContain('До');

    const cli = new SqliteStore(file);
    cli.updateStation({ ...cli.getStation(id)!, tradeName: 'После' });
    cli.close();

    const after = Buffer.from(service.bounding(box, all)).toString('utf8');
    expect(after).toContain('После');
    expect(after).not.toContain('До');
    server.close();
  });

  it('looks for other connections\' commits once per interval, and sees its own writes at once', () => {
    const file = tempDbPath();
    const server = new SqliteStore(file);
    const [id, other] = server.insertStations([station({ tradeName: 'Один' }), station({ tradeName: 'Два' })]);
    // Moved by hand, so the interval can be tested to the millisecond without waiting.
    const clock = { ms: 1000 };
    const service = new StationService(server, 30, () => NOW, { othersEveryMs: 250, monotonicMs: () => clock.ms });
    const box = [{ south: 55, west: 37, north: 56, east: 38 }];
    const all = { isPropan: true, isMetan: true, isService: true, isExchange: true };
    const text = () => Buffer.from(service.bounding(box, all)).toString('utf8');
    expect(text()).toContain('Один');

    // Writes through a connection of its own and closes it, as another process would.
    const elsewhere = (stationId: number, tradeName: string) => {
      const cli = new SqliteStore(file);
      cli.updateStation({ ...cli.getStation(stationId)!, tradeName });
      cli.close();
    };
    elsewhere(id, 'Снаружи');
    // One millisecond short of the interval, so the outside commit stays unseen.
    clock.ms += 249;
    expect(text()).toContain('Один');

    // A write through this store shows at once, and brings the other connection's commit along.
    server.updateStation({ ...server.getStation(other)!, tradeName: 'Изнутри' });
    expect(text()).toContain('Изнутри');
    expect(text()).toContain('Снаружи');

    clock.ms += 1; // the next look, which finds nothing new
    expect(text()).toContain('Изнутри');
    elsewhere(other, 'Позже');
    // The looks fall at 1000, 1250 and 1500. The clock now stands at 1499, so the old name is
    // still right; the write at 1249 did not restart the interval, or a look would already be due.
    clock.ms += 249;
    expect(text()).toContain('Изнутри');
    clock.ms += 1;
    expect(text()).toContain('Позже');
    server.close();
  });
});
