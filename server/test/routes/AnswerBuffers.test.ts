/*
 * Checks that answer bodies written into reused memory reach each client intact. A small HTTP
 * server takes a buffer from the pool, fills it with one byte value, sends it and gives it back at
 * once; the pool's ready count after each answer shows whether the memory became free or stayed
 * lent. Tests that use this server first put in a new pool and empty the list of counts. The later
 * groups compare the bounding route with bytes computed directly, and drive the holder of large
 * answers with a hand-moved clock and hand-fired events.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerBuffers, LargeAnswers } from '../../src/routes/AnswerBuffers.js';
import { mulberry32 } from '../../src/seed/demo.js';
import { windowBoxes } from '../../src/services/stations.js';
import type { Station } from '../../src/store/types.js';
import { addStations, startServer, station, type Running } from '../helpers.js';

/** Sends raw request text on one connection and returns the answers' bodies once `count` have come. */
function pipelined(port: number, requests: string, count: number): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(requests));
    // A chunk may end anywhere, inside a head or a body, so all bytes so far are kept and split
    // again from the start on each arrival.
    let data = Buffer.alloc(0);
    socket.on('data', (chunk) => {
      data = Buffer.concat([data, chunk]);
      const bodies: Buffer[] = [];
      let at = 0;
      for (;;) {
        // The search starts after the previous body, so a blank line inside body bytes is not
        // taken for the end of a head.
        const end = data.indexOf('\r\n\r\n', at);
        if (end < 0) break;
        // Each answer must state its Content-Length: that number alone tells where its body ends
        // and the next head begins.
        const length = Number(/content-length: (\d+)/i.exec(data.subarray(at, end).toString('latin1'))?.[1]);
        if (data.length < end + 4 + length) break;
        bodies.push(data.subarray(end + 4, end + 4 + length));
        at = end + 4 + length;
      }
      if (bodies.length >= count) {
        socket.destroy();
        resolve(bodies);
      }
    });
    socket.on('error', reject);
  });
}

