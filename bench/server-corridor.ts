/**
 * The trip planner's corridor at 100,000 and 1,000,000 stations (`BENCH_CORRIDOR_SIZES`) on both stores:
 * p50/p99 of `TripService.corridor` (thinning a road's points, the store's corridor search, the stations'
 * records) for random 1,500 km routes with a point every 0.3–3 km, wavering about one heading, as a
 * routing engine draws a road; methane stations within 5 km. The stations are spread evenly over an
 * area that grows with their number (0.1 per km², as `server-postgres.ts` spreads them), so the corridor
 * meets the same density at every size. Target: p99 under 100 ms at 1,000,000.
 * PostgreSQL: a throw-away cluster of its own (`scripts/pg-throwaway.sh`, port `BENCH_CORRIDOR_PG_PORT`)
 * or `BENCH_DATABASE_URL`. Run alone: npx tsx bench/server-corridor.ts; `npm run bench:server` runs it first.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import polyline from '@mapbox/polyline';
import pg from 'pg';
import { demoStations, mulberry32 } from '../server/src/seed/demo.js';
import { RoutingService } from '../server/src/services/routing.js';
import { TripService } from '../server/src/services/trip.js';
import { openStore } from '../server/src/store/index.js';
import type { Store } from '../server/src/store/types.js';
import { quantile } from './support.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = (process.env.BENCH_CORRIDOR_SIZES ?? '100000,1000000').split(',').map(Number);
const STORES = (process.env.BENCH_CORRIDOR_STORES ?? 'sqlite,postgres').split(',');
const QUERIES = Number(process.env.BENCH_CORRIDOR_QUERIES ?? 200);
const ROUTE_KM = 1500;
const DENSITY = 0.1;
const KM_PER_DEGREE = 111.195;
const EARTH_KM = 6371.0088;
const toRad = Math.PI / 180;

/** The populated band around the equator for `count` stations (as `server-postgres.ts` makes it). */
function areaFor(count: number) {
  const km2 = count / DENSITY;
  const halfLat = Math.min(60, Math.sqrt(km2) / 2 / KM_PER_DEGREE);
  const spanLon = km2 / (EARTH_KM * EARTH_KM * 2 * Math.sin(halfLat * toRad)) / toRad;
  const west = 60 - spanLon / 2;
  return { south: -halfLat, north: halfLat, west, east: west + spanLon };
}

function moved(p: { latitude: number; longitude: number }, heading: number, km: number) {
  const dLat = (km * Math.cos(heading)) / KM_PER_DEGREE;
  const dLon = (km * Math.sin(heading)) / (KM_PER_DEGREE * Math.cos(p.latitude * toRad));
  return { latitude: p.latitude + dLat, longitude: p.longitude + dLon };
}

/** A road of `ROUTE_KM` from a random point of the area's middle, as an encoded polyline. */
function randomRoute(area: ReturnType<typeof areaFor>, rand: () => number): string {
  const mid = { latitude: (area.south + area.north) / 2, longitude: (area.west + area.east) / 2 };
  let p = {
    latitude: mid.latitude + (rand() - 0.5) * (area.north - area.south) * 0.3,
    longitude: mid.longitude + (rand() - 0.5) * (area.east - area.west) * 0.3,
  };
  const heading = rand() * 2 * Math.PI;
  // Started back from the middle by half its length, so that it crosses the populated area where it can.
  p = moved(p, heading + Math.PI, ROUTE_KM / 2);
  const points: [number, number][] = [[p.latitude, p.longitude]];
  for (let done = 0; done < ROUTE_KM;) {
    const step = 0.3 + rand() * 2.7;
    p = moved(p, heading + (rand() - 0.5) * 0.8, step);
    points.push([p.latitude, p.longitude]);
    done += step;
  }
  return polyline.encode(points, 5);
}

