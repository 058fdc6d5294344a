import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portOf, rawRequest, startServer, type Running } from './helpers.js';

// Short timeouts keep the test quick; the margin is generous so that a loaded machine does not fail it.
const HEADERS_MS = 500;
const REQUEST_MS = 1000;
const KEEP_ALIVE_MS = 500;
const MARGIN_MS = 4000;

/** A connection from `localAddress` that sends `bytes` (if any) and then nothing; resolves once open. */
function hold(port: number, localAddress = '127.0.0.1', bytes = ''): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
      if (bytes) socket.write(bytes);
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

/** Resolves when the server ends or resets `socket`, with the text it sent. */
function closed(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (d) => (text += String(d)));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });
}

const head = 'POST /api/fillsiterequest/create HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';

describe('slow clients', () => {
  let s: Running;

  beforeAll(async () => {
    s = await startServer({
      HEADERS_TIMEOUT_MS: String(HEADERS_MS),
      REQUEST_TIMEOUT_MS: String(REQUEST_MS),
      KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_MS),
    });
  });

  afterAll(() => s.close());

  it.each([
    ['a connection that sends nothing', '', HEADERS_MS],
    ['a half-sent head', `${head}Content-Length: 1000`, HEADERS_MS],
    ['a half-sent body', `${head}Content-Length: 1000\r\n\r\n{"pad":"`, REQUEST_MS],
  ])('closes %s within its timeout, answering 408 once it has a head', async (name, bytes, timeoutMs) => {
    const started = performance.now();
    const answer = await rawRequest(portOf(s), bytes, timeoutMs + MARGIN_MS);
    expect(answer.closedByServer).toBe(true);
    expect(performance.now() - started).toBeLessThan(timeoutMs + MARGIN_MS);
    if (name !== 'a connection that sends nothing') {
      expect(answer.status).toBe(408);
      expect(answer.body).toEqual({ message: 'Запрос не был получен вовремя' });
    }
  });

  it('closes a head sent a byte at a time, however steadily the bytes come', async () => {
    const socket = await hold(portOf(s));
    const end = closed(socket);
    const started = performance.now();
    const text = `${head}X-Pad: ${'a'.repeat(200)}`;
    let i = 0;
    const drip = setInterval(() => {
      if (socket.writable && i < text.length) socket.write(text[i++]);
    }, 20);
    try {
      expect(await end).toMatch(/^HTTP\/1\.1 408/);
      expect(performance.now() - started).toBeLessThan(HEADERS_MS + MARGIN_MS);
      expect(i).toBeLessThan(text.length);
    } finally {
      clearInterval(drip);
    }
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    const socket = await hold(portOf(s), '127.0.0.1', 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    const started = performance.now();
    const text = await closed(socket);
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(text).toMatch(/keep-alive/i);
    expect(performance.now() - started).toBeLessThan(KEEP_ALIVE_MS + MARGIN_MS);
  });

  it('keeps answering health while slow clients hold connections', async () => {
    const sockets = await Promise.all(
      Array.from({ length: 30 }, (_, i) => hold(portOf(s), '127.0.0.1', i % 2 ? `${head}Content-Length: 1000\r\n\r\n{` : head)),
    );
    const ends = sockets.map(closed);
    try {
      for (let i = 0; i < 5; i++) expect(await (await s.get('health')).json()).toEqual({ status: 'ok' });
      await Promise.all(ends);
      expect((await s.get('health')).status).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });
});

describe('connection caps', () => {
  it('closes connections over the per-address cap at once, leaving other addresses served', async () => {
    const s = await startServer({ MAX_CONNECTIONS_PER_ADDRESS: '5', HEADERS_TIMEOUT_MS: '20000' });
    const sockets: net.Socket[] = [];
    try {
      for (let i = 0; i < 5; i++) sockets.push(await hold(portOf(s), '127.0.0.2'));
      await expect.poll(() => s.app.openConnections.get('127.0.0.2')).toBe(5);
      const over = await rawRequest(portOf(s), 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n', 3000, '127.0.0.2');
      expect(over.closedByServer).toBe(true);
      expect(over.status).toBeNull();
      expect((await s.get('health')).status).toBe(200);
      // A freed place can be taken again.
      sockets.pop()!.destroy();
      await expect.poll(() => s.app.openConnections.get('127.0.0.2')).toBe(4);
      const again = await rawRequest(portOf(s), 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 3000, '127.0.0.2');
      expect(again.status).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await s.close();
    }
  });

  it('closes connections over the global cap, and serves again once they go', async () => {
    const s = await startServer({ MAX_CONNECTIONS: '6', MAX_CONNECTIONS_PER_ADDRESS: '3', HEADERS_TIMEOUT_MS: '20000' });
    const sockets: net.Socket[] = [];
    try {
      for (const address of ['127.0.0.2', '127.0.0.3']) for (let i = 0; i < 3; i++) sockets.push(await hold(portOf(s), address));
      await expect.poll(() => s.app.openConnections.get('127.0.0.2')! + s.app.openConnections.get('127.0.0.3')!).toBe(6);
      const over = await rawRequest(portOf(s), 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n', 3000, '127.0.0.4');
      expect(over.closedByServer).toBe(true);
      expect(over.status).toBeNull();
      for (const socket of sockets.splice(0)) socket.destroy();
      await expect.poll(() => s.app.openConnections.size).toBe(0);
      expect((await s.get('health')).status).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await s.close();
    }
  });

  it('does not count a trusted proxy against the per-address cap', async () => {
    const s = await startServer({ MAX_CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY: '127.0.0.2', HEADERS_TIMEOUT_MS: '20000' });
    const sockets: net.Socket[] = [];
    try {
      for (let i = 0; i < 4; i++) sockets.push(await hold(portOf(s), '127.0.0.2'));
      const through = await rawRequest(portOf(s), 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 3000, '127.0.0.2');
      expect(through.status).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await s.close();
    }
  });
});
