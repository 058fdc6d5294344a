/*
 * Runs a real server with raw TCP sockets to check how it ends slow connections and what it does
 * at its connection caps. The first suite shortens the timeouts and waits for the server to close.
 * The cap tests mostly do the opposite and set long timeouts, so that a close seen there comes
 * from the cap. Different loopback addresses stand for different clients. Sockets are destroyed in
 * `finally`, since connections left open could outlive a failed test.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portOf, rawRequest, startServer, type Running } from './helpers.js';

// Short timeouts keep the test quick; the margin is generous so that a loaded machine does not fail it.
const HEADERS_MS = 500;
const REQUEST_MS = 1000;
/**
 * Each wait is checked against its timeout plus the margin, so the tests prove an upper bound and
 * not the exact moment of closing.
 */
const KEEP_ALIVE_MS = 500;
const MARGIN_MS = 4000;

/** A connection from `localAddress` that sends `bytes` (if any) and then nothing; resolves once open. */
function hold(port: number, localAddress = '127.0.0.1', bytes = ''): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
      if (bytes) socket.write(bytes);
      resolve(socket);
    });
    // The listener stays after the socket is open. A reset then calls `reject` on a settled
    // promise, which does nothing, whereas an `error` event without a listener would throw.
    socket.on('error', reject);
  });
}

/** Resolves when the server ends or resets `socket`, with the text it sent. */
function closed(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (d) => (text += String(d)));
    // A reset counts as closed too: Node emits `close` after `error`, so the promise still
    // resolves.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });
}

