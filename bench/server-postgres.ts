/**
 * The service on PostgreSQL + PostGIS, at growing numbers of stations (`BENCH_SIZES`, default
 * 100000,1000000), measured on loopback in one run. For each size:
 *  - loading the stations through the store's `insertStations` (time, rows/s);
 *  - the radius query (the radar's radii, 10–100 km, at random centres, sorted by distance and by price,
 *    pages 1 and 5): p50/p99 through the service's HTTP route, and through the store's
 *    `stationsInRadius` (PostGIS) called in this process;
 *  - the bounding query's requests/s over windows of about 200 stations at random places, on the real
 *    server process with WORKERS=1 and then WORKERS=4 on the same database, side by side.
 * The area grows with the count (the country grows, not the city): the stations are spread evenly over
 * an area of `count / DENSITY` km², so every query point has the same density around it at every size
 * and the figures compare the indexes, not bigger answers.
 * Run: npm run bench:server -- --store postgres   (a throw-away cluster of its own, or BENCH_DATABASE_URL;
 * needs `wrk`: apt-get install wrk)
 */
import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { demoStations, mulberry32 } from '../server/src/seed/demo.js';
import { openStore } from '../server/src/store/index.js';
import { quantile, UNLIMITED, runWrk, startServerProcess, stopServerProcess } from './support.js';
import type { NewStation, RadiusSearch, Store } from '../server/src/store/types.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
/** Stations per km² everywhere in the populated area. */
const DENSITY = 0.1;
/** Seconds of wrk per measured side. */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const RADIUS_QUERIES = 400;
const STORE_QUERIES = Number(process.env.BENCH_STORE_QUERIES ?? 2000);
/**
 * Above this many stations only the store is measured: every service process holds all stations in
 * memory (about 1.6 GB per million), so four processes of ten million would not fit this machine.
 */
const SERVICE_MAX = Number(process.env.BENCH_SERVICE_MAX ?? 1_000_000);
const KM_PER_DEGREE = 111.195;
const EARTH_KM = 6371.0088;
const toRad = Math.PI / 180;
/**
 * As deployed at this scale, with an external geocoder: the built-in gazetteer indexes every station's
 * address in every process, which at a million stations doubles a process's heap to near Node's limit.
 * The bench asks for no address, so the server named is never called.
 */
const GEOCODER = { GEOCODER_URL: 'http://127.0.0.1:9', GEOCODER_KIND: 'photon' };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-bench-pg-'));
// A directory of its own: the script hands it to the cluster's system user, who cannot enter `dir`.
const clusterDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-bench-cluster-'));
let clusterUrl = process.env.BENCH_DATABASE_URL ?? '';
const ownCluster = !clusterUrl;

/** The populated area for `count` stations: a band around the equator, `count / DENSITY` km² of the sphere. */
function areaFor(count: number) {
  const km2 = count / DENSITY;
  const side = Math.sqrt(km2);
  const halfLat = Math.min(60, side / 2 / KM_PER_DEGREE);
  // Area of a latitude band [-h, h] over a longitude span s (radians): R² · s · 2 sin h.
  const spanLon = km2 / (EARTH_KM * EARTH_KM * 2 * Math.sin(halfLat * toRad)) / toRad;
  if (spanLon > 359) throw new Error(`${count} stations at ${DENSITY}/km² do not fit on the sphere`);
  const west = 60 - spanLon / 2;
  return { south: -halfLat, north: halfLat, west, east: west + spanLon, km2 };
}
type Area = ReturnType<typeof areaFor>;

/** A point spread evenly over the area's surface (not over its degrees). */
function pointIn(area: Pick<Area, 'south' | 'north' | 'west' | 'east'>, rand: () => number) {
  const s = Math.sin(area.south * toRad);
  const n = Math.sin(area.north * toRad);
  return { latitude: Math.asin(s + rand() * (n - s)) / toRad, longitude: area.west + rand() * (area.east - area.west) };
}

/** The area less a margin of `km` on every side, where a circle of that radius lies wholly inside. */
function inner(area: Area, km: number) {
  const dLat = km / KM_PER_DEGREE;
  const dLon = dLat / Math.cos(Math.min(89, Math.abs(area.north) + dLat) * toRad);
  return { south: area.south + dLat, north: area.north - dLat, west: area.west + dLon, east: area.east - dLon };
}

