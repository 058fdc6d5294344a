import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl, maskDatabaseUrl } from './store/databaseUrl.js';

export { maskDatabaseUrl };

const here = path.dirname(fileURLToPath(import.meta.url));

/** Every server setting, read once from the environment and checked at start. */
export interface ServerConfig {
  /** TCP port to listen on. */
  port: number;
  /** Address to bind. */
  host: string;
  /** SQLite file path (created and seeded when missing), or a PostgreSQL database's postgres:// URL. */
  databaseUrl: string;
  /** Connections each process keeps to PostgreSQL at most. */
  pgPoolMax: number;
  /** Folder of the built app to serve at "/", or null to serve the API alone. */
  staticDir: string | null;
  /** Number of demo stations written into an empty database on start (0: none). */
  seedStations: number;
  /** Prices older than this many days are reported as outdated. */
  outdatedDays: number;
  /** Lifetime of a session token, in days. */
  tokenTtlDays: number;
  /** Requests per minute and client address on each write route (sign-up, login, reviews, proposals). */
  writeRateLimit: number;
  /** Base URL of an OSRM server for driving routes, or null for the built-in estimate. */
  routingUrl: string | null;
  /** Base URL of a Photon or Nominatim server, or null for the built-in gazetteer. */
  geocoderUrl: string | null;
  /** Which protocol `geocoderUrl` speaks. */
  geocoderKind: 'photon' | 'nominatim';
  /** Timeout for calls to the routing and geocoding servers, in milliseconds. */
  upstreamTimeoutMs: number;
  /** The app's Services ID at Apple (the audience of its identity tokens), or null to refuse Apple sign-in. */
  appleClientId: string | null;
  /** Where Apple publishes the keys that sign identity tokens. */
  appleKeysUrl: string;
  /** Web origins allowed to call the API from another origin (the native shells' WebViews); `['*']` for any. */
  corsOrigins: string[];
  /** Log level (pino): at `info` only errors, refusals and slow requests; `debug` logs every request in full. */
  logLevel: LogLevel;
  /** A request that takes longer than this many milliseconds is logged as slow. */
  slowRequestMs: number;
  /** Refused requests are counted and logged as one line per route and status every this many seconds. */
  refusalLogSeconds: number;
  /** Time a client has to send a request's head, in milliseconds. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request (head and body), in milliseconds. */
  requestTimeoutMs: number;
  /** Time an idle kept-alive connection stays open, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Open connections the process accepts in all; more are closed at once. */
  maxConnections: number;
  /** Open connections one client address may hold (trusted proxies are exempt); more are closed at once. */
  maxConnectionsPerAddress: number;
  /** Time a new connection has to send its first request head. */
  firstHeadTimeoutMs: number;
  /** Addresses or CIDR ranges of reverse proxies whose `X-Forwarded-For` names the client; empty for none. */
  trustProxy: string[];
  /** Address searches per minute and client address. */
  searchRateLimit: number;
  /** Radar pages per client and minute. */
  radarRateLimit: number;
  /** Navigate and call taps per minute, client address and station. */
  actionRateLimit: number;
  /** Live session tokens kept per user; a new login drops the oldest beyond this. */
  maxTokensPerUser: number;
  /** Threads that hash passwords. */
  hashWorkers: number;
  /** Password hashes that may wait for a thread; past that sign-up and login answer 503. */
  hashQueue: number;
  /** Drivers' reports count for this many seconds ("no gas" and confirmations expire). */
  reportWindowSeconds: number;
  /** A report made farther than this many metres from the station is taken but weighs little. */
  reportFarMetres: number;
  /** Reports one account may make per hour. */
  reportAccountLimit: number;
  /** The map's badges of stations without gas are read anew from the store this often (seconds). */
  reportBoardSeconds: number;
  /** Reports are kept this many days for operators, then the cleanup drops them. */
  reportKeepDays: number;
  /** Service processes on the one port (node:cluster); more than one only on PostgreSQL. */
  workers: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Bad server settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

function readUrl(name: string, value: string | undefined, problems: string[]): string | null {
  if (value === undefined || value === '') return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
    return value.replace(/\/+$/, '');
  } catch {
    problems.push(`${name} must be an http(s) URL, got "${value}"`);
    return null;
  }
}

function readInt(name: string, value: string | undefined, fallback: number, min: number, max: number, problems: string[]): number {
  const text = value ?? String(fallback);
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
    return fallback;
  }
  return n;
}

/**
 * A comma-separated list of IPv4/IPv6 addresses or CIDR ranges (as `proxy-addr` reads them, plus its names
 * `loopback`, `linklocal`, `uniquelocal`). Only these peers may name the client in `X-Forwarded-For`.
 */
