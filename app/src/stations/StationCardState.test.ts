/*
 * Drives the station card's state object through fake repositories, ports and dialogs, and checks
 * its text helpers directly. `card` builds a state that has not started loading; `opened` also
 * starts it and waits until the record and route promises have settled. From there a test calls an
 * action, lets the queued callbacks run, and reads what the fakes recorded. The order matters
 * because the actions that need the record return early until it is loaded. Each call of `card`
 * makes new fakes, so no recorded call carries over from one card to another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StationResponse } from '../backend/StationResponse';
import { RouteResponse, RouteResponseSummary } from '../backend/RouteResponse';
import { stationJson } from '../backend/stationFixture';
import { latLng } from '../core/LatLng';
import { deferred } from '../core/testing';
import { textsIn } from '../i18n/texts';
import { FakeClipboard } from '../platform/clipboard';
import { FakeNavigationApps, type NavigationApp } from '../platform/navigationApps';
import { FakeUriOpener } from '../platform/uriOpener';
import {
  formatDuration,
  StationCardState,
  geoUri,
  roundedKilometres,
  routeDistanceText,
  siteAddress,
  type StationCardDeps,
  type NavigationSheet,
} from './StationCardState';

/** Resolves once every promise callback queued so far (and those they queue) has run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Also the first point of the default geometry in `route`, so the drawn line starts where the user
 * stands.
 */
const USER = latLng(55.7, 37.5);
const YANDEX: NavigationApp = { kind: 'yandexNavi', name: 'Яндекс Навигатор', icon: '/y.svg' };
const WAZE: NavigationApp = { kind: 'waze', name: 'Waze', icon: '/w.svg' };

/**
 * Goes through `fromJson`, so overrides are given as fields of the JSON and the tests work with a
 * parsed `StationResponse`, as the state does.
 */
const record = (overrides: Record<string, unknown> = {}) => StationResponse.fromJson(stationJson(overrides));
/**
 * Distance is in metres and time in seconds. The defaults give the label texts "12 km" and
 * "01:02:05", and the geometry holds latitude before longitude.
 */
const route = (
  distance = 12345,
  time = 3725,
  geometry: Array<[number, number]> = [
    [55.7, 37.5],
    [55.72, 37.55],
    [55.75, 37.61],
  ],
) => new RouteResponse(new RouteResponseSummary(distance, time), [], geometry);

/**
 * Wires a state to fakes without calling `initState`, so a test can look at the initial state or
 * hold back an answer. `options.deps` is spread last and wins over the defaults. The returned
 * fakes are still the default ones, so a test that replaces a port has to keep its own reference
 * to the replacement or read it from `deps`.
 */
function card(options: { station?: Promise<StationResponse>; route?: Promise<RouteResponse>; deps?: Partial<StationCardDeps> } = {}) {
  const repository = {
    getStation: vi.fn((_id: string) => options.station ?? Promise.resolve(record())),
    reportAction: vi.fn(async (_id: string, _type: number) => true),
  };
  const routes = { getRoute: vi.fn((..._args: number[]) => options.route ?? Promise.resolve(route())) };
  const showRoute = vi.fn(async () => undefined);
  const navigationApps = new FakeNavigationApps([YANDEX, WAZE]);
  const uriOpener = new FakeUriOpener();
  const clipboard = new FakeClipboard();
  const sheets: NavigationSheet[] = [];
  const debug = vi.fn();
  const deps: StationCardDeps = {
    stationId: 'abc',
    repository,
    routes,
    showRoute,
    userPosition: USER,
    texts: textsIn('en'),
    navigationApps,
    uriOpener,
    clipboard,
    defaultNavigator: () => '',
    showCopied: vi.fn(),
    showWorkTime: vi.fn(async () => undefined),
    showPhones: vi.fn(async () => undefined),
    showNavigationSheet: vi.fn(async (sheet: NavigationSheet) => void sheets.push(sheet)),
    showPartnerDialog: vi.fn(async () => undefined),
    openReviews: vi.fn(async () => undefined),
    openEdit: vi.fn(async () => undefined),
    debug,
    ...options.deps,
  };
  const screen = new StationCardState(deps);
  return { screen, deps, repository, routes, showRoute, navigationApps, uriOpener, clipboard, sheets, debug };
}

/**
 * `initState` starts the load without returning its promise, so the only way to wait for the
 * record and then the route is to let the queued callbacks run out.
 */