/** The demo set's stations (names, prices, hours, services as the demo has them) moved into the area. */
function* stationBatches(count: number, area: Area, batch: number): Generator<NewStation[]> {
  const now = Math.floor(Date.now() / 1000);
  const rand = mulberry32(count);
  for (let done = 0, seed = 1; done < count; done += batch, seed++) {
    const stations = demoStations(Math.min(batch, count - done), now, seed);
    for (const s of stations) {
      const p = pointIn(area, rand);
      s.latitude = Number(p.latitude.toFixed(6));
      s.longitude = Number(p.longitude.toFixed(6));
    }
    yield stations;
  }
}

/** A GET on a connection of its own (the primary hands each new connection to the next worker). */
function getAlone(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false, headers: { connection: 'close' } }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${res.statusCode} from ${url}`))));
      })
      .on('error', reject);
  });
}

function sh(file: string, args: string[]): string {
  return execFileSync(file, args, { encoding: 'utf8' }).trim();
}

async function sql(url: string, text: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** A wrk script that sends the paths in turn. */
function cycling(name: string, paths: string[]): string {
  const file = path.join(dir, `${name}.lua`);
  const list = paths.map((p) => `  ${JSON.stringify(p)},`).join('\n');
  fs.writeFileSync(
    file,
    `local paths = {\n${list}\n}\nlocal i = 0\nrequest = function()\n  i = i % #paths + 1\n  return wrk.format(nil, paths[i])\nend\n`,
  );
  return file;
}

/** Resident memory of a process and its children in MiB (Linux). */
function rssMiB(pid: number): number {
  let children = '';
  try {
    children = sh('ps', ['-o', 'pid=', '--ppid', String(pid)]);
  } catch {
    // ps exits 1 when there are none
  }
  const pids = [pid, ...children.split(/\s+/).filter(Boolean).map(Number)];
  return pids.reduce((sum, p) => {
    try {
      return sum + Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))![1]) / 1024;
    } catch {
      return sum;
    }
  }, 0);
}

interface Server {
  child: ChildProcess;
  origin: string;
  startSeconds: number;
}

/** The real server process (`server/src/server.ts`) with `workers` processes on `url`. */
async function startServer(url: string, workers: number): Promise<Server> {
  const started = performance.now();
  const { child, origin } = await startServerProcess({
    DATABASE_URL: url,
    WORKERS: String(workers),
    SEED_STATIONS: '0',
    LOG_LEVEL: 'warn',
    ...UNLIMITED,
    ...GEOCODER,
  });
  return { child, origin, startSeconds: (performance.now() - started) / 1000 };
}

function stopServer(server: Server): Promise<void> {
  return stopServerProcess(server.child);
}

const filter = 'isPropan=true&isMetan=true&isService=true&isExchange=true';
const RADAR_SORTS = [
  { name: 'by distance', targets: ['distance'] as const },
  { name: 'by price', targets: ['propanPrice', 'metanPrice'] as const },
];

interface RadarQuery {
  latitude: number;
  longitude: number;
  km: number;
  sort: RadiusSearch['sort'];
  page: number;
}

function radarQueries(area: Area, rand: () => number, sort: readonly RadiusSearch['sort'][], page: number): RadarQuery[] {
  const where = inner(area, 100);
  return Array.from({ length: RADIUS_QUERIES }, (_, i) => ({
    ...pointIn(where, rand),
    km: 10 + Math.round(rand() * 90),
    sort: sort[i % sort.length],
    page,
  }));
}

const radarPath = (q: RadarQuery) =>
  `/api/fillsiteboundingproto/radius?distance=${q.km}.0&${filter}&latitude=${q.latitude.toFixed(5)}&longitude=${q.longitude.toFixed(5)}` +
  `&sortTarget=${q.sort}&isDesc=false&page=${q.page}&perPage=20`;

/** Windows of about 200 stations at random places in the area, as the app asks for them. */
function boundingPaths(area: Area, rand: () => number): string[] {
  // 200 stations at DENSITY cover 2000 km²: a square of about 45 km.
  const halfKm = Math.sqrt(200 / DENSITY) / 2;
  const where = inner(area, halfKm * 2);
  return Array.from({ length: 64 }, () => {
    const c = pointIn(where, rand);
    const dLat = halfKm / KM_PER_DEGREE;
    const dLon = dLat / Math.cos(c.latitude * toRad);
    const [s, w, n, e] = [c.latitude - dLat, c.longitude - dLon, c.latitude + dLat, c.longitude + dLon].map((x) => x.toFixed(5));
    return (
      `/api/fillsiteboundingproto/bounding?northeastLongitude=${e}&northeastLatitude=${n}&southwestLongitude=${w}&southwestLatitude=${s}` +
      `&zoom=10.0&distance=50.0&${filter}&latitude=${c.latitude.toFixed(3)}&longitude=${c.longitude.toFixed(3)}&isStat=true`
    );
  });
}

