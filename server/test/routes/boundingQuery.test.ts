/*
 * Holds the hand-written fast path for bounding queries to the answers of the full schema. A table
 * of query strings is built while the module loads, from edge values and from seeded random
 * damage. Each query then goes to three routes of one app: an echo with the fast path, an echo
 * with the schema alone, and the real bounding route. The two echoes must agree in status and
 * body, and the real route in status and in its refusals. A counter in the first echo tells which
 * queries the fast path took itself.
 */
import type { AnySchema } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { boundingFastPath } from '../../src/routes/boundingQuery.js';
import { boundingQuerySchema } from '../../src/routes/stations.schema.js';
import { compileQuerySchema, withFastPath } from '../../src/routes/validation.js';
import { mulberry32 } from '../../src/seed/demo.js';
import { NOW, tempDbPath } from '../helpers.js';

// The query exactly as the app builds it.
const params: [string, string][] = [
  ['northeastLongitude', '37.5'],
  ['northeastLatitude', '55.8'],
  ['southwestLongitude', '37.4'],
  ['southwestLatitude', '55.7'],
  ['zoom', '12.0'],
  ['distance', '10.0'],
  ['isPropan', 'true'],
  ['isMetan', 'true'],
  ['isService', 'true'],
  ['isExchange', 'false'],
  ['latitude', '55.75'],
  ['longitude', '37.45'],
  ['isStat', 'true'],
];
const text = (pairs: [string, string][]) => pairs.map(([k, v]) => `${k}=${v}`).join('&');
/**
 * Gives the app's query with one parameter changed in place and the order of the others kept; null
 * removes the parameter. The value goes in raw, so a text such as '%35%35.0' reaches the server
 * still percent-encoded and is decoded there to 55.0.
 */
const replaced = (key: string, value: string | null) =>
  text(params.flatMap(([k, v]): [string, string][] => (k !== key ? [[k, v]] : value === null ? [] : [[k, value]])));

/**
 * Texts where two number readers could part: signs, blanks, missing digits, exponents, other
 * bases, and values on and just past a limit, such as 90.0 and 90.0000001. Four hundred ones
 * overflow a double to Infinity, while the same digits after '0.' stay finite.
 */
const numberTexts = [
  '',
  ' ',
  '0',
  '-0',
  '0.0',
  '00.5',
  '.5',
  '5.',
  '-',
  '+5.0',
  ' 5.0',
  '5.0 ',
  '1e1',
  '1E-1',
  '0x10',
  '0b1',
  'Infinity',
  '-Infinity',
  'NaN',
  'abc',
  '5,5',
  '5.0.0',
  '--5',
  'true',
  'false',
  'null',
  '90',
  '90.0',
  '90.0000001',
  '-90.0',
  '-90.0000001',
  '180.0',
  '180.5',
  '-180.0',
  '30.0',
  '30.01',
  '20000.0',
  '20000.1',
  '1'.repeat(400),
  `0.${'1'.repeat(400)}`,
  '%35%35.0',
  '5%2E5',
  '55.75%00',
  '55%2B1',
];
/**
 * Near misses of the two flag words: other case, digits, blanks around them, and 'tru%65', which
 * becomes 'true' only after decoding.
 */
const flagTexts = ['true', 'false', 'TRUE', 'True', '1', '0', '', 'yes', 'null', ' true', 'true ', 'tru%65'];

/**
 * The test of fast path hits takes entries 1 and 2 by index, so new cases belong after the first
 * three. Parameters with a flag value get the flag texts, the others the number texts.
 */
const cases: [string, string][] = [
  ['as the app sends it', text(params)],
  ['without the optional parameters', text(params.filter(([k]) => !['zoom', 'distance', 'latitude', 'longitude', 'isStat'].includes(k)))],
  ['in another order', text([...params].reverse())],
  ['with an unknown parameter', `${text(params)}&extra=1`],
  ['with an empty parameter name', `${text(params)}&=5`],
  ['with a bare parameter', `${text(params)}&isStat`],
  ['with one code', `${text(params)}&payTypes=3`],
  ['with codes', `${text(params)}&payTypes=3&payTypes=7&services=12`],
  ['with a bad code', `${text(params)}&services=x`],
  ['with an encoded name', text(params).replace('zoom', '%7Aoom')],
  ['as a plus-encoded space', text(params).replace('37.45', '37.45+')],
  ['with a repeated number', `${text(params)}&zoom=3.0`],
  ['with a repeated flag', `${text(params)}&isPropan=false`],
  ['with a number repeated the same', `${text(params)}&latitude=55.75`],
  ...params.map(([k]): [string, string] => [`without ${k}`, replaced(k, null)]),
  ...params.flatMap(([k, v]) =>
    (v === 'true' || v === 'false' ? flagTexts : numberTexts).map((t): [string, string] => [`${k}=${JSON.stringify(t)}`, replaced(k, t)]),
  ),
];

// Random damage: a parameter's text from a small alphabet, dropped or doubled.
const rand = mulberry32(5);
/**
 * Mostly characters that occur in numbers, with a few that spoil one, so that many of the random
 * values are nearly valid.
 */
