/*
 * Runs the app's repositories over real HTTP against one service process, started before the first
 * test on a temporary database and stopped after the last. The tests share that database and one
 * `deps` object, so what a test writes stays for those after it. Many start from `moscowPoints`,
 * which supplies a station id that exists. The account tests run in order: the first signs up the
 * address and stores the token that its review calls need. Failures are checked by exception
 * class, which is how the app tells them apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchHttp } from '../../platform/http';
import { FakePreferences } from '../../platform/preferences';
import { FakeSecureStore } from '../../platform/secureStore';
import { AuthContract, AuthType, SignUpContract } from '../AccountContracts';
import { AccountRepository } from '../AccountRepository';
import { AppSysRepository } from '../AppSysRepository';
import type { BackendDeps } from '../BaseRestRepository';
import { AppException, FormatException, GenericException, InvalidParamException, NotAuthException } from '../exceptions';
import { BoundingRequest } from '../BoundingRequest';
import { ReviewContract } from '../ReviewContract';
import { ReviewRepository } from '../ReviewRepository';
import { ProposalContract } from '../ProposalContract';
import { RadarSortContract } from '../RadarSortContract';
import { StationRepository, type FillsitePoint } from '../StationRepository';
import { FilterContract } from '../FilterContract';
import { GeoRepository } from '../GeoRepository';
import { RouteRepository } from '../RouteRepository';
import { startServer, type RunningServer } from './server';

// Every exchange of the app against the real service, each answer parsed by the app's own records.

// Every test here waits on other processes: the service, and the operator CLI that some tests
// start (about 0.3 s each when idle). On a loaded machine these take several times as long,
// so Vitest's 5 s default fails good runs; a hang still fails within these limits.
const TEST_TIMEOUT_MS = 30_000;
/**
 * Longer than the 90 s `startServer` waits by default, so its own error, with the service's
 * output, comes before Vitest gives up on the hook.
 */
const START_TIMEOUT_MS = 120_000;
/**
 * Leaves room for `stopGroup`, which waits 5 s after SIGTERM before it sends SIGKILL.
 */
const STOP_TIMEOUT_MS = 30_000;
vi.setConfig({ testTimeout: TEST_TIMEOUT_MS });

/**
 * Assigned in `beforeAll`, so these four can be used only inside hooks and tests, not while the
 * `describe` bodies are being collected.
 */
let server: RunningServer;
let preferences: FakePreferences;
let secureStore: FakeSecureStore;
let deps: BackendDeps;

beforeAll(async () => {
  server = await startServer();
  preferences = new FakePreferences({ locale: 'ru' });
  secureStore = new FakeSecureStore(true);
  // Repositories built from `deps` hold the same preferences and store objects, so a changed
  // locale or token concerns all of them.
  deps = { http: new FetchHttp(), preferences, secureStore, baseUrl: server.baseUrl };
}, START_TIMEOUT_MS);

afterAll(async () => {
  // `server` is still undefined if the start failed; `startServer` has then removed its process
  // and directory itself.
  await server?.stop();
}, STOP_TIMEOUT_MS);

const moscow = { latitude: 55.7558, longitude: 37.6173 };
/**
 * A new contract per call, so no query can alter another's filter. The 50 goes with the 50_000
 * limit the radius test puts on distances.
 */
const allKinds = () => new FilterContract(true, true, true, 50, true);

async function moscowPoints(): Promise<FillsitePoint[]> {
  // The corners come as east, north, west, south, as the bounds checked in the first test show.
  const window = new BoundingRequest(38.2, 56.1, 37.0, 55.4, 10);
  return (await new StationRepository(deps).getBoundingProtoPoints(window, allKinds(), moscow.latitude, moscow.longitude)).points;
}

describe('station points', () => {
  it('the bounding query answers the stations of the window', async () => {
    const points = await moscowPoints();
    // An empty answer would pass the loop below unchecked, and later tests take the first point as
    // their station.
    expect(points.length).toBeGreaterThan(0);
    for (const p of points) {
      expect(p.id).not.toBe('');
      expect(p.latitude).toBeGreaterThanOrEqual(55.4);
      expect(p.latitude).toBeLessThanOrEqual(56.1);
      expect(p.longitude).toBeGreaterThanOrEqual(37.0);
      expect(p.longitude).toBeLessThanOrEqual(38.2);
    }
  });

  it('the radius query answers a page sorted by distance with the total of all pages', async () => {
    const repo = new StationRepository(deps);
    const sort = new RadarSortContract('distance', false, 1, 5);
    const page = await repo.getRadarProtoPoints(allKinds(), moscow.latitude, moscow.longitude, sort);
    // The total is a bigint, hence the `BigInt(...)` and `5n` in the comparisons below.
    expect(typeof page.total).toBe('bigint');
    expect(page.points.length).toBeGreaterThan(0);
    expect(page.total).toBeGreaterThanOrEqual(BigInt(page.points.length));
    const distances = page.points.map((p) => p.distance);
    // `sort` works in place, so without the copy the list would be compared with itself. The
    // comparator is needed because the default order is by text, which puts 1000 before 200.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.every((d) => d <= 50_000)).toBe(true);

    // The same contract is sent again with only the page changed.
    sort.page = 2;
    const next = await repo.getRadarProtoPoints(allKinds(), moscow.latitude, moscow.longitude, sort);
    // With five stations or fewer there is no second page to compare.
    if (page.total > 5n) expect(next.points[0]?.id).not.toBe(page.points[0].id);
  });

  it('a window that breaks the service\'s rules fails with a failure kind, not as "no stations"', async () => {
    const window = new BoundingRequest(500, 56.1, 37.0, 55.4, 10); // longitude out of range
    // `catch` turns the rejection into a value. Had the call succeeded, its answer would land in
    // `error` and fail the class check.
    const error = await new StationRepository(deps)
      .getBoundingProtoPoints(window, allKinds(), moscow.latitude, moscow.longitude)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GenericException); // the service's 400
  });
});

