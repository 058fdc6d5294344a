/*
 * Checks the server from outside: what reaches the request log, how many writes a client may make,
 * which settings are refused, and a first start without a database. The log cases send fixed
 * traffic and then search the collected lines, so the order and outcome of those requests decide
 * the expected entries. Cases that call `startServer` close it in `finally`, so a failed
 * expectation does not leave it running. The start-up case runs the server as a separate process
 * and learns its address from what it prints.
 */
import fs from 'node:fs';
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { logLines, signUp, startServer, tempDbPath, type Running } from './helpers.js';

describe('request log', () => {
  const secret = 'very-secret-password';
  // Kept apart from the query so that the debug case can look for exactly this text in the log.
  const where = 'latitude=55.7512345&longitude=37.6012345';
  const query = `fillsiteboundingproto/bounding?northeastLongitude=37.8&northeastLatitude=55.9&southwestLongitude=37.4&southwestLatitude=55.6&zoom=12.0&distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=false&${where}&isStat=true`;

  /** Sends a sample of traffic: answered reads, a search, sign-up and logins, and some refusals. */
  async function traffic(s: Running): Promise<string> {
    // The order of these requests is the order of the refusals the default-level case expects:
    // wrong login, comment read, unknown station, bad page.
    const token = await signUp(s, 'logged@example.org', secret);
    await s.send('POST', 'user/auth', { login: 'logged@example.org', password: secret, email: '', authType: 0 });
    await s.send('POST', 'user/auth', { login: 'logged@example.org', password: 'wrong-secret', email: '', authType: 0 });
    // The token travels in the header of a request that ends in 404, so it would show up if
    // refusals were logged with their headers.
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
      // '55.75' is the start of the latitude sent, so a shortened position is caught as well as
      // the full one. '987654' and '0x10' come from the path and query of refused requests.
      for (const hidden of [secret, 'wrong-secret', token, '55.75', 'Строителей', '987654', '0x10', '127.0.0.1']) {
        expect(text).not.toContain(hidden);
      }
      // A loaded machine may make a request slow enough to be logged as such; those lines are checked above.
      const shown = entries.filter((e) => e.msg !== 'slow').map(({ msg, method, route, status }) => ({ msg, method, route, status }));
      // Answered requests leave no entry, so the eight calls of `traffic` give four. The unknown
      // station appears under its route pattern with `:id`, which is how its number stays out of
      // the log.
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

describe('rate limits', () => {
  // Each body is built from the attempt number. Sign-up uses it to name a new account every time,
  // so its limit cannot come from repeating one e-mail.
  it.each([
    ['sign-up', 'user/signup', (i: number) => ({ email: `u${i}@example.org`, password: 'x', authType: 0 })],
    ['login', 'user/auth', () => ({ login: 'none@example.org', password: 'x', email: '', authType: 0 })],
    ['proposals', 'fillsiterequest/create', () => ({ id: '', balloonExchange: false, balloonRefill: false, cardAccepted: false, worktime: 'w', longitude: 1.0, latitude: 1.0, name: 'n', propanPrice: 1.0, metanPrice: 0.0 })],
    ['reviews', 'fillsitecomment', () => ({ gasPointId: '1', commentText: 't', commentVote: 3, id: '' })],
  ])('limits %s per client', async (_name, path, body) => {
    const s = await startServer({ WRITE_RATE_LIMIT: '3' });
    try {
      const statuses: number[] = [];
      // Four requests against a limit of 3. The first three may fail for other reasons and must
      // merely not be 429; the request after the loop is the fifth and must be.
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

describe('settings', () => {
  it('lists every bad setting at once', () => {
    try {
      loadConfig({ PORT: 'eighty', OUTDATED_DAYS: '0', ROUTING_URL: 'ftp://x', GEOCODER_KIND: 'google', PG_POOL_MAX: '0' });
      // This throws too, and the `catch` below receives it; it is not a ConfigError, so accepting
      // the bad settings still fails the case.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      expect((error as ConfigError).problems).toHaveLength(5);
    }
  });
});

describe('start-up', () => {
  it('creates, migrates and seeds a missing database, then answers health', async () => {
    const file = tempDbPath();
    // The child runs the TypeScript source through tsx, from the directory above this one. PORT 0
    // lets the system pick a free port, so the address has to be read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: new URL('..', import.meta.url).pathname,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: file, STATIC_DIR: '', SEED_STATIONS: '300', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const base = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          // Output is gathered before matching because the line may arrive split over several
          // chunks.
          out += String(d);
          const m = /serving at (http:\/\/[^/]+)\//.exec(out);
          if (m) resolve(m[1]);
        });
        // Ends the wait at once if the server dies before it prints its address. After `resolve`
        // this has no effect, so the exit caused by the final kill does no harm.
        child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
      });
      expect(fs.existsSync(file)).toBe(true);
      expect(await (await fetch(`${base}/api/health`)).json()).toEqual({ status: 'ok' });
      // With 300 seeded stations the last id is 300, so 300 must be found and 301 must not.
      const record = (await (await fetch(`${base}/api/fillsite/300`)).json()) as { id: string };
      expect(record.id).toBe('300');
      expect((await fetch(`${base}/api/fillsite/301`)).status).toBe(404);
    } finally {
      child.kill('SIGTERM');
    }
  });
});