async function load(store: Store, count: number, area: ReturnType<typeof areaFor>): Promise<number> {
  const now = Math.floor(Date.now() / 1000);
  const rand = mulberry32(count);
  const t = performance.now();
  for (let done = 0, seed = 1; done < count; done += 5000, seed++) {
    const batch = demoStations(Math.min(5000, count - done), now, seed);
    for (const s of batch) {
      const sn = Math.sin(area.south * toRad);
      const nn = Math.sin(area.north * toRad);
      s.latitude = Number((Math.asin(sn + rand() * (nn - sn)) / toRad).toFixed(6));
      s.longitude = Number((area.west + rand() * (area.east - area.west)).toFixed(6));
    }
    await store.insertStations(batch);
  }
  return (performance.now() - t) / 1000;
}

async function measure(label: string, store: Store, count: number, afterLoad?: () => Promise<void>): Promise<number> {
  const area = areaFor(count);
  const seconds = await load(store, count, area);
  await afterLoad?.();
  const trip = new TripService(store, new RoutingService(null, 1000, { warn: () => {} }), 30, () => Math.floor(Date.now() / 1000));
  const rand = mulberry32(7 * count + 3);
  const routes = Array.from({ length: 20 }, () => randomRoute(area, rand));
  const ends = { start: { latitude: 0, longitude: 0 }, end: { latitude: 0, longitude: 0 } };
  // Warm the caches and the plans, as a running service has.
  for (const route of routes) await trip.corridor({ ...ends, route, fuel: 'metan', corridor: 5 }, 'ru');
  const times: number[] = [];
  let listed = 0;
  for (let i = 0; i < QUERIES; i++) {
    const t = performance.now();
    const answer = await trip.corridor({ ...ends, route: routes[i % routes.length], fuel: 'metan', corridor: 5 }, 'ru');
    times.push(performance.now() - t);
    listed += answer.stations.length;
  }
  times.sort((a, b) => a - b);
  const p99 = quantile(times, 0.99);
  console.log(
    `corridor ${ROUTE_KM} km × 5 km, ${label}, ${count.toLocaleString('en')} stations (loaded in ${seconds.toFixed(0)} s): ` +
      `p50 ${quantile(times, 0.5).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (${QUERIES} queries one at a time, ` +
      `${Math.round(listed / QUERIES)} methane stations listed on average; target p99 < 100 ms at 1,000,000)`,
  );
  return p99;
}

const sh = (file: string, args: string[]) => execFileSync(file, args, { encoding: 'utf8' }).trim();
const pgSql = async (url: string, text: string) => {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
};

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-bench-corridor-'));
const clusterDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-bench-corridor-pg-'));
let clusterUrl = process.env.BENCH_DATABASE_URL ?? '';
const ownCluster = !clusterUrl && STORES.includes('postgres');
try {
  if (ownCluster)
    clusterUrl = sh(path.join(ROOT, 'scripts', 'pg-throwaway.sh'), ['start', clusterDir, process.env.BENCH_CORRIDOR_PG_PORT ?? '55525']);
  for (const kind of STORES) {
    for (const count of SIZES) {
      let location = path.join(dir, `corridor-${count}.sqlite`);
      if (kind === 'postgres') {
        const name = `bench_corridor_${count}`;
        await pgSql(clusterUrl, `DROP DATABASE IF EXISTS ${name}`);
        await pgSql(clusterUrl, `CREATE DATABASE ${name}`);
        const u = new URL(clusterUrl);
        u.pathname = `/${name}`;
        location = u.toString();
      }
      const store = await openStore(location);
      try {
        if (kind === 'postgres') await measure('PostgreSQL (PostGIS)', store, count, () => pgSql(location, 'VACUUM ANALYZE'));
        else await measure('SQLite (R*Tree)', store, count);
      } finally {
        await store.close();
      }
      if (kind === 'sqlite') fs.rmSync(location, { force: true });
    }
  }
} finally {
  if (ownCluster && fs.existsSync(path.join(clusterDir, 'data'))) sh(path.join(ROOT, 'scripts', 'pg-throwaway.sh'), ['stop', clusterDir]);
  fs.rmSync(dir, { recursive: true, force: true });
}