describe('answer buffers', () => {
  let server: http.Server;
  let port: number;
  // The request handler reads this variable on every request, so a test that assigns a new pool
  // starts with nothing ready, whatever earlier tests left behind.
  let pool = new AnswerBuffers();
  const readyAfter: number[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const url = new URL(req.url!, 'http://x');
      const answer = (fill: number) => {
        const body = pool.take(Number(url.searchParams.get('size') ?? 1000));
        body.fill(fill);
        res.setHeader('content-length', body.length);
        res.end(body);
        pool.giveBack(body, res);
        // A second give-back, and one of memory the pool never lent, change nothing.
        pool.giveBack(body, res);
        pool.giveBack(Buffer.alloc(1000), res);
        // Read in the same turn as the give-back, so it records what the pool decided on the spot,
        // not what a later event changed.
        readyAfter.push(pool.ready);
      };
      if (url.pathname === '/slow') setTimeout(() => answer(0x53), 30);
      else answer(Number(url.searchParams.get('fill')));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('takes memory back once the whole answer is out, and lends it again', async () => {
    pool = new AnswerBuffers();
    readyAfter.length = 0;
    const res = await fetch(`http://127.0.0.1:${port}/?fill=7`);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.alloc(1000, 7));
    // 1 rather than 2 or 3: the repeated give-back and the foreign buffer did not count.
    expect(readyAfter).toEqual([1]);
    const again = pool.take(5000);
    expect(again.length).toBe(5000);
    // The 1,000-byte answer sat in a 16 kB piece, which is enough for 5,000 bytes, so that piece
    // is lent again and none is left ready.
    expect(pool.ready).toBe(0);
  });

  it('leaves the memory of an answer queued behind a pipelined one alone', async () => {
    pool = new AnswerBuffers();
    readyAfter.length = 0;
    // HTTP/1.1 answers leave in request order, so the fast second answer is held until the slow
    // first one ends. The fills, 0x53 (83) and 81, differ, so bytes overwritten by the other
    // answer would show.
    const bodies = await pipelined(port, 'GET /slow HTTP/1.1\r\nHost: x\r\n\r\nGET /?fill=81 HTTP/1.1\r\nHost: x\r\n\r\n', 2);
    // The queued answer was made first and could not go out before the slow one: its memory stayed lent.
    expect(readyAfter).toEqual([0, 1]);
    expect(bodies).toEqual([Buffer.alloc(1000, 0x53), Buffer.alloc(1000, 81)]);
  });

  it('leaves the memory of an answer that a slow reader has not taken yet alone', async () => {
    pool = new AnswerBuffers();
    readyAfter.length = 0;
    // Over a local socket (small, fixed buffers) most of a 900 kB answer waits in the socket's queue.
    const size = 900_000;
    const local = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-sock-')), 'http.sock');
    const unixServer = http.createServer(server.listeners('request')[0] as http.RequestListener);
    await new Promise<void>((resolve) => unixServer.listen(local, resolve));
    try {
      const slow = net.connect(local, () => slow.write(`GET /?fill=1&size=${size} HTTP/1.1\r\nHost: x\r\n\r\n`));
      // While nothing is read, the connection fills up and the rest of the answer stays queued on
      // the server.
      slow.pause();
      // The second request proves something only once the slow answer has been made and its memory
      // is lent.
      while (readyAfter.length < 1) await new Promise((resolve) => setTimeout(resolve, 5));
      // Another answer of that size, meanwhile, must not be written into the slow one's memory.
      const other = await new Promise<Buffer>((resolve, reject) =>
        http
          .get({ socketPath: local, path: `/?fill=2&size=${size}` }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks)));
          })
          .on('error', reject),
      );
      expect(other.equals(Buffer.alloc(size, 2))).toBe(true);
      expect(readyAfter[0]).toBe(0);
      const received: Buffer[] = [];
      let length = 0;
      await new Promise<void>((resolve) => {
        slow.on('data', (chunk: Buffer) => {
          received.push(chunk);
          if ((length += chunk.length) > size) resolve();
        });
        // Adding a data listener does not restart a stream that was paused by hand, so reading
        // begins only here.
        slow.resume();
      });
      slow.destroy();
      const raw = Buffer.concat(received);
      const body = raw.subarray(raw.indexOf('\r\n\r\n') + 4);
      expect(body.equals(Buffer.alloc(size, 1))).toBe(true);
    } finally {
      await new Promise<void>((resolve) => unixServer.close(() => resolve()));
    }
  });

  it('does not take back memory from in-process requests', async () => {
    const local = new AnswerBuffers();
    const app = Fastify();
    app.get('/', async (_request, reply) => {
      const body = local.take(100).fill(1);
      reply.send(body);
      local.giveBack(body, reply.raw);
      return reply;
    });
    const res = await app.inject({ url: '/' });
    expect(res.rawPayload).toEqual(Buffer.alloc(100, 1));
    // inject answers without a network connection, and ready stays at 0 although the handler gave
    // the body back.
    expect(local.ready).toBe(0);
    await app.close();
  });

  it('keeps no more memory than it was allowed', async () => {
    // The bound of 20,480 bytes lies between the two pieces used below: 32,768 stays out, 16,384
    // fits.
    pool = new AnswerBuffers(20 * 1024);
    readyAfter.length = 0;
    // 30,000 bytes take 32 kB of memory, more than the pool keeps; 1,000 bytes take 16 kB.
    for (const size of [30_000, 1000]) {
      const res = await fetch(`http://127.0.0.1:${port}/?fill=2&size=${size}`);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.alloc(size, 2));
    }
    expect(readyAfter).toEqual([0, 1]);
  });
});

