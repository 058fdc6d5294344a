/**
 * Map queries over 100,000 stations, measured with wrk on loopback in one run:
 *  - the bounding query for a city window of about 200 points, as a ratio to the same server answering a
 *    precomputed buffer of the same size on another route (same process, same connections);
 *  - the same for 64 windows of that size panned around the centre (a quarter with a gas-only filter),
 *    each request the next window, against the precomputed answers of those windows;
 *  - the radius query sorted by price, pages 1 and 5: p50 and p99 latency.
 * The compared runs alternate in short rounds, so that load elsewhere on the machine falls on both sides.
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
/** Seconds of load per compared side, split into ROUNDS alternating runs. */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = 16;
const CENTRE = { latitude: 55.7558, longitude: 37.6173 };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-bench-'));
const config = loadConfig({ DATABASE_URL: path.join(dir, 'bench.sqlite'), STATIC_DIR: '', SEED_STATIONS: String(STATIONS) });
console.log(`seeding ${STATIONS} stations…`);
const app = await buildApp(config);
const { stations } = app.services;
const all = { isPropan: true, isMetan: true, isService: true, isExchange: true };
const gasOnly = { isPropan: true, isMetan: true, isService: false, isExchange: false };
type Flags = typeof all;

/** The window's query text (as the app sends it) and the answer the service gives for it now. */
function windowAt(latitude: number, longitude: number, half: number, flags: Flags = all) {
  const [s, w, n, e] = [latitude - half, longitude - half * 1.8, latitude + half, longitude + half * 1.8];
  const body = Buffer.from(stations.bounding(windowBoxes(s, w, n, e), flags));
  const query =
    `northeastLongitude=${e}&northeastLatitude=${n}&southwestLongitude=${w}&southwestLatitude=${s}&zoom=13.0` +
    `&distance=50.0&isPropan=${flags.isPropan}&isMetan=${flags.isMetan}&isService=${flags.isService}&isExchange=${flags.isExchange}`;
  return { query, body };
}

// Grow a window around central Moscow until it holds about 200 points.
let half = 0.001;
let central = windowAt(CENTRE.latitude, CENTRE.longitude, half);
while (countPoints(central.body) < 200) central = windowAt(CENTRE.latitude, CENTRE.longitude, (half *= 1.1));

// Windows of that size as users pan around the centre: an 8 × 8 grid of positions a quarter window apart,
// one in four asked by a user who wants gas stations only (the others keep the first-run filter: all kinds).
const panned = Array.from({ length: 64 }, (_, i) =>
  windowAt(
    CENTRE.latitude + (Math.floor(i / 8) - 3.5) * 0.5 * half,
    CENTRE.longitude + ((i % 8) - 3.5) * 0.9 * half,
    half,
    i % 4 === 3 ? gasOnly : all,
  ),
);

const fixed = central.body;
app.get('/bench/fixed', async (_req, reply) => reply.type('application/x-protobuf').send(fixed));
app.get<{ Params: { i: string } }>('/bench/fixed/:i', async (req, reply) =>
  reply.type('application/x-protobuf').send(panned[Number(req.params.i)].body),
);
await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as { port: number }).port;
const base = `http://127.0.0.1:${port}`;
const filter = 'distance=50.0&isPropan=true&isMetan=true&isService=true&isExchange=true';
const boundingPath = (w: { query: string }) =>
  `/api/fillsiteboundingproto/bounding?${w.query}&latitude=55.75&longitude=37.61&isStat=true`;
const radar = (page: number) =>
  `${base}/api/fillsiteboundingproto/radius?${filter}&latitude=55.7558&longitude=37.6173&sortTarget=propanPrice&isDesc=false&page=${page}&perPage=20`;

/** A wrk script that sends the paths in turn (each wrk thread cycles through them on its own). */
function cycling(name: string, paths: string[]): string {
  const file = path.join(dir, `${name}.lua`);
  const list = paths.map((p) => `  ${JSON.stringify(p)},`).join('\n');
  fs.writeFileSync(file, `local paths = {\n${list}\n}\nlocal i = 0\nrequest = function()\n  i = i % #paths + 1\n  return wrk.format(nil, paths[i])\nend\n`);
  return file;
}
const pannedBounding = cycling('panned-bounding', panned.map(boundingPath));
const pannedFixed = cycling('panned-fixed', panned.map((_, i) => `/bench/fixed/${i}`));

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

interface Side {
  url: string;
  script?: string;
}

/**
 * Requests/s of `measured` as a ratio to `reference`: alternating rounds, the ratio of the summed rates,
 * with the lowest and highest single round beside it.
 */
async function compare(measured: Side, reference: Side): Promise<{ ratio: number; low: number; high: number; rps: number; ref: number }> {
  const seconds = Math.max(1, SECONDS / ROUNDS);
  await wrk(reference.url, CONNECTIONS, 2, reference.script);
  await wrk(measured.url, CONNECTIONS, 2, measured.script);
  let sum = 0;
  let refSum = 0;
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Swap the order each round so that neither side always runs right after the other.
    const first = r % 2 === 0;
    const a = await wrk(first ? reference.url : measured.url, CONNECTIONS, seconds, first ? reference.script : measured.script);
    const b = await wrk(first ? measured.url : reference.url, CONNECTIONS, seconds, first ? measured.script : reference.script);
    const [ref, run] = first ? [a, b] : [b, a];
    sum += run.rps;
    refSum += ref.rps;
    rounds.push(run.rps / ref.rps);
  }
  return { ratio: sum / refSum, low: Math.min(...rounds), high: Math.max(...rounds), rps: sum / ROUNDS, ref: refSum / ROUNDS };
}

const sizes = panned.map((w) => countPoints(w.body));
console.log(`central window holds ${countPoints(fixed)} points (${fixed.length} bytes)`);
console.log(
  `panned windows hold ${Math.min(...sizes)}–${Math.max(...sizes)} points, ${Math.round(sizes.reduce((a, b) => a + b) / sizes.length)} on average`,
);
const spread = (c: { low: number; high: number }) => `rounds ${c.low.toFixed(2)}–${c.high.toFixed(2)}`;
const one = await compare({ url: base + boundingPath(central) }, { url: `${base}/bench/fixed` });
console.log(`bounding, one window: ${one.rps.toFixed(0)} req/s; precomputed buffer: ${one.ref.toFixed(0)} req/s`);
console.log(`bounding / precomputed = ${one.ratio.toFixed(2)} (target ≥ 0.5; ${spread(one)})`);
const many = await compare({ url: base, script: pannedBounding }, { url: base, script: pannedFixed });
console.log(`bounding, 64 panned windows: ${many.rps.toFixed(0)} req/s; their precomputed answers: ${many.ref.toFixed(0)} req/s`);
console.log(`bounding / precomputed = ${many.ratio.toFixed(2)} (target ≥ 0.5; ${spread(many)})`);
for (const page of [1, 5]) {
  const r = await wrk(radar(page), 1);
  console.log(
    `radius, ${STATIONS} stations, by propane price, page ${page}: p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms (target p99 < 10 ms)`,
  );
}
await app.close();
fs.rmSync(dir, { recursive: true, force: true });

/** wrk in a child process, so that this process (the server) keeps its event loop free. */
async function wrk(url: string, connections = CONNECTIONS, seconds = SECONDS, script?: string): Promise<WrkResult> {
  const threads = Math.min(4, connections);
  const args = ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '--latency'];
  if (script) args.push('-s', script);
  args.push(url);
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
