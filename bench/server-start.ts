/**
 * The service's start on an existing SQLite database, against a bare `node:http` process
 * (`server-bare-start.mjs`) that opens the same file with better-sqlite3 and reads every station row into
 * a map: from launch to the first 200 of `/api/health`, with the process's memory then (RSS) and its peak
 * until then (high-water mark), medians over `BENCH_START_ROUNDS` alternating runs (default 3). Once at the
 * default seed (3,000 stations with their reviews, as a first run makes) and once at 1,000,000 stations
 * (`BENCH_START_MILLION=0` skips it), each database made once per run in a temp dir.
 * The service runs as `npm start` runs it: the compiled JavaScript of `server/dist`, built first.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoStations, seedDemo } from '../server/src/seed/demo.js';
import { openStore } from '../server/src/store/index.js';
import { quantile } from './support.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 3);
const MILLION = process.env.BENCH_START_MILLION !== '0';
/** Between two looks at health: small beside the shortest start measured. */
const POLL_MS = 5;

interface Start {
  seconds: number;
  rssMiB: number;
  peakMiB: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function healthy(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/api/health', agent: false }, (res) => {
      res.resume();
      res.once('end', () => resolve(res.statusCode === 200));
    });
    req.once('error', () => resolve(false));
  });
}

function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)![1]) / 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** Launches `args` under node with PORT set, waits for its first healthy answer, reads its memory and stops it. */
async function startOnce(args: string[], env: Record<string, string>): Promise<Start> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, [...args, String(port)], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited: number | null = null;
  const gone = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      exited = code ?? -1;
      resolve();
    }),
  );
  try {
    for (;;) {
      if (exited !== null) throw new Error(`${args.join(' ')} exited with ${exited} before it was healthy`);
      if (await healthy(port)) break;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    const seconds = (performance.now() - started) / 1000;
    const { rss, peak } = memoryOf(child.pid!);
    return { seconds, rssMiB: rss, peakMiB: peak };
  } finally {
    child.kill('SIGTERM');
    await gone;
  }
}

/** A database of `count` demo stations in `file`: the first run's seed, or for large counts the stations alone, in batches. */
async function makeDatabase(file: string, count: number): Promise<void> {
  const store = await openStore(file);
  try {
    if (count <= 3000) {
      await seedDemo(store, count);
      return;
    }
    const now = Math.floor(Date.now() / 1000);
    const batch = 20_000;
    for (let done = 0, seed = 1; done < count; done += batch, seed++) {
      await store.insertStations(demoStations(Math.min(batch, count - done), now, seed));
      if (done % 200_000 === 0) process.stdout.write(`  written ${done.toLocaleString('en')}…\r`);
    }
  } finally {
    await store.close();
  }
}

const median = (list: number[]) =>
  quantile(
    [...list].sort((a, b) => a - b),
    0.5,
  );

async function scenario(label: string, count: number, dir: string, service: string[]): Promise<void> {
  const file = path.join(dir, `start-${count}.sqlite`);
  console.log(`start to healthy, ${label}: writing the database…`);
  await makeDatabase(file, count);
  const env = { DATABASE_URL: file, SEED_STATIONS: '0' };
  const runs = { service: [] as Start[], bare: [] as Start[] };
  for (let r = 0; r < ROUNDS; r++) {
    // Alternating, so that neither side always runs on the cache the other warmed.
    const order = r % 2 === 0 ? (['bare', 'service'] as const) : (['service', 'bare'] as const);
    for (const side of order) {
      runs[side].push(await startOnce(side === 'bare' ? [path.join(ROOT, 'bench/server-bare-start.mjs'), file] : service, env));
    }
  }
  const figures = (list: Start[]) => ({
    seconds: median(list.map((s) => s.seconds)),
    rss: median(list.map((s) => s.rssMiB)),
    peak: median(list.map((s) => s.peakMiB)),
  });
  const s = figures(runs.service);
  const b = figures(runs.bare);
  const row = (name: string, f: typeof s) =>
    `  ${name.padEnd(8)} ${f.seconds.toFixed(2).padStart(7)} s  RSS ${f.rss.toFixed(0).padStart(5)} MiB  peak ${f.peak.toFixed(0).padStart(5)} MiB`;
  console.log(`start to healthy, ${label} (median of ${ROUNDS}):`);
  console.log(row('service', s));
  console.log(row('bare', b));
  console.log(
    `  ratio    ${(s.seconds / b.seconds).toFixed(2).padStart(7)} ×  RSS ${(s.rss / b.rss).toFixed(2).padStart(5)} ×    peak ${(s.peak / b.peak).toFixed(2).padStart(5)} ×`,
  );
}

/** Builds the service as `npm start` does and measures its start at both sizes. */
export async function runStartBench(): Promise<void> {
  execFileSync('npm', ['run', 'build', '--workspace', 'server'], { cwd: ROOT, stdio: 'inherit' });
  const service = [path.join(ROOT, 'server/dist/server.js')];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-bench-start-'));
  try {
    await scenario('default seed (3,000 stations)', 3000, dir, service);
    if (MILLION) await scenario('1,000,000 stations', 1_000_000, dir, service);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await runStartBench();
