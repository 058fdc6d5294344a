/**
 * Attacks on the real service process, on loopback only, each for a bounded time, with a bystander on
 * another loopback address polling health and a small map window: the service's peak memory and its
 * memory after the attackers have gone, the bystander's p50/p99/max and its failures, and what each
 * scenario measures of its own (the answers to writes while another process holds the database's write
 * lock, a genuine user's logins during a hashing flood).
 *
 * The scenarios are shared by `npm run bench:server` (`runAttacks`, which prints every figure at the sizes
 * of a real attack) and the service's tests (`server/test/attacks.test.ts`, short and small, asserting only
 * what cannot be a timing accident: memory given back, no bystander failure, every write answered, no
 * genuine login refused as busy).
 *
 * Linux takes all of 127.0.0.0/8 as loopback, so each attacker has addresses of its own: 127.0.0.2 is the
 * bystander, 127.0.0.3 the one-address attacks, 127.0.1.x slow heads, 127.0.2.x writers, 127.0.3.x and up
 * the hashing flood, 127.0.249.1 the genuine user's sign-up and 127.0.250.x its logins' fresh addresses.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import { quantile, rssMiB, startServerProcess, stopServerProcess } from './support.js';

export interface AttackFigures {
  name: string;
  startMb: number;
  peakMb: number;
  /** The service's memory a while after the attackers closed. */
  afterMb: number;
  bystander: { requests: number; failures: number; p50: number; p99: number; max: number };
  /** The scenario's own figures, one line each, for the bench's output. */
  notes: string[];
}

/** How long the attack lasts, and how long after it the memory is read again. */
interface Timing {
  stations: number;
  attackMs: number;
  /**
   * How long after the attack the memory is read; with `settledAtMb`, the most it waits for the memory to
   * come down to that many MB above the start (read every half second).
   */
  settleMs: number;
  settledAtMb?: number;
}

export interface AttackOptions extends Timing {
  /** Attacking connections, and the requests each sends without reading. */
  connections: number;
  pipelined: number;
}

const WORLD =
  '/api/fillsiteboundingproto/bounding?northeastLongitude=180&northeastLatitude=90&southwestLongitude=-180&southwestLatitude=-90' +
  '&zoom=1&isPropan=true&isMetan=true&isService=true&isExchange=true';
const SMALL_WINDOW =
  '/api/fillsiteboundingproto/bounding?northeastLongitude=37.7&northeastLatitude=55.8&southwestLongitude=37.5&southwestLatitude=55.7' +
  '&zoom=12.0&isPropan=true&isMetan=true&isService=true&isExchange=true';
/** A deep radar page as the service takes it (distance up to 500 km, places up to the 2,000th). */
export const RADAR_DEEPEST =
  '/api/fillsiteboundingproto/radius?distance=500.0&isPropan=true&isMetan=true&isService=true&isExchange=true' +
  '&latitude=55.75&longitude=37.6&sortTarget=propanPrice&isDesc=false&page=100&perPage=20';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One GET from `localAddress` on a connection of `agent`: its status, or 0 when it failed. */
function get(port: number, target: string, localAddress: string, agent: http.Agent | false): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: target, localAddress, agent, timeout: 10_000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
  });
}

/**
 * One JSON POST from `localAddress` on a connection of its own; its status (0 when it failed or had no
 * answer within `timeoutMs`) and body.
 */
function post(
  port: number,
  target: string,
  body: object,
  localAddress: string,
  timeoutMs = 60_000,
): Promise<{ status: number; text: string }> {
  const data = JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: target,
        method: 'POST',
        localAddress,
        agent: false,
        timeout: timeoutMs,
        headers: { 'content-type': 'application/json; charset=UTF-8', 'content-length': Buffer.byteLength(data) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', () => resolve({ status: 0, text }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(data);
  });
}

/** Polls `paths` in turn from `localAddress` until `stop` resolves; every answer other than 200 is a failure. */
async function bystander(port: number, localAddress: string, paths: string[], stop: Promise<void>): Promise<AttackFigures['bystander']> {
  const times: number[] = [];
  let failures = 0;
  let done = false;
  void stop.then(() => (done = true));
  for (let i = 0; !done; i++) {
    const started = performance.now();
    // A new connection each time, as new users arrive: a full connection table shows only to them.
    if ((await get(port, paths[i % paths.length], localAddress, false)) !== 200) failures++;
    times.push(performance.now() - started);
    await sleep(20);
  }
  times.sort((a, b) => a - b);
  return { requests: times.length, failures, p50: quantile(times, 0.5), p99: quantile(times, 0.99), max: times.at(-1) ?? NaN };
}

