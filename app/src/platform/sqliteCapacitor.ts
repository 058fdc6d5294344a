import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  schemaVersion,
  type SqlRow,
  type SqliteDatabase,
  type SqliteDriver,
  type SqliteRunResult,
  type SqliteSchema,
  type SqlValue,
} from './sqlite';

/** The plugin rejects with texts as well as errors; screens show `message`, so make it one. */
function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

/**
 * `@capacitor-community/sqlite` on Android and iOS: files in the platform's
 * database directory (the plugin names them `<name>SQLite.db`). The plugin runs
 * the schema's steps itself on open: each step the file has not had, in its own
 * transaction, setting the file's version after it; when one fails it puts back the
 * copy of the file it took before the first step and fails the open.
 */
export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async connect(name: string, schema: SqliteSchema): Promise<SqliteDatabase> {
    try {
      const target = schemaVersion(schema);
      await this.sqlite.addUpgradeStatement(
        name,
        schema.steps.map((statements, index) => ({ toVersion: index + 1, statements: [...statements] })),
      );
      // After a reload of the web layer the native side may still hold the connection.
      const consistent = (await this.sqlite.checkConnectionsConsistency()).result;
      const exists = (await this.sqlite.isConnection(name, false)).result;
      const db =
        consistent && exists
          ? await this.sqlite.retrieveConnection(name, false)
          : await this.sqlite.createConnection(name, false, 'no-encryption', target, false);
      if (!(await db.isDBOpen()).result) await db.open();
      const version = (await db.getVersion()).version;
      // The plugin opens a newer file untouched; this app cannot know its layout.
      if (version !== target) {
        throw new Error(`Database "${name}" is at schema version ${version}; this app reads version ${target}`);
      }
      return new CapacitorDatabase(db);
    } catch (reason) {
      throw asError(reason);
    }
  }
}

class CapacitorDatabase implements SqliteDatabase {
  constructor(private readonly db: SQLiteDBConnection) {}

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    try {
      return ((await this.db.query(sql, [...args])).values ?? []) as SqlRow[];
    } catch (reason) {
      throw asError(reason);
    }
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqliteRunResult> {
    try {
      const { changes } = await this.db.run(sql, [...args]);
      return { changes: changes?.changes ?? 0, lastInsertId: changes?.lastId ?? 0 };
    } catch (reason) {
      throw asError(reason);
    }
  }
}
