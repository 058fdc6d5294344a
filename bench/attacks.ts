/**
 * Attacks on the real service process, on loopback only, each for a bounded time, with a bystander on
 * another loopback address polling health and a small map window: the service's peak memory and its
 * memory after the attackers have gone, the bystander's p50/p99/max and its failures.
 *
 * `runAttacks` is shared by `npm run bench:server` (which prints every figure) and the service's tests
 * (which assert only what cannot be a timing accident: memory given back, no bystander failure).
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { startServerProcess, stopServerProcess } from './support.js';

export interface AttackFigures {
  name: string;
  startMb: number;
  peakMb: number;
  /** The service's memory a while after the attackers closed. */
  afterMb: number;
  bystander: { requests: number; failures: number; p50: number; p99: number; max: number };
}

export interface AttackOptions {
  stations: number;
  /** How long the attack lasts, and how long after it the memory is read again. */
  attackMs: number;
  settleMs: number;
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

/** The resident memory of a process, in MB (Linux). */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;

/** One GET from `localAddress` on a kept-alive connection of `agent`: its status, or 0 when it failed. */
function get(port: number, target: string, localAddress: string, agent: http.Agent): Promise<number> {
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

/** Polls `paths` in turn from `localAddress` until `stop` resolves; every answer other than 200 is a failure. */
async function bystander(port: number, localAddress: string, paths: string[], stop: Promise<void>): Promise<AttackFigures['bystander']> {
  const times: number[] = [];
  // A new connection each time, as new users arrive: a full connection table shows only to them.
  const agent = new http.Agent({ keepAlive: false });
  let failures = 0;
  let done = false;
  void stop.then(() => (done = true));
  for (let i = 0; !done; i++) {
    const started = performance.now();
    if ((await get(port, paths[i % paths.length], localAddress, agent)) !== 200) failures++;
    times.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, 20));
  }
  agent.destroy();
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
  let peak = rssMb(pid);
  let done = false;
  void stop.then(() => (done = true));
  while (!done) {
    peak = Math.max(peak, rssMb(pid));
    await new Promise((r) => setTimeout(r, 100));
  }
  return peak;
}

/** An attack on the service at `port`, from loopback addresses other than the bystander's; it stops its clients when told. */
type Attack = (port: number) => { stop(): void };

/**
 * Starts the service on a fresh database of `stations` (with `env` over the defaults), runs `attack` for
 * `attackMs` while the bystander polls, then reads the memory `settleMs` after the attack has stopped.
 */
async function measure(
  name: string,
  options: Pick<AttackOptions, 'stations' | 'attackMs' | 'settleMs'>,
  attack: Attack,
  env: Record<string, string> = {},
): Promise<AttackFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-attack-'));
  let child: ChildProcess | null = null;
  try {
    const started = await startServerProcess({
      DATABASE_URL: path.join(dir, 'attack.sqlite'),
      SEED_STATIONS: String(options.stations),
      LOG_LEVEL: 'warn',
      ...env,
    });
    child = started.child;
    const origin = started.origin.replace('localhost', '127.0.0.1');
    const port = Number(new URL(origin).port);
    // Warm the caches the bystander uses, so that its first answers are not part of the figures.
    await (await fetch(origin + SMALL_WINDOW)).arrayBuffer();
    const startMb = rssMb(child.pid!);
    let end!: () => void;
    const over = new Promise<void>((resolve) => (end = resolve));
    const peak = peakOf(child.pid!, over);
    const watching = bystander(port, '127.0.0.2', ['/api/health', SMALL_WINDOW], over);
    const running = attack(port);
    await new Promise((r) => setTimeout(r, options.attackMs));
    end();
    const [peakMb, seen] = await Promise.all([peak, watching]);
    running.stop();
    await new Promise((r) => setTimeout(r, options.settleMs));
    return { name, startMb, peakMb, afterMb: rssMb(child.pid!), bystander: seen };
  } finally {
    if (child) await stopServerProcess(child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Unread pipelined whole-world answers. */
export function unreadWorldAnswers(options: AttackOptions): Promise<AttackFigures> {
  return measure('unread pipelined world answers', options, (port) => {
    const peers = silentPeers(port, '127.0.0.3', options.connections, options.pipelined, WORLD);
    return { stop: () => peers.forEach((socket) => socket.destroy()) };
  });
}

export interface SlowHeadOptions {
  stations: number;
  attackMs: number;
  settleMs: number;
  /** Attacking addresses (127.0.1.x), and the connections each keeps open, reopening each one the service closes. */
  addresses: number;
  perAddress: number;
  /** Over the service's defaults, e.g. an older per-address cap. */
  env?: Record<string, string>;
}

/** Connections that send the start of a head and nothing more, kept at a number from many addresses. */
export function slowHeads(options: SlowHeadOptions): Promise<AttackFigures> {
  return measure(
    `slow heads from ${options.addresses} addresses`,
    options,
    (port) => {
      let stopped = false;
      const open = new Set<net.Socket>();
      const connect = (localAddress: string) => {
        if (stopped) return;
        const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () =>
          socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n'),
        );
        open.add(socket);
        socket.on('error', () => undefined);
        socket.on('data', () => undefined);
        // Reopened as soon as it is closed, after a breath so that a refused one does not spin.
        socket.on('close', () => {
          open.delete(socket);
          setTimeout(() => connect(localAddress), 10);
        });
      };
      for (let a = 0; a < options.addresses; a++) for (let i = 0; i < options.perAddress; i++) connect(`127.0.1.${a + 1}`);
      return {
        stop: () => {
          stopped = true;
          for (const socket of open) socket.destroy();
        },
      };
    },
    options.env,
  );
}

/** One line per figure, for the bench's output. */
export function describeAttack(f: AttackFigures): string {
  const b = f.bystander;
  return (
    `${f.name}: memory ${f.startMb.toFixed(0)} MB at start, ${f.peakMb.toFixed(0)} MB at peak, ${f.afterMb.toFixed(0)} MB after; ` +
    `bystander ${b.requests} requests, ${b.failures} failed, p50 ${b.p50.toFixed(1)} ms, p99 ${b.p99.toFixed(1)} ms, max ${b.max.toFixed(1)} ms`
  );
}

/** Radar pages as deep and wide as the service takes, asked for as fast as `connections` connections can from one address. */
export function radarFlood(options: {
  stations: number;
  attackMs: number;
  settleMs: number;
  connections: number;
  query?: string;
}): Promise<AttackFigures> {
  const query =
    options.query ??
    '/api/fillsiteboundingproto/radius?distance=500.0&isPropan=true&isMetan=true&isService=true&isExchange=true' +
      '&latitude=55.75&longitude=37.6&sortTarget=propanPrice&isDesc=false&page=100&perPage=20';
  return measure(`radar flood over ${options.connections} connections`, options, (port) => {
    let stopped = false;
    const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
    const loop = async () => {
      while (!stopped) await get(port, query, '127.0.0.3', agent);
    };
    for (let i = 0; i < options.connections; i++) void loop();
    return {
      stop: () => {
        stopped = true;
        agent.destroy();
      },
    };
  });
}
