/*
 * Sends generated requests to one running server and checks that none is answered with a 5xx and
 * that refusals keep a single shape. The route list and the accepted values feed two generators:
 * `request` fills a route with values near and far from what it reads, and `nearValid` alters an
 * accepted request slightly. `anyRequest` mixes both over the listed routes and goes in through
 * `inject`, while the second test writes raw bytes to the socket to reach Node's HTTP parser. Each
 * test ends with a health check, as an answer alone does not show that the server is still sound.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStations, portOf, rawRequest, signUp, startServer, station, type Running } from './helpers.js';

/**
 * Both tests use this server and token, and what accepted requests store stays for the later ones.
 */
let s: Running;
let token: string;

beforeAll(async () => {
  // The high limits let the requests reach the routes and not stop at a rate refusal. The short
  // timeouts make the server give up on unfinished raw requests well within the 8 seconds the
  // second test waits.
  s = await startServer({
    WRITE_RATE_LIMIT: '100000',
    SEARCH_RATE_LIMIT: '100000',
    ACTION_RATE_LIMIT: '100000',
    HEADERS_TIMEOUT_MS: '2000',
    REQUEST_TIMEOUT_MS: '3000',
  });
  // The second address is there for the accepted search text `тверь мира`, and the notice below
  // for the id `n1` in `validRoutes`.
  await addStations(s.app, [station(), station({ address: 'г. Тверь, ул. Мира, 3' })]);
  await s.app.services.store.addNotice({ id: 'n1', name: 'n', description: 'd', url: 'https://example.org', pageUrl: null });
  // The same address as in the accepted `user/auth` body, so that request names an existing
  // account.
  token = await signUp(s, 'fuzz@example.org');
});

afterAll(() => s.close());

type Method = 'GET' | 'POST' | 'PUT';
interface RouteShape {
  method: Method;
  /** The path below /api/, `:x` where a segment is free. */
  path: string;
  /**
   * Names to draw from when filling the query; a route without any gets the placeholder `x`.
   * `body` works the same way.
   */
  query?: string[];
  body?: string[];
  /** A request the route accepts: its free segment, query and body. */
  valid?: { x?: string; query?: Record<string, string>; body?: Record<string, unknown> };
}

const validFilter = { distance: '10.0', isPropan: 'true', isMetan: 'true', isService: 'false', isExchange: 'false' };
const validProposal = {
  id: '1',
  balloonExchange: false,
  balloonRefill: false,
  cardAccepted: true,
  worktime: '24',
  longitude: 37.5,
  latitude: 55.7,
  name: 'n',
  propanPrice: 25.0,
  metanPrice: 0.0,
};
/**
 * Keyed by path alone, so POST and PUT on `fillsitecomment` share one entry, whose body therefore
 * carries both `gasPointId` and `id`. Routes with nothing to fill in have no entry and fall back
 * to an empty one.
 */
const validRoutes: Record<string, RouteShape['valid']> = {
  'fillsiteboundingproto/bounding': {
    query: {
      northeastLongitude: '37.8',
      northeastLatitude: '55.9',
      southwestLongitude: '37.4',
      southwestLatitude: '55.6',
      zoom: '12.0',
      latitude: '55.75',
      longitude: '37.6',
      isStat: 'true',
      ...validFilter,
    },
  },
  'fillsiteboundingproto/radius': {
    query: { ...validFilter, latitude: '55.75', longitude: '37.6', sortTarget: 'propanPrice', isDesc: 'false', page: '1', perPage: '20' },
  },
  'fillsite/:x': { x: '1' },
  'fillsite/action/:x': { x: '1', query: { type: '2' } },
  route: { query: { startlongitude: '55.75', startlatitude: '37.61', endlongitude: '55.7', endlatitude: '37.5' } },
  'geo/suggest': { query: { input: 'тверь мира' } },
  'geo/findaddress': { query: { magicKey: 's2' } },
  'appsys/notification/:x': { x: 'n1' },
  'fillsitecomment/bygaspoint': { query: { gaspointid: '1' } },
  fillsitecomment: { body: { gasPointId: '1', commentText: 't', commentVote: 4, id: '1' } },
  'fillsiterequest/create': { body: validProposal },
  'fillsiterequest/update': { body: validProposal },
  'user/auth': { body: { login: 'fuzz@example.org', password: 'secret-1', email: '', authType: 0 } },
  'user/signup': { body: { email: 'new@example.org', password: 'p', authType: 0 } },
};

/**
 * Shared by both map routes. It also names `payTypes` and `services`, which the accepted filter
 * leaves out.
 */