describe('one station', () => {
  it('getStation parses the record in both languages; reportAction is accepted', async () => {
    const [point] = await moscowPoints();
    const repo = new StationRepository(deps);
    const ru = await repo.getStation(point.id);
    expect(ru.id).toBe(point.id);
    // Five digits allow a difference below 0.000005 degrees between the point list and the full
    // record.
    expect(ru.latitude).toBeCloseTo(point.latitude, 5);
    await preferences.setString('locale', 'en');
    // The preferences are shared, so the locale must return to `ru` even when the English record
    // fails to parse.
    try {
      const en = await repo.getStation(point.id);
      expect(en.id).toBe(point.id);
    } finally {
      await preferences.setString('locale', 'ru');
    }
    // Only has to run without throwing, since the price itself depends on the service's data.
    ru.getSpecialPrice();
    // 28 is the value of `FIRST_SERVICE_WITHOUT_ICON`.
    expect(ru.getAllServices().every((code) => code < 28)).toBe(true);
    await expect(repo.reportAction(point.id, 2)).resolves.toBe(true);
    await expect(repo.reportAction(point.id, 4)).resolves.toBe(true);
  });

  it("an unknown station is a rejection with the service's message", async () => {
    const error = await new StationRepository(deps).getStation('999999999').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidParamException);
    expect((error as Error).message).not.toBe('');
  });

  it('an id with path characters stays inside the station path', async () => {
    const error = await new StationRepository(deps).getStation('../appsys/currentversion').catch((e: unknown) => e);
    // Unescaped, the path would collapse to appsys/currentversion and its answer would fail to parse as a station.
    expect(error).toBeInstanceOf(AppException);
    // `FormatException` extends `Error` directly, not `AppException`, so the two checks separate a
    // refused id from an answer that could not be read.
    expect(error).not.toBeInstanceOf(FormatException);
  });

  it('the route to a station decodes into points from start to end', async () => {
    const [point] = await moscowPoints();
    const route = await new RouteRepository(deps).getRoute(moscow.latitude, moscow.longitude, point.latitude, point.longitude);
    expect(route.routeGeometry.length).toBeGreaterThanOrEqual(2);
    const [first] = route.routeGeometry;
    const last = route.routeGeometry[route.routeGeometry.length - 1];
    // Two digits allow a difference below 0.005 degrees, about 550 m of latitude, so the route
    // need not begin or end exactly at the requested coordinates.
    expect(first[0]).toBeCloseTo(moscow.latitude, 2);
    expect(first[1]).toBeCloseTo(moscow.longitude, 2);
    expect(last[0]).toBeCloseTo(point.latitude, 2);
    expect(last[1]).toBeCloseTo(point.longitude, 2);
    expect(Number.isInteger(route.routeSummary.totalDistance)).toBe(true);
    expect(route.routeSummary.totalDistance).toBeGreaterThan(0);
  });

  it('station proposals and corrections are accepted', async () => {
    const [point] = await moscowPoints();
    const repo = new StationRepository(deps);
    // The part common to both calls. A new station is sent with an empty id and its position; a
    // correction names an existing station and sends 0, 0 as the position.
    const fields = {
      balloonExchange: false,
      balloonRefill: true,
      cardAccepted: true,
      worktime: '8–22',
      name: 'Новая АГЗС',
      propanPrice: 0,
      metanPrice: 26,
    };
    await expect(repo.proposeStation(new ProposalContract({ id: '', longitude: 37.62, latitude: 55.76, ...fields }))).resolves.toBe(true);
    await expect(repo.proposeCorrection(new ProposalContract({ id: point.id, longitude: 0, latitude: 0, ...fields }))).resolves.toBe(true);
    // Reads the proposals back through the operator command, which uses the same database. Either
    // order of the two kinds will do, and `[\s\S]` lets the match run across lines.
    expect(await server.admin('proposals')).toMatch(/create[\s\S]*update|update[\s\S]*create/);
  });
});

describe('address search', () => {
  it('suggests places for a Cyrillic text and finds the first one', async () => {
    const geo = new GeoRepository(deps);
    const suggestions = await geo.suggest('Москва');
    expect(suggestions.items.length).toBeGreaterThan(0);
    // The search takes the key of a suggestion, not its text, so the suggestions must come first.
    const found = await geo.search(suggestions.items[0].magicKey);
    expect(found.items.length).toBeGreaterThan(0);
    // Zero digits allow up to half a degree, enough to tell the city without fixing its exact
    // centre.
    expect(found.items[0].position.latitude).toBeCloseTo(moscow.latitude, 0);
  });
});