/** The store's `stationsInRadius` for each query, one at a time: milliseconds sorted, and the mean answer total. */
async function storeRadius(store: Store, queries: RadarQuery[]): Promise<{ times: number[]; total: number }> {
  const times: number[] = [];
  let total = 0;
  for (let i = 0; i < STORE_QUERIES; i++) {
    const q = queries[i % queries.length];
    const t = performance.now();
    const page = await store.stationsInRadius({
      latitude: q.latitude,
      longitude: q.longitude,
      metres: q.km * 1000,
      kinds: [1, 2, 3, 4, 5],
      sort: q.sort,
      desc: false,
      offset: (q.page - 1) * 20,
      limit: 20,
    });
    times.push(performance.now() - t);
    total += page.total;
  }
  return { times: times.sort((a, b) => a - b), total: total / STORE_QUERIES };
}

interface SizeResult {
  count: number;
  httpP99: Map<string, number>;
  storeP99: Map<string, number>;
}

async function benchSize(count: number): Promise<SizeResult> {
  const area = areaFor(count);
  const name = `bench_${count}`;
  await sql(clusterUrl, `DROP DATABASE IF EXISTS ${name}`);
  await sql(clusterUrl, `CREATE DATABASE ${name}`);
  const url = withDatabase(clusterUrl, name);
  console.log(
    `\n== ${count.toLocaleString('en')} stations over ${Math.round(area.km2).toLocaleString('en')} km² ` +
      `(${DENSITY}/km² everywhere; latitudes ${area.south.toFixed(1)}…${area.north.toFixed(1)}, longitudes ${area.west.toFixed(1)}…${area.east.toFixed(1)})`,
  );
  const store = await openStore(url);
  const result: SizeResult = { count, httpP99: new Map(), storeP99: new Map() };
  try {
    let t = performance.now();
    let loaded = 0;
    for (const batch of stationBatches(count, area, 5000)) {
      await store.insertStations(batch);
      loaded += batch.length;
      if (loaded % 100_000 === 0 && count >= 1_000_000) process.stdout.write(`  loaded ${loaded.toLocaleString('en')}…\r`);
    }
    const loadSeconds = (performance.now() - t) / 1000;
    t = performance.now();
    await sql(url, 'VACUUM ANALYZE');
    console.log(
      `loading: ${loadSeconds.toFixed(1)} s through insertStations in batches of 5,000 (${Math.round(count / loadSeconds).toLocaleString('en')} stations/s), ` +
        `then VACUUM ANALYZE ${((performance.now() - t) / 1000).toFixed(1)} s; database ${(await sql(url, `SELECT pg_size_pretty(pg_database_size('${name}')) AS s`)).rows[0].s}`,
    );

    const rand = mulberry32(7 * count + 1);
    const groups = RADAR_SORTS.flatMap((sort) =>
      [1, 5].map((page) => ({ label: `${sort.name}, page ${page}`, queries: radarQueries(area, rand, sort.targets, page) })),
    );

    for (const group of groups) {
      const { times, total } = await storeRadius(store, group.queries);
      result.storeP99.set(group.label, quantile(times, 0.99));
      console.log(
        `radius through the store's stationsInRadius (PostGIS), ${group.label}: p50 ${quantile(times, 0.5).toFixed(2)} ms, p99 ${quantile(times, 0.99).toFixed(2)} ms ` +
          `(${STORE_QUERIES} queries one at a time, ${Math.round(total)} matches on average)`,
      );
    }

    if (count > SERVICE_MAX) {
      console.log(
        `service not started at ${count.toLocaleString('en')} stations (BENCH_SERVICE_MAX ${SERVICE_MAX.toLocaleString('en')}): each process would hold them all in memory`,
      );
      return result;
    }
    const one = await startServer(url, 1);
    try {
      console.log(`server, WORKERS=1: serving after ${one.startSeconds.toFixed(1)} s, ${rssMiB(one.child.pid!).toFixed(0)} MiB resident`);
      for (const group of groups) {
        const r = await runWrk(one.origin, 1, 1, Math.max(3, SECONDS / 2), cycling('radius', group.queries.map(radarPath)));
        result.httpP99.set(group.label, r.p99);
        console.log(
          `radius through the service's HTTP route (on PostgreSQL it asks the store's PostGIS search), ${group.label}: p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms (one connection)`,
        );
      }
    } finally {
      await stopServer(one);
    }

    const boundingWindows = boundingPaths(area, rand);
    const bounding = cycling('bounding', boundingWindows);
    const rates: number[] = [];
    for (const workers of [1, 4]) {
      const server = await startServer(url, workers);
      try {
        // Each window once on each worker first: a latitude band lays out its answer bytes the first
        // time a window reaches it (up to a few hundred milliseconds for a city window at a million stations),
        // which a running service has long done; the figure is of the steady state.
        for (const p of boundingWindows) for (let w = 0; w < workers * 2; w++) await getAlone(server.origin + p);
        await runWrk(server.origin, 64, 8, 2, bounding);
        const r = await runWrk(server.origin, 64, 8, SECONDS, bounding);
        rates.push(r.rps);
        console.log(
          `bounding, 64 windows of about 200 stations, 64 connections: WORKERS=${workers} ${r.rps.toFixed(0)} req/s ` +
            `(p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms; serving after ${server.startSeconds.toFixed(1)} s, ${rssMiB(server.child.pid!).toFixed(0)} MiB resident in all)`,
        );
      } finally {
        await stopServer(server);
      }
    }
    console.log(
      `bounding, WORKERS=4 / WORKERS=1 = ${(rates[1] / rates[0]).toFixed(2)} (${os.availableParallelism()} cores; wrk runs on the same machine)`,
    );
  } finally {
    await store.close();
  }
  return result;
}

