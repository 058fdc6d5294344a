import { describe, expect, it } from 'vitest';
import { Rejection } from '../src/routes/Rejection.js';
import { logLines, signUp, startServer, type Running } from './helpers.js';

describe('request log', () => {
  const secret = 'very-secret-password';
  const where = 'latitude=55.7512345&longitude=37.6012345';
  const query = `fillsiteboundingproto/bounding?northeastLongitude=37.8&northeastLatitude=55.9&southwestLongitude=37.4&southwestLatitude=55.6&zoom=12.0&distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=false&${where}&isStat=true`;

  /** Sends a sample of traffic: answered reads, a search, sign-up and logins, and some refusals. */
  async function traffic(s: Running): Promise<string> {
    const token = await signUp(s, 'logged@example.org', secret);
    await s.send('POST', 'user/auth', { login: 'logged@example.org', password: secret, email: '', authType: 0 });
    await s.send('POST', 'user/auth', { login: 'logged@example.org', password: 'wrong-secret', email: '', authType: 0 });
    await s.get('fillsitecomment/bygaspoint?gaspointid=1', { Authorization: `bearer ${token}` });
    expect((await s.get(query)).status).toBe(200);
    expect((await s.get(`geo/suggest?input=${encodeURIComponent('улица Строителей')}`)).status).toBe(200);
    expect((await s.get('fillsite/987654')).status).toBe(404);
    expect((await s.get(`fillsiteboundingproto/radius?${where}&page=0x10`)).status).toBe(400);
    return token;
  }

  it('at debug logs every request in full but never passwords or tokens', async () => {
    const log = logLines();
    const s = await startServer({ LOG_LEVEL: 'debug' }, log.stream);
    try {
      const token = await traffic(s);
      const text = log.lines().join('\n');
      expect(text).toContain('/api/user/auth');
      expect(text).toContain(where);
      for (const hidden of [secret, 'wrong-secret', token]) expect(text).not.toContain(hidden);
    } finally {
      await s.close();
    }
  });

  it('by default logs only refusals, failures and slow requests, without values or addresses', async () => {
    const log = logLines();
    const s = await startServer({}, log.stream);
    let token: string;
    try {
      token = await traffic(s);
    } finally {
      // What was refused is counted and told at the latest when the service stops.
      await s.close();
    }
    const entries = log.lines().map((line) => JSON.parse(line) as Record<string, unknown>);
    const text = log.lines().join('\n');
    for (const hidden of [secret, 'wrong-secret', token, '55.75', 'Строителей', '987654', '0x10', '127.0.0.1']) {
      expect(text).not.toContain(hidden);
    }
    // A loaded machine may make a request slow enough to be logged as such; those lines are checked above.
    const shown = entries
      .filter((e) => e.msg !== 'slow')
      .map(({ msg, method, route, status, count }) => ({ msg, method, route, status, count }));
    expect(shown).toEqual([
      { msg: 'refused', method: 'POST', route: '/api/user/auth', status: 402, count: 1 },
      { msg: 'refused', method: 'GET', route: '/api/fillsitecomment/bygaspoint', status: 404, count: 1 },
      { msg: 'refused', method: 'GET', route: '/api/fillsite/:id', status: 404, count: 1 },
      { msg: 'refused', method: 'GET', route: '/api/fillsiteboundingproto/radius', status: 400, count: 1 },
    ]);
    for (const e of entries) expect(e.msg === 'refused' ? e.seconds : e.ms).toBeTypeOf('number');
  });

  /** The refusal lines of a log, read. */
  const refusedIn = (log: ReturnType<typeof logLines>) =>
    log
      .lines()
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((e) => e.msg === 'refused');

  it('counts refusals per route and status and logs one line for each, not one per request', async () => {
    const log = logLines();
    const s = await startServer({ REFUSAL_LOG_SECONDS: '3600', ACTION_RATE_LIMIT: '100000' }, log.stream);
    try {
      const statuses = new Set<number>();
      for (let i = 0; i < 150; i++) {
        statuses.add((await s.get(`fillsite/${900_000 + i}`)).status);
        statuses.add((await s.get('fillsite/action/1?type=x')).status);
      }
      for (let i = 0; i < 20; i++) statuses.add((await s.get('nothing/here')).status);
      expect(statuses).toEqual(new Set([404, 400]));
      // Nothing yet: the interval has not passed.
      expect(refusedIn(log)).toEqual([]);
    } finally {
      await s.close();
    }
    expect(
      refusedIn(log).map(({ level, method, route, status, count, seconds }) => ({ level, method, route, status, count, seconds })),
    ).toEqual([
      { level: 40, method: 'GET', route: '/api/fillsite/:id', status: 404, count: 150, seconds: 3600 },
      { level: 40, method: 'GET', route: '/api/fillsite/action/:id', status: 400, count: 150, seconds: 3600 },
      { level: 40, method: 'GET', route: '(no route)', status: 404, count: 20, seconds: 3600 },
    ]);
  });

  it('logs the counts of each interval while the service runs, and starts counting again', async () => {
    const log = logLines();
    const s = await startServer({ REFUSAL_LOG_SECONDS: '1' }, log.stream);
    try {
      const told = () => refusedIn(log).reduce((sum, e) => sum + (e.count as number), 0);
      for (let i = 0; i < 5; i++) expect((await s.get('nothing/here')).status).toBe(404);
      await expect.poll(told, { timeout: 10_000, interval: 50 }).toBe(5);
      const lines = refusedIn(log).length;
      for (const e of refusedIn(log)) expect(e).toMatchObject({ route: '(no route)', status: 404, seconds: 1 });
      expect((await s.get('nothing/here')).status).toBe(404);
      await expect.poll(told, { timeout: 10_000, interval: 50 }).toBe(6);
      // The new refusal is a line of its own: what was told before is not told again.
      expect(refusedIn(log)).toHaveLength(lines + 1);
      expect(refusedIn(log).at(-1)).toMatchObject({ route: '(no route)', status: 404, count: 1 });
    } finally {
      await s.close();
    }
  });

  it('logs a 503 for a busy service as a refusal (a warning), not as a failure', async () => {
    const log = logLines();
    const s = await startServer({}, log.stream);
    try {
      Object.assign(s.app.services.auth, { signUp: async () => Promise.reject(new Rejection(503, 'busy', 1)) });
      const res = await s.send('POST', 'user/signup', { email: 'busy@example.org', password: 'secret-1', authType: 0 });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('1');
    } finally {
      await s.close();
    }
    const loud = log
      .lines()
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((e) => (e.level as number) >= 40);
    expect(loud).toEqual([expect.objectContaining({ level: 40, msg: 'refused', route: '/api/user/signup', status: 503, count: 1 })]);
  });

  it('logs a request slower than SLOW_REQUEST_MS by its route', async () => {
    const log = logLines();
    const s = await startServer({ SLOW_REQUEST_MS: '1' }, log.stream);
    try {
      // A password hash takes far longer than a millisecond.
      await signUp(s, 'slow@example.org', secret);
      const entries = log.lines().map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(entries).toContainEqual(expect.objectContaining({ msg: 'slow', method: 'POST', route: '/api/user/signup', status: 200 }));
      expect(log.lines().join('\n')).not.toContain('slow@example.org');
    } finally {
      await s.close();
    }
  });
});
