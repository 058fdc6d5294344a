import { Capacitor } from '@capacitor/core';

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

/**
 * How a database file is laid out, as numbered steps: step n (the n-th entry) takes a file
 * from version n - 1 to version n, in one transaction. A new file (version 0) has every
 * step run, an older one the steps it has not had yet; the file keeps its version in
 * `PRAGMA user_version`. Never change a step that has shipped: add the next one.
 */
export interface SqliteSchema {
  /** The steps in order, each one or more statements; the schema's version is their number. */
  readonly steps: readonly (readonly string[])[];
}

/** The version a file has once every step of `schema` has run. */
export function schemaVersion(schema: SqliteSchema): number {
  return schema.steps.length;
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
   * The database file `name`, brought to the version of `schema` by the steps it has not had
   * (all of them for a new file). A failing step leaves the file as it was and fails the open;
   * so does a file at a newer version than `schema` knows. Every caller of one name shares
   * one connection; a failed open is retried by the next call.
   */
  open(name: string, schema: SqliteSchema): Promise<SqliteDatabase>;
  /**
   * Fetches the engine (its code and, in the browser, its WebAssembly) ahead of the first open,
   * so that a database opens later without a connection. Rejects when it cannot be fetched; the
   * next call or open tries again.
   */
  prepare(): Promise<void>;
}

/** One engine's way to open a file, below the connection sharing of `SharedSqlite`. */
export interface SqliteDriver {
  /** Opens the file `name` and runs the steps of `schema` it has not had: a new connection each call. */
  connect(name: string, schema: SqliteSchema): Promise<SqliteDatabase>;
  /** Fetches what the engine needs before a connection can be made. */
  prepare?(): Promise<void>;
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
    const version = schemaVersion(schema);
    if (version < 1 || schema.steps.some((step) => step.length === 0)) {
      return Promise.reject(new RangeError(`The schema of "${name}" needs at least one step, and each step a statement`));
    }
    const open = this.connections.get(name);
    if (open) {
      if (open.version !== version) {
        return Promise.reject(new Error(`"${name}" is open at schema version ${open.version}, not ${version}`));
      }
      return open.database;
    }
    const database = this.driver.connect(name, schema);
    this.connections.set(name, { version, database });
    database.catch(() => {
      if (this.connections.get(name)?.database === database) this.connections.delete(name);
    });
    return database;
  }

  async prepare(): Promise<void> {
    await this.driver.prepare?.();
  }
}

/**
 * A driver whose engine is loaded on the first open, so the engine's code (sql.js and its
 * WebAssembly, or the device plugin's bindings) is fetched only when a database is used.
 */
export class LoadOnFirstOpen implements SqliteDriver {
  private driver: Promise<SqliteDriver> | null = null;

  constructor(private readonly load: () => Promise<SqliteDriver>) {}

  async connect(name: string, schema: SqliteSchema): Promise<SqliteDatabase> {
    return (await this.loaded()).connect(name, schema);
  }

  async prepare(): Promise<void> {
    await (await this.loaded()).prepare?.();
  }

  private loaded(): Promise<SqliteDriver> {
    if (!this.driver) {
      const loading = this.load();
      // A failed load (a dropped connection in the browser) is tried again by the next open.
      loading.catch(() => {
        if (this.driver === loading) this.driver = null;
      });
      this.driver = loading;
    }
    return this.driver;
  }
}

/** The device plugin on Android and iOS; sql.js kept in IndexedDB in the browser. Each loads on first use. */
export function createSqlite(native = Capacitor.isNativePlatform()): SqlitePort {
  return new SharedSqlite(
    new LoadOnFirstOpen(
      native
        ? async () => new (await import('./sqliteCapacitor')).CapacitorSqliteDriver()
        : async () => {
            const { IndexedDbDatabaseFiles, SqlJsDriver } = await import('./sqliteSqlJs');
            return new SqlJsDriver(new IndexedDbDatabaseFiles(), 'browser');
          },
    ),
  );
}

/** Where sql.js keeps its database files between runs: whole images, read at open, written after each change. */
export interface DatabaseFiles {
  /** The stored image of `name`, or undefined when there is none yet. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Replaces the stored image of `name`. */
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/** Database images in memory, for tests. */
export class MemoryDatabaseFiles implements DatabaseFiles {
  readonly images = new Map<string, Uint8Array>();
  async read(name: string) {
    const bytes = this.images.get(name);
    return bytes && bytes.slice();
  }
  async write(name: string, bytes: Uint8Array) {
    this.images.set(name, bytes.slice());
  }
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
    this.shared = new SharedSqlite(new LoadOnFirstOpen(async () => new (await import('./sqliteSqlJs')).SqlJsDriver(files, 'node')));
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

  async prepare(): Promise<void> {
    await this.interfere();
    await this.shared.prepare();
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
