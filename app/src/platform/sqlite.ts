import { Capacitor } from '@capacitor/core';
import { CapacitorSqliteDriver } from './sqliteCapacitor';
import { IndexedDbDatabaseFiles, MemoryDatabaseFiles, SqlJsDriver } from './sqliteSqlJs';

/** A value SQLite binds or yields: integers and reals are numbers, blobs are bytes. */
export type SqlValue = number | string | null | Uint8Array;

/** One result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

/** What a data-changing statement did. */
export interface SqliteRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** SQLite's `last_insert_rowid()` on this connection after the statement. */
  readonly lastInsertId: number;
}

/** How a database file is laid out: the version it is at and how a new file is set up. */
export interface SqliteSchema {
  /** Schema version (a positive integer), kept in the file. */
  readonly version: number;
  /** Statements run once, in one transaction, when the file is created. */
  readonly create: readonly string[];
}

/** An open database. Statements take `?` placeholders bound to `args`; nothing is ever spliced into SQL. */
export interface SqliteDatabase {
  /** Rows of a query, each keyed by column name. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement that changes the database; resolves once the change is durable. */
  run(sql: string, args?: readonly SqlValue[]): Promise<SqliteRunResult>;
}

/** The SQLite databases of the app, in the platform's database directory. */
export interface SqlitePort {
  /**
   * The database file `name`, created with `schema` when it does not exist yet.
   * Every caller of one name shares one connection; a failed open is retried by the next call.
   * A file at another schema version fails to open (there are no upgrade steps).
   */
  open(name: string, schema: SqliteSchema): Promise<SqliteDatabase>;
}

/** One engine's way to open a file, below the connection sharing of `SharedSqlite`. */
export interface SqliteDriver {
  /** Opens (creating with `schema` if new) the file `name`: a new connection each call. */
  connect(name: string, schema: SqliteSchema): Promise<SqliteDatabase>;
}

/**
 * Keeps one connection per file for the whole app, so several repositories
 * over one file see each other's writes. Statements need no queue of their
 * own: sql.js runs each one synchronously, and the device plugin runs its
 * calls one after another on its own thread.
 */
export class SharedSqlite implements SqlitePort {
  private readonly connections = new Map<string, { version: number; database: Promise<SqliteDatabase> }>();

  constructor(private readonly driver: SqliteDriver) {}

  open(name: string, schema: SqliteSchema): Promise<SqliteDatabase> {
    if (!Number.isInteger(schema.version) || schema.version < 1) {
      return Promise.reject(new RangeError(`Schema version of "${name}" must be a positive integer, got ${schema.version}`));
    }
    const open = this.connections.get(name);
    if (open) {
      if (open.version !== schema.version) {
        return Promise.reject(new Error(`"${name}" is open at schema version ${open.version}, not ${schema.version}`));
      }
      return open.database;
    }
    const database = this.driver.connect(name, schema);
    this.connections.set(name, { version: schema.version, database });
    database.catch(() => {
      if (this.connections.get(name)?.database === database) this.connections.delete(name);
    });
    return database;
  }
}

/** The device plugin on Android and iOS; sql.js kept in IndexedDB in the browser. */
export function createSqlite(): SqlitePort {
  return new SharedSqlite(
    Capacitor.isNativePlatform() ? new CapacitorSqliteDriver() : new SqlJsDriver(new IndexedDbDatabaseFiles(), 'browser'),
  );
}

/**
 * Real SQLite (sql.js) in memory for tests, so repositories run their real SQL.
 * Pass the `files` of another fake to see what an app restart would find;
 * set `failure` to make every open and statement fail; `hold()` makes them wait.
 */
export class FakeSqlite implements SqlitePort {
  /** Set to make every following open and statement fail with this error. */
  failure: Error | null = null;
  private gate: Promise<void> | null = null;
  private readonly shared: SharedSqlite;

  constructor(readonly files: MemoryDatabaseFiles = new MemoryDatabaseFiles()) {
    this.shared = new SharedSqlite(new SqlJsDriver(files, 'node'));
  }

  /** Holds every open and statement started from now until the returned release is called. */
  hold(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.gate = gate;
    return () => {
      if (this.gate === gate) this.gate = null;
      release();
    };
  }

  private async interfere(): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
  }

  async open(name: string, schema: SqliteSchema): Promise<SqliteDatabase> {
    await this.interfere();
    const database = await this.shared.open(name, schema);
    return {
      query: async (sql, args) => {
        await this.interfere();
        return database.query(sql, args);
      },
      run: async (sql, args) => {
        await this.interfere();
        return database.run(sql, args);
      },
    };
  }
}
