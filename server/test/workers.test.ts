import { describe, expect, it } from 'vitest';
import { restartDelayMs } from '../src/cluster.js';
import { ConfigError, defaultHashWorkers, loadConfig } from '../src/config.js';

const SQLITE = '/tmp/fillsite-workers-test.sqlite';
const POSTGRES = 'postgres://fillsite:secret@127.0.0.1:5432/fillsite';

/** The problems `loadConfig` lists for `env`, or none. */
function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig({ STATIC_DIR: '', ...env });
    return [];
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
}

describe('the WORKERS setting', () => {
  it.each([
    { env: { DATABASE_URL: SQLITE }, workers: 1 },
    { env: { DATABASE_URL: SQLITE, WORKERS: '1' }, workers: 1 },
    { env: { DATABASE_URL: POSTGRES, WORKERS: '2' }, workers: 2 },
    { env: { DATABASE_URL: 'postgresql://db.internal/fillsite', WORKERS: '64' }, workers: 64 },
  ])('takes $env.WORKERS on $env.DATABASE_URL', ({ env, workers }) => {
    expect(loadConfig({ STATIC_DIR: '', ...env }).workers).toBe(workers);
  });

  it.each(['0', '65', 'two', '1.5', '-1', ' 2', '2e0', ''])('refuses WORKERS="%s" as out of range', (value) => {
    expect(problemsOf({ DATABASE_URL: POSTGRES, WORKERS: value })).toEqual([`WORKERS must be a whole number from 1 to 64, got "${value}"`]);
  });

  it.each(['2', '8'])('refuses WORKERS=%s on an SQLite file, saying why', (value) => {
    expect(problemsOf({ DATABASE_URL: SQLITE, WORKERS: value })).toEqual([
      `WORKERS=${value} needs a PostgreSQL DATABASE_URL (postgres://…); the SQLite store runs in one process (WORKERS=1)`,
    ]);
  });

  it('refuses several processes on the default SQLite file too', () => {
    expect(problemsOf({ WORKERS: '2' })).toHaveLength(1);
  });
});

describe('hashing threads of several processes', () => {
  it.each([
    { cores: 15, processes: 1, threads: 4 },
    { cores: 15, processes: 2, threads: 3 },
    { cores: 15, processes: 4, threads: 1 },
    { cores: 8, processes: 1, threads: 4 },
    { cores: 8, processes: 2, threads: 2 },
    { cores: 8, processes: 8, threads: 1 },
    { cores: 2, processes: 1, threads: 1 },
    { cores: 1, processes: 1, threads: 1 },
    { cores: 64, processes: 64, threads: 1 },
  ])('$cores cores and $processes processes: $threads per process', ({ cores, processes, threads }) => {
    expect(defaultHashWorkers(cores, processes)).toBe(threads);
  });

  it('divides the default by WORKERS and keeps HASH_WORKERS as given, per process', () => {
    const alone = loadConfig({ DATABASE_URL: POSTGRES, STATIC_DIR: '' }).hashWorkers;
    const shared = loadConfig({ DATABASE_URL: POSTGRES, STATIC_DIR: '', WORKERS: '8' }).hashWorkers;
    expect(shared).toBe(defaultHashWorkers(undefined, 8));
    expect(shared).toBeLessThanOrEqual(alone);
    expect(loadConfig({ DATABASE_URL: POSTGRES, STATIC_DIR: '', WORKERS: '8', HASH_WORKERS: '3' }).hashWorkers).toBe(3);
  });
});

describe('replacing a worker that died', () => {
  it.each([
    { quickDeaths: 0, ms: 0 },
    { quickDeaths: 1, ms: 250 },
    { quickDeaths: 2, ms: 500 },
    { quickDeaths: 5, ms: 4000 },
    { quickDeaths: 8, ms: 30_000 },
    { quickDeaths: 1000, ms: 30_000 },
  ])('after $quickDeaths quick deaths in a row waits $ms ms', ({ quickDeaths, ms }) => {
    expect(restartDelayMs(quickDeaths)).toBe(ms);
  });
});