/** Connections from `localAddress` that each send `count` pipelined requests for `target` and read nothing. */
function silentPeers(port: number, localAddress: string, connections: number, count: number, target: string): net.Socket[] {
  const bytes = `GET ${target} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(count);
  return Array.from({ length: connections }, () => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
      socket.pause();
      socket.write(bytes);
    });
    socket.on('error', () => undefined);
    return socket;
  });
}

/** Samples `pid`'s memory every 100 ms until `stop` resolves; the highest reading. */
async function peakOf(pid: number, stop: Promise<void>): Promise<number> {
  let peak = rssMiB(pid);
  let done = false;
  void stop.then(() => (done = true));
  while (!done) {
    peak = Math.max(peak, rssMiB(pid));
    await sleep(100);
  }
  return peak;
}

/** What an attack is given: the service's port and origin, and its database file. */
interface Target {
  port: number;
  origin: string;
  databaseFile: string;
}

/** A running attack: `stop` ends its clients, waits for what they still expect, and gives the scenario's notes. */
interface Running {
  stop(): Promise<string[]> | string[];
}

/** An attack on the service, from loopback addresses other than the bystander's. */
interface Attack {
  /** Done before the bystander starts, and not measured: accounts to make, say. */
  prepare?(target: Target): Promise<void>;
  start(target: Target): Running;
  /** What the bystander polls, when not health and the small map window. */
  bystanderPaths?: string[];
  /** How long the attack runs before the bystander starts (counted in the attack's time). */
  headStartMs?: number;
}

/**
 * Starts the service on a fresh database of `stations` (with `env` over the defaults), runs `attack` for
 * `attackMs` while the bystander polls, stops it, then reads the memory after `settleMs` (or once it has
 * come down to `settledAtMb` over the start, if that is sooner).
 */
async function measure(name: string, timing: Timing, attack: Attack, env: Record<string, string> = {}): Promise<AttackFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-attack-'));
  const databaseFile = path.join(dir, 'attack.sqlite');
  let child: ChildProcess | null = null;
  try {
    const started = await startServerProcess({
      DATABASE_URL: databaseFile,
      SEED_STATIONS: String(timing.stations),
      LOG_LEVEL: 'warn',
      ...env,
    });
    child = started.child;
    const origin = started.origin.replace('localhost', '127.0.0.1');
    const target = { port: Number(new URL(origin).port), origin, databaseFile };
    const paths = attack.bystanderPaths ?? ['/api/health', SMALL_WINDOW];
    // Warm the caches the bystander uses, so that its first answers are not part of the figures.
    for (const p of paths) await (await fetch(origin + p)).arrayBuffer();
    await attack.prepare?.(target);
    const startMb = rssMiB(child.pid!);
    let end!: () => void;
    const over = new Promise<void>((resolve) => (end = resolve));
    const peak = peakOf(child.pid!, over);
    const running = attack.start(target);
    const headStartMs = Math.min(attack.headStartMs ?? 0, timing.attackMs);
    await sleep(headStartMs);
    const watching = bystander(target.port, '127.0.0.2', paths, over);
    await sleep(timing.attackMs - headStartMs);
    end();
    // The attack stops on time even while the bystander still waits for an answer.
    const [peakMb, seen, notes] = await Promise.all([peak, watching, running.stop()]);
    const settleEnd = performance.now() + timing.settleMs;
    let afterMb = rssMiB(child.pid!);
    while (performance.now() < settleEnd) {
      if (timing.settledAtMb !== undefined && afterMb <= startMb + timing.settledAtMb) break;
      await sleep(Math.min(500, Math.max(0, settleEnd - performance.now())));
      afterMb = rssMiB(child.pid!);
    }
    return { name, startMb, peakMb, afterMb, bystander: seen, notes };
  } finally {
    if (child) await stopServerProcess(child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Unread pipelined whole-world answers. */
export function unreadWorldAnswers(options: AttackOptions): Promise<AttackFigures> {
  return measure(`unread pipelined world answers, ${options.connections} × ${options.pipelined}`, options, {
    start: ({ port }) => {
      const peers = silentPeers(port, '127.0.0.3', options.connections, options.pipelined, WORLD);
      return { stop: () => (peers.forEach((socket) => socket.destroy()), []) };
    },
  });
}

export interface SlowHeadOptions extends Timing {
  /** Attacking addresses (127.0.1.x), and the connections each keeps open, reopening each one the service closes. */
  addresses: number;
  perAddress: number;
  /** Whether a connection the service closes is opened again at once (by default), or left closed. */
  reopen?: boolean;
  /**
   * How long the connections are open before the bystander starts. The service takes a connection for a
   * slow one only after a second without a head, so a newcomer in the first second of a burst that fills
   * the table is refused.
   */
  headStartMs?: number;
  /** Over the service's defaults, e.g. an older per-address cap. */
  env?: Record<string, string>;
}

/** Connections that send the start of a head and nothing more, kept at a number from many addresses. */
export function slowHeads(options: SlowHeadOptions): Promise<AttackFigures> {
  return measure(
    `slow heads from ${options.addresses} addresses × ${options.perAddress}`,
    options,
    {
      headStartMs: options.headStartMs,
      start: ({ port }) => {
        let stopped = false;
        let opened = 0;
        const open = new Set<net.Socket>();
        const connect = (localAddress: string) => {
          if (stopped) return;
          const reopen = options.reopen ?? true;
          opened++;
          const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () =>
            socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n'),
          );
          open.add(socket);
          socket.on('error', () => undefined);
          socket.on('data', () => undefined);
          // Reopened as soon as it is closed, after a breath so that a refused one does not spin.
          socket.on('close', () => {
            open.delete(socket);
            if (reopen) setTimeout(() => connect(localAddress), 10);
          });
        };
        for (let a = 0; a < options.addresses; a++) for (let i = 0; i < options.perAddress; i++) connect(`127.0.1.${a + 1}`);
        return {
          stop: () => {
            stopped = true;
            const held = open.size;
            for (const socket of open) socket.destroy();
            return [`attackers held ${held} connections at the end, ${opened} opened in all`];
          },
        };
      },
    },
    options.env,
  );
}

/** Counts of each status, "200 ×12, 429 ×3" (0: no answer). */
function statusCounts(statuses: Iterable<number>): string {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([status, n]) => `${status || 'no answer'} ×${n}`)
    .join(', ');
}

export interface RadarFloodOptions extends Timing {
  connections: number;
  /** The radar page asked for (by default `RADAR_DEEPEST`). */
  query?: string;
}

/** Radar pages as deep and wide as the service takes, asked for as fast as `connections` connections can from one address. */
export function radarFlood(options: RadarFloodOptions): Promise<AttackFigures> {
  const query = options.query ?? RADAR_DEEPEST;
  return measure(`radar flood over ${options.connections} connections`, options, {
    start: ({ port }) => {
      let stopped = false;
      const statuses: number[] = [];
      const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
      const loop = async () => {
        while (!stopped) statuses.push(await get(port, query, '127.0.0.3', agent));
      };
      const loops = Array.from({ length: options.connections }, loop);
      return {
        stop: async () => {
          stopped = true;
          await Promise.all(loops);
          agent.destroy();
          return [`radar answers to the attacker: ${statusCounts(statuses)}`];
        },
      };
    },
  });
}

/** A proposal as the app sends it. */
const PROPOSAL = {
  id: '',
  balloonExchange: false,
  balloonRefill: false,
  cardAccepted: true,
  worktime: '24/7',
  longitude: 37.5,
  latitude: 55.7,
  name: 'Новая',
  propanPrice: 25.5,
  metanPrice: 0,
};

/** One write sent during the lock: when it was sent (ms after the lock was taken), how long its answer took, its status (0: none). */
export interface Write {
  sentMs: number;
  answerMs: number;
  status: number;
}

export interface WriteLockOptions extends Timing {
  /** A proposal is sent every this many milliseconds while the lock is held (`attackMs`). */
  everyMs: number;
  /** A write not answered within this many milliseconds is given up (status 0); by default a minute. */
  answerWithinMs?: number;
  /** Filled once the scenario is over: the writes, and when the lock was let go (ms after it was taken). */
  seen?: { writes: Write[]; releasedMs: number };
}

/** `list`'s min, p50 and max in seconds, "1.2/5.0/5.1 s". */
function spreadSeconds(list: number[]): string {
  const sorted = [...list].sort((a, b) => a - b);
  return `${(sorted[0] / 1000).toFixed(1)}/${(quantile(sorted, 0.5) / 1000).toFixed(1)}/${(sorted.at(-1)! / 1000).toFixed(1)} s`;
}

/**
 * Another process (as the operator's CLI would) holds the database's write lock (`BEGIN IMMEDIATE`) for
 * `attackMs` while proposals arrive, each from an address of its own so that no rate counts: each write
 * should be answered (503 while the lock lasts) and the reads go on. The bystander polls the map window and
 * a station record (both read only); health answers 503 while no write goes through, as it should, and is
 * counted as the scenario's own figure.
 */
export function writeLock(options: WriteLockOptions): Promise<AttackFigures> {
  return measure(
    `SQLite write lock held ${(options.attackMs / 1000).toFixed(0)} s by another process`,
    options,
    {
      bystanderPaths: [SMALL_WINDOW, '/api/fillsite/1'],
      start: ({ port, databaseFile }) => {
        const other = new Database(databaseFile, { timeout: 10_000 });
        other.exec('BEGIN IMMEDIATE');
        const lockedAt = performance.now();
        const sent: Promise<Write>[] = [];
        const health: Promise<number>[] = [];
        const send = (i: number) => {
          const sentMs = performance.now() - lockedAt;
          sent.push(
            post(
              port,
              '/api/fillsiterequest/create',
              { ...PROPOSAL, name: `Новая ${i}` },
              `127.0.2.${1 + (i % 250)}`,
              options.answerWithinMs,
            ).then((r) => ({
              sentMs,
              answerMs: performance.now() - lockedAt - sentMs,
              status: r.status,
            })),
          );
          health.push(get(port, '/api/health', '127.0.2.251', false));
        };
        let i = 0;
        send(i++);
        const timer = setInterval(() => send(i++), options.everyMs);
        return {
          stop: async () => {
            clearInterval(timer);
            other.exec('ROLLBACK');
            other.close();
            const releasedMs = performance.now() - lockedAt;
            const writes = await Promise.all(sent);
            if (options.seen) Object.assign(options.seen, { writes, releasedMs });
            const during = writes.filter((w) => w.sentMs + w.answerMs < releasedMs);
            const byStatus = new Map<number, number[]>();
            for (const w of writes) byStatus.set(w.status, [...(byStatus.get(w.status) ?? []), w.answerMs]);
            return [
              `${writes.length} proposals, ${during.length} answered while the lock lasted; answer time min/p50/max by status: ` +
                [...byStatus.entries()]
                  .sort((a, b) => a[0] - b[0])
                  .map(([status, times]) => `${status || 'no answer'} ×${times.length} ${spreadSeconds(times)}`)
                  .join(', '),
              `health meanwhile: ${statusCounts(await Promise.all(health))}`,
            ];
          },
        };
      },
    },
    { WRITE_RATE_LIMIT: '100000' },
  );
}

export interface HashingFloodOptions extends Timing {
  /** Attacking addresses (127.0.3.1 onwards, 254 to a /24), each sending wrong logins for accounts of its own. */
  addresses: number;
  /**
   * Logins each address sends a minute, evenly spread, whatever the answers (by default the service's
   * write rate, 30); or, with `concurrent`, that many logins each address keeps waiting for an answer,
   * sending the next as soon as one is answered.
   */
  perMinute?: number;
  concurrent?: number;
  /** The genuine user logs in from a fresh address (127.0.250.1 onwards) every this many milliseconds. */
  genuineEveryMs: number;
  /** Filled once the scenario is over: the statuses of the genuine logins in order (0: no answer), and how many of each the attackers got. */
  seen?: { genuine: number[]; attackers: Map<number, number> };
  env?: Record<string, string>;
}

/** The `i`th address of a run of /24s from `first` (127.0.first.1), skipping .0 and .255. */
const addressAt = (first: number, i: number) => `127.0.${first + Math.floor(i / 254)}.${1 + (i % 254)}`;

/**
 * Logins with wrong passwords from many addresses, each as often as the service's write rate lets it and
 * each for another account every time (so that no account's lock spares the hashing), while a genuine user,
 * signed up before, logs in from a fresh address now and then: how many of those succeed, are refused as
 * busy (503) or locked (429).
 */
export function hashingFlood(options: HashingFloodOptions): Promise<AttackFigures> {
  const perMinute = options.perMinute ?? 30;
  const genuine = { email: 'genuine@example.org', password: 'genuine-password-1' };
  return measure(
    `hashing flood from ${options.addresses} addresses, ` +
      (options.concurrent ? `${options.concurrent} logins waiting each` : `${perMinute} logins a minute each`),
    options,
    {
      prepare: async ({ port }) => {
        const made = await post(port, '/api/user/signup', { ...genuine, authType: 0 }, '127.0.249.1');
        if (made.status !== 200) throw new Error(`the genuine user's sign-up answered ${made.status}: ${made.text}`);
      },
      start: ({ port }) => {
        let stopped = false;
        const statuses = new Map<number, number>();
        const inFlight: Promise<unknown>[] = [];
        let n = 0;
        const attempt = (localAddress: string) =>
          post(
            port,
            '/api/user/auth',
            { login: `victim-${n++}@example.org`, password: 'wrong-password', email: '', authType: 0 },
            localAddress,
            30_000,
          ).then((r) => {
            statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
            return r.status;
          });
        const paced = async (localAddress: string) => {
          // Spread over the minute, as independent machines would be.
          await sleep(Math.random() * (60_000 / perMinute));
          while (!stopped) {
            inFlight.push(attempt(localAddress));
            await sleep(60_000 / perMinute);
          }
        };
        const eager = async (localAddress: string) => {
          // A breath after a refusal, so that loops of quick refusals do not take the whole of both processes.
          while (!stopped) if ((await attempt(localAddress)) !== 402) await sleep(100);
        };
        const attackers = Array.from({ length: options.addresses }, (_, a) =>
          options.concurrent
            ? Promise.all(Array.from({ length: options.concurrent }, () => eager(addressAt(3, a))))
            : paced(addressAt(3, a)),
        );
        const logins: Promise<number>[] = [];
        const login = () =>
          logins.push(
            post(
              port,
              '/api/user/auth',
              { login: genuine.email, password: genuine.password, email: '', authType: 0 },
              addressAt(250, logins.length),
              30_000,
            ).then((r) => r.status),
          );
        login();
        const timer = setInterval(login, options.genuineEveryMs);
        return {
          stop: async () => {
            stopped = true;
            clearInterval(timer);
            await Promise.all(attackers);
            await Promise.all(inFlight);
            const seen = await Promise.all(logins);
            if (options.seen) Object.assign(options.seen, { genuine: seen, attackers: statuses });
            const attempts = [...statuses.values()].reduce((a, b) => a + b, 0);
            return [
              `attackers' ${attempts} logins: ${statusCounts([...statuses.entries()].flatMap(([s, n]) => Array<number>(n).fill(s)))}`,
              `genuine user's ${seen.length} logins: ${seen.filter((s) => s === 200).length} succeeded, ${seen.filter((s) => s === 503).length} busy (503), ` +
                `${seen.filter((s) => s === 429).length} locked (429)` +
                (seen.some((s) => ![200, 503, 429].includes(s)) ? `; all: ${statusCounts(seen)}` : ''),
            ];
          },
        };
      },
    },
    options.env,
  );
}

