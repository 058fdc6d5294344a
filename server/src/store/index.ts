import { isPostgresUrl } from './databaseUrl.js';
import { SqliteStore } from './sqlite/SqliteStore.js';
import type { Store } from './types.js';

export { isPostgresUrl };

/** Settings a store may take when it opens (the PostgreSQL store reads its pool's; SQLite needs none). */
export type StoreOptions = Record<string, unknown>;

/** The module of the PostgreSQL store, as this file uses it. */
interface PgStoreModule {
  PgStore: { open(url: string, options: StoreOptions): Promise<Store> };
}

// Loaded only for a PostgreSQL address, so that a service on SQLite never loads the `pg` driver.
const PG_STORE_MODULE = './postgres/PgStore.js';

/** Opens the store `databaseUrl` names: a PostgreSQL database, or an SQLite file (created when missing). */
export async function openStore(databaseUrl: string, options: StoreOptions = {}): Promise<Store> {
  if (isPostgresUrl(databaseUrl)) {
    const module = (await import(/* @vite-ignore */ PG_STORE_MODULE)) as PgStoreModule;
    return module.PgStore.open(databaseUrl, options);
  }
  return new SqliteStore(databaseUrl);
}
