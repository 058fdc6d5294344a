import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StationKind } from '../src/store/types.js';
import { addStations, portOf, startServer, station, type Running } from './helpers.js';

// A client that pipelines many large answers and never reads them must not make the service build and
// hold them all; one that reads gets every answer, in order.

const WORLD =
  '/api/fillsiteboundingproto/bounding?northeastLongitude=180.0&northeastLatitude=90.0&southwestLongitude=-180.0' +
  '&southwestLatitude=-90.0&zoom=1.0&isPropan=true&isMetan=true&isService=true&isExchange=true';
const PIPELINED = 300;
const pipeline = (count: number, path = WORLD) => `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(count);

/** A connection that sends `bytes` and reads nothing. */
function silentPeer(port: number, bytes: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1' }, () => {
      socket.pause();
      socket.write(bytes);
      resolve(socket);
    });
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? undefined : reject(error)));
  });
}

const until = async (check: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('answers a peer does not read', () => {
  let s: Running;
  let answerBytes = 0;

  beforeAll(async () => {
    s = await startServer({ WRITE_RATE_LIMIT: '100000' }, undefined, {
      writeGate: { maxInFlight: 2, maxBuffered: 64 * 1024, maxWaiting: 8, stallMs: 1500 },
    });
    // A few thousand stations make each world answer a few hundred kilobytes, as on the default seed.
    await addStations(
      s.app,
      Array.from({ length: 3000 }, (_, i) =>
        station({
          kind: i % 2 ? StationKind.Propane : StationKind.Methane,
          latitude: -60 + (i % 120),
          longitude: -170 + ((i * 7) % 340),
          name: `АГЗС ${i}`,
        }),
      ),
    );
    answerBytes = (await (await s.get(WORLD.slice('/api/'.length))).arrayBuffer()).byteLength;
  });

  afterAll(() => s.close());

  it('makes only what the connection can take, and closes it once its peer has stopped reading', async () => {
    const servedBefore = s.app.lanes.served;
    const closedBefore = s.app.writeGate.stalledClosed;
    const socket = await silentPeer(portOf(s), pipeline(PIPELINED));
    // Once the kernel's buffers are full nothing more is made for the connection.
    let made = 0;
    let stableSince = Date.now();
    await until(() => {
      const now = s.app.lanes.served - servedBefore;
      if (now !== made) [made, stableSince] = [now, Date.now()];
      return Date.now() - stableSince > 500;
    });
    // What the kernel's buffers on both ends take, a few megabytes, and not the hundreds asked for.
    expect(answerBytes).toBeGreaterThan(100_000);
    expect(made).toBeGreaterThan(0);
    expect(made * answerBytes).toBeLessThan(32 * 1024 * 1024);
    expect(made).toBeLessThan(PIPELINED);
    await until(() => s.app.writeGate.stalledClosed > closedBefore);
    socket.destroy();
  });

  it('answers every pipelined request of a peer that reads, in order', async () => {
    const small = (i: number) =>
      `/api/fillsiteboundingproto/bounding?northeastLongitude=${-169 + i}.5&northeastLatitude=80.0&southwestLongitude=${-170 + i}.0` +
      '&southwestLatitude=-80.0&zoom=3.0&isPropan=true&isMetan=true&isService=true&isExchange=true';
    const count = 40;
    const bytes = Array.from({ length: count }, (_, i) => `GET ${i % 2 ? WORLD : small(i)} HTTP/1.1\r\nHost: x\r\n\r\n`).join('');
    const expected = await Promise.all(
      Array.from(
        { length: count },
        async (_, i) => (await (await s.get((i % 2 ? WORLD : small(i)).slice('/api/'.length))).arrayBuffer()).byteLength,
      ),
    );
    const lengths = await new Promise<number[]>((resolve, reject) => {
      const socket = net.connect({ port: portOf(s), host: '127.0.0.1' }, () => socket.write(bytes));
      let received = Buffer.alloc(0);
      const seen: number[] = [];
      socket.on('data', (chunk) => {
        received = Buffer.concat([received, chunk]);
        for (;;) {
          const headEnd = received.indexOf('\r\n\r\n');
          if (headEnd < 0) break;
          const length = Number(/content-length: (\d+)/i.exec(received.subarray(0, headEnd).toString())![1]);
          if (received.length < headEnd + 4 + length) break;
          seen.push(length);
          received = received.subarray(headEnd + 4 + length);
        }
        if (seen.length === count) {
          socket.destroy();
          resolve(seen);
        }
      });
      socket.on('error', reject);
    });
    expect(lengths).toEqual(expected);
  });

  it('lets a bystander through while a peer sits on unread answers', async () => {
    const socket = await silentPeer(portOf(s), pipeline(PIPELINED));
    try {
      const health = await s.get('health');
      expect(health.status).toBe(200);
    } finally {
      socket.destroy();
    }
  });
});
