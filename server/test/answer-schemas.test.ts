import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { PriceKind, StationKind } from '../src/store/types.js';
import { addStations, NOW, station, tempDbPath } from './helpers.js';

/** One JSON answer of a route: what the handler gave, the text that was sent, and the route's 200 schema. */
interface Answer {
  route: string;
  given: unknown;
  sent: string;
  schema: object | undefined;
}

// Texts the JSON writer must escape exactly as JSON.stringify does: quotes and backslashes, control
// characters, a pair and lone halves of a surrogate, line separators, and the lengths where the writer
// changes its way of escaping.
const odd = [
  'quote " and \\ backslash',
  'tab\tnew\nline\u0001',
  'emoji 😀',
  'lone \ud800 high',
  'lone \udc00 low',
  `${'x'.repeat(45)}"`,
  'y'.repeat(5001),
  '\u2028\u2029',
  '',
];

let app: FastifyInstance;
const answers: Answer[] = [];
const given = new WeakMap<object, unknown>();

beforeAll(async () => {
  const config = loadConfig({
    DATABASE_URL: tempDbPath(),
    STATIC_DIR: '',
    SEED_STATIONS: '400',
    WRITE_RATE_LIMIT: '100000',
    SEARCH_RATE_LIMIT: '100000',
    ACTION_RATE_LIMIT: '100000',
  });
  app = await buildApp(config, {}, { now: () => NOW });
  app.addHook('preSerialization', async (request, _reply, payload) => {
    given.set(request, payload);
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode === 200 && String(reply.getHeader('content-type')).startsWith('application/json')) {
      const schema = (request.routeOptions.schema?.response as Record<string, object> | undefined)?.[200];
      answers.push({ route: `${request.method} ${request.routeOptions.url}`, given: given.get(request), sent: String(payload), schema });
    }
    return payload;
  });
  const ids = await addStations(
    app,
    odd.map((text, i) =>
      station({
        kind: i % 2 ? StationKind.Both : StationKind.Propane,
        tradeName: text,
        name: text,
        address: text,
        worktime: text,
        siteUrl: text,
        phones: [text],
        latitude: 50 + i / 100,
        longitude: 30,
        propanSpecialPrice: i / 3,
        metanSpecialPrice: -0,
        propanPropanPercent: 60.5,
        prices: [
          { kind: PriceKind.Propane, price: 25 + i / 7 },
          { kind: PriceKind.Methane, price: 1e21 },
        ],
        offers: [{ type: i % 4, header: text, subHeader: text, description: text }],
        updatedUnixTime: NOW - i * 17 * 86400,
      }),
    ),
  );
  await app.services.store.addNotice({ id: 'plain', name: odd[0], description: odd.join('|'), url: 'https://example.org', pageUrl: null });
  await app.services.store.addNotice({
    id: 'page',
    name: 'n',
    description: 'd',
    url: 'https://example.org/a',
    pageUrl: 'https://example.org/p',
  });

  const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, payload, headers });
  const { token } = (await post('/api/user/signup', { email: 'schemas@example.org', password: 'secret-1', authType: 0 })).json();
  await post('/api/user/auth', { login: 'schemas@example.org', password: 'secret-1', email: '', authType: 0 });
  const auth = { authorization: `bearer ${token}` };
  for (const [i, text] of odd.entries()) {
    await post(
      '/api/fillsitecomment',
      { gasPointId: String(ids[i]), commentText: text.slice(0, 4000), commentVote: 1 + (i % 5), id: '' },
      auth,
    );
  }
  const own = (await app.services.store.reviewsOfStation(ids[0])).find((r) => r.comment === odd[0])!;
  await app.inject({
    method: 'PUT',
    url: '/api/fillsitecomment',
    headers: auth,
    payload: { gasPointId: '', commentText: 'b', commentVote: 4, id: String(own.id) },
  });
  const proposal = {
    id: '',
    balloonExchange: false,
    balloonRefill: true,
    cardAccepted: true,
    worktime: 'w',
    longitude: 37.5,
    latitude: 55.7,
    name: 'n',
    propanPrice: 25.0,
    metanPrice: 0.0,
  };
  await post('/api/fillsiterequest/create', proposal);
  await post('/api/fillsiterequest/update', { ...proposal, id: String(ids[0]) });

  await app.inject('/api/health');
  await app.inject('/api/appsys/currentversion');
  await app.services.store.setVersion({ currentCodeVersion: 46, currentVersion: '2.0.0', systemNotificationId: 'plain' });
  await app.inject('/api/appsys/currentversion');
  for (const id of ['plain', 'page']) await app.inject(`/api/appsys/notification/${id}`);
  for (const id of [...Array.from({ length: 400 }, (_, i) => i + 1), ...ids]) {
    await app.inject(`/api/fillsite/${id}`);
    await app.inject({ url: `/api/fillsite/${id}`, headers: { locale: 'en' } });
    await app.inject(`/api/fillsitecomment/bygaspoint?gaspointid=${id}`);
    await app.inject({ url: `/api/fillsitecomment/bygaspoint?gaspointid=${id}`, headers: auth });
    await app.inject(`/api/fillsite/action/${id}?type=2`);
  }
  for (const [from, to] of [
    ['55.75&startlatitude=37.61', '55.7&endlatitude=37.5'],
    ['43.1&startlatitude=131.9', '43.1&endlatitude=131.9'],
    ['-33.9&startlatitude=151.2', '64.1&endlatitude=-21.9'],
  ]) {
    await app.inject(`/api/route?startlongitude=${from}&endlongitude=${to}`);
  }
  for (const input of ['моск', 'нижний нов', 'ленина 1', 'udoml', 'quote', 'emoji', 'lone', 'zzzz']) {
    const { items } = (await app.inject(`/api/geo/suggest?input=${encodeURIComponent(input)}`)).json();
    for (const item of items) await app.inject(`/api/geo/findaddress?magicKey=${encodeURIComponent(item.magicKey)}`);
  }
}, 120_000);