const filter = ['distance', 'isPropan', 'isMetan', 'isService', 'isExchange', 'payTypes', 'services'];
const proposal = [
  'id',
  'balloonExchange',
  'balloonRefill',
  'cardAccepted',
  'worktime',
  'longitude',
  'latitude',
  'name',
  'propanPrice',
  'metanPrice',
];
/**
 * Each entry is equally likely to be drawn, so a route added here is covered without further
 * changes; an entry in `validRoutes` lets `nearValid` start from an accepted request.
 */
const routes: RouteShape[] = [
  {
    method: 'GET',
    path: 'fillsiteboundingproto/bounding',
    query: [
      'northeastLongitude',
      'northeastLatitude',
      'southwestLongitude',
      'southwestLatitude',
      'zoom',
      'latitude',
      'longitude',
      'isStat',
      ...filter,
    ],
  },
  {
    method: 'GET',
    path: 'fillsiteboundingproto/radius',
    query: [...filter, 'latitude', 'longitude', 'sortTarget', 'isDesc', 'page', 'perPage'],
  },
  { method: 'GET', path: 'fillsite/:x' },
  { method: 'GET', path: 'fillsite/action/:x', query: ['type'] },
  { method: 'GET', path: 'route', query: ['startlongitude', 'startlatitude', 'endlongitude', 'endlatitude'] },
  { method: 'GET', path: 'geo/suggest', query: ['input'] },
  { method: 'GET', path: 'geo/findaddress', query: ['magicKey'] },
  { method: 'GET', path: 'appsys/currentversion' },
  { method: 'GET', path: 'appsys/notification/:x' },
  { method: 'GET', path: 'fillsitecomment/bygaspoint', query: ['gaspointid'] },
  { method: 'POST', path: 'fillsitecomment', body: ['gasPointId', 'commentText', 'commentVote', 'id'] },
  { method: 'PUT', path: 'fillsitecomment', body: ['gasPointId', 'commentText', 'commentVote', 'id'] },
  { method: 'POST', path: 'fillsiterequest/create', body: proposal },
  { method: 'POST', path: 'fillsiterequest/update', body: proposal },
  { method: 'POST', path: 'user/auth', body: ['login', 'password', 'email', 'authType', 'identityToken'] },
  { method: 'POST', path: 'user/signup', body: ['email', 'password', 'authType'] },
  { method: 'GET', path: 'health' },
];

// Texts near what the service reads (numbers, flags, ids, sort names) and far from it.
const text = fc.oneof(
  fc.constantFrom(
    '1',
    '0',
    '-1',
    '55.75',
    '37.6',
    '1e-7',
    '1e999',
    '0x10',
    '+5',
    ' 5',
    '',
    'NaN',
    'Infinity',
    'true',
    'false',
    'distance',
    'propanPrice',
    'c0',
    's1',
    '9'.repeat(40),
  ),
  fc.double().map(String),
  fc.integer().map(String),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ maxLength: 3 }).map((t) => t.repeat(100)),
);
/**
 * The generated texts are encoded, while the constants go in raw because their point is to be
 * malformed or to shift the path: `%ff` is not UTF-8, `%zz` is no escape and `..` climbs a level.
 * The `binary` unit yields whole code points and no lone surrogates, so `encodeURIComponent` does
 * not throw.
 */
const segment = fc.oneof(text.map(encodeURIComponent), fc.constantFrom('%ff', '%00', '%2e%2e', '..', '%', '%zz', 'a%2Fb', 'x'.repeat(300)));
/**
 * The weights add up to 11, so a text comes 3 times in 11. `fc.double()` also gives `NaN` and
 * infinities, which `JSON.stringify` turns into `null`.
 */
const jsonValue = fc.oneof(
  { weight: 3, arbitrary: text },
  { weight: 2, arbitrary: fc.double() },
  { weight: 2, arbitrary: fc.integer({ min: -10, max: 10 }) },
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.integer(), { maxKeys: 2 }),
);

