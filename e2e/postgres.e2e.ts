import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fromBinary } from '@bufbuild/protobuf';
import pg from 'pg';
import { BoundingPointContractSchema } from '../app/src/backend/gen/fillsite/v1/bounding_pb';
import { TILE } from './mapSupport';
import { expect, test, type Page, type Response } from './test';

// The service as deployed at scale: two worker processes on one PostgreSQL database, a proposal
// approved by the operator CLI from a third process, and the new station on the map from either worker.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLUSTER_URL = process.env.FILLSITE_TEST_PG_URL;
const FIELD = { latitude: 55.25, longitude: 36.3 };
const PHONE = { viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: FIELD, locale: 'en-US' };

/** A free port on loopback, chosen now so that the pages' base URL is known before the server starts. */
const PORT = Number(
  execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
  ]).toString(),
);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const DATABASE = `e2e_workers_${process.pid}_${Date.now()}`;

function databaseUrl(name: string): string {
  const url = new URL(CLUSTER_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

async function onCluster(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: CLUSTER_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** The operator CLI, a process of its own on the service's database. */
function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--workspace', 'server', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: databaseUrl(DATABASE) },
  }).toString();
}

test.describe('two service processes on PostgreSQL', () => {
  test.skip(!CLUSTER_URL, 'no PostgreSQL: set FILLSITE_TEST_PG_URL (the server tests start a cluster with scripts/pg-throwaway.sh)');
  test.describe.configure({ mode: 'serial' });
  test.use({ baseURL: ORIGIN, ...PHONE });

  let server: ChildProcess | null = null;
  let exited: Promise<unknown> = Promise.resolve();

  test.beforeAll(async () => {
    await onCluster(`CREATE DATABASE ${DATABASE}`);
    server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(PORT),
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl(DATABASE),
        WORKERS: '2',
        STATIC_DIR: path.join(ROOT, 'app', 'dist'),
        SEED_STATIONS: '300',
        LOG_LEVEL: 'warn',
        WRITE_RATE_LIMIT: '100000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    exited = new Promise((resolve) => server!.once('exit', resolve));
    await new Promise<void>((resolve, reject) => {
      let out = '';
      server!.stdout!.on('data', (d) => {
        out += String(d);
        if (/serving at .* from 2 worker processes/.test(out)) resolve();
      });
      server!.once('exit', (code) => reject(new Error(`the server exited with ${code} before serving`)));
    });
  });

  test.afterAll(async () => {
    if (server && server.exitCode === null) {
      server.kill('SIGTERM');
      await exited;
    }
    // The workers' connections are gone once the primary has exited; FORCE ends any straggler.
    await onCluster(`DROP DATABASE IF EXISTS ${DATABASE} WITH (FORCE)`);
  });

  test('a proposal approved with the operator CLI shows on the map from pages served by each worker', async ({ browser, request }) => {
    const name = `Both workers ${Date.now()}`;
    const created = await request.post('/api/fillsiterequest/create', {
      data: {
        id: '',
        balloonExchange: false,
        balloonRefill: true,
        cardAccepted: true,
        worktime: '24/7',
        ...FIELD,
        name,
        propanPrice: 24.5,
        metanPrice: 0.0,
      },
    });
    expect(created.status()).toBe(200);
    const line = admin('proposals')
      .split('\n')
      .find((l) => l.includes(JSON.stringify(name)));
    expect(line).toBeDefined();
    const proposal = /^#(\d+) pending create/.exec(line!)![1];
    const station = /approved; station (\d+)/.exec(admin('approve', proposal))![1];

    // Each new context opens connections of its own, which the primary hands to the workers in turn.
    const showedBy = new Set<string>();
    for (let round = 0; round < 8 && showedBy.size < 2; round++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      const withStation = watchBounding(page, station);
      await page.route(/tile\.openstreetmap|2gis|here\.com/, (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
      );
      await page.goto('/');
      const marker = page.locator(`.fs-station-marker[data-station-id="${station}"]`);
      await expect(marker).toBeVisible();
      await expect(marker).toHaveAttribute('aria-label', new RegExp(`^${name}`));
      // The marker stands on an answer that carried the station; note which worker sent it.
      await expect.poll(() => withStation.size).toBeGreaterThan(0);
      for (const worker of withStation) {
        if (!showedBy.has(worker)) await page.screenshot({ path: `e2e/.out/postgres-approved-worker-${worker}.png` });
        showedBy.add(worker);
      }
      expect(
        errors.map((e) => e.message),
        'uncaught errors in the page',
      ).toEqual([]);
      await withStation.settled();
      await context.close();
    }
    expect([...showedBy].sort()).toEqual(['1', '2']);
  });
});

/**
 * The workers (their `Fillsite-Worker` header) whose bounding answers to `page` held station `id`.
 * `settled()` stops watching and waits for the answers being read, so that none is read from a closed page.
 */
function watchBounding(page: Page, id: string): Set<string> & { settled(): Promise<void> } {
  const workers = new Set<string>();
  const reading: Promise<void>[] = [];
  const onResponse = (response: Response): void => {
    if (!response.url().includes('/api/fillsiteboundingproto/bounding?') || response.status() !== 200) return;
    const worker = response.headers()['fillsite-worker'];
    reading.push(
      response.body().then((body) => {
        const points = fromBinary(BoundingPointContractSchema, new Uint8Array(body)).points;
        if (worker && points.some((p) => p.id === id)) workers.add(worker);
      }),
    );
  };
  page.on('response', onResponse);
  return Object.assign(workers, {
    async settled(): Promise<void> {
      page.off('response', onResponse);
      await Promise.all(reading);
    },
  });
}