const alphabet = '0123456789.-+eE xaIn%';
// The cases have to be pushed here, at load time, because `it.each` reads the table before any
// hook runs. The generator's fixed seed makes the same 300 on each run, so a failing name can be
// found again.
for (let i = 0; i < 300; i++) {
  const [key] = params[Math.floor(rand() * params.length)];
  const r = rand();
  // One roll splits the cases: below 0.1 the parameter is dropped, from 0.1 to 0.2 it is sent
  // twice with the same value, and otherwise its value is replaced.
  if (r < 0.1) cases.push([`random ${i}: without ${key}`, replaced(key, null)]);
  else if (r < 0.2) cases.push([`random ${i}: doubled ${key}`, `${text(params)}&${key}=${params.find(([k]) => k === key)![1]}`]);
  else {
    // Zero to six characters, so an empty value can occur too.
    const value = Array.from({ length: Math.floor(rand() * 7) }, () => alphabet[Math.floor(rand() * alphabet.length)]).join('');
    // Encoded, unlike the fixed texts above, so a random '%' or space reaches the validator as
    // that character and not as a broken escape.
    cases.push([`random ${i}: ${key}=${JSON.stringify(value)}`, replaced(key, encodeURIComponent(value))]);
  }
}

let app: FastifyInstance;
/**
 * Counts the queries the fast path accepted, over all requests to the first echo.
 */
let fastHits = 0;

beforeAll(async () => {
  app = await buildApp(loadConfig({ DATABASE_URL: tempDbPath(), STATIC_DIR: '', SEED_STATIONS: '0' }), {}, { now: () => NOW });
  // The same schema twice: once with the fast path (as the bounding route has it), once judged by the schema alone.
  app.get(
    '/echo/fast',
    {
      schema: { querystring: boundingQuerySchema },
      // The increment stands after `&&`, so it runs only for an accepted query. Being a prefix
      // increment it gives at least 1, and the comparison stays true without altering the verdict.
      validatorCompiler: ({ schema }) =>
        withFastPath((data) => boundingFastPath(data) && ++fastHits > 0, compileQuerySchema(schema as AnySchema)),
    },
    async (request) => request.query,
  );
  app.get('/echo/schema', { schema: { querystring: boundingQuerySchema } }, async (request) => request.query);
});

afterAll(() => app.close());

describe('the bounding query fast path', () => {
  it.each(cases)('accepts and refuses as the schema does: %s', async (_name, query) => {
    const [fast, schema, route] = await Promise.all(
      ['/echo/fast', '/echo/schema', '/api/fillsiteboundingproto/bounding'].map((path) =>
        app.inject({ url: `${path}?${query}`, headers: { locale: 'en' } }),
      ),
    );
    // The echoed query is compared too, so a value converted differently, say a string left where
    // the schema makes a number, fails even when both answer 200.
    expect([fast.statusCode, fast.json()]).toEqual([schema.statusCode, schema.json()]);
    expect(route.statusCode).toBe(schema.statusCode);
    // On success the real route answers with its own data, not the query, so only the refusals can
    // be compared in full.
    if (schema.statusCode !== 200) expect(route.json()).toEqual(schema.json());
  });

  it("takes the app's own form itself, and leaves other forms to the schema", async () => {
    const hits = () => fastHits;
    // The table's cases have already raised the counter, so only the difference from here on
    // counts.
    const before = hits();
    await app.inject({ url: `/echo/fast?${text(params)}` });
    await app.inject({ url: `/echo/fast?${cases[1][1]}` });
    await app.inject({ url: `/echo/fast?${cases[2][1]}` });
    expect(hits() - before).toBe(3);
    // These are valid but not in the app's own form: a code list, an exponent and an unknown
    // parameter. They still answer 200, now through the schema, and the count must stay at 3.
    for (const query of [`${text(params)}&payTypes=3`, replaced('zoom', '1e1'), `${text(params)}&extra=1`]) {
      const res = await app.inject({ url: `/echo/fast?${query}` });
      expect(res.statusCode).toBe(200);
    }
    // Only plain decimals are numbers, on either path.
    for (const query of [replaced('latitude', '%2B55.75'), replaced('zoom', '0x10'), replaced('zoom', '%2012.0')]) {
      const res = await app.inject({ url: `/echo/fast?${query}` });
      expect(res.statusCode).toBe(400);
    }
    expect(hits() - before).toBe(3);
  });

  it('gives the handler typed values', async () => {
    const res = await app.inject({ url: `/echo/fast?${text(params)}` });
    expect(res.json()).toEqual({
      northeastLongitude: 37.5,
      northeastLatitude: 55.8,
      southwestLongitude: 37.4,
      southwestLatitude: 55.7,
      zoom: 12,
      distance: 10,
      isPropan: true,
      isMetan: true,
      isService: true,
      isExchange: false,
      latitude: 55.75,
      longitude: 37.45,
      isStat: true,
    });
  });

  it('refuses naming the field, not echoing the value', async () => {
    // Latitude 95.0 lies past the limit of 90, and the message holds the parameter's name but not
    // the 95.0.
    const res = await app.inject({
      url: `/api/fillsiteboundingproto/bounding?${replaced('northeastLatitude', '95.0')}`,
      headers: { locale: 'en' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Bad request: northeastLatitude' });
  });
});
