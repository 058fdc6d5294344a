/*
 * Tests the threads that compute scrypt keys and the fair queue in front of them, first directly
 * and then through sign-up and login on a running server. The exact finishing orders rest on pools
 * of one thread, where jobs end in the order the queue hands them out. Pools are kept in a shared
 * variable and closed after each test, while the server tests close their own server.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FairQueue } from '../../src/services/FairQueue.js';
import { HashPool, HashPoolFull, type ScryptJob } from '../../src/services/HashPool.js';
import { signUp, startServer } from '../helpers.js';

/**
 * scrypt needs about 128 × N × r bytes, here 128 × 32,768 × 8 = 32 MiB, which already reaches
 * Node's default memory limit, so maxmem is raised to 64 MiB.
 */
const job = (password: string): ScryptJob => ({
  password,
  salt: Buffer.from('0123456789abcdef'),
  keyLength: 32,
  N: 2 ** 15,
  r: 8,
  p: 1,
  maxmem: 64 * 1024 * 1024,
});

let pool: HashPool | null = null;
afterEach(async () => {
  await pool?.close();
  pool = null;
});

describe('the hashing threads', () => {
  it('give the key scrypt gives', async () => {
    pool = new HashPool(2, 4);
    const j = job('пароль-1');
    const keys = await Promise.all([pool.scrypt(j), pool.scrypt(job('other'))]);
    expect(keys[0].equals(crypto.scryptSync(j.password, j.salt, 32, { N: j.N, r: j.r, p: j.p, maxmem: j.maxmem }))).toBe(true);
    expect(keys[0].equals(keys[1])).toBe(false);
  });

  it('queue a bounded number of hashes and refuse the rest at once, with a time to come back', async () => {
    pool = new HashPool(1, 2);
    const accepted = [pool.scrypt(job('a')), pool.scrypt(job('b')), pool.scrypt(job('c'))];
    // Read before anything is awaited: places are given out within the scrypt call itself, so one
    // job runs, two wait and a fourth finds no place.
    expect(pool.load).toEqual({ busy: 1, queued: 2 });
    const refused = await pool.scrypt(job('d')).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HashPoolFull);
    expect((refused as HashPoolFull).retryAfterSeconds).toBeGreaterThanOrEqual(1);
    expect(await Promise.all(accepted)).toHaveLength(3);
    expect(pool.load).toEqual({ busy: 0, queued: 0 });
  });

  it('leave the file pool free: a read started behind a burst of hashes is done before any hash', async () => {
    pool = new HashPool(2, 64);
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-pool-')), 'index.html');
    fs.writeFileSync(file, '<!doctype html>');
    const order: string[] = [];
    // More hashes than libuv has threads (4): on that pool the read would wait for a hash to end.
    const hashes = Array.from({ length: 8 }, (_, i) => pool!.scrypt(job(`p${i}`)).then(() => order.push('hash')));
    const read = fs.promises.readFile(file, 'utf8').then((text) => order.push(`read ${text}`));
    await Promise.all([...hashes, read]);
    expect(order[0]).toBe('read <!doctype html>');
  });

  it('fail what is waiting when closed', async () => {
    pool = new HashPool(1, 4);
    const running = pool.scrypt(job('a')).catch((e: Error) => e.message);
    const waiting = pool.scrypt(job('b')).catch((e: Error) => e.message);
    // Both catches are attached before this, so neither rejection goes unhandled. afterEach closes
    // the same pool again, so close has to stand a second call.
    await pool.close();
    expect(await waiting).toBe('hash pool closed');
    // The running hash may be failed by the pool or by its thread ending, so either message will
    // do.
    expect(await running).toMatch(/closed|exited/);
    await expect(pool.scrypt(job('c'))).rejects.toThrow('hash pool closed');
  });
});