/** One line per figure, and the scenario's own below it, for the bench's output. */
export function describeAttack(f: AttackFigures): string {
  const b = f.bystander;
  return [
    `${f.name}: memory ${f.startMb.toFixed(0)} MB at start, ${f.peakMb.toFixed(0)} MB at peak, ${f.afterMb.toFixed(0)} MB after; ` +
      `bystander ${b.requests} requests, ${b.failures} failed, p50 ${b.p50.toFixed(1)} ms, p99 ${b.p99.toFixed(1)} ms, max ${b.max.toFixed(1)} ms`,
    ...f.notes.map((note) => `  ${note}`),
  ].join('\n');
}

export interface AttackRunOptions {
  /** Stations of the map scenarios (unread world answers, the radar flood); the others run on the default seed. */
  stations: number;
  /** How long the unread answers, the radar flood and the slow heads last; the lock lasts 20 s and the hashing flood 25 s. */
  attackMs: number;
  settleMs: number;
}

/** Every scenario at the size of a real attack, one after the other, each printed as it ends (the bench's part). */
export async function runAttacks(options: AttackRunOptions, print: (text: string) => void): Promise<void> {
  const { stations, attackMs, settleMs } = options;
  const seeded = 3000;
  const scenarios = [
    () => unreadWorldAnswers({ stations, attackMs, settleMs, connections: 40, pipelined: 300 }),
    () => radarFlood({ stations, attackMs, settleMs, connections: 64 }),
    () => slowHeads({ stations: seeded, attackMs, settleMs, addresses: 41, perAddress: 254 }),
    () => writeLock({ stations: seeded, attackMs: 20_000, settleMs, everyMs: 500 }),
    () => hashingFlood({ stations: seeded, attackMs: 25_000, settleMs, addresses: 500, genuineEveryMs: 400 }),
  ];
  for (const scenario of scenarios) print(describeAttack(await scenario()));
}
