import { describe, expect, it } from 'vitest';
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
    try {
      const token = await traffic(s);
      const entries = log.lines().map((line) => JSON.parse(line) as Record<string, unknown>);
      const text = log.lines().join('\n');
      for (const hidden of [secret, 'wrong-secret', token, '55.75', 'Строителей', '987654', '0x10', '127.0.0.1']) {
        expect(text).not.toContain(hidden);
      }
      // A loaded machine may make a request slow enough to be logged as such; those lines are checked above.
      const shown = entries.filter((e) => e.msg !== 'slow').map(({ msg, method, route, status }) => ({ msg, method, route, status }));
      expect(shown).toEqual([
        { msg: 'refused', method: 'POST', route: '/api/user/auth', status: 402 },
        { msg: 'refused', method: 'GET', route: '/api/fillsitecomment/bygaspoint', status: 404 },
        { msg: 'refused', method: 'GET', route: '/api/fillsite/:id', status: 404 },
        { msg: 'refused', method: 'GET', route: '/api/fillsiteboundingproto/radius', status: 400 },
      ]);
      for (const e of entries) expect(e.ms).toBeTypeOf('number');
    } finally {
      await s.close();
    }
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
