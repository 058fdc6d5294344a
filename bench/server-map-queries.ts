/**
 * Map queries over 100,000 stations, measured with wrk on loopback in one run:
 *  - the bounding query for a city window of about 200 points, as a ratio to the same server answering a
 *    precomputed buffer of the same size on another route (same process, same connections);
 *  - the radius query sorted by price, pages 1 and 5: p50 and p99 latency.
 * Run: npm run bench:server   (needs `wrk`: apt-get install wrk)
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { windowBoxes } from '../server/src/services/stations.js';

const STATIONS = Number(process.env.BENCH_STATIONS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 16;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-bench-'));
const config = loadConfig({ DATABASE_URL: path.join(dir, 'bench.sqlite'), STATIC_DIR: '', SEED_STATIONS: String(STATIONS) });
console.log(`seeding ${STATIONS} stations…`);
const app = await buildApp(config);
const { stations } = app.services;
const all = { isPropan: true, isMetan: true, isService: true, isExchange: true };

// Grow a window around central Moscow until it holds about 200 points.
let half = 0.001;
let window = '';
let body = new Uint8Array();
for (;;) {
  const [s, w, n, e] = [55.7558 - half, 37.6173 - half * 1.8, 55.7558 + half, 37.6173 + half * 1.8];
  body = stations.bounding(windowBoxes(s, w, n, e), all);
  window = `northeastLongitude=${e}&northeastLatitude=${n}&southwestLongitude=${w}&southwestLatitude=${s}&zoom=13.0`;
  if (countPoints(body) >= 200) break;
  half *= 1.1;
}
const fixed = Buffer.from(body);
app.get('/bench/fixed', async (_req, reply) => reply.type('application/x-protobuf').send(fixed));
await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as { port: number }).port;
const base = `http://127.0.0.1:${port}`;
const filter = 'distance=50.0&isPropan=true&isMetan=true&isService=true&isExchange=true';
const bounding = `${base}/api/fillsiteboundingproto/bounding?${window}&${filter}&latitude=55.75&longitude=37.61&isStat=true`;
const radar = (page: number) =>
  `${base}/api/fillsiteboundingproto/radius?${filter}&latitude=55.7558&longitude=37.6173&sortTarget=propanPrice&isDesc=false&page=${page}&perPage=20`;

function countPoints(buf: Uint8Array): number {
  // Each entry starts with the tag byte 0x0A and a varint length.
  let n = 0;
  for (let i = 0; i < buf.length; n++) {
    let len = 0;
    let shift = 0;
    let b;
    i++;
    do {
      b = buf[i++];
      len |= (b & 0x7f) << shift;
      shift += 7;
    } while (b & 0x80);
    i += len;
  }
  return n;
}

interface WrkResult {
  rps: number;
  p50: number;
  p99: number;
}

function ms(text: string): number {
  const m = /([\d.]+)(us|ms|s)/.exec(text);
  if (!m) return NaN;
  const v = Number(m[1]);
  return m[2] === 'us' ? v / 1000 : m[2] === 's' ? v * 1000 : v;
}

console.log(`window holds ${countPoints(body)} points (${fixed.length} bytes)`);
// Warm both paths up, then measure them one after the other against the same process.
await wrk(`${base}/bench/fixed`, CONNECTIONS, 2);
await wrk(bounding, CONNECTIONS, 2);
const fixedRun = await wrk(`${base}/bench/fixed`);
const boundingRun = await wrk(bounding);
console.log(`bounding: ${boundingRun.rps.toFixed(0)} req/s; precomputed buffer: ${fixedRun.rps.toFixed(0)} req/s`);
console.log(`bounding / precomputed = ${(boundingRun.rps / fixedRun.rps).toFixed(2)} (target ≥ 0.5)`);
for (const page of [1, 5]) {
  const r = await wrk(radar(page), 1);
  console.log(
    `radius, ${STATIONS} stations, by propane price, page ${page}: p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms (target p99 < 10 ms)`,
  );
}
await app.close();
fs.rmSync(dir, { recursive: true, force: true });

/** wrk in a child process, so that this process (the server) keeps its event loop free. */
async function wrk(url: string, connections = CONNECTIONS, seconds = SECONDS): Promise<WrkResult> {
  const threads = Math.min(4, connections);
  const args = ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '--latency', url];
  const out = await new Promise<string>((resolve, reject) =>
    execFile('wrk', args, { encoding: 'utf8' }, (err, stdout) => (err ? reject(err) : resolve(stdout))),
  );
  if (/Non-2xx/.test(out)) throw new Error(`non-2xx answers from ${url}\n${out}`);
  return {
    rps: Number(/Requests\/sec:\s+([\d.]+)/.exec(out)![1]),
    p50: ms(/^\s+50%\s+(\S+)/m.exec(out)![1]),
    p99: ms(/^\s+99%\s+(\S+)/m.exec(out)![1]),
  };
}
