/**
 * The service over 100,000 stations, measured on loopback in one run:
 *  - the bounding query for a city window of about 200 points, as a ratio to a bare `node:http` server in
 *    the same process answering the same bytes with the same headers (same connections, alternating
 *    rounds); then the same for 64 windows panned around the centre (a quarter with a gas-only filter);
 *  - the radius query sorted by price, pages 1 and 5: p50 and p99;
 *  - address search over the stations and the town list: p50 and p99 over ordinary and hostile inputs;
 *  - a mixed load on the real server process (`server/src/server.ts`): `BENCH_LOAD_SECONDS` (60) at 50
 *    connections, reads and writes, with requests/s, p50/p99 per route, errors, and the server's memory;
 *  - the attacks of `attacks.ts` on the real server process, each on a fresh database with the service's
 *    own limits, one after the other (`BENCH_ATTACK_SECONDS`, 15, for those without a length of their own;
 *    the memory read `BENCH_ATTACK_SETTLE_SECONDS`, 30, after each; `BENCH_ATTACK_SECONDS=0` skips them).
 * Before them, the service's start to healthy at the default seed and at 1,000,000 stations against a bare
 * process that reads the same rows (`server-start.ts`); `BENCH_SCENARIOS=start` or `queries` runs one part.
 * Then, before the queries, the trip planner's corridor on both stores (`server-corridor.ts`; `BENCH_CORRIDOR=0`
 * skips it).
 * Run: npm run bench:server   (needs `wrk`: apt-get install wrk)
 * On PostgreSQL at 100,000 and 1,000,000 stations: npm run bench:server -- --store postgres   (`server-postgres.ts`)
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { createLogger } from '../server/src/requestLog.js';
import { windowBoxes } from '../server/src/services/stations.js';
import { ReportFuel } from '../server/src/store/types.js';
import { runAttacks } from './attacks.js';
import { runStartBench } from './server-start.js';
import { quantile, UNLIMITED, rssMiB, runWrk, startServerProcess, stopServerProcess, type WrkResult } from './support.js';

const { values: args } = parseArgs({ options: { store: { type: 'string', default: 'sqlite' } } });
/** `start` (the service's start against a bare process, `server-start.ts`) and `queries` (the rest); both by default. */
const SCENARIOS = (process.env.BENCH_SCENARIOS ?? 'start,queries').split(',');
if (args.store === 'sqlite' && SCENARIOS.includes('start')) await runStartBench();
if (args.store === 'sqlite' && !SCENARIOS.includes('queries')) process.exit(0);
if (args.store === 'postgres') {
  await import('./server-postgres.js');
  process.exit(0);
} else if (args.store !== 'sqlite') {
  throw new Error(`--store must be sqlite or postgres, got "${args.store}"`);
}
// The trip planner's corridor on both stores at 100,000 and 1,000,000 stations (`server-corridor.ts`).
if (process.env.BENCH_CORRIDOR !== '0') await import('./server-corridor.js');

const STATIONS = Number(process.env.BENCH_STATIONS ?? 100_000);
/** Seconds of load per compared side, split into ROUNDS alternating runs. */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
const ATTACK_SECONDS = Number(process.env.BENCH_ATTACK_SECONDS ?? 15);
const ATTACK_SETTLE_SECONDS = Number(process.env.BENCH_ATTACK_SETTLE_SECONDS ?? 30);
const LOAD_CONNECTIONS = 50;
const CONNECTIONS = 16;
const CENTRE = { latitude: 55.7558, longitude: 37.6173 };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-bench-'));
const dbFile = path.join(dir, 'bench.sqlite');
const config = loadConfig({ DATABASE_URL: dbFile, STATIC_DIR: '', SEED_STATIONS: String(STATIONS), ...UNLIMITED });
console.log(`seeding ${STATIONS} stations…`);
// The service as deployed: logging at the configured level (info), which writes nothing for answered requests.
const app = await buildApp(config, {}, { log: createLogger(config.logLevel) });
const { stations } = app.services;
// Drivers' reports ride along in the map's answers: a share of the stations (1 % unless BENCH_NO_GAS says how
// many; 0 for none) are reported without methane, so the answers measured carry their badges.
const NO_GAS = Number(process.env.BENCH_NO_GAS ?? Math.round(STATIONS / 100));
if (NO_GAS > 0) {
  const reporter = await app.services.store.createUser({ email: 'bench-reporter@example.org', appleSub: null, passwordHash: null });
  if (!reporter) throw new Error('the bench could not make its reporting user');
  const reportedAt = Math.floor(Date.now() / 1000);
  const step = Math.max(1, Math.floor(STATIONS / NO_GAS));
  for (let id = 1, n = 0; n < NO_GAS && id <= STATIONS; id += step, n++) {
    await app.services.store.addReport(
      { stationId: id, userId: reporter.id, fuel: ReportFuel.Methane, kind: 'noGas', price: null, metres: 50, createdAt: reportedAt },
      0,
    );
  }
  await app.services.noGas.refresh();
  if (app.services.noGas.size !== NO_GAS) throw new Error(`${app.services.noGas.size} of ${NO_GAS} reports count on the map`);
  console.log(`${NO_GAS} stations reported without methane`);
}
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

