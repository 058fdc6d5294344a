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

/** `url` with its password (if any) replaced by `***`, for messages and logs. */
export function maskDatabaseUrl(url: string): string {
  const scheme = postgresScheme(url);
  if (scheme === null) return url;
  const rest = url.slice(scheme.length);
  const end = rest.search(/[?#]/);
  const head = end < 0 ? rest : rest.slice(0, end);
  const tail = (end < 0 ? '' : rest.slice(end)).replace(/([?&]password=)[^&#]*/gi, '$1***');
  // The last @ before the query ends the user part, even when a password carries an unescaped @ or /.
  const at = head.lastIndexOf('@');
  const colon = head.indexOf(':');
  const masked = at > 0 && colon >= 0 && colon < at ? `${head.slice(0, colon)}:***${head.slice(at)}` : head;
  return scheme + masked + tail;
}
