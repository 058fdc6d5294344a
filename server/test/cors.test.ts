/*
 * Checks which origins receive CORS headers, using apps called through `inject` without a
 * listening port. `appWith` builds an app for given settings and `preflight` plays the browser's
 * OPTIONS request. The group on default origins shares one app, while the tests of `CORS_ORIGINS`
 * build and close one for each setting. The last two tables call `loadConfig` alone, to pin down
 * how the setting is split and which entries it refuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { ConfigError, DEFAULT_CORS_ORIGINS, loadConfig } from '../src/config.js';
import { addStations, NOW, station, tempDbPath } from './helpers.js';

/**
 * The given settings are spread last and so win over the defaults. Seeding is off and one station
 * is added, which the requests for `/api/fillsite/1` rely on. The caller has to close the app.
 */
async function appWith(env: Record<string, string> = {}): Promise<FastifyInstance> {
  const config = loadConfig({ DATABASE_URL: tempDbPath(), STATIC_DIR: '', SEED_STATIONS: '0', ...env });
  const app = await buildApp(config, {}, { now: () => NOW });
  await addStations(app, [station()]);
  return app;
}

/** What a WebView sends before a JSON call with the app's headers. */
function preflight(app: FastifyInstance, origin: string, url = '/api/user/signup', method = 'POST') {
  return app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'content-type,authorization,locale' },
  });
}

/**
 * A complete map query that is answered 200, so a test can tell a withheld CORS header from a
 * refused request.
 */
const bounding =
  '/api/fillsiteboundingproto/bounding?northeastLongitude=37.8&northeastLatitude=55.9&southwestLongitude=37.4' +
  '&southwestLatitude=55.6&zoom=12.0&distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=false';

