import { describe, expect, it } from 'vitest';
import { startServer } from './helpers.js';

describe('rate limits', () => {
  it.each([
    ['sign-up', 'user/signup', (i: number) => ({ email: `u${i}@example.org`, password: 'x', authType: 0 })],
    ['login', 'user/auth', () => ({ login: 'none@example.org', password: 'x', email: '', authType: 0 })],
    [
      'proposals',
      'fillsiterequest/create',
      () => ({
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
      }),
    ],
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

describe('behind a reverse proxy', () => {
  const propose = (s: Awaited<ReturnType<typeof startServer>>, client?: string) =>
    s.send(
      'POST',
      'fillsiterequest/create',
      {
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
      },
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
