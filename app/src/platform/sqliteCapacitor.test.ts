/*
 * Checks how `CapacitorSqliteDriver` talks to the device plugin, with the plugin replaced by mocks
 * so that no native side is needed. The hoisted `plugin` object is shared by the module mock, the
 * defaults set before each test and the assertions. By default the native side holds no
 * connection, the database is closed and the file reports version 1; a test overrides only the
 * answers it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteSchema } from './sqlite';

// The native plugin, as the bridge answers: one connection object per database.
const plugin = vi.hoisted(() => ({
  connection: {
    isDBOpen: vi.fn(),
    open: vi.fn(),
    getVersion: vi.fn(),
    query: vi.fn(),
    run: vi.fn(),
  },
  sqlite: {
    addUpgradeStatement: vi.fn(),
    checkConnectionsConsistency: vi.fn(),
    isConnection: vi.fn(),
    retrieveConnection: vi.fn(),
    createConnection: vi.fn(),
  },
}));

vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: class {
    /**
     * A constructor that returns an object makes `new` yield that object, so the driver's
     * connection manager is the very `plugin.sqlite` the tests inspect.
     */
    constructor() {
      return plugin.sqlite;
    }
  },
}));

/**
 * Imported dynamically after the mock is registered, so the driver picks up the fake plugin
 * module.
 */
const { CapacitorSqliteDriver } = await import('./sqliteCapacitor');

const schema: SqliteSchema = { steps: [['CREATE TABLE t(id integer)']] };

beforeEach(() => {
  // Clears the recorded calls, which the `not.toHaveBeenCalled` checks depend on. The answers
  // below are set again each time because tests replace them, for example with version 3.
  vi.clearAllMocks();
  const { sqlite, connection } = plugin;
  sqlite.checkConnectionsConsistency.mockResolvedValue({ result: true });
  sqlite.isConnection.mockResolvedValue({ result: false });
  sqlite.createConnection.mockResolvedValue(connection);
  sqlite.retrieveConnection.mockResolvedValue(connection);
  connection.isDBOpen.mockResolvedValue({ result: false });
  connection.getVersion.mockResolvedValue({ version: 1 });
});

describe('CapacitorSqliteDriver', () => {
  it('hands the plugin every step, numbered by the version it leads to, and opens at the last one', async () => {
    // Three steps lead to version 3, so the mocked file must report 3 once it is open.
    plugin.connection.getVersion.mockResolvedValue({ version: 3 });
    const steps = [['CREATE TABLE t(id integer)'], ['ALTER TABLE t ADD COLUMN a text'], ['CREATE INDEX t_a ON t(a)', 'UPDATE t SET a = 1']];
    await new CapacitorSqliteDriver().connect('applicationdata', { steps });
    // `toVersion` is the step's index plus one: `steps[0]` leads to version 1 and `steps[2]` to
    // version 3, the version `createConnection` must also receive.
    expect(plugin.sqlite.addUpgradeStatement).toHaveBeenCalledWith('applicationdata', [
      { toVersion: 1, statements: steps[0] },
      { toVersion: 2, statements: steps[1] },
      { toVersion: 3, statements: steps[2] },
    ]);
    expect(plugin.sqlite.createConnection).toHaveBeenCalledWith('applicationdata', false, 'no-encryption', 3, false);
    expect(plugin.connection.open).toHaveBeenCalled();
  });

  it('takes over a connection the native side still holds after a reload of the web layer', async () => {
    // Both answers matter: a held connection means none is created, and an already open database
    // means `open` is not called again.
    plugin.sqlite.isConnection.mockResolvedValue({ result: true });
    plugin.connection.isDBOpen.mockResolvedValue({ result: true });
    await new CapacitorSqliteDriver().connect('applicationdata', schema);
    expect(plugin.sqlite.createConnection).not.toHaveBeenCalled();
    expect(plugin.connection.open).not.toHaveBeenCalled();
  });

  it('refuses a file newer than the app, which the plugin opens untouched', async () => {
    // Opening succeeds here, so the refusal has to come from comparing the reported version 3 with
    // the single step of `schema`.
    plugin.connection.getVersion.mockResolvedValue({ version: 3 });
    await expect(new CapacitorSqliteDriver().connect('applicationdata', schema)).rejects.toThrow(
      /schema version 3; this app reads version 1/,
    );
  });

  it('fails the open with the plugin’s text when a step fails', async () => {
    // Rejects with a bare string instead of an `Error`; its text must survive into the failure the
    // caller sees.
    plugin.connection.open.mockRejectedValueOnce('Open: Error: onUpgrade executeStatementProcess failed');
    await expect(new CapacitorSqliteDriver().connect('applicationdata', schema)).rejects.toThrow(
      /onUpgrade executeStatementProcess failed/,
    );
  });

  it('yields rows and changes, and turns the plugin’s text rejections into errors', async () => {
    const db = await new CapacitorSqliteDriver().connect('applicationdata', schema);
    plugin.connection.query.mockResolvedValue({ values: [{ id: 1 }] });
    // The plugin nests its counts under `changes` and calls the row id `lastId`; the driver must
    // flatten this into `changes` and `lastInsertId`.
    plugin.connection.run.mockResolvedValue({ changes: { changes: 1, lastId: 7 } });
    expect(await db.query('SELECT * FROM t WHERE id = ?', [1])).toEqual([{ id: 1 }]);
    expect(plugin.connection.query).toHaveBeenCalledWith('SELECT * FROM t WHERE id = ?', [1]);
    expect(await db.run('INSERT INTO t VALUES (?)', [7])).toEqual({ changes: 1, lastInsertId: 7 });
    plugin.connection.run.mockRejectedValue('Run: database is locked');
    // Catching the rejection as a value lets the test check both that it is a real `Error` and
    // that its message is the plugin's exact text.
    const failure = await db.run('DELETE FROM t').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Run: database is locked');
  });
});