/**
 * Ends without the blank line that closes a head, so sent as it stands it is unfinished; callers
 * add more headers or the blank line and part of a body.
 */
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

  // The second row stops inside the head. The third finishes the head but sends a few of the 1000
  // promised bytes, so the longer request timeout applies.
  it.each([
    ['a connection that sends nothing', '', HEADERS_MS],
    ['a half-sent head', `${head}Content-Length: 1000`, HEADERS_MS],
    ['a half-sent body', `${head}Content-Length: 1000\r\n\r\n{"pad":"`, REQUEST_MS],
  ])('closes %s within its timeout, answering 408 once it has a head', async (name, bytes, timeoutMs) => {
    const started = performance.now();
    const answer = await rawRequest(portOf(s), bytes, timeoutMs + MARGIN_MS);
    expect(answer.closedByServer).toBe(true);
    expect(performance.now() - started).toBeLessThan(timeoutMs + MARGIN_MS);
    // With no bytes received there is no request to answer, so that connection is just closed.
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
    // The text has 291 characters, so at 20 ms each it would take about 5.8 s, more than the 4.5 s
    // allowed below. A timeout restarted by every byte would therefore fail the test.
    const drip = setInterval(() => {
      if (socket.writable && i < text.length) socket.write(text[i++]);
    }, 20);
    try {
      expect(await end).toMatch(/^HTTP\/1\.1 408/);
      expect(performance.now() - started).toBeLessThan(HEADERS_MS + MARGIN_MS);
      // Part of the text was still unsent, so the server closed in the middle of the head.
      expect(i).toBeLessThan(text.length);
    } finally {
      clearInterval(drip);
    }
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    // A complete HTTP/1.1 request without `Connection: close`, so the server keeps the connection
    // open and the keep-alive timeout is what ends it.
    const socket = await hold(portOf(s), '127.0.0.1', 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    const started = performance.now();
    const text = await closed(socket);
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(text).toMatch(/keep-alive/i);
    expect(performance.now() - started).toBeLessThan(KEEP_ALIVE_MS + MARGIN_MS);
  });

  it('keeps answering health while slow clients hold connections', async () => {
    // Half of the 30 connections stop inside the head and half inside the body, so both timeouts
    // are running during the health requests.
    const sockets = await Promise.all(
      Array.from({ length: 30 }, (_, i) => hold(portOf(s), '127.0.0.1', i % 2 ? `${head}Content-Length: 1000\r\n\r\n{` : head)),
    );
    // Attached before the health requests, so that a close happening during them is not missed.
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
  /** A request sent on a new connection from `address` and answered, so that the connection stays open having sent a head. */
  const busy = async (port: number, address: string) => {
    const socket = await hold(port, address, 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    // Waiting for the first bytes of the answer makes sure that the server has already taken the
    // request in.
    await new Promise<void>((resolve) => socket.once('data', () => resolve()));
    return socket;
  };
  // A socket already destroyed may have emitted `close` before, and waiting for the event would
  // then hang.
  const closes = (socket: net.Socket) =>
    new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

  // In the first row one address fills its own cap of 5. In the second two addresses hold 3 each,
  // filling the global cap of 6, and the newcomer's address holds none, so only the global cap
  // stands in its way.
  it.each<{ cap: string; env: Record<string, string>; holders: string[]; newcomer: string }>([
    {
      cap: 'per-address',
      env: { MAX_CONNECTIONS_PER_ADDRESS: '5' },
      holders: ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.2'],
      newcomer: '127.0.0.2',
    },
    {
      cap: 'global',
      env: { MAX_CONNECTIONS: '6', MAX_CONNECTIONS_PER_ADDRESS: '3' },
      holders: ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3', '127.0.0.3'],
      newcomer: '127.0.0.4',
    },
  ])('at the $cap cap closes the oldest connection without a request for a newcomer', async ({ cap, env, holders, newcomer }) => {
    // With 20 s for heads, the silent holders are not timed out while the test runs.
    const s = await startServer({ ...env, HEADERS_TIMEOUT_MS: '20000', FIRST_HEAD_TIMEOUT_MS: '20000' });
    const sockets: net.Socket[] = [];
    try {
      // The first holder has sent a request and waits kept alive; the others have sent nothing.
      sockets.push(await busy(portOf(s), holders[0]));
      // Opened one after another, so `sockets[1]` is the oldest that has sent nothing.
      for (const address of holders.slice(1)) sockets.push(await hold(portOf(s), address));
      // A client may see its connection open before the server has counted it, hence the polling.
      await expect.poll(() => [...s.app.openConnections.values()].reduce((a, b) => a + b, 0)).toBe(holders.length);
      // Only a connection that has gone a while without a head is taken for a slow one (at the global cap
      // the holders' addresses hold no more than the newcomer's by much, so that is the rule there too).
      if (cap === 'per-address') {
        // The holders have only just connected, so none may be displaced yet and the newcomer gets
        // no answer.
        const early = await rawRequest(portOf(s), 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n', 3000, newcomer);
        expect(early.status).toBeNull();
      }
      // Lets the silent holders pass the one second after which they can be displaced.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const served = await rawRequest(portOf(s), 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 3000, newcomer);
      expect(served.status).toBe(200);
      // The one made room for is the oldest that had sent nothing, not the one that had.
      await closes(sockets[1]);
      expect(sockets[0].destroyed).toBe(false);
      // Exactly one connection makes room; the younger silent ones stay open.
      expect(sockets.slice(2).map((socket) => socket.destroyed)).toEqual(holders.slice(2).map(() => false));
    } finally {
      for (const socket of sockets) socket.destroy();
      await s.close();
    }
  });

  it('at the global cap lets the address holding most make room at once for one that holds fewer', async () => {
    // The per-address cap equals the global one, so five connections from one address stay under
    // it and only the global cap is reached.
    const s = await startServer({
      MAX_CONNECTIONS: '6',
      MAX_CONNECTIONS_PER_ADDRESS: '6',
      HEADERS_TIMEOUT_MS: '20000',
      FIRST_HEAD_TIMEOUT_MS: '20000',
    });
    const sockets: net.Socket[] = [];
    try {
      // Just opened, as a host that reopens its connections at once keeps them: none has waited a second.
      for (const address of ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.3']) {
        sockets.push(await hold(portOf(s), address));
      }
      await expect.poll(() => s.app.openConnections.get('127.0.0.2')).toBe(5);
      // The address with the most connections gains nothing by opening another: its own are too
      // young to be displaced, so the new one is closed unanswered.
      const more = await rawRequest(portOf(s), 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n', 3000, '127.0.0.2');
      expect(more.status).toBeNull();
      const served = await rawRequest(portOf(s), 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 3000, '127.0.0.4');
      expect(served.status).toBe(200);
      // The oldest of the five makes room, though it has not waited a second, while the other
      // address keeps its single connection.
      await closes(sockets[0]);
      expect(sockets[5].destroyed).toBe(false);
    } finally {
      for (const socket of sockets) socket.destroy();
      await s.close();
    }
  });

  it('closes a newcomer when every connection at the cap has sent a request, and serves again once they go', async () => {
    // The long keep-alive time matters here: the four connections are idle after their answers and
    // must not be closed before the newcomers arrive.
    const s = await startServer({
      MAX_CONNECTIONS: '4',
      MAX_CONNECTIONS_PER_ADDRESS: '2',
      HEADERS_TIMEOUT_MS: '20000',
      KEEP_ALIVE_TIMEOUT_MS: '20000',
    });
    const sockets: net.Socket[] = [];
    try {
      for (const address of ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3']) sockets.push(await busy(portOf(s), address));
      const over = await rawRequest(portOf(s), 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n', 3000, '127.0.0.4');
      expect(over.closedByServer).toBe(true);
      expect(over.status).toBeNull();
      // This address is at its own cap as well as the global one, and both its connections have
      // sent a request, so neither is given up.
      const overAddress = await rawRequest(portOf(s), 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n', 3000, '127.0.0.2');
      expect(overAddress.status).toBeNull();
      // `splice(0)` empties the array while handing out its sockets, so the `finally` block has
      // none left to destroy.
      for (const socket of sockets.splice(0)) socket.destroy();
      // A size of 0 requires that an address is removed from the map once its last connection
      // goes, not left there with a count of 0.
      await expect.poll(() => s.app.openConnections.size).toBe(0);
      expect((await s.get('health')).status).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await s.close();
    }
  });

  it.each([
    ['closes a connection that sends nothing', '', null],
    ['answers 408 to a first head begun and not finished', 'GET /api/health HTTP/1.1\r\nHost: x\r\n', 408],
  ])('%s within the first-head time, shorter than the time for later heads', async (_name, bytes, status) => {
    // The 10 s limit used below lies between 300 ms and 20 s, so a close within it can only come
    // from the shorter first-head time.
    const s = await startServer({ FIRST_HEAD_TIMEOUT_MS: '300', HEADERS_TIMEOUT_MS: '20000' });
    try {
      const started = performance.now();
      const answer = await rawRequest(portOf(s), bytes, 10_000);
      expect(answer.closedByServer).toBe(true);
      expect(answer.status).toBe(status);
      expect(performance.now() - started).toBeLessThan(10_000);
      // A kept-alive connection's later head has the longer time: it is still open after the first-head time.
      const socket = await busy(portOf(s), '127.0.0.1');
      // Begins a second head on a connection that has already had an answer and leaves it
      // unfinished.
      socket.write('GET /api/health HTTP/1.1\r\n');
      // Twice the first-head time, so a wrong use of the short limit would have closed the socket
      // by now.
      await new Promise((r) => setTimeout(r, 600));
      expect(socket.destroyed).toBe(false);
      socket.destroy();
    } finally {
      await s.close();
    }
  });

  it('does not count a trusted proxy against the per-address cap', async () => {
    const s = await startServer({ MAX_CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY: '127.0.0.2', HEADERS_TIMEOUT_MS: '20000' });
    const sockets: net.Socket[] = [];
    try {
      // Four held connections are already twice the per-address cap of 2, and the request after
      // them is a fifth. It is answered because they come from the address named in `TRUST_PROXY`.
      for (let i = 0; i < 4; i++) sockets.push(await hold(portOf(s), '127.0.0.2'));
      const through = await rawRequest(portOf(s), 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 3000, '127.0.0.2');
      expect(through.status).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await s.close();
    }
  });
});