await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as { port: number }).port;
const base = `http://127.0.0.1:${port}`;
const filter = 'distance=50.0&isPropan=true&isMetan=true&isService=true&isExchange=true';
const boundingPath = (w: { query: string }) => `/api/fillsiteboundingproto/bounding?${w.query}&latitude=55.75&longitude=37.61&isStat=true`;
const radar = (page: number) =>
  `${base}/api/fillsiteboundingproto/radius?${filter}&latitude=55.7558&longitude=37.6173&sortTarget=propanPrice&isDesc=false&page=${page}&perPage=20`;

// The bare server: the same bytes with the same headers as the service sends (Node adds Date and the
// keep-alive headers to both), and nothing else.
const sample = await fetch(base + boundingPath(central));
const sent = Buffer.from(await sample.arrayBuffer());
if (!sent.equals(central.body)) throw new Error('the service answered other bytes than the bench expects');
const sameHeaders = [...sample.headers.entries()].filter(
  ([name]) => !['date', 'connection', 'keep-alive', 'content-length'].includes(name),
);
const bare = http.createServer((req, res) => {
  const i = req.url!.startsWith('/bare/') ? Number(req.url!.slice(6)) : -1;
  const body = i >= 0 ? panned[i].body : central.body;
  for (const [name, value] of sameHeaders) res.setHeader(name, value);
  res.setHeader('content-length', body.length);
  res.end(body);
});
bare.keepAliveTimeout = config.keepAliveTimeoutMs;
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
const bareBase = `http://127.0.0.1:${(bare.address() as { port: number }).port}`;

/** A wrk script that sends the paths in turn (each wrk thread cycles through them on its own). */
function cycling(name: string, paths: string[]): string {
  const file = path.join(dir, `${name}.lua`);
  const list = paths.map((p) => `  ${JSON.stringify(p)},`).join('\n');
  fs.writeFileSync(
    file,
    `local paths = {\n${list}\n}\nlocal i = 0\nrequest = function()\n  i = i % #paths + 1\n  return wrk.format(nil, paths[i])\nend\n`,
  );
  return file;
}
const pannedBounding = cycling('panned-bounding', panned.map(boundingPath));
const pannedBare = cycling(
  'panned-bare',
  panned.map((_, i) => `/bare/${i}`),
);