try {
  if (ownCluster) {
    clusterUrl = sh(path.join(ROOT, 'scripts', 'pg-throwaway.sh'), ['start', clusterDir, process.env.BENCH_PG_PORT ?? '55470']);
    // The throw-away cluster is made small for tests; a benchmark of a million rows wants them in memory.
    await sql(clusterUrl, `ALTER SYSTEM SET shared_buffers = '2GB'`);
    await sql(clusterUrl, `ALTER SYSTEM SET effective_cache_size = '8GB'`);
    await sql(clusterUrl, `ALTER SYSTEM SET maintenance_work_mem = '1GB'`);
    await sql(clusterUrl, `ALTER SYSTEM SET max_wal_size = '8GB'`);
    sh(path.join(ROOT, 'scripts', 'pg-throwaway.sh'), ['down', clusterDir]);
    sh(path.join(ROOT, 'scripts', 'pg-throwaway.sh'), ['up', clusterDir]);
  }
  console.log(
    `PostgreSQL: ${(await sql(clusterUrl, 'SELECT version() AS v')).rows[0].v.split(',')[0]}, PostGIS ${(await sql(clusterUrl, 'SELECT postgis_lib_version() AS v')).rows[0].v}`,
  );
  console.log(
    `stations built from the demo set's records, placed evenly (by surface) over an area that grows with the count: ${DENSITY} stations/km², ` +
      `so every query sees the same density at every size; query centres at least 100 km inside the area's edge`,
  );
  console.log(
    `the server runs with GEOCODER_URL set (an external geocoder, as at this scale), so it builds no index of the station addresses`,
  );
  const results: SizeResult[] = [];
  for (const count of SIZES) results.push(await benchSize(count));
  const base = results.find((r) => r.count === 100_000);
  const million = results.find((r) => r.count === 1_000_000);
  if (base && million) {
    for (const [source, key] of [
      ['HTTP route', 'httpP99'],
      ['store', 'storeP99'],
    ] as const) {
      const ratios = [...base[key].keys()].map((label) => `${label} ${(million[key].get(label)! / base[key].get(label)!).toFixed(2)}`);
      console.log(`radius p99 at 1,000,000 / at 100,000, ${source}: ${ratios.join('; ')} (target ≤ 1.5)`);
    }
  }
} finally {
  if (ownCluster && fs.existsSync(path.join(clusterDir, 'data'))) sh(path.join(ROOT, 'scripts', 'pg-throwaway.sh'), ['stop', clusterDir]);
  fs.rmSync(clusterDir, { recursive: true, force: true });
  fs.rmSync(dir, { recursive: true, force: true });
}
