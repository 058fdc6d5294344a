import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreInputError, StoreUnavailableError } from '../src/store/types.js';
import { addStations, logLines, portOf, rawRequest, startServer, station, type Running } from './helpers.js';

let s: Running;

beforeAll(async () => {
  s = await startServer();
  await addStations(s.app, [station()]);
});

afterAll(() => s.close());

const window = 'northeastLongitude=37.8&northeastLatitude=55.9&southwestLongitude=37.4&southwestLatitude=55.6';
const flags = 'isPropan=true&isMetan=true&isService=true&isExchange=false';
const radar = `distance=10.0&${flags}&latitude=55.75&longitude=37.6&sortTarget=distance&isDesc=false&page=1&perPage=20`;
const route = 'startlongitude=55.75&startlatitude=37.61&endlongitude=55.7&endlatitude=37.5';

describe('every refusal is {"message"} in the request language', () => {
  it.each([
    ['a path that does not decode', 'fillsite/%ff', 400],
    ['a path that does not decode in a query route', 'fillsitecomment/bygaspoint%ff?gaspointid=1', 400],
    ['an unknown route', 'nothing/here', 404],
    ['an unknown method route', 'fillsiterequest/create', 404],
  ])('%s', async (_name, path, status) => {
    for (const [locale, text] of [
      ['ru', /^(Неверный запрос|Не найдено)/],
      ['en', /^(Bad request|Not found)/],
    ] as const) {
      const res = await s.get(path, { Locale: locale });
      expect(res.status).toBe(status);
      const body = await res.json();
      expect(Object.keys(body)).toEqual(['message']);
      expect(body.message).toMatch(text);
      expect(body.message).not.toContain('%ff');
    }
  });

  it.each([
    ['a broken request line', 'GARBAGE\r\n\r\n', 400, 'Неверный запрос'],
    ['a header without a colon', 'GET /api/health HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n', 400, 'Неверный запрос'],
    [
      'headers over the limit',
      `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Слишком большие заголовки запроса',
    ],
  ])("Node's parser refusing %s", async (_name, bytes, status, message) => {
    const answer = await rawRequest(portOf(s), bytes);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ message });
    expect(answer.text).toMatch(/content-type: application\/json/i);
    expect(answer.closedByServer).toBe(true);
  });
});

describe('numbers are plain decimals', () => {
  const refused: [string, string][] = [
    ['a hex page', `fillsiteboundingproto/radius?${radar.replace('page=1', 'page=0x10')}`],
    ['a hex per-page', `fillsiteboundingproto/radius?${radar.replace('perPage=20', 'perPage=0x10')}`],
    ['a hex zoom', `fillsiteboundingproto/bounding?${window}&zoom=0x10&${flags}`],
    ['a binary corner', `fillsiteboundingproto/bounding?${window.replace('55.9', '0b1')}&${flags}`],
    ['an empty corner', `fillsiteboundingproto/bounding?${window.replace('55.9', '')}&${flags}`],
    ['a corner with a plus', `fillsiteboundingproto/bounding?${window.replace('55.9', '%2B55.9')}&${flags}`],
    ['a corner with a space', `fillsiteboundingproto/bounding?${window.replace('55.9', '%2055.9')}&${flags}`],
    ['a code in hex', `fillsiteboundingproto/bounding?${window}&${flags}&payTypes=0x3`],
    ['an exponent page', `fillsiteboundingproto/radius?${radar.replace('page=1', 'page=1e1')}`],
    ['a radius of Infinity', `fillsiteboundingproto/radius?${radar.replace('distance=10.0', 'distance=Infinity')}`],
    ['a hex action type', 'fillsite/action/1?type=0x2'],
    ['an action type with a fraction', 'fillsite/action/1?type=2.0'],
    ['a hex route point', `route?${route.replace('55.75', '0x37')}`],
  ];

  it.each(refused)('refuses %s with 400 naming the field', async (_name, path) => {
    const res = await s.get(path, { Locale: 'en' });
    expect(res.status).toBe(400);
    const { message } = await res.json();
    expect(message).toMatch(/^Bad request: [a-zA-Z]+$/);
  });

  it.each([
    ['without zoom, distance or the user position', `fillsiteboundingproto/bounding?${window}&${flags}`],
    [
      'with a tiny coordinate in exponent form, as the app writes it',
      `fillsiteboundingproto/radius?${radar.replace('longitude=37.6', 'longitude=1e-7')}`,
    ],
    ['with negative and whole-number corners', `fillsiteboundingproto/bounding?${window.replace('37.4', '-37')}&${flags}`],
    ['with a plain action type', 'fillsite/action/1?type=2'],
  ])('accepts a query %s', async (_name, path) => {
    expect((await s.get(path)).status).toBe(200);
  });
});

describe('a store that cannot be reached', () => {
  const down = new StoreUnavailableError('connection refused');

  it.each([
    ['the current build', 'appsys/currentversion', 'getVersion', 'ru', 'Сервис временно недоступен, попробуйте позже'],
    ['a station record', 'fillsite/1', 'getStation', 'en', 'The service is temporarily unavailable, try again later'],
    ['reviews', 'fillsitecomment/bygaspoint?gaspointid=1', 'getStation', 'en', 'The service is temporarily unavailable, try again later'],
  ] as const)('answers %s with 503 in the request language, logged once as a warning', async (_name, path, operation, locale, message) => {
    const log = logLines();
    const failing = await startServer({}, log.stream);
    try {
      await addStations(failing.app, [station()]);
      Object.assign(failing.app.services.store, { [operation]: async () => Promise.reject(down) });
      const res = await failing.get(path, { Locale: locale });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await res.json()).toEqual({ message });
      const entries = log.lines().map((line) => JSON.parse(line) as { level: number; msg: string; reason?: string });
      expect(entries.filter((e) => e.level >= 40)).toEqual([
        expect.objectContaining({ level: 40, msg: 'store unavailable', reason: 'connection refused' }),
      ]);
    } finally {
      await failing.close();
    }
  });

  it('answers 400 when the database refuses a text as it was sent', async () => {
    const failing = await startServer();
    try {
      const refused = new StoreInputError('invalid byte sequence for encoding "UTF8": 0x00');
      Object.assign(failing.app.services.store, { getNotice: async () => Promise.reject(refused) });
      const res = await failing.get('appsys/notification/n1', { Locale: 'en' });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ message: 'Bad request' });
    } finally {
      await failing.close();
    }
  });

  it('still answers the map from memory', async () => {
    const failing = await startServer();
    try {
      await addStations(failing.app, [station()]);
      for (const operation of ['stationRevision', 'stationIdsInBox', 'getStation', 'getStations']) {
        Object.assign(failing.app.services.store, { [operation]: async () => Promise.reject(down) });
      }
      const res = await failing.get(`fillsiteboundingproto/bounding?${window}&zoom=12.0&distance=10.0&${flags}`);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).toString('utf8')).toContain('Газпром');
    } finally {
      await failing.close();
    }
  });
});