describe('CORS with the default origins', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await appWith();
  });
  afterAll(() => app.close());

  const shells: [string, string][] = [
    ['iOS', 'capacitor://localhost'],
    ['Android (https scheme)', 'https://localhost'],
    ['Android (http scheme)', 'http://localhost'],
  ];

  it.each(shells)('answers the preflight of the %s shell', async (_shell, origin) => {
    // Each route is asked with a different method, yet the answer has to list the same three
    // methods every time, not just the one asked for.
    for (const [url, method] of [
      ['/api/user/signup', 'POST'],
      ['/api/fillsitecomment', 'PUT'],
      ['/api/fillsite/1', 'GET'],
    ]) {
      const res = await preflight(app, origin, url, method);
      expect(res.statusCode).toBe(204);
      // The caller's own origin is repeated, not `*`, which is why the answer must also vary by
      // origin.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // Splitting on a comma with optional spaces leaves the names and their order under test, not
      // the spacing.
      expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(['GET', 'POST', 'PUT']);
      expect(String(res.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(['Content-Type', 'Authorization', 'Locale']);
      expect(res.headers['access-control-max-age']).toBe('3600');
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      // Without `Vary: Origin` a cache could hand an answer naming one origin to a page of
      // another, and the browser would then block it.
      expect(String(res.headers.vary)).toMatch(/Origin/i);
    }
  });

  it.each(shells)('lets the %s shell read answers and refusals', async (_shell, origin) => {
    // Covers two successes, an unknown station, a bad query value and an incomplete body. A
    // refusal needs the header too, or the app could not read the message in it.
    const answers = [
      await app.inject({ url: bounding, headers: { origin } }),
      await app.inject({ url: '/api/fillsite/1', headers: { origin, locale: 'en' } }),
      await app.inject({ url: '/api/fillsite/999', headers: { origin } }),
      await app.inject({ url: '/api/fillsite/action/1?type=x', headers: { origin } }),
      await app.inject({ method: 'POST', url: '/api/user/auth', headers: { origin }, payload: { login: 'a' } }),
    ];
    // Checked first, so the headers below are known to belong to the intended kinds of answer.
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 404, 400, 400]);
    for (const res of answers) {
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });

  // Beside one unrelated origin and `null`, which browsers send for an opaque origin, these differ
  // from a default only by a suffix, a port or capitals. They fail any matching looser than
  // equality of the whole string.
  const foreign = ['https://evil.example', 'capacitor://localhost.evil.example', 'https://localhost:8443', 'null', 'HTTPS://LOCALHOST'];

  it.each(foreign)('gives the foreign origin %s no CORS headers', async (origin) => {
    const pre = await preflight(app, origin);
    // A preflight from an origin not on the list gets the ordinary not-found answer, in the
    // service's usual error shape.
    expect(pre.statusCode).toBe(404);
    expect(pre.json()).toEqual({ message: expect.any(String) });
    const get = await app.inject({ url: bounding, headers: { origin } });
    // The GET itself still succeeds: it is the browser that keeps the answer from the page when
    // the headers are absent.
    expect(get.statusCode).toBe(200);
    for (const res of [pre, get]) {
      // Collects by prefix, so a stray header of the family fails the test even if it is not the
      // origin one.
      const cors = Object.keys(res.headers).filter((h) => h.startsWith('access-control-'));
      expect(cors).toEqual([]);
    }
  });

  it('adds nothing to same-origin requests', async () => {
    const res = await app.inject({ url: '/api/fillsite/1' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('CORS_ORIGINS', () => {
  it('replaces the default list', async () => {
    // The space after the comma is deliberate: entries are trimmed before they are compared.
    const app = await appWith({ CORS_ORIGINS: 'https://app.example.org, http://localhost:8100' });
    try {
      for (const origin of ['https://app.example.org', 'http://localhost:8100']) {
        expect((await preflight(app, origin)).headers['access-control-allow-origin']).toBe(origin);
      }
      // An origin from the default list is now unknown, which shows that the setting replaces the
      // list and does not add to it.
      const shell = await preflight(app, 'capacitor://localhost');
      expect(shell.statusCode).toBe(404);
      expect(shell.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  // For `*` the answer carries a literal `*`, not the caller's origin. An empty setting allows no
  // origin at all, so even a default one gets 404.
  it.each([
    ['"*": any origin, still without credentials', '*', 'https://anywhere.example', 204, '*'],
    ['empty: no other origin', '', 'https://localhost', 404, undefined],
  ])('%s', async (_name, setting, origin, status, allowed) => {
    const app = await appWith({ CORS_ORIGINS: setting });
    try {
      const res = await preflight(app, origin);
      expect(res.statusCode).toBe(status);
      expect(res.headers['access-control-allow-origin']).toBe(allowed);
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  // Spaces around entries are dropped and a trailing comma adds no entry: the third row has two
  // commas but gives two origins.
  it.each([
    [undefined, DEFAULT_CORS_ORIGINS.split(',')],
    ['', []],
    [' https://a.example , capacitor://localhost ,', ['https://a.example', 'capacitor://localhost']],
    ['http://127.0.0.1:5173,https://[::1]:8443', ['http://127.0.0.1:5173', 'https://[::1]:8443']],
    ['*', ['*']],
  ])('reads %j', (value, expected) => {
    const env: Record<string, string> = { DATABASE_URL: tempDbPath() };
    // `undefined` leaves the variable out altogether. That brings in the default list, whereas a
    // variable set to nothing gives an empty one.
    if (value !== undefined) env.CORS_ORIGINS = value;
    expect(loadConfig(env).corsOrigins).toEqual(expected);
  });

  // An entry has to be written as a browser writes the `Origin` header: scheme and host in lower
  // case, no path, and a port only if it is not the scheme's default. Anything else could never
  // equal a real header. `*` is accepted only alone.
  it.each([
    ['a path', 'https://localhost/'],
    ['no scheme', 'localhost'],
    ['capitals', 'https://LOCALHOST'],
    ['the default port', 'https://localhost:443'],
    ['user info', 'https://user@localhost'],
    ['a query', 'https://localhost?x=1'],
    ['not a URL', 'https://local host'],
    ['"*" among others', '*,https://localhost'],
  ])('refuses an entry with %s', (_name, value) => {
    try {
      loadConfig({ DATABASE_URL: tempDbPath(), CORS_ORIGINS: value });
      // If loading succeeds, this throws an assertion error that lands in the `catch` below. It is
      // not a `ConfigError`, so the test still fails.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      // One bad entry must give exactly one problem, and its text starts with the variable to
      // correct.
      expect((error as ConfigError).problems).toEqual([expect.stringMatching(/^CORS_ORIGINS/)]);
    }
  });
});