async function opened(options: Parameters<typeof card>[0] = {}) {
  const made = card(options);
  made.screen.initState();
  await settle();
  return made;
}

afterEach(() => vi.restoreAllMocks());

describe('StationCardState loading', () => {
  it('asks for the record of its station, then the route from the user to the station', async () => {
    const { screen, repository, routes } = await opened();
    expect(repository.getStation).toHaveBeenCalledWith('abc');
    expect(screen.state.fillsite.status).toBe('loaded');
    // User first, station second, each latitude before longitude.
    expect(routes.getRoute).toHaveBeenCalledExactlyOnceWith(55.7, 37.5, 55.75, 37.61);
  });

  it('hands the route to the map with the travel time and the rounded kilometres, and keeps the distance', async () => {
    const { screen, showRoute } = await opened();
    const points = [latLng(55.7, 37.5), latLng(55.72, 37.55), latLng(55.75, 37.61)];
    // 3725 s is 1 h (3600), 2 min (120) and 5 s, and 12345 m rounds to 12 km. The second and third
    // arguments are the ends of the line, taken from the route's own points rather than from the
    // user and the station.
    expect(showRoute).toHaveBeenCalledExactlyOnceWith(points, points[0], points[2], '01:02:05', '12 km');
    expect(screen.state.route).toEqual({ status: 'loaded', totalDistance: 12345, totalTime: 3725 });
  });

  it('names the kilometres in the language in force', async () => {
    const { showRoute } = await opened({ deps: { texts: textsIn('ru') } });
    expect(showRoute).toHaveBeenCalledWith(expect.anything(), expect.anything(), expect.anything(), '01:02:05', '12 км');
  });

  it('keeps the loader on a failed record and asks for no route', async () => {
    const { screen, routes, showRoute } = await opened({ station: Promise.reject(new Error('404')) });
    expect(screen.state.fillsite).toEqual({ status: 'failed' });
    // The route request needs the record's coordinates, so `load` returns after the failure
    // without reaching `loadRoute`.
    expect(routes.getRoute).not.toHaveBeenCalled();
    expect(showRoute).not.toHaveBeenCalled();
  });

  it('without a position of the user asks for no route, measures nothing and draws nothing; the rest of the card works', async () => {
    // `card` rather than `opened`, because `noPosition` has to be there from the constructor,
    // before any loading starts.
    const made = card({ deps: { userPosition: null } });
    expect(made.screen.state.route).toEqual({ status: 'noPosition' });
    made.screen.initState();
    await settle();
    expect(made.screen.state.fillsite.status).toBe('loaded');
    // Loading the record must not move the route to `loading`: `loadRoute` returns before it
    // touches the state when there is no position.
    expect(made.screen.state.route).toEqual({ status: 'noPosition' });
    expect(made.routes.getRoute).not.toHaveBeenCalled();
    expect(made.showRoute).not.toHaveBeenCalled();
    made.screen.navigate();
    expect(made.repository.reportAction).toHaveBeenCalledWith('abc', 2);
  });

  it('a failed route leaves the distance waiting and draws nothing; the rest of the card works', async () => {
    const { screen, showRoute, repository } = await opened({ route: Promise.reject(new Error('502')) });
    expect(screen.state.route).toEqual({ status: 'failed' });
    expect(showRoute).not.toHaveBeenCalled();
    screen.navigate();
    expect(repository.reportAction).toHaveBeenCalledWith('abc', 2);
  });

  it('a map that fails to draw the route leaves the distance shown', async () => {
    // The state stores the distance before it calls `showRoute`, so a rejection from the map is
    // only logged and cannot turn the route into `failed`.
    const { screen, debug } = await opened({ deps: { showRoute: vi.fn(async () => Promise.reject(new Error('no map'))) } });
    expect(screen.state.route).toEqual({ status: 'loaded', totalDistance: 12345, totalTime: 3725 });
    expect(debug).toHaveBeenCalledWith('Drawing the route failed:', expect.any(Error));
  });

  it('a route without points shows its distance but draws nothing', async () => {
    // With no points there is no first or last one to pass to the map, so `loadRoute` stores the
    // totals and returns before drawing.
    const { screen, showRoute } = await opened({ route: Promise.resolve(route(500, 60, [])) });
    expect(screen.state.route).toEqual({ status: 'loaded', totalDistance: 500, totalTime: 60 });
    expect(showRoute).not.toHaveBeenCalled();
  });

  it.each([
    ['before the record arrives', 'station'],
    ['before the route arrives', 'route'],
  ] as const)('closed %s, the card asks for nothing more and draws nothing', async (_when, late) => {
    // Both answers are held back, so the test decides which of them is still pending when the card
    // is closed.
    const station = deferred<StationResponse>();
    const path = deferred<RouteResponse>();
    const made = card({ station: station.promise, route: path.promise });
    made.screen.initState();
    // In the route case the record must arrive first, since only then is `getRoute` called and
    // left waiting at the moment of `dispose`.
    if (late === 'route') {
      station.resolve(record());
      await settle();
    }
    made.screen.dispose();
    // In the route case the record was already delivered and this second resolve has no effect; in
    // the station case it is the late answer that must be ignored.
    station.resolve(record());
    path.resolve(route());
    await settle();
    expect(made.showRoute).not.toHaveBeenCalled();
    // One request was already under way in the route case. In the station case the check of
    // `mounted` after the record stops the load before a route is asked for.
    expect(made.routes.getRoute).toHaveBeenCalledTimes(late === 'route' ? 1 : 0);
  });
});

