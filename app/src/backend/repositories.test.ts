/*
 * Runs the repositories against a fake backend and checks both directions: the request each method
 * sends and the record or error it makes of the answer. Each test queues its answers first, calls
 * a repository built from the fake's `deps`, then inspects the recorded requests. The `Locale`
 * header tells the transports apart: the full one sends the configured `en`, the read-only one
 * sends `ru`.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, type FakeAnswer } from '../platform/http';
import { AuthContract, AuthType, SignUpContract } from './AccountContracts';
import { AccountRepository } from './AccountRepository';
import { AppSysRepository } from './AppSysRepository';
import { JSON_CONTENT_TYPE } from './BaseRestRepository';
import { FormatException, InvalidParamException, NotAuthException } from './exceptions';
import { ReviewContract } from './ReviewContract';
import { ReviewRepository } from './ReviewRepository';
import { GeoRepository } from './GeoRepository';
import { RouteRepository } from './RouteRepository';
import { fakeBackend } from './testing';

/**
 * Queues the answers in the order the requests will take them, so a test making two calls must
 * list two answers. The token `T` and locale `en` set here are what the header checks look for.
 */
function backend(...answers: FakeAnswer[]) {
  const b = fakeBackend({ token: 'T', locale: 'en' });
  b.http.enqueue(...answers);
  return b;
}

describe('RouteRepository.getRoute', () => {
  // The arguments go latitude first, and the URL keeps that order: 55.75 lands under
  // `startlongitude` and 37.61 under `startlatitude`. The expected URL pins this pairing, so
  // putting the names "right" in the repository would change the request and fail here.
  it('sends latitudes under the longitude keys and the other way round, on the full transport', async () => {
    const { http, deps } = backend(
      jsonAnswer({ route_summary: { total_distance: 12345.9, total_time: 900 }, via_points: [], route_geometry: '_p~iF~ps|U' }),
    );
    const route = await new RouteRepository(deps).getRoute(55.75, 37.61, 55.7, 37.5);
    expect(http.last.url).toBe('https://api.test/api/route?startlongitude=55.75&startlatitude=37.61&endlongitude=55.7&endlatitude=37.5');
    expect(http.last.headers.Locale).toBe('en');
    expect(route.routeSummary.totalDistance).toBe(12345);
    expect(route.routeGeometry).toEqual([[38.5, -120.2]]);
  });

  // Plain JavaScript would print 55 as "55"; the request must carry "55.0", and likewise "-1.0"
  // and "0.0". The empty geometry is accepted and decodes to no points.
  it('writes whole coordinates as doubles', async () => {
    const { http, deps } = backend(jsonAnswer({ route_summary: { total_distance: 0, total_time: 0 }, via_points: [], route_geometry: '' }));
    await new RouteRepository(deps).getRoute(55, 37, -1, 0);
    expect(http.last.url).toBe('https://api.test/api/route?startlongitude=55.0&startlatitude=37.0&endlongitude=-1.0&endlatitude=0.0');
  });

  // Unlike the empty string above, an absent `route_geometry` rejects the call.
  it('fails on a route without geometry', async () => {
    const { deps } = backend(jsonAnswer({ route_summary: { total_distance: 0, total_time: 0 }, via_points: [] }));
    await expect(new RouteRepository(deps).getRoute(1, 2, 3, 4)).rejects.toBeInstanceOf(FormatException);
  });
});

describe('GeoRepository', () => {
  // Left raw, `&`, `=` and `#` would end the value early, and `zoom` would become a parameter of
  // its own. `%D0%A2` is the UTF-8 form of the Cyrillic Т.
  it('suggest percent-encodes the text and asks in Russian on the read-only transport', async () => {
    const { http, deps } = backend(jsonAnswer({ items: [{ title: 'Москва, Тверская', magicKey: 'k&1' }] }));
    const answer = await new GeoRepository(deps).suggest('Тверская 1&zoom=3 #');
    expect(http.last.url).toBe(`https://api.test/api/geo/suggest?input=${encodeURIComponent('Тверская 1&zoom=3 #')}`);
    expect(http.last.url).toContain('%D0%A2');
    // `toEqual` makes this the complete set of headers: the read-only transport fixes the locale
    // to `ru` but still sends the token.
    expect(http.last.headers).toEqual({ 'Content-Type': JSON_CONTENT_TYPE, Locale: 'ru', Authorization: 'bearer T' });
    expect(answer.items[0].magicKey).toBe('k&1');
  });

  // The key is opaque text from a suggestion and may hold reserved characters: `&` becomes `%26`
  // and `/` becomes `%2F`.
  it('search percent-encodes the key and reads the places', async () => {
    const { http, deps } = backend(
      jsonAnswer({
        items: [
          { title: 'A', position: { longitude: 37.6, latitude: 55.7 } },
          { title: 'B', position: { longitude: 1, latitude: 2 } },
        ],
      }),
    );
    const answer = await new GeoRepository(deps).search('k&1/2');
    expect(http.last.url).toBe('https://api.test/api/geo/findaddress?magicKey=k%261%2F2');
    expect(answer.items.map((i) => i.title)).toEqual(['A', 'B']);
  });

  // The repository adds no handling of its own, so a 401 reaches the caller as `NotAuthException`.
  it('passes transport failures on', async () => {
    const { deps } = backend({ status: 401 });
    await expect(new GeoRepository(deps).suggest('x')).rejects.toBeInstanceOf(NotAuthException);
  });
});

