import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { fromBinary } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restartDelayMs } from '../src/cluster.js';
import { ConfigError, defaultHashWorkers, loadConfig } from '../src/config.js';
import { BoundingPointContractSchema } from '../src/gen/fillsite/v1/bounding_pb.js';
import { openStore } from '../src/store/index.js';
import { createTestDatabase, pgSkip, pgUrl } from './pgSupport.js';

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

const serverDir = new URL('..', import.meta.url).pathname;

interface Answer {
  status: number;
  worker: string | undefined;
  body: Buffer;
}

/** A GET on a connection of its own, so that the primary may hand it to any worker. */
function getAlone(url: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false, headers: { connection: 'close' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            worker: res.headers['fillsite-worker'] as string | undefined,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The pids of the primary's worker processes (its other children, such as the TypeScript loader's esbuild, left out). */
function childrenOf(pid: number): number[] {
  let out = '';
  try {
    out = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    return []; // ps exits 1 when there are none
  }
  return out
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, comm]) => comm === 'node')
    .map(([p]) => Number(p));
}

const SPOT = { latitude: 55.2, longitude: 36.35 };
const spotWindow =
  `fillsiteboundingproto/bounding?northeastLongitude=${SPOT.longitude + 0.01}&northeastLatitude=${SPOT.latitude + 0.01}` +
  `&southwestLongitude=${SPOT.longitude - 0.01}&southwestLatitude=${SPOT.latitude - 0.01}&zoom=15.0&distance=10.0` +
  '&isPropan=true&isMetan=true&isService=true&isExchange=true';

describe.skipIf(!pgUrl)(`two worker processes on one PostgreSQL database${pgUrl ? '' : ` (skipped: ${pgSkip})`}`, () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let primary: ChildProcess;
  let exited: Promise<number | null>;
  let api = '';

  /**
   * Asks `path` on new connections until both workers have answered it as `until` wants (or 20 s have
   * passed: a replacement may still be loading); their answers by worker number.
   */
  async function fromEach(path: string, until: (a: Answer) => boolean = () => true): Promise<Map<string, Answer>> {
    const seen = new Map<string, Answer>();
    const end = Date.now() + 20_000;
    while (seen.size < 2 && Date.now() < end) {
      const answer = await getAlone(api + path);
      if (answer.worker && until(answer)) seen.set(answer.worker, answer);
      await new Promise((r) => setTimeout(r, 20));
    }
    return seen;
  }

  beforeAll(async () => {
    database = await createTestDatabase();
    primary = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: database.url,
        WORKERS: '2',
        STATIC_DIR: '',
        SEED_STATIONS: '20',
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    exited = new Promise((resolve) => primary.once('exit', (code) => resolve(code)));
    api = await new Promise<string>((resolve, reject) => {
      let out = '';
      primary.stdout!.on('data', (d) => {
        out += String(d);
        const m = /serving at (http:\/\/[^/]+)\/ \(API at \/api\) from 2 worker processes/.exec(out);
        if (m) resolve(`${m[1]}/api/`);
      });
      primary.once('exit', (code) => reject(new Error(`the server exited with ${code} before serving`)));
    });
  }, 60_000);

  afterAll(async () => {
    if (primary?.exitCode === null) {
      primary.kill('SIGKILL');
      for (const pid of childrenOf(primary.pid!)) process.kill(pid, 'SIGKILL');
    }
    await database?.drop();
  });

  it('answers health from both workers, each with its number', async () => {
    const health = await fromEach('health');
    expect([...health.keys()].sort()).toEqual(['1', '2']);
    for (const [worker, answer] of health) {
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body.toString())).toEqual({ status: 'ok', worker: Number(worker) });
    }
    expect(childrenOf(primary.pid!)).toHaveLength(2);
  });

  it('seeds the empty database once, not once per worker', async () => {
    const store = await openStore(database.url);
    try {
      expect(await store.countStations()).toBe(20);
    } finally {
      await store.close();
    }
  });

  it('shows a station the operator CLI approves in the bounding answers of both workers', async () => {
    const name = `Both workers ${Date.now()}`;
    const created = await fetch(`${api}fillsiterequest/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        id: '',
        balloonExchange: false,
        balloonRefill: false,
        cardAccepted: true,
        worktime: '24/7',
        ...SPOT,
        name,
        propanPrice: 25.5,
        metanPrice: 0,
      }),
    });
    expect(created.status).toBe(200);
    const before = await fromEach(spotWindow);
    for (const answer of before.values()) expect(fromBinary(BoundingPointContractSchema, answer.body).points).toEqual([]);

    const admin = (...args: string[]) =>
      execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: database.url },
        encoding: 'utf8',
      });
    const listed = admin('proposals')
      .split('\n')
      .find((line) => line.includes(JSON.stringify(name)));
    expect(listed).toMatch(/^#\d+ pending create/);
    const station = /approved; station (\d+)/.exec(admin('approve', /^#(\d+)/.exec(listed!)![1]))![1];

    const holding = (a: Answer) => fromBinary(BoundingPointContractSchema, a.body).points.some((p) => p.id === station);
    const after = await fromEach(spotWindow, holding);
    expect([...after.keys()].sort()).toEqual(['1', '2']);
  });

  it('replaces a worker that dies, under the same number', async () => {
    const [victim] = childrenOf(primary.pid!);
    process.kill(victim, 'SIGKILL');
    await expect.poll(() => childrenOf(primary.pid!).filter((pid) => pid !== victim).length, { timeout: 15_000 }).toBe(2);
    const health = await fromEach('health', (a) => a.status === 200);
    expect([...health.keys()].sort()).toEqual(['1', '2']);
  }, 30_000);

  it('stops every process on SIGTERM to the primary', async () => {
    const workers = childrenOf(primary.pid!);
    expect(workers).toHaveLength(2);
    primary.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(workers.filter(alive)).toEqual([]);
  });
});