describe('number texts', () => {
  // Hours are padded to two digits but never wrapped or cut: 360000 / 3600 is 100, which gives
  // "100:00:00".
  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
  ])('%i s travel as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // The half is the boundary: 12500 m is 12.5 km and goes up to 13, while 12499 m stays at 12.
  // Likewise 499 m gives 0 and 500 m gives 1.
  it.each([
    [12345, 12],
    [12500, 13],
    [12499, 12],
    [499, 0],
    [500, 1],
  ])('%i m are %i whole km, halves away from zero', (metres, km) => {
    expect(roundedKilometres(metres)).toBe(km);
  });
});

describe('the distance of the route’s label', () => {
  // Metres are rounded before the unit is chosen. 999.4 becomes 999 and stays in metres; 999.6
  // becomes 1000, which is no longer below the limit, so it reads "1 km" and never "1000 m".
  it.each([
    ['en', 300, '300 m'],
    ['ru', 300, '300 м'],
    ['en', 999.4, '999 m'],
    ['en', 999.6, '1 km'],
    ['en', 0, '0 m'],
    ['ru', 1499, '1 км'],
    ['en', 12345, '12 km'],
  ] as const)('in %s, %d m read %s', (code, metres, text) => {
    expect(routeDistanceText(metres, textsIn(code))).toBe(text);
  });
});

