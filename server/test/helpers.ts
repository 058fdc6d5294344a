import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { createLogger } from '../src/requestLog.js';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadConfig, type ServerConfig } from '../src/config.js';
import { PriceKind, StationKind, type NewStation } from '../src/store/types.js';

export const NOW = 1_750_000_000;

export function tempDbPath(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-test-')), 'db.sqlite');
}

/** A response whose JSON the tests read freely. */
export interface JsonResponse extends Response {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json(): Promise<any>;
}

export interface Running {
  app: FastifyInstance;
  base: string;
  clock: { now: number };
  config: ServerConfig;
  get(p: string, headers?: Record<string, string>): Promise<JsonResponse>;
  send(method: 'POST' | 'PUT', p: string, body: unknown, headers?: Record<string, string>): Promise<JsonResponse>;
  close(): Promise<void>;
}

/** The server on a free port with a fresh database and a clock the test can move; it logs to `logTo` if given. */
export async function startServer(
  env: Record<string, string> = {},
  logTo?: Writable,
  build: Pick<BuildOptions, 'writeGate'> = {},
): Promise<Running> {
  const config = loadConfig({ DATABASE_URL: tempDbPath(), STATIC_DIR: '', SEED_STATIONS: '0', HOST: '127.0.0.1', ...env });
  const clock = { now: NOW };
  const log = logTo ? createLogger(config.logLevel, logTo) : undefined;
  const app = await buildApp(config, {}, { now: () => clock.now, log, ...build });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}/api/`;
  return {
    app,
    base,
    clock,
    config,
    get: (p, headers = {}) => fetch(base + p, { headers }),
    send: (method, p, body, headers = {}) =>
      fetch(base + p, {
        method,
        headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    close: () => app.close(),
  };
}

/** Writes stations through the service's store and waits until the map's cache holds them; their ids. */
export async function addStations(app: FastifyInstance, stations: NewStation[]): Promise<number[]> {
  const ids = await app.services.store.insertStations(stations);
  await app.services.stations.sync();
  return ids;
}

/** A station with plain defaults; tests override what they look at. */
export function station(over: Partial<NewStation> = {}): NewStation {
  return {
    kind: StationKind.Propane,
    tradeName: 'Газпром',
    name: 'АГЗС «Газпром» №1',
    address: 'г. Москва, ул. Ленина, 1',
    latitude: 55.75,
    longitude: 37.6,
    worktime: 'Круглосуточно',
    siteUrl: '',
    isOfficial: false,
    balloonExchange: false,
    balloonRefill: false,
    cardAccepted: true,
    propanSpecialPrice: 0,
    metanSpecialPrice: 0,
    propanPropanPercent: 60,
    propanButanPercent: 40,
    updatedUnixTime: NOW - 3600,
    prices: [{ kind: PriceKind.Propane, price: 25.5 }],
    offers: [],
    phones: ['+7 (495) 123-45-67'],
    services: [2, 29],
    specials: [4],
    payTypes: [0, 6],
    sourceRef: null,
    ...over,
  };
}

export async function signUp(s: Running, email: string, password = 'secret-1'): Promise<string> {
  const res = await s.send('POST', 'user/signup', { email, password, authType: 0 });
  if (res.status !== 200) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { token: string }).token;
}

/** A stream that keeps what is written to it, line by line. */
export function logLines(): { stream: Writable; lines: () => string[] } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  return { stream, lines: () => chunks.join('').split('\n').filter(Boolean) };
}

/** What came back on a raw connection: the whole text received, and whether the server closed it. */
export interface RawAnswer {
  text: string;
  status: number | null;
  /** The JSON body, when there is one. */
  body: unknown;
  closedByServer: boolean;
}

/**
 * Sends `bytes` as they are on a fresh connection (no client library fixes them up) and collects what
 * comes back until the server closes or `waitMs` pass.
 */
export function rawRequest(port: number, bytes: string | Buffer, waitMs = 5000, localAddress?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    let closedByServer = false;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      const split = text.indexOf('\r\n\r\n');
      let body: unknown = null;
      try {
        body = split >= 0 ? JSON.parse(text.slice(split + 4)) : null;
      } catch {
        body = null;
      }
      resolve({ text, status: status ? Number(status[1]) : null, body, closedByServer });
    };
    const timer = setTimeout(() => {
      socket.destroy();
      finish();
    }, waitMs);
    socket.on('data', (d) => (text += d.toString('utf8')));
    socket.on('end', () => {
      closedByServer = true;
      socket.end();
    });
    socket.on('close', finish);
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET') closedByServer = true;
      else reject(error);
    });
    socket.write(bytes);
  });
}

/** The port a running server listens on. */
export function portOf(s: Running): number {
  return Number(new URL(s.base).port);
}