describe('bounding answers sent from reused memory', () => {
  let s: Running;
  const rand = mulberry32(3);
  const windows: { query: string; body: Buffer }[] = [];

  beforeAll(async () => {
    s = await startServer();
    await addStations(
      s.app,
      Array.from({ length: 3000 }, () =>
        station({
          kind: (1 + Math.floor(rand() * 5)) as Station['kind'],
          latitude: 55.6 + rand() * 0.3,
          longitude: 37.4 + rand() * 0.4,
          tradeName: `Станция ${Math.floor(rand() * 1e6)}`,
        }),
      ),
    );
    // Drawn once, so all 40 windows share these filters. The query text and the direct call must
    // both use this value, or their bytes could differ.
    const all = { isPropan: true, isMetan: true, isService: true, isExchange: rand() < 0.5 };
    for (let i = 0; i < 40; i++) {
      const [south, west] = [55.6 + rand() * 0.25, 37.4 + rand() * 0.3];
      const [north, east] = [south + 0.005 + rand() * 0.1, west + 0.01 + rand() * 0.2];
      const query =
        `northeastLongitude=${east}&northeastLatitude=${north}&southwestLongitude=${west}&southwestLatitude=${south}` +
        `&zoom=13.0&distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=${all.isExchange}`;
      // The expected bytes come straight from the service, not over HTTP. A JavaScript number
      // printed and parsed again keeps its value, so the query asks for exactly this box.
      windows.push({ query, body: Buffer.from(s.app.services.stations.bounding(windowBoxes(south, west, north, east), all)) });
    }
    // Some answers outgrow the smallest buffers, so memory of several sizes goes round.
    expect(windows.some((w) => w.body.length > 16 * 1024)).toBe(true);
  });

  afterAll(() => s.close());

  it('answers each of many concurrent windows with its own bytes', async () => {
    for (let round = 0; round < 5; round++) {
      const answers = await Promise.all(
        windows.map(async (w) => Buffer.from(await (await s.get(`fillsiteboundingproto/bounding?${w.query}`)).arrayBuffer())),
      );
      answers.forEach((answer, i) => expect(answer.equals(windows[i].body)).toBe(true));
    }
  });

  it('answers pipelined windows on one connection with their own bytes', async () => {
    const port = new URL(s.base).port;
    const requests = windows.map((w) => `GET /api/fillsiteboundingproto/bounding?${w.query} HTTP/1.1\r\nHost: x\r\n\r\n`).join('');
    // Other connections take and give back memory meanwhile.
    const [bodies] = await Promise.all([
      pipelined(Number(port), requests, windows.length),
      ...windows.map((w) => s.get(`fillsiteboundingproto/bounding?${w.query}`).then((r) => r.arrayBuffer())),
    ]);
    bodies.forEach((body, i) => expect(body.equals(windows[i].body)).toBe(true));
  });
});

describe('large answers', () => {
  /** A response that says it is done when the test says so. */
  const response = () => new EventEmitter() as unknown as http.ServerResponse;
  const MB = 1024 * 1024;

  it('shares an answer too large for the pool for a moment, and forgets it when the stations change', () => {
    const clock = { now: 0 };
    // As this test and the next show, the arguments are the bound on unsent bytes, the lifetime in
    // clock units, how many answers are kept, and the clock.
    const large = new LargeAnswers(64 * MB, 1000, 2, () => clock.now);
    const world = Buffer.alloc(2 * MB);
    const small = Buffer.alloc(MB);
    large.remember('world', world);
    large.remember('small', small);
    expect(large.find('world')).toBe(world);
    expect(large.find('small')).toBeUndefined();
    clock.now = 1001;
    expect(large.find('world')).toBeUndefined();
    large.remember('world', world);
    large.clear();
    expect(large.find('world')).toBeUndefined();
    // Only the newest few are kept.
    for (const key of ['a', 'b', 'c']) large.remember(key, Buffer.alloc(2 * MB));
    // With room for two, remembering c pushes out a, the oldest.
    expect(['a', 'b', 'c'].map((key) => large.find(key) !== undefined)).toEqual([false, true, true]);
  });

  it('refuses sizeable answers past its bound of unsent bytes, counts a shared one once, and admits again as peers read', () => {
    const large = new LargeAnswers(5 * MB);
    const first = Buffer.alloc(2 * MB);
    const second = Buffer.alloc(2 * MB);
    const third = Buffer.alloc(2 * MB);
    const a = response();
    const b = response();
    const c = response();
    large.sendingOn(first, a);
    large.sendingOn(first, b);
    expect(large.unsentBytes).toBe(2 * MB);
    large.sendingOn(second, c);
    expect(large.unsentBytes).toBe(4 * MB);
    // 4 MB unsent plus 2 MB would make 6 MB, over the bound of 5 MB.
    expect(large.admits(third)).toBe(false);
    expect(large.admits(first)).toBe(true);
    expect(large.admits(Buffer.alloc(64 * 1024))).toBe(true);
    // Both events on one response must count as one ending. If each released a share of first, b's
    // share would be gone too and the total would drop to 2 MB.
    a.emit('finish');
    a.emit('close');
    expect(large.unsentBytes).toBe(4 * MB);
    // A close without a finish, as when a peer leaves midway, must release the bytes as well. Then
    // 2 MB plus 2 MB fits again.
    b.emit('close');
    expect(large.unsentBytes).toBe(2 * MB);
    expect(large.admits(third)).toBe(true);
  });
});