describe('StationCardState actions', () => {
  it.each([
    ['a bare host gets http:// before it', 'gas.example', 'http://gas.example'],
    ['an http address is opened as it is', 'http://gas.example/a', 'http://gas.example/a'],
    ['an https address is opened as it is', 'HTTPS://gas.example', 'HTTPS://gas.example'],
  ])('the site: %s', async (_case, siteUrl, opened_) => {
    // The trailing underscore keeps the parameter from hiding the `opened` helper used just below.
    expect(siteAddress(siteUrl)).toBe(opened_);
    const { screen, uriOpener } = await opened({ station: Promise.resolve(record({ siteUrl })) });
    screen.openSite();
    await settle();
    expect(uriOpener.opened).toEqual([opened_]);
  });

  it('an empty site opens nothing', async () => {
    const { screen, uriOpener } = await opened({ station: Promise.resolve(record({ siteUrl: '' })) });
    screen.openSite();
    await settle();
    expect(uriOpener.opened).toEqual([]);
  });

  // The last column is how often the phone sheet is shown. One number skips the sheet, and several
  // dial nothing until one of them is picked.
  it.each([
    ['one phone is dialled at once', ['+7 495 111-11-11'], ['tel://+7 495 111-11-11'], 0],
    ['three phones are offered in a sheet', ['1', '2', '3'], [], 1],
    ['no phone does nothing', [], [], 0],
  ])('call: %s', async (_case, phones, dialled, sheets) => {
    const { screen, uriOpener, repository, deps } = await opened({ station: Promise.resolve(record({ phones })) });
    screen.call();
    await settle();
    expect(uriOpener.opened).toEqual(dialled);
    expect(deps.showPhones).toHaveBeenCalledTimes(sheets);
    // The report is sent once per tap whether the number is dialled or the sheet is offered;
    // without phones `call` returns before reporting.
    expect(repository.reportAction).toHaveBeenCalledTimes(phones.length === 0 ? 0 : 1);
    if (phones.length) expect(repository.reportAction).toHaveBeenCalledWith('abc', 4);
  });

  it('a phone of the sheet is dialled, and the sheet stays', async () => {
    const { screen, uriOpener, deps } = await opened({ station: Promise.resolve(record({ phones: ['1', '2', '3'] })) });
    screen.call();
    // No waiting is needed here: `call` invokes `showPhones` synchronously, so its arguments are
    // already recorded.
    const [phones, dial] = vi.mocked(deps.showPhones).mock.calls[0]!;
    expect(phones).toEqual(['1', '2', '3']);
    dial('2');
    await settle();
    expect(uriOpener.opened).toEqual(['tel://2']);
  });

  it.each([
    ['navigate', 2],
    ['call', 4],
  ] as const)('%s reports code %i without waiting for the answer, and a failed report changes nothing', async (action, code) => {
    // A promise that never settles shows that the action goes on without the answer; had it
    // awaited the report, nothing would be opened below.
    const never = new Promise<boolean>(() => {});
    const { screen, repository, uriOpener, deps } = await opened({ station: Promise.resolve(record({ phones: ['1'] })) });
    repository.reportAction.mockReturnValueOnce(never);
    screen[action]();
    await settle();
    expect(repository.reportAction).toHaveBeenCalledWith('abc', code);
    if (action === 'call') expect(uriOpener.opened).toEqual(['tel://1']);
    else expect(deps.showNavigationSheet).toHaveBeenCalledTimes(1);

    repository.reportAction.mockRejectedValueOnce(new Error('503'));
    // The second tap also shows that the first left nothing blocked: the `navigating` flag is
    // cleared before the sheet is shown, so `navigate` can offer it again.
    screen[action]();
    await settle();
    if (action === 'call') expect(uriOpener.opened).toEqual(['tel://1', 'tel://1']);
    else expect(deps.showNavigationSheet).toHaveBeenCalledTimes(2);
  });

  it('the pencil hands the correction form the whole record; reviews open with the slot', async () => {
    const { screen, deps } = await opened();
    screen.openEdit();
    screen.openReviews();
    expect(deps.openEdit).toHaveBeenCalledWith(expect.objectContaining({ id: 'abc', name: 'АГЗС №1' }));
    expect(deps.openReviews).toHaveBeenCalledTimes(1);
  });

  it('"Trip to here" hands the planner the station under its name, once the record is there', async () => {
    const planTrip = vi.fn(async () => undefined);
    const early = card({ deps: { planTrip } });
    // This card was never initialised, so its record is still loading and `planTrip` returns
    // without a destination.
    early.screen.planTrip();
    expect(planTrip).not.toHaveBeenCalled();
    const { screen } = await opened({ deps: { planTrip } });
    expect(screen.canPlanTrip).toBe(true);
    screen.planTrip();
    expect(planTrip).toHaveBeenCalledWith({ latitude: expect.any(Number), longitude: expect.any(Number), title: 'АГЗС №1' });
    // `fillsite` is a union, so the record can be read only after its status is checked. If it
    // were not loaded, the coordinates below would be undefined and the comparison would fail.
    const record = screen.state.fillsite.status === 'loaded' ? screen.state.fillsite.record : null;
    expect(planTrip.mock.calls.at(-1)).toEqual([{ latitude: record?.latitude, longitude: record?.longitude, title: 'АГЗС №1' }]);
    expect((await opened({ deps: { planTrip: undefined } })).screen.canPlanTrip).toBe(false);
  });

  it('without the reviews and correction screens the controls do nothing and fail nothing', async () => {
    // The keys have to be given as `undefined`: leaving them out would keep the default mocks from
    // `card`.
    const { screen } = await opened({ deps: { openEdit: undefined, openReviews: undefined } });
    expect(() => {
      screen.openEdit();
      screen.openReviews();
    }).not.toThrow();
  });

  it('the working hours show the record’s text', async () => {
    const { screen, deps } = await opened();
    screen.showWorkTime();
    expect(deps.showWorkTime).toHaveBeenCalledWith('круглосуточно');
  });

  it('a swipe changes the offer page in view', async () => {
    const { screen } = await opened();
    screen.onOfferPage(1);
    expect(screen.state.offerPage).toBe(1);
  });
});

