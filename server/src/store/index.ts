import path from 'node:path';
import { isPostgresUrl, maskDatabaseUrl } from './databaseUrl.js';
import { SqliteStore } from './sqlite/SqliteStore.js';
import { StoreOpenError, type Store } from './types.js';

export { isPostgresUrl };

/** Settings a store may take when it opens (the PostgreSQL store reads its pool's; SQLite needs none). */
export type StoreOptions = Record<string, unknown>;

/** The module of the PostgreSQL store, as this file uses it. */
interface PgStoreModule {
  PgStore: { open(url: string, options: StoreOptions): Promise<Store> };
}

// Loaded only for a PostgreSQL address, so that a service on SQLite never loads the `pg` driver.
const PG_STORE_MODULE = './postgres/PgStore.js';

/**
 * Opens the store `databaseUrl` names: a PostgreSQL database, or an SQLite file (created when missing).
 * Whatever keeps it from opening (no such folder, a file that is not a database, a server that does not
 * answer, a schema newer than this build) is a `StoreOpenError` naming the database and the reason.
 */
export async function openStore(databaseUrl: string, options: StoreOptions = {}): Promise<Store> {
  try {
    if (isPostgresUrl(databaseUrl)) {
      const module = (await import(/* @vite-ignore */ PG_STORE_MODULE)) as PgStoreModule;
      return await module.PgStore.open(databaseUrl, options);
    }
    return new SqliteStore(databaseUrl);
  } catch (error) {
    throw new StoreOpenError(
      isPostgresUrl(databaseUrl) ? maskDatabaseUrl(databaseUrl) : databaseUrl === ':memory:' ? databaseUrl : path.resolve(databaseUrl),
      error,
    );
  }
}
