import { createStore, get, set, type UseStore } from 'idb-keyval';
import type { Database, SqlJsStatic } from 'sql.js';
// Served from the app's own assets, so the browser database works offline.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import {
  schemaVersion,
  type DatabaseFiles,
  type SqlRow,
  type SqliteDatabase,
  type SqliteDriver,
  type SqliteRunResult,
  type SqliteSchema,
  type SqlValue,
} from './sqlite';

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

const engines = new Map<'browser' | 'node', Promise<SqlJsStatic>>();

/** sql.js, loaded once per process; in the browser only when a database is first opened. */
function engine(where: 'browser' | 'node'): Promise<SqlJsStatic> {
  let loading = engines.get(where);
  if (!loading) {
    loading = import('sql.js').then(({ default: initSqlJs }) => initSqlJs(where === 'browser' ? { locateFile: () => wasmUrl } : undefined));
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

  async prepare(): Promise<void> {
    await engine(this.where);
  }

  async connect(name: string, schema: SqliteSchema): Promise<SqliteDatabase> {
    const [SQL, image] = await Promise.all([engine(this.where), this.files.read(name)]);
    const db = new SQL.Database(image);
    const persist = () => this.files.write(name, db.export());
    try {
      const target = schemaVersion(schema);
      const version = userVersion(db);
      if (version > target) {
        throw new Error(`Database "${name}" is at schema version ${version}; this app reads up to version ${target}`);
      }
      for (let step = version; step < target; step++) {
        db.exec('BEGIN');
        try {
          for (const statement of schema.steps[step]) db.run(statement);
          db.run(`PRAGMA user_version = ${step + 1}`);
          db.exec('COMMIT');
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      }
      // Stored once every step has run: until then the stored file is the one the app found.
      if (version < target) await persist();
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