describe('StationCardState navigation', () => {
  it('with the default navigator installed, opens it at the station with the name and shows no sheet', async () => {
    // The preference is compared with the `kind` of the installed apps, and "waze" is one of the
    // two the fake launcher lists.
    const { screen, navigationApps, deps } = await opened({ deps: { defaultNavigator: () => 'waze' } });
    screen.navigate();
    await settle();
    expect(navigationApps.shown).toEqual([{ kind: 'waze', latitude: 55.75, longitude: 37.61, title: 'АГЗС №1' }]);
    expect(deps.showNavigationSheet).not.toHaveBeenCalled();
  });

  // "sygic" is not among the fake launcher's apps, so the lookup finds nothing and the sheet is
  // offered instead of an app being opened.
  it.each([
    ['not installed', 'sygic'],
    ['not chosen', ''],
  ])('with the default navigator %s, offers the sheet of installed apps', async (_case, preferred) => {
    const { screen, navigationApps, sheets } = await opened({ deps: { defaultNavigator: () => preferred } });
    screen.navigate();
    await settle();
    expect(navigationApps.shown).toEqual([]);
    expect(sheets).toHaveLength(1);
    expect(sheets[0]!.apps).toEqual([YANDEX, WAZE]);
  });

  it('a row of the sheet shows the marker in that app, and the sheet stays', async () => {
    const { screen, navigationApps, sheets } = await opened();
    // Awaiting is enough because the fake sheet resolves at once. With a dialog that resolves on
    // closing, this promise would stay pending for as long as the sheet is open.
    await screen.openMapsSheet();
    sheets[0]!.show(YANDEX);
    await settle();
    expect(navigationApps.shown).toEqual([{ kind: 'yandexNavi', latitude: 55.75, longitude: 37.61, title: 'АГЗС №1' }]);
  });

  it.each([
    ['the system has a geo handler', new Set(['geo:']), true],
    ['the system has none', new Set(['tel:']), false],
  ])('"More" is there when %s', async (_case, handled, more) => {
    // Kept in a local variable because the `uriOpener` returned by the helper is the default fake,
    // which this card does not use.
    const uriOpener = new FakeUriOpener(handled);
    const { screen, sheets } = await opened({ deps: { uriOpener } });
    await screen.openMapsSheet();
    expect(sheets[0]!.more).toBe(more);
    if (more) {
      sheets[0]!.openMore();
      await settle();
      expect(uriOpener.opened).toEqual(['geo:55.75,37.61']);
    }
  });

  it('copy puts "latitude, longitude" on the clipboard, shows "Copied" and closes the sheet', async () => {
    // The whole-number latitude shows the format: 55 is written "55.0", and the pair is joined by
    // a comma and a space, unlike in the geo: address.
    const { screen, sheets, clipboard, deps } = await opened({ station: Promise.resolve(record({ latitude: 55, longitude: 37.62 })) });
    await screen.openMapsSheet();
    const close = vi.fn();
    sheets[0]!.copy(close);
    await settle();
    expect(clipboard.written).toEqual(['55.0, 37.62']);
    expect(deps.showCopied).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a refused copy shows no toast, is logged, and still closes the sheet', async () => {
    const { screen, sheets, clipboard, deps, debug } = await opened();
    clipboard.fail = new Error('not allowed');
    await screen.openMapsSheet();
    const close = vi.fn();
    sheets[0]!.copy(close);
    await settle();
    expect(deps.showCopied).not.toHaveBeenCalled();
    // `close` is called after the try/catch, so the sheet closes whether or not the clipboard
    // accepted the text.
    expect(close).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalled();
  });

  it('a launcher that fails while the sheet is prepared is logged and no sheet appears', async () => {
    const { screen, deps, debug } = await opened({ deps: { navigationApps: new FakeNavigationApps(new Error('plugin gone')) } });
    // The failure is caught inside `openMapsSheet`, so this await does not throw and the error can
    // be checked only through `debug`.
    await screen.openMapsSheet();
    expect(deps.showNavigationSheet).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('The navigation sheet failed:', expect.any(Error));
  });

  it('the geo address is written as the wire writes doubles', () => {
    expect(geoUri(55, 37.62)).toBe('geo:55.0,37.62');
  });
});