describe('the hashing queue', () => {
  it.each([
    ['three clients, one with a backlog', 'a1 a2 a3 b1 c1 c2', 'a1 b1 c1 a2 c2 a3'],
    ['a client that comes back after its turn', 'a1 a2 b1', 'a1 b1 a2'],
  ])('serves clients in turn: %s', (_name, pushed, served) => {
    const queue = new FairQueue<string>(16, 16);
    // The first letter is the client. In the first case the turns go a, b, c, then a and c, as b
    // has nothing left, and a3 comes last.
    for (const item of pushed.split(' ')) queue.push(item[0], item);
    const order: string[] = [];
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) order.push(item);
    expect(order.join(' ')).toBe(served);
  });

  /** Hashes `jobs` ("client:name") on `pool` one after another; the names in the order they finish, or "name refused". */
  function hashAll(p: HashPool, jobs: string[]) {
    const order: string[] = [];
    // All jobs are handed over in one synchronous pass, so places are settled before any hash can
    // report back, and refusals come first in the order.
    const done = jobs.map((j) => {
      const [client, name] = j.split(':');
      return p.scrypt(job(name), client).then(
        () => void order.push(name),
        (e: unknown) => void order.push(e instanceof HashPoolFull ? `${name} refused` : `${name} failed`),
      );
    });
    return Promise.all(done).then(() => order);
  }

  it("hashes a newcomer's login in its turn, not behind a flood's backlog, which is held to a few places", async () => {
    // One thread, eight places, at most three of them per client: a1 to a3 use up a's share, so a4
    // is refused with places still free.
    pool = new HashPool(1, 8, 3);
    const order = await hashAll(pool, ['a:a0', 'a:a1', 'a:a2', 'a:a3', 'a:a4', 'b:b0', 'b:b1']);
    // a0 takes the thread at once; then each client in turn, a having come first.
    expect(order).toEqual(['a4 refused', 'a0', 'a1', 'b0', 'a2', 'b1', 'a3']);
  });

  it('makes room for a newcomer in a full queue by dropping the newest of the longest backlog', async () => {
    pool = new HashPool(1, 3, 3);
    // a1 to a3 fill the three places behind a0. b0 then pushes out a3, the last to join the
    // longest backlog. a4 finds the queue full again, with its own client's backlog the longest,
    // and is refused itself.
    const order = await hashAll(pool, ['a:a0', 'a:a1', 'a:a2', 'a:a3', 'b:b0', 'a:a4']);
    expect(order).toEqual(['a3 refused', 'a4 refused', 'a0', 'a1', 'b0', 'a2']);
  });
});

describe('sign-up under a flood', () => {
  it('answers 503 with Retry-After once the hash queue is full, and serves the rest', async () => {
    // One hash runs and one waits, so at least two of the ten sign-ups succeed. The high write
    // limit keeps the rate limiter from answering before the queue does.
    const s = await startServer({ HASH_WORKERS: '1', HASH_QUEUE: '1', WRITE_RATE_LIMIT: '1000' });
    try {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          s.send('POST', 'user/signup', { email: `flood${i}@example.org`, password: 'password', authType: 0 }, { Locale: 'en' }),
        ),
      );
      const refused = answers.filter((r) => r.status === 503);
      expect(refused.length).toBeGreaterThan(0);
      expect(answers.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(2);
      expect(answers.every((r) => r.status === 200 || r.status === 503)).toBe(true);
      for (const r of refused) {
        expect(r.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
        expect(await r.json()).toEqual({ message: 'The server is busy, try again shortly' });
      }
      expect((await s.get('health')).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('serves a login from another address while one address floods logins', async () => {
    // The test's requests come from loopback, so the server must trust it as a proxy for their
    // X-Forwarded-For values to count as different clients.
    const s = await startServer({ HASH_WORKERS: '1', HASH_QUEUE: '4', WRITE_RATE_LIMIT: '100000', TRUST_PROXY: 'loopback' });
    try {
      await signUp(s, 'genuine@example.org', 'correct-horse');
      const login = (email: string, password: string, from: string) =>
        s.send('POST', 'user/auth', { login: email, password, email, authType: 0 }, { 'X-Forwarded-For': from });
      let flooding = true;
      let sent = 0;
      const flooded: number[] = [];
      // Each a different address typed, so that no account lock takes the flood off the hashing threads.
      const flood = async () => {
        while (flooding) flooded.push((await login(`guess${sent++}@example.org`, 'guess-guess', '198.51.100.66')).status);
      };
      const floods = Array.from({ length: 12 }, flood);
      // The login goes out only once all four places are taken, so it meets a full queue and has
      // to be given room.
      await expect.poll(() => s.app.services.hashPool.load.queued).toBe(4);
      const genuine = await login('genuine@example.org', 'correct-horse', '203.0.113.5');
      flooding = false;
      // Each loop ends only when its last answer is in; closing the server sooner would cut off
      // requests still under way.
      await Promise.all(floods);
      expect(genuine.status).toBe(200);
      expect(flooded).toContain(503);
      expect(flooded.every((status) => status === 402 || status === 503)).toBe(true);
    } finally {
      await s.close();
    }
  });
});
