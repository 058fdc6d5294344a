import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Every server setting, read once from the environment and checked at start. */
export interface ServerConfig {
  /** TCP port to listen on. */
  port: number;
  /** Address to bind. */
  host: string;
  /** SQLite file path (created and seeded when missing). */
  databaseUrl: string;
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
}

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

/** The shells' WebView origins: Capacitor on iOS, Capacitor on Android with the https scheme, and plain http. */
export const DEFAULT_CORS_ORIGINS = 'capacitor://localhost,https://localhost,http://localhost';

/**
 * A comma-separated list of origins as browsers send them in the `Origin` header (scheme://host[:port],
 * nothing after), or `*` alone. Empty allows no other origin. The API never asks for credentials, so `*`
 * cannot expose a signed-in user's cookies.
 */
function readOrigins(value: string | undefined, problems: string[]): string[] {
  const entries = (value ?? DEFAULT_CORS_ORIGINS).split(',').map((e) => e.trim()).filter((e) => e !== '');
  if (entries.includes('*')) {
    if (entries.length > 1) problems.push(`CORS_ORIGINS: "*" allows every origin and cannot be listed with others`);
    return ['*'];
  }
  const bad = entries.filter((e) => !isOrigin(e));
  if (bad.length) {
    problems.push(`CORS_ORIGINS entries must be origins like https://app.example.org (scheme://host[:port]), got ${bad.map((b) => `"${b}"`).join(', ')}`);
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

/** Reads the settings from `env`; a bad value stops the server with a list of what is wrong. */
export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const problems: string[] = [];
  const port = readInt('PORT', env.PORT, 8080, 0, 65535, problems);
  const databaseUrl = env.DATABASE_URL || path.resolve(here, '..', 'data', 'fillsite.sqlite');
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL: this build has only the embedded SQLite store; give a file path');
  }
  const defaultStatic = path.resolve(here, '..', '..', 'app', 'dist');
  const staticDir = env.STATIC_DIR === '' ? null : path.resolve(env.STATIC_DIR ?? defaultStatic);
  const geocoderKind = env.GEOCODER_KIND ?? 'photon';
  if (geocoderKind !== 'photon' && geocoderKind !== 'nominatim') {
    problems.push(`GEOCODER_KIND must be "photon" or "nominatim", got "${geocoderKind}"`);
  }
  const config: ServerConfig = {
    port,
    host: env.HOST ?? '0.0.0.0',
    databaseUrl,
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
  };
  if (problems.length) throw new ConfigError(problems);
  return config;
}
