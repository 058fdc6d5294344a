/*
 * Checks that the server words its answers in the language a request's headers ask for: Locale
 * outranks Accept-Language, and without either the answer is Russian. One server with three
 * stations is started for the whole run, and every row of headers goes through the same two
 * protobuf map queries, a failed login and a refused write. The map answers are decoded and their
 * price ages compared in the fixture's order; the refusals are read as JSON.
 */
import http from 'node:http';
import { fromBinary } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoundingPointContractSchema } from '../src/gen/fillsite/v1/bounding_pb.js';
import { RadarPointContractSchema } from '../src/gen/fillsite/v1/radar_pb.js';
import { addStations, NOW, portOf, signUp, startServer, station, type Running } from './helpers.js';

// The app sends no "Locale" on the map's two queries and on its writes; browsers and web views send
// Accept-Language by themselves, and that is what these answers must speak.

const DAY = 86400;
const ENGLISH_BROWSER = { 'Accept-Language': 'en-US,en;q=0.9' };

/** The fixture's price ages (today, 9 days, 40 days) and the failed login, in each language. */
const TEXTS = {
  ru: { ages: ['сегодня', '9 дн.', '1 мес.'], wrongLogin: 'Неверный email или пароль' },
  en: { ages: ['today', '9 d.', '1 mo.'], wrongLogin: 'Wrong email or password' },
};

/**
 * The third column is the language expected. In the German row there are no texts for de, so the
 * next best weight decides: en at 0.5 beats ru at 0.4.
 */
const HEADERS: [string, Record<string, string>, keyof typeof TEXTS][] = [
  ['no language header at all', {}, 'ru'],
  ['an English browser', ENGLISH_BROWSER, 'en'],
  ['a Russian browser', { 'Accept-Language': 'ru-RU,ru;q=0.9,en-US;q=0.8' }, 'ru'],
  ['a German browser that takes English before Russian', { 'Accept-Language': 'de-DE,de;q=0.9,en;q=0.5,ru;q=0.4' }, 'en'],
  ['Locale ru from an English browser', { Locale: 'ru', ...ENGLISH_BROWSER }, 'ru'],
  ['Locale en from a Russian browser', { Locale: 'en', 'Accept-Language': 'ru-RU' }, 'en'],
];

let s: Running;
/**
 * Kept in insertion order, which is also the order of the ages in TEXTS.
 */
let ids: number[];

// The server's clock stays at NOW, so the ages are fixed. The second station is nine days and one
// hour old, which still reads as 9 days; 40 days reads as one month.
beforeAll(async () => {
  s = await startServer();
  ids = await addStations(s.app, [
    station({ latitude: 55.75, longitude: 37.6, updatedUnixTime: NOW - 3600 }),
    station({ latitude: 55.76, longitude: 37.6, updatedUnixTime: NOW - 9 * DAY - 3600 }),
    station({ latitude: 55.77, longitude: 37.6, updatedUnixTime: NOW - 40 * DAY }),
  ]);
  await signUp(s, 'driver@example.org', 'right-password');
});

afterAll(() => s.close());

/**
 * A request with exactly `headers` (Node's fetch would add an Accept-Language of its own): its status and
 * body bytes.
 */
function request(method: 'GET' | 'POST', path: string, headers: Record<string, string>, body?: unknown) {
  const text = body === undefined ? undefined : JSON.stringify(body);
  // Content-Length counts bytes, not characters, which differ as soon as a body holds Cyrillic.
  // Without a body the caller's headers go out with nothing added to them here.
  const all =
    text === undefined ? headers : { ...headers, 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)) };
  return new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: portOf(s), method, path: `/api/${path}`, headers: all }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes and left undecoded, because the map answers are binary
      // protobuf.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * The box spans latitudes 55.7 to 55.8 and longitudes 37.5 to 37.7, so all three stations (55.75
 * to 55.77, 37.6) lie inside.
 */
const bounding =
  'fillsiteboundingproto/bounding?northeastLongitude=37.7&northeastLatitude=55.8&southwestLongitude=37.5&southwestLatitude=55.7' +
  '&zoom=12.0&distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=false&latitude=55.75&longitude=37.6&isStat=true';
const radar =
  'fillsiteboundingproto/radius?distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=false' +
  '&latitude=55.75&longitude=37.6&sortTarget=distance&isDesc=false&page=1&perPage=20';

/** The fixture's price ages in its own order. */
function agesOf(points: { id: string; lastUpdate: string }[]): string[] {
  // Looks points up by id, so the order of the answer doesn't matter. A station left out shows as
  // 'missing' in the comparison instead of throwing.
  return ids.map((id) => points.find((p) => p.id === String(id))?.lastUpdate ?? 'missing');
}

describe.each(HEADERS)("the service's texts with %s", (name, headers, lang) => {
  const want = TEXTS[lang];
  // An address of its own for each case: failed logins of one address lock it after a few.
  const email = `driver-${HEADERS.findIndex(([n]) => n === name)}@example.org`;

  // The same query is answered in two places, and both must choose the language alike; an added
  // Origin header sends it through the route.
  it.each([
    ['before routing (the app’s own form)', {}, true],
    ['through the route (a request from another origin)', { Origin: 'capacitor://localhost' }, false],
  ])('the bounding answer’s price ages, %s', async (_how, extra, laned) => {
    const before = s.app.lanes.served;
    const res = await request('GET', bounding, { ...headers, ...extra });
    expect(res.status).toBe(200);
    // The counter must rise only for the answer given before routing. Without this check a case
    // could pass on the other path's answer.
    expect(s.app.lanes.served > before).toBe(laned);
    expect(agesOf(fromBinary(BoundingPointContractSchema, res.body).points)).toEqual(want.ages);
  });

  it('the radar’s price ages', async () => {
    const res = await request('GET', radar, headers);
    expect(res.status).toBe(200);
    expect(agesOf(fromBinary(RadarPointContractSchema, res.body).points)).toEqual(want.ages);
  });

  it('a failed login', async () => {
    const credentials = { login: email, password: 'wrong', email, authType: 0 };
    const res = await request('POST', 'user/auth', headers, credentials);
    expect(res.status).toBe(402);
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({ message: want.wrongLogin });
  });

  it('a refused write', async () => {
    const res = await request('POST', 'fillsiterequest/create', headers, { id: '' });
    expect(res.status).toBe(400);
    // Only the start of the message is matched, so the details after it may change freely.
    expect(JSON.parse(res.body.toString('utf8')).message).toMatch(lang === 'en' ? /^Bad request/ : /^Неверный запрос/);
  });
});