describe('AppSysRepository', () => {
  it('getVersion reads the build number and the notice on the read-only transport', async () => {
    const { http, deps } = backend(jsonAnswer({ currentVersion: '2.0', currentCodeVersion: 46, systemNotificationId: null }));
    const version = await new AppSysRepository(deps).getVersion();
    expect(http.last.url).toBe('https://api.test/api/appsys/currentversion');
    expect(http.last.headers.Locale).toBe('ru');
    // The null notice id is read as "", so callers test for an empty string, not for null.
    expect(version).toMatchObject({ currentCodeVersion: 46, systemNotificationId: '' });
  });

  // The id is part of the path here, so its slash must be encoded; otherwise `a/b` would become
  // two path segments. The answer has no `pageUrl`, which reads as "".
  it('getNotification asks for the notice by its encoded id', async () => {
    const { http, deps } = backend(jsonAnswer({ id: 'a/b', name: 'N', description: 'D', url: 'https://u' }));
    const notice = await new AppSysRepository(deps).getNotification('a/b');
    expect(http.last.url).toBe('https://api.test/api/appsys/notification/a%2Fb');
    expect(notice).toMatchObject({ name: 'N', description: 'D', url: 'https://u', pageUrl: '' });
  });
});

describe('ReviewRepository', () => {
  it("getReviews asks for the station's reviews with the token", async () => {
    const { http, deps } = backend(jsonAnswer({ isCommented: false, comments: [] }));
    await new ReviewRepository(deps).getReviews('st 1&x');
    expect(http.last).toMatchObject({
      method: 'GET',
      url: 'https://api.test/api/fillsitecomment/bygaspoint?gaspointid=st%201%26x',
      headers: { Authorization: 'bearer T', Locale: 'en' },
    });
  });

  // Both bodies, 'whatever' and '', are not JSON, so the `true` can't come from parsing them. The
  // URL is the same for both calls; only the method separates creating from updating. A new review
  // carries the station id and an empty `id`, a change the reverse.
  it('creates with a POST and updates with a PUT, both to fillsitecomment, ignoring the body', async () => {
    const { http, deps } = backend({ body: 'whatever' }, { body: '' });
    const repo = new ReviewRepository(deps);
    await expect(repo.createReview(new ReviewContract('st-1', 4, 'Хорошо', ''))).resolves.toBe(true);
    await expect(repo.updateReview(new ReviewContract('', 3, 'Так себе', 'r1'))).resolves.toBe(true);
    expect(http.requests.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      {
        method: 'POST',
        url: 'https://api.test/api/fillsitecomment',
        body: '{"gasPointId":"st-1","commentText":"Хорошо","commentVote":4,"id":""}',
      },
      {
        method: 'PUT',
        url: 'https://api.test/api/fillsitecomment',
        body: '{"gasPointId":"","commentText":"Так себе","commentVote":3,"id":"r1"}',
      },
    ]);
  });
});

describe('AccountRepository', () => {
  // The additional `extra` key must not disturb reading the token.
  it('auth posts the credentials and reads the token', async () => {
    const { http, deps } = backend(jsonAnswer({ token: 'jwt-1', extra: true }));
    const answer = await new AccountRepository(deps).auth(new AuthContract('a@b.ru', 'pw', 'a@b.ru', AuthType.email));
    expect(http.last).toMatchObject({
      method: 'POST',
      url: 'https://api.test/api/user/auth',
      body: '{"login":"a@b.ru","password":"pw","email":"a@b.ru","authType":0}',
    });
    expect(answer.token).toBe('jwt-1');
  });

  // `signUp` takes no auth type, yet the body carries `authType` 0, the same value an e-mail login
  // sends.
  it('signUp posts the registration and reads the token', async () => {
    const { http, deps } = backend(jsonAnswer({ token: 'jwt-2' }));
    const answer = await new AccountRepository(deps).signUp(new SignUpContract('a@b.ru', 'pw'));
    expect(http.last).toMatchObject({ url: 'https://api.test/api/user/signup', body: '{"email":"a@b.ru","password":"pw","authType":0}' });
    expect(answer.token).toBe('jwt-2');
  });

  // The queue order matters: the first call gets a null token and fails while reading, the second
  // gets a 404 whose `message` must become the text of the `InvalidParamException`.
  it('fails on an answer without a string token, and on a rejection', async () => {
    const { deps } = backend(jsonAnswer({ token: null }), jsonAnswer({ message: 'Неверный пароль' }, 404));
    const repo = new AccountRepository(deps);
    await expect(repo.auth(new AuthContract('a', 'b', 'a', 0))).rejects.toBeInstanceOf(FormatException);
    await expect(repo.auth(new AuthContract('a', 'b', 'a', 0))).rejects.toEqual(new InvalidParamException('Неверный пароль'));
  });
});
