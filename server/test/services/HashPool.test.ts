import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HashPool, HashPoolFull, type ScryptJob } from '../../src/services/HashPool.js';
import { startServer } from '../helpers.js';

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
    await pool.close();
    expect(await waiting).toBe('hash pool closed');
    expect(await running).toMatch(/closed|exited/);
    await expect(pool.scrypt(job('c'))).rejects.toThrow('hash pool closed');
  });
});

describe('sign-up under a flood', () => {
  it('answers 503 with Retry-After once the hash queue is full, and serves the rest', async () => {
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
});
