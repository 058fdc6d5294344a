import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientKey } from '../src/net/clientKey.js';
import { signUp, startServer, tempDbPath, type Running } from './helpers.js';
import { createTestDatabase, pgSkip, pgUrl } from './pgSupport.js';

const PROPOSAL = {
  id: '',
  balloonExchange: false,
  balloonRefill: false,
  cardAccepted: false,
  worktime: 'w',
  longitude: 1.0,
  latitude: 1.0,
  name: 'n',
  propanPrice: 1.0,
  metanPrice: 0.0,
};

describe('rate limits', () => {
  it.each([
    ['sign-up', 'user/signup', (i: number) => ({ email: `u${i}@example.org`, password: 'x', authType: 0 })],
    ['login', 'user/auth', () => ({ login: 'none@example.org', password: 'x', email: '', authType: 0 })],
    ['proposals', 'fillsiterequest/create', () => PROPOSAL],
    ['reviews', 'fillsitecomment', () => ({ gasPointId: '1', commentText: 't', commentVote: 3, id: '' })],
  ])('limits %s per client', async (_name, path, body) => {
    const s = await startServer({ WRITE_RATE_LIMIT: '3' });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await s.send('POST', path, body(i))).status);
      expect(statuses.slice(0, 3)).not.toContain(429);
      const res = await s.send('POST', path, body(9));
      expect(res.status).toBe(429);
      expect(await res.json()).toEqual({ message: 'Слишком много запросов, попробуйте позже' });
    } finally {
      await s.close();
    }
  });
});

describe('the radar', () => {
  it('limits its pages per client', async () => {
    const s = await startServer({ RADAR_RATE_LIMIT: '3' });
    const page =
      'fillsiteboundingproto/radius?distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=true' +
      '&latitude=55.75&longitude=37.6&sortTarget=distance&isDesc=false&page=1&perPage=20';
    try {
      const counts = vi.spyOn(s.app.services.store, 'countRequest');
      const statuses: number[] = [];
      for (let i = 0; i < 8; i++) statuses.push((await s.get(page, { Locale: 'en' })).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
      // Once over its limit a client's refusals are answered without a write each.
      expect(counts).toHaveBeenCalledTimes(4);
    } finally {
      await s.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  const propose = (s: Awaited<ReturnType<typeof startServer>>, client?: string) =>
    s.send('POST', 'fillsiterequest/create', PROPOSAL, client ? { 'X-Forwarded-For': client } : {});

  it.each([
    ['a trusted proxy names the client', '127.0.0.1', [200, 200, 429, 200, 200, 429]],
    ['a trusted range names the client', '127.0.0.0/8', [200, 200, 429, 200, 200, 429]],
    ['an untrusted peer does not', '192.0.2.1', [200, 200, 429, 429, 429, 429]],
    ['no proxy setting: the header is ignored', '', [200, 200, 429, 429, 429, 429]],
  ])('%s', async (_name, trustProxy, expected) => {
    const s = await startServer({ WRITE_RATE_LIMIT: '2', TRUST_PROXY: trustProxy });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) statuses.push((await propose(s, '198.51.100.1')).status);
      for (let i = 0; i < 3; i++) statuses.push((await propose(s, '198.51.100.2')).status);
      expect(statuses).toEqual(expected);
    } finally {
      await s.close();
    }
  });
});

describe('whom the limits count', () => {
  it.each([
    ['an IPv4 address as it is', '203.0.113.9', '203.0.113.9'],
    ['an IPv6 client by its /64', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['a compressed one the same', '2001:DB8::1', '2001:db8:0:0::/64'],
    ['with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['with an IPv4 tail', '2001:db8:1:2::1.2.3.4', '2001:db8:1:2::/64'],
    ['an IPv4-mapped address as its IPv4 client', '::ffff:203.0.113.9', '203.0.113.9'],
  ])('%s', (_name, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('counts every address of one IPv6 /64 together, and the next /64 apart', async () => {
    const s = await startServer({ WRITE_RATE_LIMIT: '2', TRUST_PROXY: 'loopback' });
    try {
      const statuses: number[] = [];
      for (const client of ['2001:db8:1:2::1', '2001:db8:1:2:abcd::7', '2001:db8:1:2:0:0:0:99', '2001:db8:1:3::1', '2001:db8:1:3::2']) {
        statuses.push((await s.send('POST', 'fillsiterequest/create', PROPOSAL, { 'X-Forwarded-For': client })).status);
      }
      expect(statuses).toEqual([200, 200, 429, 200, 200]);
    } finally {
      await s.close();
    }
  });

  it('keeps a blocked client blocked however many other clients come within its minute', async () => {
    const s = await startServer({ SEARCH_RATE_LIMIT: '2' });
    try {
      const search = (remoteAddress: string) => s.app.inject({ method: 'GET', url: '/api/geo/suggest?input=mos', remoteAddress });
      for (let i = 0; i < 3; i++) await search('192.0.2.1');
      expect((await search('192.0.2.1')).statusCode).toBe(429);
      for (let batch = 0; batch < 51; batch++) {
        await Promise.all(Array.from({ length: 100 }, (_, i) => search(`10.0.${batch}.${i + 1}`)));
      }
      expect((await search('192.0.2.1')).statusCode).toBe(429);
      s.clock.now += 60;
      expect((await search('192.0.2.1')).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe.each([
  { store: 'sqlite', skip: '' },
  { store: 'postgres', skip: pgUrl ? '' : pgSkip },
])('two service instances on one $store store', ({ store, skip }) => {
  let database: { url: string; drop(): Promise<void> } | null = null;
  let a: Running;
  let b: Running;

  beforeAll(async () => {
    if (skip) return;
    database = store === 'postgres' ? await createTestDatabase() : null;
    const env = { DATABASE_URL: database?.url ?? tempDbPath(), WRITE_RATE_LIMIT: '3', TRUST_PROXY: 'loopback' };
    a = await startServer(env);
    b = await startServer(env);
  }, 60_000);

  afterAll(async () => {
    await a?.close();
    await b?.close();
    await database?.drop();
  }, 60_000);

  it.skipIf(skip !== '')('share the per-address counts', async () => {
    const from = { 'X-Forwarded-For': '198.51.100.77' };
    const statuses: number[] = [];
    for (const s of [a, b, a, b]) statuses.push((await s.send('POST', 'fillsiterequest/create', PROPOSAL, from)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it.skipIf(skip !== '')("share an account's failed logins", async () => {
    await signUp(a, 'shared@example.org', 'correct-horse');
    const statuses: number[] = [];
    for (const [i, s] of [a, b, a, b, a, b].entries()) {
      const password = i === 5 ? 'correct-horse' : `wrong-${i}`;
      const res = await s.send(
        'POST',
        'user/auth',
        { login: 'shared@example.org', password, email: '', authType: 0 },
        {
          'X-Forwarded-For': `198.51.100.${i + 1}`,
        },
      );
      statuses.push(res.status);
    }
    expect(statuses).toEqual([402, 402, 402, 402, 429, 429]);
  });
});