function countPoints(buf: Uint8Array): number {
  // Each station starts with the tag byte 0x0A and a varint length; the badges after them (0x12) are no points.
  let n = 0;
  for (let i = 0; i < buf.length;) {
    if (buf[i++] === 0x0a) n++;
    let len = 0;
    let shift = 0;
    let b;
    do {
      b = buf[i++];
      len |= (b & 0x7f) << shift;
      shift += 7;
    } while (b & 0x80);
    i += len;
  }
  return n;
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
console.log(`central window holds ${countPoints(central.body)} points (${central.body.length} bytes)`);
console.log(
  `panned windows hold ${Math.min(...sizes)}–${Math.max(...sizes)} points, ${Math.round(sizes.reduce((a, b) => a + b) / sizes.length)} on average`,
);
const spread = (c: { low: number; high: number }) => `rounds ${c.low.toFixed(2)}–${c.high.toFixed(2)}`;
const one = await compare({ url: base + boundingPath(central) }, { url: `${bareBase}/` });
console.log(`bounding, one window: ${one.rps.toFixed(0)} req/s; bare node:http, same bytes: ${one.ref.toFixed(0)} req/s`);
console.log(`bounding / bare node:http = ${one.ratio.toFixed(2)} (target ≥ 0.6; ${spread(one)})`);
const many = await compare({ url: base, script: pannedBounding }, { url: bareBase, script: pannedBare });
console.log(`bounding, 64 panned windows: ${many.rps.toFixed(0)} req/s; bare node:http, their bytes: ${many.ref.toFixed(0)} req/s`);
console.log(`bounding / bare node:http = ${many.ratio.toFixed(2)} (target ≥ 0.6; ${spread(many)})`);
for (const page of [1, 5]) {
  const r = await wrk(radar(page), 1);
  console.log(
    `radius, ${STATIONS} stations, by propane price, page ${page}: p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms (target p99 < 10 ms)`,
  );
}

// Address search: what people type (towns, streets, house numbers, Latin), single letters, and the
// inputs an attacker would send (one word many times, many words, long nonsense).
const searches = [
  'моск',
  'москва',
  'нижний нов',
  'тверь мира',
  'ленина 1',
  'ул. Ленина, 12',
  'г. Казань, ул. Садовая',
  'Екатеринбург',
  'udoml',
  'nizhny',
  'sankt',
  'м',
  'у',
  'г',
  '1',
  'а б в',
  'zzzzqqq',
  'ленинградский проспект 100',
  Array(66).fill('ул').join(' '),
  Array(98).fill('м').join(' '),
  'г ул пр ш д 1 2 3 4 5 6 7 8 9',
  'москваааааааааааааааааааааааааааааа',
  'абвгдежзийклмнопрстуфхцчшщъыьэюя'.repeat(6),
  'г. Москва ул. Ленина г. Москва ул. Ленина г. Москва ул. Ленина',
];
const searchScript = cycling(
  'search',
  searches.map((q) => `/api/geo/suggest?input=${encodeURIComponent(q)}`),
);
const search = await wrk(base, 1, Math.max(5, SECONDS / 2), searchScript);
console.log(
  `address search, ${STATIONS} stations and the town list, ${searches.length} inputs in turn: ${search.rps.toFixed(0)} req/s on one connection, ` +
    `p50 ${search.p50.toFixed(2)} ms, p99 ${search.p99.toFixed(2)} ms (target p99 < 2 ms)`,
);
// The same connection asking for health shows what the machine itself adds to a p99.
const health = await wrk(`${base}/api/health`, 1, Math.max(5, SECONDS / 2));
console.log(`health on one connection, for comparison: p50 ${health.p50.toFixed(2)} ms, p99 ${health.p99.toFixed(2)} ms`);
const worst = searches
  .map((q) => {
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t = performance.now();
      void app.services.geocoder.suggest(q, 'ru');
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return { q, p99: times[Math.floor(times.length * 0.99)] };
  })
  .sort((a, b) => b.p99 - a.p99)[0];
console.log(`address search in process, slowest input (${JSON.stringify(worst.q.slice(0, 30))}…): p99 ${worst.p99.toFixed(3)} ms`);

await app.close();
await new Promise((resolve) => bare.close(resolve));

if (LOAD_SECONDS > 0) await mixedLoad();
fs.rmSync(dir, { recursive: true, force: true });
if (ATTACK_SECONDS > 0) {
  console.log(`attacks on the server process, each from loopback addresses with a bystander on 127.0.0.2:`);
  await runAttacks({ stations: STATIONS, attackMs: ATTACK_SECONDS * 1000, settleMs: ATTACK_SETTLE_SECONDS * 1000 }, (text) =>
    console.log(text),
  );
}

function wrk(url: string, connections = CONNECTIONS, seconds = SECONDS, script?: string): Promise<WrkResult> {
  return runWrk(url, connections, Math.min(4, connections), seconds, script);
}

/**
 * The mixed load: the real server process on the same database, 50 keep-alive connections from this
 * process, each sending the next request as soon as the last is answered. Two connections do the writes
 * that hash a password (sign-up, login), so that the hashing threads are busy but their queue never
 * fills; the others mix map reads with reviews, proposals and taps.
 */
async function mixedLoad(): Promise<void> {
  const { child, origin } = await startServerProcess({ DATABASE_URL: dbFile, LOG_LEVEL: 'info', ...UNLIMITED });
  const agent = new http.Agent({ keepAlive: true, maxSockets: LOAD_CONNECTIONS });
  const call = (method: string, p: string, body?: object, token?: string) =>
    new Promise<{ status: number; text: string }>((resolve) => {
      const data = body ? JSON.stringify(body) : undefined;
      const req = http.request(
        `${origin}/api/${p}`,
        {
          method,
          agent,
          headers: {
            ...(data ? { 'content-type': 'application/json; charset=UTF-8', 'content-length': Buffer.byteLength(data) } : {}),
            ...(token ? { authorization: `bearer ${token}` } : {}),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('latin1');
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', () => resolve({ status: 0, text: '' }));
      req.end(data);
    });
  // Warm up and make the writers' accounts.
  for (let i = 0; i < 20; i++) await call('GET', boundingPath(panned[i]).slice(5));
  const reviewers: string[] = [];
  for (let i = 0; i < LOAD_CONNECTIONS; i++) {
    const r = await call('POST', 'user/signup', { email: `load${i}@example.org`, password: `load-password-${i}`, authType: 0 });
    reviewers.push(JSON.parse(r.text).token);
  }
  const memoryStart = rssMiB(child.pid!);
  const times = new Map<string, number[]>();
  const errors = new Map<string, number>();
  let reviewed = 0;
  let proposal = 0;
  let account = 0;
  const stationCount = STATIONS;
  const pick = <T>(list: T[], i: number) => list[i % list.length];
  const end = performance.now() + LOAD_SECONDS * 1000;
  const connection = async (c: number) => {
    let n = 0;
    const token = reviewers[c];
    let nextStation = 1 + c * Math.floor(stationCount / LOAD_CONNECTIONS);
    while (performance.now() < end) {
      n++;
      let name: string;
      let request: Promise<{ status: number; text: string }>;
      if (c < 2) {
        // Password hashing: sign-ups and logins, one at a time per connection.
        if (n % 2) {
          name = 'POST user/signup';
          request = call('POST', 'user/signup', { email: `new${c}-${account++}@example.org`, password: 'load-password', authType: 0 });
        } else {
          name = 'POST user/auth';
          request = call('POST', 'user/auth', { login: `load${c}@example.org`, password: `load-password-${c}`, email: '', authType: 0 });
        }
      } else {
        const r = (n * 7919 + c * 104729) % 100;
        if (r < 55) {
          name = 'GET bounding';
          request = call('GET', boundingPath(pick(panned, n + c)).slice(5));
        } else if (r < 60) {
          name = 'GET radius';
          request = call('GET', radar(1 + (n % 3)).slice(base.length + 5));
        } else if (r < 70) {
          name = 'GET fillsite/:id';
          request = call('GET', `fillsite/${1 + ((n * 31 + c) % stationCount)}`);
        } else if (r < 78) {
          name = 'GET geo/suggest';
          request = call('GET', `geo/suggest?input=${encodeURIComponent(pick(searches, n))}`);
        } else if (r < 84) {
          name = 'GET fillsitecomment/bygaspoint';
          request = call('GET', `fillsitecomment/bygaspoint?gaspointid=${1 + ((n * 17) % stationCount)}`, undefined, token);
        } else if (r < 88) {
          name = 'GET appsys/currentversion';
          request = call('GET', 'appsys/currentversion');
        } else if (r < 92) {
          name = 'POST fillsitecomment';
          reviewed++;
          request = call(
            'POST',
            'fillsitecomment',
            { gasPointId: String(nextStation++), commentText: 'Хорошо', commentVote: 1 + (n % 5), id: '' },
            token,
          );
        } else if (r < 96) {
          name = 'POST fillsiterequest/create';
          request = call('POST', 'fillsiterequest/create', {
            id: '',
            balloonExchange: false,
            balloonRefill: false,
            cardAccepted: true,
            worktime: '24/7',
            longitude: 37.5,
            latitude: 55.7,
            name: `bench ${proposal++}`,
            propanPrice: 25.5,
            metanPrice: 0.0,
          });
        } else {
          name = 'GET fillsite/action/:id';
          request = call('GET', `fillsite/action/${1 + ((n * 13 + c) % stationCount)}?type=${n % 2 ? 1 : 2}`);
        }
      }
      const t = performance.now();
      const { status } = await request;
      const elapsed = performance.now() - t;
      if (!times.has(name)) times.set(name, []);
      times.get(name)!.push(elapsed);
      if (status !== 200) errors.set(name, (errors.get(name) ?? 0) + 1);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: LOAD_CONNECTIONS }, (_, c) => connection(c)));
  const seconds = (performance.now() - started) / 1000;
  const memoryEnd = rssMiB(child.pid!);
  const total = [...times.values()].reduce((a, list) => a + list.length, 0);
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
  console.log(
    `mixed load, ${LOAD_SECONDS} s at ${LOAD_CONNECTIONS} connections: ${(total / seconds).toFixed(0)} req/s, ${total} requests, ` +
      `${errorCount} errors (0 expected); ${reviewed} reviews and ${proposal} proposals written`,
  );
  for (const [name, list] of [...times.entries()].sort()) {
    list.sort((a, b) => a - b);
    console.log(
      `  ${name.padEnd(32)} ${String(list.length).padStart(8)} requests  p50 ${quantile(list, 0.5).toFixed(2)} ms  p99 ${quantile(list, 0.99).toFixed(2)} ms` +
        `${errors.get(name) ? `  ${errors.get(name)} errors` : ''}`,
    );
  }
  console.log(`  server memory (RSS): ${memoryStart.toFixed(0)} MiB at the start, ${memoryEnd.toFixed(0)} MiB at the end`);
  agent.destroy();
  await stopServerProcess(child);
}
