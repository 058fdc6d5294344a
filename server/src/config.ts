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
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Bad server settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

/** Reads the settings from `env`; a bad value stops the server with a list of what is wrong. */
export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const problems: string[] = [];
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535) problems.push(`PORT must be a port number, got "${portText}"`);
  const databaseUrl = env.DATABASE_URL ?? path.resolve(here, '..', 'data', 'fillsite.sqlite');
  const defaultStatic = path.resolve(here, '..', '..', 'app', 'dist');
  const staticDir = env.STATIC_DIR === '' ? null : path.resolve(env.STATIC_DIR ?? defaultStatic);
  if (problems.length) throw new ConfigError(problems);
  return { port, host: env.HOST ?? '0.0.0.0', databaseUrl, staticDir };
}