afterAll(() => app.close());

describe('JSON answers against their routes’ response schemas', () => {
  const ajv = new Ajv({ allErrors: true, strict: true, allowUnionTypes: true });
  const validators = new Map<object, ValidateFunction>();
  const validatorOf = (schema: object) => validators.get(schema) ?? validators.set(schema, ajv.compile(schema)).get(schema)!;

  it('answer from every JSON route of the API', () => {
    const routes = new Set(answers.map((a) => a.route));
    expect([...routes].sort()).toEqual([
      'GET /api/appsys/currentversion',
      'GET /api/appsys/notification/:id',
      'GET /api/fillsite/:id',
      'GET /api/fillsite/action/:id',
      'GET /api/fillsitecomment/bygaspoint',
      'GET /api/geo/findaddress',
      'GET /api/geo/suggest',
      'GET /api/health',
      'GET /api/route',
      'POST /api/fillsitecomment',
      'POST /api/fillsiterequest/create',
      'POST /api/fillsiterequest/update',
      'POST /api/user/auth',
      'POST /api/user/signup',
      'PUT /api/fillsitecomment',
    ]);
    // The seeded reviews, a signed-in caller's own review, and both kinds of notice were among them.
    const sent = (route: string) => answers.filter((a) => a.route === route).map((a) => JSON.parse(a.sent));
    expect(sent('GET /api/fillsitecomment/bygaspoint').some((b) => b.userComment !== null)).toBe(true);
    expect(sent('GET /api/fillsitecomment/bygaspoint').some((b) => b.comments.some((c: { answer: string }) => c.answer !== ''))).toBe(true);
    expect(sent('GET /api/appsys/notification/:id').map((b) => b.pageUrl)).toEqual([null, 'https://example.org/p']);
  });

  it('have a response schema on every route, which each answer sent meets exactly', () => {
    for (const a of answers) {
      expect(a.schema, a.route).toBeDefined();
      const validate = validatorOf(a.schema!);
      const ok = validate(JSON.parse(a.sent));
      expect(ok ? [] : validate.errors, `${a.route}: ${a.sent.slice(0, 200)}`).toEqual([]);
    }
  });

  it('are sent as the bytes JSON.stringify writes of what the handler gave', () => {
    for (const a of answers) expect(a.sent, a.route).toBe(JSON.stringify(a.given));
  });
});
