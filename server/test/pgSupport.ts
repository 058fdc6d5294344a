import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/** The PostgreSQL server of this run (see globalSetup.ts), or null. */
export const pgUrl = inject('pgUrl');
/** Why the PostgreSQL cases skip, when they do. */
export const pgSkip = inject('pgSkip');

function withDatabase(url: string, database: string): URL {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u;
}

/** Runs `sql` on a connection to `url` of its own. */
export async function pgExec(url: string, sql: string, values?: unknown[]): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(sql, values);
  } finally {
    await client.end();
  }
}

/**
 * A database of this test file's own on the run's server, with PostGIS, so that files run in parallel;
 * `drop` removes it.
 */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!pgUrl) throw new Error(`no PostgreSQL server: ${pgSkip}`);
  const name = `fillsite_test_${randomBytes(6).toString('hex')}`;
  await pgExec(pgUrl, `CREATE DATABASE ${name}`);
  const url = withDatabase(pgUrl, name).toString();
  await pgExec(url, 'CREATE EXTENSION IF NOT EXISTS postgis');
  return { url, drop: () => pgExec(pgUrl!, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).then(() => {}) };
}

let schemas = 0;

/**
 * A URL whose connections work in a new empty schema of `databaseUrl` (PostGIS stays reachable in
 * `public`): a fresh store per test without the cost of a database per test.
 */
export async function createTestSchema(databaseUrl: string): Promise<string> {
  const schema = `t${++schemas}_${randomBytes(3).toString('hex')}`;
  await pgExec(databaseUrl, `CREATE SCHEMA ${schema}`);
  const u = new URL(databaseUrl);
  u.searchParams.set('options', `-c search_path=${schema},public`);
  return u.toString();
}

/** Why throw-away clusters cannot be started here, or '' when they can. */
export const pgNoClusters = inject('pgNoClusters');
