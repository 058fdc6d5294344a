import { createStore, get, set, type UseStore } from 'idb-keyval';
import type { Database, SqlJsStatic } from 'sql.js';
// Served from the app's own assets, so the browser database works offline.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { SqlRow, SqliteDatabase, SqliteDriver, SqliteRunResult, SqliteSchema, SqlValue } from './sqlite';

/** Where sql.js keeps its database files between runs: whole images, read at open, written after each change. */
export interface DatabaseFiles {
  /** The stored image of `name`, or undefined when there is none yet. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Replaces the stored image of `name`. */
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/** Database images in the browser's IndexedDB, one entry per file name. */
export class IndexedDbDatabaseFiles implements DatabaseFiles {
  private store: UseStore | null = null;

  // Opened on first use, so merely building the platform touches no storage.
  private get idb(): UseStore {
    return (this.store ??= createStore('fillsite-sqlite', 'files'));
  }
  read(name: string) {
    return get<Uint8Array>(name, this.idb);
  }
  write(name: string, bytes: Uint8Array) {
    return set(name, bytes, this.idb);
  }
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

const engines = new Map<'browser' | 'node', Promise<SqlJsStatic>>();

/** sql.js, loaded once per process; in the browser only when a database is first opened. */
function engine(where: 'browser' | 'node'): Promise<SqlJsStatic> {
  let loading = engines.get(where);
  if (!loading) {
    loading = import('sql.js').then(({ default: initSqlJs }) =>
      initSqlJs(where === 'browser' ? { locateFile: () => wasmUrl } : undefined),
    );
    loading.catch(() => engines.delete(where));
    engines.set(where, loading);
  }
  return loading;
}

function userVersion(db: Database): number {
  return Number(db.exec('PRAGMA user_version')[0].values[0][0]);
}

/** SQLite compiled to WebAssembly; each change is written through to `files` before it is reported done. */
export class SqlJsDriver implements SqliteDriver {
  constructor(
    private readonly files: DatabaseFiles,
    private readonly where: 'browser' | 'node',
  ) {}

  async connect(name: string, schema: SqliteSchema): Promise<SqliteDatabase> {
    const [SQL, image] = await Promise.all([engine(this.where), this.files.read(name)]);
    const db = new SQL.Database(image);
    const persist = () => this.files.write(name, db.export());
    try {
      const version = userVersion(db);
      if (version === 0) {
        db.exec('BEGIN');
        try {
          for (const statement of schema.create) db.run(statement);
          db.run(`PRAGMA user_version = ${schema.version}`);
          db.exec('COMMIT');
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
        await persist();
      } else if (version !== schema.version) {
        throw new Error(`Database "${name}" is at schema version ${version}; this app reads version ${schema.version}`);
      }
    } catch (error) {
      db.close();
      throw error;
    }
    return new SqlJsDatabase(db, persist);
  }
}

class SqlJsDatabase implements SqliteDatabase {
  constructor(
    private readonly db: Database,
    private readonly persist: () => Promise<void>,
  ) {}

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    try {
      statement.bind([...args]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqliteRunResult> {
    this.db.run(sql, [...args]);
    const changes = this.db.getRowsModified();
    const lastInsertId = Number(this.db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
    await this.persist();
    return { changes, lastInsertId };
  }
}
