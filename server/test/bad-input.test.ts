import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStations, signUp, startServer, station, type Running } from './helpers.js';

let s: Running;
let token: string;

const window = 'northeastLongitude=37.8&northeastLatitude=55.9&southwestLongitude=37.4&southwestLatitude=55.6&zoom=12.0';
const filter = 'distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=false';
const radar = `${filter}&latitude=55.75&longitude=37.6&sortTarget=distance&isDesc=false&page=1&perPage=20`;
const route = 'startlongitude=55.75&startlatitude=37.61&endlongitude=55.7&endlatitude=37.5';
const huge = 'x'.repeat(5000);
const injection = encodeURIComponent("1' OR '1'='1; DROP TABLE stations; --");
const proposal = {
  id: '',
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
const review = { gasPointId: '1', commentText: 't', commentVote: 4, id: '' };

beforeAll(async () => {
  s = await startServer();
  await addStations(s.app, [station()]);
  // The write cases need a signed-in user: a refusal for a missing login is also a 4xx, so without
  // the token they would pass with the bad field never looked at.
  token = await signUp(s, 'tester@example.org');
});

afterAll(() => s.close());

/**
 * Each row is a test title and a path. `Infinity` and `NaN` have rows of their own because
 * JavaScript's number type holds both, and `NaN` is neither below nor above any bound, so a plain
 * range check can let it through. The repeated scalar adds `zoom=3.0` to a window that already has
 * `zoom=12.0`. The 40-digit station id is far beyond the 16 digits up to which JavaScript counts
 * integers exactly.
 */
const gets: [string, string][] = [
  ['bounding: malformed number', `fillsiteboundingproto/bounding?${window.replace('55.9', '55,9')}&${filter}`],
  ['bounding: latitude out of range', `fillsiteboundingproto/bounding?${window.replace('55.9', '95.0')}&${filter}`],
  ['bounding: Infinity', `fillsiteboundingproto/bounding?${window.replace('37.8', 'Infinity')}&${filter}`],
  ['bounding: NaN', `fillsiteboundingproto/bounding?${window.replace('37.8', 'NaN')}&${filter}`],
  ['bounding: malformed flag', `fillsiteboundingproto/bounding?${window}&${filter.replace('isPropan=true', 'isPropan=yes')}`],
  ['bounding: missing corner', `fillsiteboundingproto/bounding?${window.replace('northeastLongitude=37.8&', '')}&${filter}`],
  ['bounding: repeated scalar', `fillsiteboundingproto/bounding?${window}&zoom=3.0&${filter}`],
  ['bounding: bad code', `fillsiteboundingproto/bounding?${window}&${filter}&payTypes=abc`],
  ['bounding: injection', `fillsiteboundingproto/bounding?${window}&${filter}&payTypes=${injection}`],
  ['radius: unknown sort', `fillsiteboundingproto/radius?${radar.replace('sortTarget=distance', `sortTarget=${injection}`)}`],
  ['radius: page 0', `fillsiteboundingproto/radius?${radar.replace('page=1', 'page=0')}`],
  ['radius: fractional page', `fillsiteboundingproto/radius?${radar.replace('page=1', 'page=1.5')}`],
  ['radius: perPage too large', `fillsiteboundingproto/radius?${radar.replace('perPage=20', 'perPage=100000')}`],
  ['radius: huge radius', `fillsiteboundingproto/radius?${radar.replace('distance=10.0', 'distance=1e300')}`],
  ['radius: zero radius', `fillsiteboundingproto/radius?${radar.replace('distance=10.0', 'distance=0.0')}`],
  ['radius: missing centre', `fillsiteboundingproto/radius?${radar.replace('latitude=55.75&', '')}`],
  ['station: huge id', `fillsite/${'9'.repeat(40)}`],
  ['station: injection id', `fillsite/${injection}`],
  ['action: missing type', 'fillsite/action/1'],
  ['action: bad type', 'fillsite/action/1?type=navigate'],
  ['route: missing key', `route?${route.replace('&endlatitude=37.5', '')}`],
  ['route: latitude out of range', `route?${route.replace('startlongitude=55.75', 'startlongitude=155.75')}`],
  ['route: text', `route?${route.replace('37.61', 'abc')}`],
  ['suggest: missing input', 'geo/suggest'],
  ['suggest: huge input', `geo/suggest?input=${huge}`],
  ['findaddress: missing key', 'geo/findaddress'],
  ['findaddress: huge key', `geo/findaddress?magicKey=${huge}`],
  ['notice: huge id', `appsys/notification/${'n'.repeat(90)}`],
  ['reviews: missing station', 'fillsitecomment/bygaspoint'],
  ['reviews: injection', `fillsitecomment/bygaspoint?gaspointid=${injection}`],
  ['unknown route', 'nothing/here'],
];

type Body = string | object;
const writes: [string, 'POST' | 'PUT', string, Body][] = [
  ['signup: missing password', 'POST', 'user/signup', { email: 'a@b.cd', authType: 0 }],
  ['signup: number as password', 'POST', 'user/signup', { email: 'a@b.cd', password: 12345, authType: 0 }],
  ['signup: authType as text', 'POST', 'user/signup', { email: 'a@b.cd', password: 'x', authType: '0' }],
  ['signup: other authType', 'POST', 'user/signup', { email: 'a@b.cd', password: 'x', authType: 1 }],
  ['signup: huge password', 'POST', 'user/signup', { email: 'a@b.cd', password: huge, authType: 0 }],
  ['signup: not JSON', 'POST', 'user/signup', '{"email": "a@b.cd", '],
  ['signup: array body', 'POST', 'user/signup', '[]'],
  ['signup: oversized body', 'POST', 'user/signup', { email: 'a@b.cd', password: 'x', authType: 0, pad: 'x'.repeat(200_000) }],
  ['auth: null login', 'POST', 'user/auth', { login: null, password: 'x', email: '', authType: 0 }],
  ['auth: injection login', 'POST', 'user/auth', { login: "' OR 1=1 --", password: "' OR 1=1 --", email: '', authType: 0 }],
  ['auth: unknown authType', 'POST', 'user/auth', { login: 'a', password: 'x', email: '', authType: 7 }],
  ['auth: empty password', 'POST', 'user/auth', { login: 'tester@example.org', password: '', email: '', authType: 0 }],
  ['review: vote 0', 'POST', 'fillsitecomment', { ...review, commentVote: 0 }],
  ['review: vote 6', 'POST', 'fillsitecomment', { ...review, commentVote: 6 }],
  ['review: vote as text', 'POST', 'fillsitecomment', { ...review, commentVote: '4' }],
  ['review: fractional vote', 'POST', 'fillsitecomment', { ...review, commentVote: 2.5 }],
  ['review: huge text', 'POST', 'fillsitecomment', { ...review, commentText: huge }],
  ['review: missing station', 'POST', 'fillsitecomment', { commentText: 't', commentVote: 4 }],
  ['review: injection station', 'POST', 'fillsitecomment', { ...review, gasPointId: '1; DELETE FROM reviews' }],
  ['review change: missing id', 'PUT', 'fillsitecomment', { gasPointId: '', commentText: 't', commentVote: 4 }],
  ['proposal: missing name', 'POST', 'fillsiterequest/create', { ...proposal, name: undefined }],
  ['proposal: empty name', 'POST', 'fillsiterequest/create', { ...proposal, name: '' }],
  ['proposal: price as text', 'POST', 'fillsiterequest/create', { ...proposal, propanPrice: '25' }],
  ['proposal: negative price', 'POST', 'fillsiterequest/create', { ...proposal, metanPrice: -1 }],
  ['proposal: latitude out of range', 'POST', 'fillsiterequest/create', { ...proposal, latitude: 91 }],
  ['proposal: flag as number', 'POST', 'fillsiterequest/create', { ...proposal, cardAccepted: 1 }],
  ['correction: injection id', 'POST', 'fillsiterequest/update', { ...proposal, id: '1 OR 1=1' }],
];

/**
 * Accepts any status from 400 to 499, because the cases fail for different reasons such as a bad
 * field or an unknown route.
 */
function expectRefusal(status: number, body: unknown) {
  expect(status).toBeGreaterThanOrEqual(400);
  expect(status).toBeLessThan(500);
  // The body must have `message` and nothing else, so an answer that also carried a stack trace or
  // an error code would fail here.
  expect(body).toEqual({ message: expect.any(String) });
  // `expect.any(String)` also accepts an empty string, hence the separate length check.
  expect((body as { message: string }).message.length).toBeGreaterThan(0);
}

describe('bad input gets a 4xx with a message, never a 5xx', () => {
  it.each(gets)('GET %s', async (_name, path) => {
    const res = await s.get(path);
    expectRefusal(res.status, await res.json());
  });

  it.each(writes)('%s', async (_name, method, path, body) => {
    // The token goes with every write, the signup and login cases included, so one call serves the
    // whole table.
    const res = await s.send(method, path, body, { Authorization: `bearer ${token}` });
    expectRefusal(res.status, await res.json());
  });

  it('refuses a body that is not JSON', async () => {
    // Calls `fetch` directly to set a `text/plain` content type; the refusal must have the same
    // JSON shape as the others.
    const res = await fetch(`${s.base}user/signup`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'email=a' });
    expectRefusal(res.status, (await res.json()) as unknown);
  });

  it('answers schema breaks with 400 in the request language', async () => {
    // The `Locale` header asks for English, which the check of the message's wording depends on.
    // Unlike the tables, this test fixes the status at exactly 400.
    const res = await s.get('fillsite/action/1?type=x', { Locale: 'en' });
    expect(res.status).toBe(400);
    expect((await res.json()).message).toMatch(/^Bad request/);
  });

  it('leaves the data intact after the injection attempts', async () => {
    // One station was added at the start. A dropped table would make this call fail, and deleted
    // or added rows would change the count.
    expect(await s.app.services.store.countStations()).toBe(1);
    expect((await s.get('fillsite/1')).status).toBe(200);
  });
});
