/**
 * How a database address is told apart. Kept free of imports: the settings read it before any store is
 * loaded, and a service on SQLite must never load the `pg` driver.
 */

const POSTGRES_SCHEME = /^postgres(?:ql)?:\/\//i;

/** A `postgres://` or `postgresql://` address names a PostgreSQL database; anything else is an SQLite file. */
export function isPostgresUrl(databaseUrl: string): boolean {
  return POSTGRES_SCHEME.test(databaseUrl);
}

/** The scheme of a PostgreSQL address as it is written there (`postgres://`, `POSTGRESQL://`, …), or null. */
export function postgresScheme(databaseUrl: string): string | null {
  return POSTGRES_SCHEME.exec(databaseUrl)?.[0] ?? null;
}
