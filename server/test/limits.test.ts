/*
 * Checks the server's limits, mostly over HTTP: taps, searches and proposals per client address,
 * and live sessions per user. Each case starts its own server with a small limit in its
 * environment, goes past it and compares what got through, so no counts carry over between cases.
 * The requests are sent one after another, because the expected results depend on which came
 * first.
 */
import { describe, expect, it } from 'vitest';
import { addStations, signUp, startServer, station } from './helpers.js';

/**
 * The requests here send no Locale header, and the refusal then comes in Russian.
 */
const busy = { message: 'Слишком много запросов, попробуйте позже' };

describe('navigate and call taps', () => {
  it('are limited per client address and station', async () => {
    const s = await startServer({ ACTION_RATE_LIMIT: '3' });
    try {
      const [a, b] = await addStations(s.app, [station(), station()]);
      const tap = (id: number, headers: Record<string, string> = {}) => s.get(`fillsite/action/${id}?type=2`, headers);
      for (let i = 0; i < 3; i++) expect((await tap(a)).status).toBe(200);
      const refused = await tap(a);
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual(busy);
      // Another station still counts, and a forged forwarding header does not make a new client.
      expect((await tap(b)).status).toBe(200);
      expect((await tap(a, { 'X-Forwarded-For': '203.0.113.9' })).status).toBe(429);
      const day = (await s.app.services.store.usage()).find((u) => u.event === 'action2');
      // Three taps on the first station and one on the second; the two refused ones are not
      // counted.
      expect(day?.count).toBe(4);
    } finally {
      await s.close();
    }
  });
});

describe('session tokens', () => {
  it('keeps the newest few per user and drops the oldest', async () => {
    const s = await startServer({ MAX_TOKENS_PER_USER: '3' });
    try {
      const first = await signUp(s, 'many@example.org', 'secret-1');
      const logins: string[] = [first];
      for (let i = 0; i < 4; i++) {
        const res = await s.send('POST', 'user/auth', { login: 'many@example.org', password: 'secret-1', email: '', authType: 0 });
        logins.push((await res.json()).token);
      }
      const live = async (token: string) => (await s.app.services.auth.userOf(token)) !== null;
      // Sign-up and four logins make five tokens in order of age; with a limit of three, the first
      // two are dead.
      expect(await Promise.all(logins.map(live))).toEqual([false, false, true, true, true]);
      const db = (s.app.services.store as unknown as { db: { prepare(sql: string): { pluck(): { get(): unknown } } } }).db;
      // Counts the rows themselves, since a dropped token must be gone from the table and not just
      // refused.
      expect(db.prepare('SELECT count(*) FROM tokens').pluck().get()).toBe(3);
    } finally {
      await s.close();
    }
  });
});

describe('address search', () => {
  it('is limited per client address', async () => {
    const s = await startServer({ SEARCH_RATE_LIMIT: '4' });
    try {
      for (let i = 0; i < 4; i++) expect((await s.get(`geo/suggest?input=${encodeURIComponent('моск')}`)).status).toBe(200);
      const res = await s.get(`geo/suggest?input=${encodeURIComponent('моск')}`);
      expect(res.status).toBe(429);
      expect(await res.json()).toEqual(busy);
      expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
    } finally {
      await s.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  // Sends a proposal from the loopback address, naming another client in the header only when one
  // is given.
  const propose = (s: Awaited<ReturnType<typeof startServer>>, client?: string) =>
    s.send(
      'POST',
      'fillsiterequest/create',
      { id: '', balloonExchange: false, balloonRefill: false, cardAccepted: false, worktime: 'w', longitude: 1.0, latitude: 1.0, name: 'n', propanPrice: 1.0, metanPrice: 0.0 },
      client ? { 'X-Forwarded-For': client } : {},
    );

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