function readProxies(value: string | undefined, problems: string[]): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  const named = new Set(['loopback', 'linklocal', 'uniquelocal']);
  const bad = entries.filter((e) => {
    if (named.has(e)) return false;
    const [address, bits, ...rest] = e.split('/');
    const v = isIP(address);
    if (!v || rest.length) return true;
    if (bits === undefined) return false;
    return !/^\d{1,3}$/.test(bits) || Number(bits) > (v === 4 ? 32 : 128);
  });
  if (bad.length) problems.push(`TRUST_PROXY entries must be addresses or CIDR ranges, got ${bad.map((b) => `"${b}"`).join(', ')}`);
  return entries;
}

/**
 * The default number of hashing threads of one process: a few, and always a core left for the event
 * loop. `processes` service processes share the cores, so together they start about as many threads as
 * one process alone would, not that many times over.
 */
export function defaultHashWorkers(cores = os.availableParallelism(), processes = 1): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2 / processes)));
}

/** The shells' WebView origins: Capacitor on iOS, Capacitor on Android with the https scheme, and plain http. */
export const DEFAULT_CORS_ORIGINS = 'capacitor://localhost,https://localhost,http://localhost';

/**
 * A comma-separated list of origins as browsers send them in the `Origin` header (scheme://host[:port],
 * nothing after), or `*` alone. Empty allows no other origin. The API never asks for credentials, so `*`
 * cannot expose a signed-in user's cookies.
 */
function readOrigins(value: string | undefined, problems: string[]): string[] {
  const entries = (value ?? DEFAULT_CORS_ORIGINS)
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  if (entries.includes('*')) {
    if (entries.length > 1) problems.push(`CORS_ORIGINS: "*" allows every origin and cannot be listed with others`);
    return ['*'];
  }
  const bad = entries.filter((e) => !isOrigin(e));
  if (bad.length) {
    problems.push(
      `CORS_ORIGINS entries must be origins like https://app.example.org (scheme://host[:port]), got ${bad.map((b) => `"${b}"`).join(', ')}`,
    );
  }
  return entries.filter(isOrigin);
}