describe('version and notices', () => {
  it('reads the current build and a notice once one is in force', async () => {
    const appsys = new AppSysRepository(deps);
    // Both commands write to the running service's database, and `admin` throws on a non-zero exit
    // code, so the data is in place before the app asks for it.
    await server.admin('set-version', '46', '--name', '1.4.6');
    await server.admin(
      'add-notice',
      '--id',
      'spring-2025',
      '--name',
      'Важно',
      '--description',
      'Текст уведомления',
      '--url',
      'https://fillsite.example/news',
    );
    const version = await appsys.getVersion();
    expect(version.currentCodeVersion).toBe(46);
    expect(version.systemNotificationId).toBe('spring-2025');
    // The version answer carries the id of the notice in force, and the app uses that id to fetch
    // the text.
    const notice = await appsys.getNotification(version.systemNotificationId);
    expect(notice).toMatchObject({ name: 'Важно', description: 'Текст уведомления', url: 'https://fillsite.example/news', pageUrl: '' });
  });
});

describe('accounts and reviews', () => {
  // Shared by the tests below: the wrong-password test signs in with the address that the first
  // test registered.
  const email = `driver-${Date.now()}@example.ru`;

  it('signs up, signs in, writes a review and changes it', async () => {
    const accounts = new AccountRepository(deps);
    const signedUp = await accounts.signUp(new SignUpContract(email, 'пароль-1'));
    expect(signedUp.token).not.toBe('');
    const signedIn = await accounts.auth(new AuthContract(email, 'пароль-1', email, AuthType.email));
    expect(signedIn.token).not.toBe('');
    // Review calls made with `deps` now act for this driver. The token stays in the shared store
    // after the test.
    await secureStore.set('token', signedIn.token);

    const [point] = await moscowPoints();
    const reviews = new ReviewRepository(deps);
    const before = await reviews.getReviews(point.id);
    // `isCommented` concerns the signed-in driver, who is new and has written nothing yet.
    expect(before.isCommented).toBe(false);

    // A new review gives the station id and leaves the last argument, the review's id, empty; the
    // update below does the reverse.
    await expect(reviews.createReview(new ReviewContract(point.id, 4, 'Быстро и дёшево', ''))).resolves.toBe(true);
    const after = await reviews.getReviews(point.id);
    expect(after.isCommented).toBe(true);
    expect(after.userComment).toMatchObject({ rating: 4, comment: 'Быстро и дёшево' });
    // An empty store of its own makes this reader a visitor, who finds the review among the
    // station's comments but not as their own.
    const visitor = await new ReviewRepository({ ...deps, secureStore: new FakeSecureStore(true) }).getReviews(point.id);
    expect(visitor.isCommented).toBe(false);
    expect(visitor.comments.find((c) => c.id === after.userComment!.id)).toMatchObject({
      rating: 4,
      comment: 'Быстро и дёшево',
      answer: '',
    });

    await expect(reviews.updateReview(new ReviewContract('', 2, 'Очередь', after.userComment!.id))).resolves.toBe(true);
    expect((await reviews.getReviews(point.id)).userComment).toMatchObject({ rating: 2, comment: 'Очередь' });
  });

  it("a wrong password is a rejection with the service's message", async () => {
    const error = await new AccountRepository(deps).auth(new AuthContract(email, 'wrong', email, AuthType.email)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidParamException);
  });

  it("a new password under 8 characters is a rejection with the service's message", async () => {
    // This password has 6 characters; the one used for the successful sign-up has exactly 8, the
    // shortest allowed.
    const error = await new AccountRepository(deps).signUp(new SignUpContract(`short-${email}`, 'пароль')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidParamException);
    expect((error as InvalidParamException).message).toBe('Пароль должен быть не короче 8 символов');
  });

  it('a review with a token the service no longer accepts is a 401', async () => {
    // The bad token goes into a separate store, so the shared one keeps its value.
    const stale = { ...deps, secureStore: new FakeSecureStore(true, { token: 'not-a-token' }) };
    const [point] = await moscowPoints();
    await expect(new ReviewRepository(stale).createReview(new ReviewContract(point.id, 5, 'x', ''))).rejects.toBeInstanceOf(
      NotAuthException,
    );
  });
});

describe('the test service itself', () => {
  it(
    'reports why it could not start',
    async () => {
      // `options.env` is spread last in `startServer`, so this value reaches the service. The
      // process started here has its own port and database and leaves the shared one alone.
      const error = await startServer({ env: { GEOCODER_KIND: 'carrier-pigeon' } }).catch((e: unknown) => e);
      // Expects the early-exit error, not the time-out one, with the variable's name somewhere in
      // the service output that follows.
      expect(String(error)).toMatch(/exited with code 2 before it was ready[\s\S]*GEOCODER_KIND/);
    },
    START_TIMEOUT_MS,
  );
});