/** A request to `route`: its parameters and fields filled from near-valid and hostile values. */
function request(route: RouteShape) {
  // Names may repeat and required ones may be absent. `extra` and `__proto__` stand among them as
  // names no route lists.
  const query = fc.array(fc.tuple(fc.constantFrom(...(route.query ?? ['x']), 'extra', '__proto__'), text), { maxLength: 14 });
  // Five bodies in eight are objects with the route's field names; the rest are arbitrary JSON,
  // plain strings or fixed odd cases, among them broken JSON and a body of over 70,000 bytes.
  const body = fc.oneof(
    {
      weight: 5,
      arbitrary: fc
        .dictionary(fc.constantFrom(...(route.body ?? ['x']), 'extra', '__proto__', 'constructor'), jsonValue, { maxKeys: 12 })
        .map((b) => JSON.stringify(b)),
    },
    { weight: 1, arbitrary: fc.json() },
    { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
    { weight: 1, arbitrary: fc.constantFrom('', '{', '[]', 'null', '{"__proto__":{"x":1}}', `{"a":"${'x'.repeat(70_000)}"}`) },
  );
  // `VALID` is a marker the test swaps for the real token, which does not exist yet when these
  // generators are built. `replace` leaves a path without `:x` unchanged, so the segment has no
  // effect there.
  return fc.record({
    path: fc.array(segment, { minLength: 1, maxLength: 1 }).map(([x]) => route.path.replace(':x', x)),
    query,
    body,
    locale: fc.constantFrom(undefined, 'ru', 'en', 'EN-us', 'de', '', 'x'.repeat(200)),
    authorization: fc.constantFrom(undefined, '', 'bearer', 'bearer x', 'Bearer  ', 'basic abc', 'VALID'),
    contentType: fc.constantFrom(
      'application/json; charset=UTF-8',
      'application/json',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data',
      undefined,
    ),
  });
}

/**
 * A query holds only text, so other values go in as their JSON: `null` becomes "null" and a list
 * "[1,2]".
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

/** A request the route accepts with a few of its values replaced, dropped or repeated. */
function nearValid(route: RouteShape) {
  const valid = validRoutes[route.path] ?? {};
  const keys = [...Object.keys(valid.query ?? {}), ...Object.keys(valid.body ?? {})];
  // One change is a key, a new value and what to do with it. `constantFrom` needs at least one
  // choice, hence the stand-by key `x` for routes with no accepted values.
  const change = fc.tuple(
    fc.constantFrom(...(keys.length ? keys : ['x'])),
    fc.oneof(
      text.map((t): unknown => t),
      jsonValue,
    ),
    fc.constantFrom('replace', 'drop', 'repeat'),
  );
  return fc
    .record({
      changes: fc.array(change, { maxLength: 2 }),
      x: fc.oneof({ weight: 4, arbitrary: fc.constant(valid.x ?? '1') }, segment),
      locale: fc.constantFrom(undefined, 'ru', 'en'),
      authorization: fc.constantFrom(undefined, 'VALID'),
    })
    .map(({ changes, x, locale, authorization }) => {
      // Both the query list and the body below are fresh copies, so a change made in one run never
      // reaches `validRoutes` and the next run.
      const query: [string, string][] = Object.entries(valid.query ?? {});
      const body: Record<string, unknown> = { ...(valid.body ?? {}) };
      // Changes apply in order, each to the result of the one before. `repeat` adds a second query
      // pair of the same name; a body field cannot occur twice, so there it replaces the value
      // like `replace`.
      for (const [key, value, how] of changes) {
        const i = query.findIndex(([k]) => k === key);
        if (how === 'drop') {
          if (i >= 0) query.splice(i, 1);
          delete body[key];
        } else if (how === 'repeat' && i >= 0) query.push([key, asText(value)]);
        else {
          if (i >= 0) query[i] = [key, asText(value)];
          // The check keeps a field dropped by an earlier change from coming back, and makes the
          // stand-by key `x` harmless.
          if (key in body) body[key] = value;
        }
      }
      // The content type stays the JSON one, so a refusal comes from the altered values and not
      // from an unread body.
      return {
        path: route.path.replace(':x', x),
        query,
        body: JSON.stringify(body),
        locale,
        authorization,
        contentType: 'application/json; charset=UTF-8',
      };
    });
}

/**
 * The route is drawn first because the generators depend on its names. Each of the two kinds then
 * has an even chance, and the route travels along for its method.
 */
const anyRequest = fc.constantFrom(...routes).chain((route) => fc.oneof(request(route), nearValid(route)).map((r) => ({ route, ...r })));

describe('fuzzing every route', () => {
  it('never answers 5xx, and every refusal is {"message"} in the request language', async () => {
    // The fixed seed makes the 600 runs the same each time, so a failing request can be met again.
    await fc.assert(
      fc.asyncProperty(anyRequest, async ({ route, path, query, body, locale, authorization, contentType }) => {
        // Names and values are both encoded, so a drawn `&` or `=` stays inside its pair.
        const qs = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
        const headers: Record<string, string> = {};
        if (locale !== undefined) headers.locale = locale;
        if (authorization !== undefined) headers.authorization = authorization === 'VALID' ? `bearer ${token}` : authorization;
        // A GET is sent without a body, so it gets no content type either.
        if (contentType !== undefined && route.method !== 'GET') headers['content-type'] = contentType;
        const res = await s.app.inject({
          method: route.method,
          url: `/api/${path}${qs ? `?${qs}` : ''}`,
          headers,
          ...(route.method === 'GET' ? {} : { payload: body }),
        });
        // The label holds the method, path and query, so the failing request can be read from the
        // report.
        expect(res.statusCode, `${route.method} ${path}?${qs}`).toBeLessThan(500);
        if (res.statusCode >= 400) {
          const answer = res.json();
          expect(Object.keys(answer)).toEqual(['message']);
          expect(answer.message).toBeTypeOf('string');
          // `EN-us` counts as English because case and region are ignored; `de`, an empty value
          // and no header at all expect Russian.
          const english = /^en/i.test(locale?.trim() ?? '');
          // An English message may hold no Cyrillic letter at all, so a text left half translated
          // fails. A Russian one only has to begin with a Cyrillic capital, as it may quote a
          // Latin field name.
          expect(answer.message).toMatch(english ? /^[A-Z][^а-яё]*$/i : /^[А-Я]/);
        }
      }),
      { seed: 1707, numRuns: 600 },
    );
    expect(await (await s.get('health')).json()).toEqual({ status: 'ok' });
  });

  it("answers whatever reaches Node's parser in the same shape, and stays up", async () => {
    // Draws method names from the characters HTTP allows in a token, the empty name included. It
    // hides the outer `token`, which this test does not need.
    const token = fc.stringMatching(/^[!#$%&'*+.^_`|~0-9A-Za-z-]{0,12}$/);
    // Either a known header with a random value or an arbitrary line. Line feeds in the latter
    // become spaces to keep it on one line, though a carriage return standing alone is left in.
    const headerLine = fc.oneof(
      fc
        .tuple(
          fc.constantFrom('Host', 'Locale', 'Accept', 'X-Forwarded-For', 'Authorization', 'Transfer-Encoding'),
          fc.string({ maxLength: 20 }),
        )
        .map(([k, v]) => `${k}: ${v}`),
      fc.string({ unit: 'binary', maxLength: 30 }).map((l) => l.replace(/\r?\n/g, ' ')),
    );
    // Spaces and line breaks are taken out of the drawn paths, so the path does not spill into the
    // version. An empty method, path or version remains possible.
    const raw = fc.record({
      method: fc.oneof(fc.constantFrom('GET', 'POST', 'PUT', 'HEAD', 'OPTIONS', 'DELETE', 'BREW'), token),
      path: fc.oneof(
        fc.constantFrom('/api/health', '/api/fillsite/%ff', '/api/../../etc/passwd', '*', '', '/api/fillsite/1'),
        fc.string({ unit: 'binary', maxLength: 40 }).map((p) => p.replace(/[\r\n ]/g, '')),
      ),
      version: fc.constantFrom('HTTP/1.1', 'HTTP/1.0', 'HTTP/2.0', 'HTTP/1.1x', ''),
      headers: fc.array(headerLine, { maxLength: 4 }),
    });
    await fc.assert(
      fc.asyncProperty(raw, async (r) => {
        // `Connection: close` asks the server to end the connection after its answer, and the
        // blank line ends the headers. No body is ever sent.
        const bytes = `${r.method} ${r.path} ${r.version}\r\n${r.headers.map((h) => `${h}\r\n`).join('')}Connection: close\r\n\r\n`;
        // `latin1` writes one byte per code unit and keeps only its low eight bits: U+010A becomes
        // the byte 0x0A, a line feed. The parser can therefore meet line breaks that were removed
        // from the text above.
        const answer = await rawRequest(portOf(s), Buffer.from(bytes, 'latin1'), 8000);
        // A connection still open after the 8 seconds fails here, even if it was answered.
        expect(answer.closedByServer).toBe(true);
        // A connection closed without a status line is accepted; the shape is checked only where
        // there is an answer.
        if (answer.status !== null) {
          expect(answer.status).toBeLessThan(500);
          // An answer to HEAD has no body by the rules of HTTP, so there is no message to compare.
          if (answer.status >= 400 && !r.method.startsWith('HEAD')) expect(answer.body).toEqual({ message: expect.any(String) });
        }
      }),
      { seed: 1708, numRuns: 150 },
    );
    expect(await (await s.get('health')).json()).toEqual({ status: 'ok' });
  });
});