function isOrigin(text: string): boolean {
  if (text !== text.toLowerCase() || !/^[a-z][a-z0-9+.-]*:\/\/[^/?#@\s]+$/.test(text)) return false;
  try {
    const url = new URL(text);
    // The browser sends the host lower-cased and without a default port; anything else would never match.
    return `${url.protocol}//${url.host}` === text;
  } catch {
    return false;
  }
}

function checkPostgresUrl(url: string, problems: string[]): void {
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (!parsed || !parsed.hostname || parsed.pathname.length < 2) {
    problems.push(`DATABASE_URL must be postgres://user:password@host[:port]/database, got "${maskDatabaseUrl(url)}"`);
  }
}

/** Reads the settings from `env`; a bad value stops the server with a list of what is wrong. */
export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const problems: string[] = [];
  const port = readInt('PORT', env.PORT, 8080, 0, 65535, problems);
  const databaseUrl = env.DATABASE_URL || path.resolve(here, '..', 'data', 'fillsite.sqlite');
  if (isPostgresUrl(databaseUrl)) checkPostgresUrl(databaseUrl, problems);
  const defaultStatic = path.resolve(here, '..', '..', 'app', 'dist');
  const staticDir = env.STATIC_DIR === '' ? null : path.resolve(env.STATIC_DIR ?? defaultStatic);
  const geocoderKind = env.GEOCODER_KIND ?? 'photon';
  if (geocoderKind !== 'photon' && geocoderKind !== 'nominatim') {
    problems.push(`GEOCODER_KIND must be "photon" or "nominatim", got "${geocoderKind}"`);
  }
  const workers = readInt('WORKERS', env.WORKERS, 1, 1, 64, problems);
  if (workers > 1 && !isPostgresUrl(databaseUrl)) {
    // One SQLite file has one writer at a time and each process would poll it for the others' commits.
    problems.push(`WORKERS=${workers} needs a PostgreSQL DATABASE_URL (postgres://…); the SQLite store runs in one process (WORKERS=1)`);
  }
  const config: ServerConfig = {
    port,
    host: env.HOST ?? '0.0.0.0',
    databaseUrl,
    pgPoolMax: readInt('PG_POOL_MAX', env.PG_POOL_MAX, 10, 1, 1000, problems),
    staticDir,
    seedStations: readInt('SEED_STATIONS', env.SEED_STATIONS, 3000, 0, 1_000_000, problems),
    outdatedDays: readInt('OUTDATED_DAYS', env.OUTDATED_DAYS, 30, 1, 3650, problems),
    tokenTtlDays: readInt('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 180, 1, 3650, problems),
    writeRateLimit: readInt('WRITE_RATE_LIMIT', env.WRITE_RATE_LIMIT, 30, 1, 100_000, problems),
    routingUrl: readUrl('ROUTING_URL', env.ROUTING_URL, problems),
    geocoderUrl: readUrl('GEOCODER_URL', env.GEOCODER_URL, problems),
    geocoderKind: geocoderKind === 'nominatim' ? 'nominatim' : 'photon',
    upstreamTimeoutMs: readInt('UPSTREAM_TIMEOUT_MS', env.UPSTREAM_TIMEOUT_MS, 5000, 100, 120_000, problems),
    appleClientId: env.APPLE_CLIENT_ID || null,
    appleKeysUrl: readUrl('APPLE_KEYS_URL', env.APPLE_KEYS_URL ?? 'https://appleid.apple.com/auth/keys', problems) ?? '',
    corsOrigins: readOrigins(env.CORS_ORIGINS, problems),
    logLevel: 'info',
    slowRequestMs: readInt('SLOW_REQUEST_MS', env.SLOW_REQUEST_MS, 1000, 1, 600_000, problems),
    refusalLogSeconds: readInt('REFUSAL_LOG_SECONDS', env.REFUSAL_LOG_SECONDS, 60, 1, 86_400, problems),
    headersTimeoutMs: readInt('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 10_000, 100, 600_000, problems),
    requestTimeoutMs: readInt('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 30_000, 100, 3_600_000, problems),
    keepAliveTimeoutMs: readInt('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 5000, 100, 600_000, problems),
    maxConnections: readInt('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 10_000, 1, 1_000_000, problems),
    maxConnectionsPerAddress: readInt('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, 128, 1, 1_000_000, problems),
    firstHeadTimeoutMs: readInt('FIRST_HEAD_TIMEOUT_MS', env.FIRST_HEAD_TIMEOUT_MS, 5000, 100, 600_000, problems),
    trustProxy: readProxies(env.TRUST_PROXY, problems),
    searchRateLimit: readInt('SEARCH_RATE_LIMIT', env.SEARCH_RATE_LIMIT, 120, 1, 1_000_000, problems),
    radarRateLimit: readInt('RADAR_RATE_LIMIT', env.RADAR_RATE_LIMIT, 120, 1, 1_000_000, problems),
    actionRateLimit: readInt('ACTION_RATE_LIMIT', env.ACTION_RATE_LIMIT, 10, 1, 1_000_000, problems),
    maxTokensPerUser: readInt('MAX_TOKENS_PER_USER', env.MAX_TOKENS_PER_USER, 5, 1, 1000, problems),
    hashWorkers: readInt('HASH_WORKERS', env.HASH_WORKERS, defaultHashWorkers(undefined, workers), 1, 64, problems),
    hashQueue: readInt('HASH_QUEUE', env.HASH_QUEUE, 64, 0, 100_000, problems),
    workers,
    reportWindowSeconds: readInt('REPORT_WINDOW_SECONDS', env.REPORT_WINDOW_SECONDS, 6 * 3600, 60, 7 * 86_400, problems),
    reportFarMetres: readInt('REPORT_FAR_METRES', env.REPORT_FAR_METRES, 50_000, 2000, 10_000_000, problems),
    reportAccountLimit: readInt('REPORT_ACCOUNT_LIMIT', env.REPORT_ACCOUNT_LIMIT, 60, 1, 100_000, problems),
    reportBoardSeconds: readInt('REPORT_BOARD_SECONDS', env.REPORT_BOARD_SECONDS, 30, 1, 3600, problems),
    reportKeepDays: readInt('REPORT_KEEP_DAYS', env.REPORT_KEEP_DAYS, 7, 1, 3650, problems),
  };
  const logLevel = env.LOG_LEVEL ?? 'info';
  if ((LOG_LEVELS as readonly string[]).includes(logLevel)) config.logLevel = logLevel as LogLevel;
  else problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  if (config.headersTimeoutMs > config.requestTimeoutMs) {
    problems.push(`HEADERS_TIMEOUT_MS (${config.headersTimeoutMs}) must not exceed REQUEST_TIMEOUT_MS (${config.requestTimeoutMs})`);
  }
  if (config.maxConnectionsPerAddress > config.maxConnections) {
    problems.push(
      `MAX_CONNECTIONS_PER_ADDRESS (${config.maxConnectionsPerAddress}) must not exceed MAX_CONNECTIONS (${config.maxConnections})`,
    );
  }
  if (problems.length) throw new ConfigError(problems);
  return config;
}
