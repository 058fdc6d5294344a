/*
 * Drives the map screen's state class without a view: fakes stand in for the platform, the
 * stations, the sheets and the map, and the tests read back the calls these recorded and the state
 * that came of them. `setup` wires one screen, `start` brings it up as the view would, and `frame`
 * runs what was put off to the next frame, such as the first jump to the user. Time moves in two
 * separate ways: `settle` lets promises run on, while debounces and longest waits pass only with
 * `vi.advanceTimersByTime`. A test therefore usually goes through `start`, `frame` and `settle`
 * before it acts. Nothing the station source is asked gets an answer until the test resolves or
 * rejects that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import type { BoundingRequest } from '../backend/BoundingRequest';
import type { FilterContract } from '../backend/FilterContract';
import { ServerException } from '../backend/exceptions';
import {
  BoundingPointContractSchema,
  FillsitePointSchema,
  type BoundingPointContract,
  type FillsitePoint,
} from '../backend/gen/fillsite/v1/bounding_pb';
import { FakeCompass } from '../platform/compass';
import { FakeDocuments } from '../platform/documents';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeLocation, geoPosition } from '../platform/location';
import { FakePlayServices, type PlayServicesAvailability } from '../platform/playServices';
import { FakePreferences } from '../platform/preferences';
import { FakeToast } from '../platform/toast';
import { FakeWakeLock } from '../platform/wakeLock';
import { SettingsStore } from '../state/SettingsStore';
import { USER_SETTINGS_FILE, UserSettingsRepository } from '../state/UserSettingsRepository';
import { UserSettingsStore } from '../state/UserSettingsStore';
import { FakeMapController } from './MapController';
import { cardBreakpoint, FIRST_ANSWER_WAIT_MS, MapPageState, NEAREST_PADDING, type MapPageDeps, type MapSheet } from './MapPageState';
import type { BoundingPointsSource } from './StationAnswers';
import { DEBOUNCE_MS, FIRST_FIX_WAIT_MS, SETTLE_MAX_MS } from './ReloadScheduler';
import type { RadarSortContract } from '../backend/RadarSortContract';
import { FillsitePointRadarSchema, RadarPointContractSchema, type RadarPointContract } from '../backend/gen/fillsite/v1/radar_pb';
import { initialSettings } from '../state/testing';
import { mapNoticeTexts } from '../i18n/mapNoticeTexts';
import { textsIn } from '../i18n/texts';

/**
 * One recorded request together with the two ends of its promise, so a test decides when it is
 * answered, in what order, and whether it fails.
 */
interface Call {
  request: BoundingRequest;
  filter: FilterContract;
  latitude: number;
  longitude: number;
  resolve: (answer: BoundingPointContract) => void;
  reject: (error: unknown) => void;
}

/** A station source whose answers the test hands out, in any order. */
class FakeStations implements BoundingPointsSource {
  readonly calls: Call[] = [];
  getBoundingProtoPoints(request: BoundingRequest, filter: FilterContract, latitude: number, longitude: number) {
    // A promise's executor runs at once, so the call is already in `calls` when this method
    // returns. Tests can count requests right after a timer fires, without `settle`.
    return new Promise<BoundingPointContract>((resolve, reject) => {
      this.calls.push({ request, filter, latitude, longitude, resolve, reject });
    });
  }
  /** The query part after the base URL's path, as the repository would send it. */
  query(call: Call): string {
    // The template turns request and filter into text with their own `toString`, so the expected
    // strings also check the order of the parameters and the number format, such as `zoom=17.0`.
    return `${call.request}&${call.filter}&latitude=${call.latitude}&longitude=${call.longitude}`;
  }
}

/**
 * Builds a valid station from an id alone. `extra` is spread last, so it wins over the defaults;
 * its type leaves out the two bookkeeping fields that `create` fills in itself.
 */
function point(id: string, extra: Partial<Omit<FillsitePoint, '$typeName' | '$unknown'>> = {}): FillsitePoint {
  return create(FillsitePointSchema, {
    id,
    type: 1,
    tradeName: 'Газпром',
    latitude: 55.7,
    longitude: 37.6,
    price: '25.9',
    lastUpdate: 'сегодня',
    ...extra,
  });
}

/**
 * Called without ids it gives an answer with no points, which is how the tests make an empty
 * window.
 */
function answer(...ids: string[]): BoundingPointContract {
  return create(BoundingPointContractSchema, { points: ids.map((id) => point(id)) });
}

/** Sheets as the overlay host shows them: open until the test closes them or the screen goes. */
class FakeSheets {
  /**
   * Ordered from the oldest sheet to the newest. Closing one moves those above it down by one
   * index, so a test must count afresh after each close.
   */
  readonly open: Array<{ readonly sheet: MapSheet; readonly close: () => void }> = [];
  /**
   * An arrow function in a field keeps `this` bound when `setup` passes `sheets.show` on as a bare
   * function.
   */
  readonly show = (sheet: MapSheet, signal: AbortSignal) =>
    new Promise<void>((resolve) => {
      // `close` looks the entry up by identity. A sheet can be closed by the test and later by the
      // abort signal too; the second time `indexOf` gives -1, nothing is spliced, and resolving
      // the promise again has no effect.
      const entry = {
        sheet,
        close: () => {
          const at = this.open.indexOf(entry);
          if (at >= 0) this.open.splice(at, 1);
          resolve();
        },
      };
      // The screen's signal closes the sheet just as the user would, so the promise the screen
      // waits on ends in both cases.
      signal.addEventListener('abort', entry.close);
      this.open.push(entry);
    });
  get shown(): MapSheet[] {
    return this.open.map((o) => o.sheet);
  }
  /** Closes the sheet at `index` as a swipe would, and lets the screen hear of it. */
  async close(index: number): Promise<void> {
    // The screen goes on only after the sheet's promise resolves, so the microtasks must run
    // before a test can see the route removed or a reload asked for.
    this.open[index].close();
    await settle();
  }
}

/**
 * Exchange stations are off from the start. That is why the expected filters end in
 * `isExchange=false`, and why switching off the three other kinds is enough to hide everything.
 */
const initial = initialSettings({ filterIsExchange: false });

/**
 * Lets up to ten links of a promise chain run one after another. It uses no timer, so it works
 * while the clock is faked and moves no debounce forward; a longer chain would need more rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Builds a screen that has not been started yet. Without `file` there is no settings file at all,
 * which differs from a file that cannot be read; a given string is stored as the file's raw
 * content. `deps` replaces single dependencies, but the returned fakes stay the default ones, so a
 * test that passes its own must keep its own reference to it.
 */
function setup(options: { file?: string; playServices?: PlayServicesAvailability; deps?: Partial<MapPageDeps> } = {}) {
  const documents = new FakeDocuments(options.file === undefined ? {} : { [USER_SETTINGS_FILE]: options.file });
  const settingsRepository = new UserSettingsRepository(documents);
  const userSettings = new UserSettingsStore(settingsRepository);
  const sheets = new FakeSheets();
  const store = new SettingsStore(new FakePreferences(), initial);
  const stations = new FakeStations();
  const location = new FakeLocation();
  const lifecycle = new FakeLifecycle();
  const toast = new FakeToast();
  const wakeLock = new FakeWakeLock();
  const playServices = new FakePlayServices(options.playServices ?? 'notApplicable');
  const compass = new FakeCompass();
  // Holds the callbacks the screen puts off to the next frame. They run only when a test calls
  // `frame`, which lets it look at the state before the first jump.
  const frames: Array<() => void> = [];
  const screen = new MapPageState({
    stations,
    userSettings,
    store,
    showSheet: sheets.show,
    location,
    playServices,
    wakeLock,
    lifecycle,
    toast,
    compass,
    timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    // The callback is stored rather than run, because the screen expects a frame to pass between
    // the map being ready and its first move.
    afterNextFrame: (cb) => frames.push(cb),
    // Gives the turn back through a microtask, so markers built in chunks can still be
    // interrupted, yet `settle` is enough to finish them.
    yieldToUi: () => Promise.resolve(),
    ...options.deps,
  });
  // The height 800 is the divisor in the expected sheet heights: a card 350 high opens at 350 /
  // 800 = 0.4375 of the screen.
  screen.setViewportHeight(800);
  const map = new FakeMapController();
  /** Runs what waits for the next frame. */
  const frame = () => {
    // `splice(0)` empties the list before the first callback runs, so a callback queued by one of
    // these waits for the next `frame` instead of running in this one.
    for (const cb of frames.splice(0)) cb();
  };
  /** Sets up the screen as the view does: state first, then the map once the settings are in. */
  const start = async () => {
    // The settings are read asynchronously, and the map is made from them. `onMapReady` therefore
    // has to wait until `initState` has settled, or the screen would get a map before it knows
    // where to open.
    screen.initState();
    await settle();
    screen.onMapReady(map);
  };
  // The fakes are handed out with the screen so that a test can steer the inputs, such as
  // `location.current`, before it calls `start`.
  return {
    screen,
    map,
    documents,
    settingsRepository,
    userSettings,
    sheets,
    store,
    stations,
    location,
    lifecycle,
    toast,
    wakeLock,
    playServices,
    compass,
    frame,
    start,
  };
}

beforeEach(() => {
  // The clock must be faked before a screen is made and sets its first timer; otherwise that timer
  // would run in real time and `advanceTimersByTime` would not reach it.
  vi.useFakeTimers();
  // Some tests make requests fail on purpose. Silencing `console.debug` keeps any messages about
  // that out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('setting up', () => {
  it('opens at the defaults without a settings file, then jumps to the user at zoom 17 and asks for the window', async () => {
    const t = setup();
    // Has to be set before `start`: the fake location answers the first request with whatever it
    // holds at that moment.
    t.location.current = geoPosition(55.75, 37.45);
    await t.start();
    expect(t.screen.state.settings?.zoom).toBe(16);
    expect(t.screen.start.center).toEqual({ latitude: 55.783509, longitude: 37.46789 });
    expect(t.screen.state.followOnLocationUpdate).toBe('always');
    // Up to here the map has not been moved. The frame makes the first move, to the stored place
    // at zoom 16; the jump to the user follows once the position's promise has settled.
    t.frame();
    expect(t.map.calls[0]).toEqual({ op: 'move', center: { latitude: 55.783509, longitude: 37.46789 }, zoom: 16 });
    await settle();
    expect(t.map.calls[1]).toEqual({ op: 'move', center: { latitude: 55.75, longitude: 37.45 }, zoom: 17 });
    expect(t.stations.calls).toHaveLength(1);
    const call = t.stations.calls[0];
    // Read after the jump, so these are the bounds at zoom 17 around the user. With the fake's
    // formula the window reaches 180 / 2^17, about 0.00137 degrees, to the east and west, and half
    // of that to the north and south.
    const b = t.map.bounds();
    expect(t.stations.query(call)).toBe(
      `northeastLongitude=${b.east}&northeastLatitude=${b.north}&southwestLongitude=${b.west}&southwestLatitude=${b.south}` +
        '&zoom=17.0&distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=false&latitude=55.75&longitude=37.45',
    );
    expect(t.screen.state.loading).toEqual({ status: 'loadingStations' });
  });

  it('keeps the pill on "Points search" while the stations of the found position load', async () => {
    const t = setup();
    t.location.current = geoPosition(55.75, 37.45);
    await t.start();
    t.frame();
    await settle();
    expect(t.stations.calls).toHaveLength(1);
    expect(t.screen.state.loading).toEqual({ status: 'loadingStations' });
    // A position from the stream also touches the pill. While stations are loading it must not
    // turn the pill off; only their answer does that.
    t.location.emit(geoPosition(55.76, 37.46));
    expect(t.screen.state.loading).toEqual({ status: 'loadingStations' });
    t.stations.calls[0].resolve(answer('a'));
    await settle();
    expect(t.screen.state.loading).toEqual({ status: 'idle' });
  });

  it('reopens where the map was left, at the zoom it had', async () => {
    const t = setup({ file: JSON.stringify({ latitude: 59.93, longitude: 30.31, zoom: 12.5 }) });
    await t.start();
    // `frame` has not run, so this is the place and zoom the map is to be made with, not the
    // result of a later move.
    expect(t.screen.start.zoom).toBe(12.5);
    expect(t.screen.start.center).toEqual({ latitude: 59.93, longitude: 30.31 });
  });

  it('shows the map from the defaults when the settings file cannot be read, and leaves the file alone', async () => {
    // The zoom is text instead of a number, so the file is valid JSON but not valid settings.
    const t = setup({ file: '{"zoom": "near"}' });
    await t.start();
    expect(t.screen.state.settings?.zoom).toBe(16);
    // Leaving the screen normally saves where the map is. After a failed read that save must not
    // happen, or the defaults would overwrite content that may still be recovered.
    t.screen.dispose();
    await settle();
    expect(t.documents.files.get(USER_SETTINGS_FILE)).toBe('{"zoom": "near"}');
  });

  // Both ways a first request can end must release the start-up check; if only a success did, a
  // service that is down would hold it back.
  it.each([
    ['shown', (call: { resolve: (a: BoundingPointContract) => void }) => call.resolve(answer('a'))],
    ['failed', (call: { reject: (e: unknown) => void }) => call.reject(new ServerException('down', 500))],
  ])(
    'starts the start-up check once per set-up, once the first answer is %s, with a signal that aborts when the map goes',
    async (_how, end) => {
      // One list takes the names from both callbacks, so the expectation covers their order as
      // well as how often each one ran.
      const told: string[] = [];
      const signals: AbortSignal[] = [];
      const t = setup({
        deps: {
          startNoticeCheck: (signal) => {
            told.push('check');
            signals.push(signal);
          },
          firstMarkersShown: () => told.push('first markers'),
        },
      });
      t.location.current = geoPosition(55.75, 37.45);
      await t.start();
      t.frame();
      await settle();
      // Nothing of the check stands between the start and the first markers.
      expect(t.stations.calls).toHaveLength(1);
      expect(told).toEqual([]);
      end(t.stations.calls[0]);
      await settle();
      expect(told).toEqual(['check', 'first markers']);
      expect(signals[0]!.aborted).toBe(false);
      // The zoom button asks for a second window. Its answer must not start the check again, which
      // is tied to the first answer only.
      t.screen.zoomIn();
      t.stations.calls[1].resolve(answer('b'));
      await settle();
      expect(told).toEqual(['check', 'first markers']);
      t.screen.dispose();
      expect(signals[0]!.aborted).toBe(true);
    },
  );

  it('starts the check after the first answer of the window shown when no position can be had', async () => {
    const told: string[] = [];
    const t = setup({ deps: { startNoticeCheck: () => told.push('check'), firstMarkersShown: () => told.push('first markers') } });
    // An `Error` in `current` makes the fake location fail the request instead of answering it.
    t.location.current = new Error('location off');
    await t.start();
    t.frame();
    await settle();
    // Without a position the window shown is loaded, as a pan would; its markers come first.
    expect(t.stations.calls).toHaveLength(1);
    expect(told).toEqual([]);
    t.stations.calls[0].resolve(answer('a'));
    await settle();
    expect(told).toEqual(['check', 'first markers']);
  });

  it('starts the check when no position and no answer come for a while', async () => {
    const told: string[] = [];
    const t = setup({ deps: { startNoticeCheck: () => told.push('check'), firstMarkersShown: () => told.push('first markers') } });
    // The position request neither succeeds nor fails, and the test answers no station request
    // either, so only the longest wait can release the check.
    t.location.holdRequests = true;
    await t.start();
    t.frame();
    await settle();
    // One millisecond short of the limit nothing may have run; the next step crosses it. This pins
    // the wait to the constant from both sides.
    vi.advanceTimersByTime(FIRST_ANSWER_WAIT_MS - 1);
    expect(told).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(told).toEqual(['check', 'first markers']);
  });

  it('starts no check when the map goes before its first answer', async () => {
    const told: string[] = [];
    const t = setup({ deps: { startNoticeCheck: () => told.push('check'), firstMarkersShown: () => told.push('first markers') } });
    t.location.current = geoPosition(55.75, 37.45);
    await t.start();
    t.frame();
    await settle();
    // Disposing before the answer comes leaves two ways the check could still start: the late
    // answer and the longest wait. The test goes through both and expects neither to have an
    // effect.
    t.screen.dispose();
    t.stations.calls[0].resolve(answer('a'));
    await settle();
    vi.advanceTimersByTime(FIRST_ANSWER_WAIT_MS);
    expect(told).toEqual([]);
  });

  it('keeps the screen on while the map exists', async () => {
    const t = setup();
    await t.start();
    expect(t.wakeLock.awake).toBe(true);
    t.screen.dispose();
    expect(t.wakeLock.awake).toBe(false);
  });

  it('asks for a satellite fix when Google Play services are invalid', async () => {
    const t = setup({ playServices: 'serviceInvalid' });
    await t.start();
    t.frame();
    await settle();
    // The request asks for satellites only although the stored setting says otherwise: the missing
    // services change how this map asks, not what the user chose.
    expect(t.location.requests).toEqual([{ satelliteOnly: true }]);
    // The fallback is the map's own: the shared record and the file keep the user's choice.
    expect(t.userSettings.settings?.useOnlyGps).toBe(false);
    // Going to the background writes the settings file, which would show the fallback if it had
    // leaked into the shared record.
    t.lifecycle.emit('paused');
    await settle();
    expect(JSON.parse(t.documents.files.get(USER_SETTINGS_FILE)!)).toMatchObject({ useOnlyGps: false });
  });

  it('stays where it is, without a message, when no position can be had, and asks for the window it shows', async () => {
    const t = setup({ file: JSON.stringify({ latitude: 59.93, longitude: 30.31, zoom: 12.5 }) });
    t.location.current = new Error('Location services are disabled');
    await t.start();
    t.frame();
    await settle();
    // The single call is the opening move to the stored place; a failed position must not add a
    // jump.
    expect(t.map.calls).toHaveLength(1);
    expect(t.toast.shown).toHaveLength(0);
    expect(t.stations.calls).toHaveLength(1);
    // The map never moved on, so the bounds are those of the stored place, and the request carries
    // the fractional zoom 12.5 unrounded.
    const b = t.map.bounds();
    expect(t.stations.calls[0].request.toString()).toBe(
      `northeastLongitude=${b.east}&northeastLatitude=${b.north}&southwestLongitude=${b.west}&southwestLatitude=${b.south}` + '&zoom=12.5',
    );
    expect(t.screen.state.loading).toEqual({ status: 'loadingStations' });
    t.stations.calls[0].resolve(answer('a'));
    await settle();
    expect(t.screen.state.markers.map((m) => m.id)).toEqual(['a']);
    expect(t.screen.state.loading).toEqual({ status: 'idle' });
    // It is asked for once: a later pan reloads as ever, a failed "My position" does not.
    t.screen.goToCurrentPosition();
    await settle();
    expect(t.stations.calls).toHaveLength(1);
  });
});

describe('without a position of the user', () => {
  /** The browser's refusal, as the location plugin passes it on. */
  const refusal = Object.assign(new Error('User denied Geolocation'), { code: 1 });

  /** The screen after a first position request that failed with `error`, the permission being `permission`. */
  async function unlocated(error: Error = refusal, permission: 'granted' | 'denied' | 'prompt' = 'prompt') {
    // The notices are fixed to English so that the toasts can be compared with whole sentences.
    const t = setup({ deps: { texts: () => textsIn('en', mapNoticeTexts) } });
    t.location.current = error;
    t.location.permission = permission;
    await t.start();
    t.frame();
    await settle();
    return t;
  }

  // The reason comes from the error and the permission together. The browser's refusal counts as
  // denied although the permission still reads `prompt`, while a failure with the permission
  // granted means that the position is unavailable.
  it.each([
    ['the browser refuses', refusal, 'prompt', 'denied'],
    ['the permission is denied', new Error('Location permission was denied'), 'denied', 'denied'],
    ['location is off', new Error('Location services are disabled'), 'granted', 'unavailable'],
    ['no fix comes in time', Object.assign(new Error('Timeout expired'), { code: 3 }), 'granted', 'unavailable'],
  ] as const)('says why when %s, stays where it is and shows the stations there', async (_, error, permission, userLocation) => {
    const t = await unlocated(error, permission);
    expect(t.screen.state.userLocation).toBe(userLocation);
    expect(t.map.calls).toHaveLength(1);
    // One request goes out for the window shown, although no position came: without it the map
    // would stay empty until the user moved it.
    expect(t.stations.calls).toHaveLength(1);
    expect(t.screen.state.loading).toEqual({ status: 'loadingStations' });
  });

  it('knows nothing yet while the first request is on its way, and shows the window after as long as a request waits', async () => {
    const t = setup();
    t.location.holdRequests = true;
    await t.start();
    t.frame();
    await settle();
    expect(t.screen.state.userLocation).toBe('unknown');
    // While the request is open the map waits, since a jump would make the stations of the opening
    // window useless. After `FIRST_FIX_WAIT_MS` it stops waiting and loads the window it has.
    vi.advanceTimersByTime(FIRST_FIX_WAIT_MS - 1);
    expect(t.stations.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.stations.calls).toHaveLength(1);
    expect(t.map.calls).toHaveLength(1);
    // The late position still takes the map to the user, and that window is asked for too.
    t.location.answer(geoPosition(55.76, 37.62));
    await settle();
    expect(t.map.calls.at(-1)).toEqual({ op: 'move', center: { latitude: 55.76, longitude: 37.62 }, zoom: 17 });
    expect(t.stations.calls).toHaveLength(2);
    // Another full wait brings no third request: the fallback for the opening window has already
    // been used and is not set up again by the late fix.
    vi.advanceTimersByTime(FIRST_FIX_WAIT_MS);
    expect(t.stations.calls).toHaveLength(2);
  });

  it('asks for no window of its own when a position came in time', async () => {
    const t = setup();
    t.location.holdRequests = true;
    await t.start();
    t.frame();
    await settle();
    t.location.answer(geoPosition(55.76, 37.62));
    await settle();
    expect(t.stations.calls).toHaveLength(1);
    // The later search fails, which before the first fix would have loaded the window shown. Now
    // that a position has come in time, neither the failure nor the passing wait may ask for
    // stations.
    t.location.current = refusal;
    t.screen.searchPosition();
    await settle();
    vi.advanceTimersByTime(FIRST_FIX_WAIT_MS);
    expect(t.stations.calls).toHaveLength(1);
  });

  it('"My position" does not go to the place the map opened at: it asks again and says why it cannot move', async () => {
    const t = await unlocated();
    // The number of requests so far is kept, so the test counts only what the tap adds and does
    // not depend on how many the start made.
    const asked = t.location.requests.length;
    const requestPermission = vi.spyOn(t.location, 'requestPermission');
    t.screen.goToCurrentPosition();
    await settle();
    // The tap asks for the permission again before it gives up, so a user who refused once can
    // still allow it from the map.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(t.location.requests).toHaveLength(asked + 1);
    expect(t.map.calls).toHaveLength(1);
    // The window shown was asked for once, after the first request failed; the tap asks for none.
    expect(t.stations.calls).toHaveLength(1);
    expect(t.toast.texts).toEqual(['The map cannot show where you are: the app is not allowed to read your location']);

    // Allowed meanwhile: the next tap goes to the user.
    t.location.current = geoPosition(55.76, 37.62);
    t.screen.goToCurrentPosition();
    await settle();
    expect(t.screen.state.userLocation).toBe('located');
    expect(t.map.calls.at(-1)).toEqual({ op: 'move', center: { latitude: 55.76, longitude: 37.62 }, zoom: 17 });
    // The second load belongs to the window around the user, after the jump. The toast count stays
    // at one, because a tap that succeeds has nothing to explain.
    expect(t.stations.calls).toHaveLength(2);
    expect(t.toast.texts).toHaveLength(1);
  });

  it('tells that no position can be found when location is off', async () => {
    // With the permission granted, the toast must advise turning location on instead of speaking
    // of a refusal.
    const t = await unlocated(new Error('Location services are disabled'), 'granted');
    t.screen.goToCurrentPosition();
    await settle();
    expect(t.toast.texts).toEqual(['The map cannot show where you are: your location cannot be found. Turn location on']);
  });

  // Both sheets measure distances from the user. Passing `null` keeps them from measuring from the
  // place where the map merely opened.
  it.each([
    ['radar', 'radar', (s: MapPageState) => s.onRadarTapped()],
    ['station card', 'card', (s: MapPageState) => s.onMarkerTapped('st-1', false)],
  ] as const)('gives the %s no position to measure from, until a fix has come', async (_, kind, open) => {
    const t = await unlocated();
    open(t.screen);
    expect(t.sheets.shown[0]).toMatchObject({ kind, userPosition: null });
    // Closed first so that the second sheet is again at index 0.
    await t.sheets.close(0);
    t.location.emit(geoPosition(55.1, 37.2));
    expect(t.screen.state.userLocation).toBe('located');
    open(t.screen);
    expect(t.sheets.shown[0]).toMatchObject({ kind, userPosition: { latitude: 55.1, longitude: 37.2 } });
  });

  it('keeps the last known position when a later request fails', async () => {
    const t = setup();
    t.location.current = geoPosition(55.76, 37.62);
    await t.start();
    t.frame();
    await settle();
    // The request now fails, but a position was found before. `userLocation` stays `located`, so
    // no notice about a missing position replaces what is known.
    t.location.current = refusal;
    t.screen.searchPosition();
    await settle();
    expect(t.screen.state.userLocation).toBe('located');
  });
});

describe('every kind filtered off', () => {
  it('says so as the switches change, while the map still asks with all four flags false', async () => {
    const t = setup();
    await t.start();
    expect(t.screen.state.allKindsOff).toBe(false);
    await t.store.updateIsPropan(false);
    await t.store.updateIsMetan(false);
    // Two kinds are off, and exchange has been off since `initial`, but service stations still get
    // through, so the notice must wait for the last switch.
    expect(t.screen.state.allKindsOff).toBe(false);
    await t.store.updateIsService(false); // exchange is off already
    expect(t.screen.state.allKindsOff).toBe(true);
    // The notice does not stop requests. The query goes out with all four flags false, and it is
    // left to the service to answer it.
    t.screen.loadMarkers();
    expect(t.stations.calls[0].filter.toString()).toContain('isPropan=false&isMetan=false&isService=false&isExchange=false');
    await t.store.updateIsExchange(true);
    expect(t.screen.state.allKindsOff).toBe(false);
  });

  it('says so from the start when the stored filter lets nothing through, and stops listening when the screen goes', async () => {
    const store = new SettingsStore(
      new FakePreferences(),
      initialSettings({ filterIsPropan: false, filterIsMetan: false, filterIsService: false, filterIsExchange: false }),
    );
    // `t.store` is the default store and is not used by this screen; the assertions have to read
    // the local `store` that was passed in.
    const t = setup({ deps: { store } });
    // `initState` alone is enough: the notice depends on the stored filter, not on the map or on
    // the settings file having been read.
    t.screen.initState();
    expect(t.screen.state.allKindsOff).toBe(true);
    t.screen.dispose();
    // The store outlives the screen, so a listener left behind would keep a disposed screen
    // reachable and go on updating it.
    expect(store.filterIsPropan.hasListeners).toBe(false);
  });
});

describe('map ready and the position stream', () => {
  it('shows "Location search" until the first position, then goes there at the stored zoom once', async () => {
    const t = setup({ file: JSON.stringify({ zoom: 14.0 }) });
    // Single position requests stay open, which leaves the stream as the only source that can end
    // the search.
    t.location.holdRequests = true;
    await t.start();
    expect(t.screen.state.loading).toEqual({ status: 'locating' });
    t.location.emit(geoPosition(56.1, 40.4));
    expect(t.screen.state.loading).toEqual({ status: 'idle' });
    expect(t.screen.userPosition).toEqual({ latitude: 56.1, longitude: 40.4 });
    t.frame(); // the stream's move, and the setup's own move and search
    expect(t.map.calls).toContainEqual({ op: 'move', center: { latitude: 56.1, longitude: 40.4 }, zoom: 14 });
    // The count is taken after the first fix has been handled, so the comparison below shows only
    // what the second fix adds, which must be nothing.
    const loads = t.stations.calls.length;
    t.location.emit(geoPosition(56.2, 40.5));
    t.frame();
    expect(t.stations.calls).toHaveLength(loads);
    // The second fix asks for no stations, but it still updates the position that the sheets and
    // the zoom buttons use.
    expect(t.screen.userPosition).toEqual({ latitude: 56.2, longitude: 40.5 });
  });

  it('stops watching the position when the screen goes', async () => {
    const t = setup();
    await t.start();
    expect(t.location.watcherCount).toBe(1);
    t.screen.dispose();
    expect(t.location.watcherCount).toBe(0);
  });
});

describe('reloads after map moves', () => {
  it('reloads once, 500 ms after the last of several pans', async () => {
    const t = setup();
    await t.start();
    // The four events come at 0, 300, 600 and 900 ms, and each restarts the wait of 500 ms. The
    // loop ends at 1200 ms, so the reload is due at 900 + 500 = 1400 ms: 199 ms more is still too
    // early, and one more is enough.
    for (let i = 0; i < 4; i++) {
      t.screen.onMapEvent(i % 2 ? 'flingEnd' : 'moveEnd');
      vi.advanceTimersByTime(300);
    }
    expect(t.stations.calls).toHaveLength(0);
    vi.advanceTimersByTime(199);
    expect(t.stations.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.stations.calls).toHaveLength(1);
    // A long quiet time proves that the four events left one timer behind and not four.
    vi.advanceTimersByTime(5000);
    expect(t.stations.calls).toHaveLength(1);
  });

  it('drops a pending reload when the screen goes', async () => {
    const t = setup();
    await t.start();
    t.screen.onMapEvent('moveEnd');
    // Disposed before the wait is over, the screen must cancel the timer, not merely ignore its
    // result: the request itself must not go out.
    t.screen.dispose();
    vi.advanceTimersByTime(1000);
    expect(t.stations.calls).toHaveLength(0);
  });

  it('counts moves while following and reloads after the 501st', async () => {
    const t = setup();
    await t.start();
    // While following, the app moves the map by itself with every fix. Those moves are only
    // counted, so 500 of them with a quiet second afterwards ask for nothing.
    for (let i = 0; i < 500; i++) t.screen.onMapEvent('move');
    vi.advanceTimersByTime(1000);
    expect(t.stations.calls).toHaveLength(0);
    expect(t.screen.moveCounter).toBe(500);
    t.screen.onMapEvent('move');
    // The 501st move sets the count back to 0 and starts the usual wait of 500 ms, so the reload
    // comes after the wait and not in the same call.
    expect(t.screen.moveCounter).toBe(0);
    vi.advanceTimersByTime(500);
    expect(t.stations.calls).toHaveLength(1);
  });

  it('does not count moves once the user took over the map', async () => {
    const t = setup();
    await t.start();
    // `true` marks a gesture of the user, which ends following; from then on moves made by the app
    // do not count towards a reload.
    t.screen.onPositionChanged(true);
    for (let i = 0; i < 600; i++) t.screen.onMapEvent('move');
    vi.advanceTimersByTime(1000);
    expect(t.screen.moveCounter).toBe(0);
    expect(t.stations.calls).toHaveLength(0);
  });
});

describe('reloads after moves the app made', () => {
  // The centre below lies 0.0005 degrees north of the user. At zoom 17 the fake's window reaches
  // about 0.00069 degrees north and south, so the user stays in view below the centre, yet the
  // window differs from the one loaded at the jump.
  const USER = { latitude: 55.75, longitude: 37.45 };
  /** Where the location layer puts the map so that the user stands low on the screen. */
  const FOLLOW_CENTRE = { latitude: 55.7505, longitude: 37.45 };

  /** The screen after its first jump to the user, with the reload that jump made. */
  async function jumped() {
    // The tests below start from exactly one request, so a count of 2 means that a single reload
    // was added.
    const t = setup();
    t.location.current = geoPosition(USER.latitude, USER.longitude);
    await t.start();
    t.frame();
    await settle();
    expect(t.stations.calls).toHaveLength(1);
    return t;
  }

  /** The location layer pans the map (by `steps` app-made move events) to `centre`. */
  function layerPans(t: ReturnType<typeof setup>, centre: { latitude: number; longitude: number }, steps = 1) {
    // The map is moved before the events are sent, as a real map would report a move it has
    // already made; the screen reads the bounds from the map, not from the event.
    t.map.place(centre, t.map.zoom());
    for (let i = 0; i < steps; i++) t.screen.onMapEvent('move');
  }

  const north = (call: Call) => call.request.northeastLatitude;

  it('reloads the window the map ends up showing once the pan after the jump has settled', async () => {
    const t = await jumped();
    layerPans(t, FOLLOW_CENTRE, 3);
    // The three moves count as one settling: the wait runs from the last of them, and nothing goes
    // out one millisecond early.
    vi.advanceTimersByTime(499);
    expect(t.stations.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.stations.calls).toHaveLength(2);
    expect(north(t.stations.calls[1])).toBe(t.map.bounds().north);
    // The second window lies further north, by the 0.0005 degrees of the pan. This shows that the
    // bounds were read after the pan and not kept from the jump.
    expect(north(t.stations.calls[1])).toBeGreaterThan(north(t.stations.calls[0]));
    vi.advanceTimersByTime(5000);
    expect(t.stations.calls).toHaveLength(2);
  });

  it('asks nothing more when the jump left the map where the reload saw it', async () => {
    const t = await jumped();
    // A move event without a change of place. The window equals the one already asked for, so the
    // settled map has no reason to ask again.
    t.screen.onMapEvent('move');
    vi.advanceTimersByTime(SETTLE_MAX_MS * 2);
    expect(t.stations.calls).toHaveLength(1);
  });

  it('asks the location layer to put the user in place at the jump while following, and not otherwise', async () => {
    const t = setup();
    t.location.current = geoPosition(USER.latitude, USER.longitude);
    const jumps: Array<number | null> = [];
    // Listening has to begin before `start`, because the first jump sends its request during the
    // start-up steps.
    t.screen.followRequests.listen((zoom) => jumps.push(zoom));
    await t.start();
    t.frame();
    await settle();
    expect(jumps).toEqual([17]);
    // "My position" ends following, so it moves the map itself and sends the layer no request.
    t.screen.goToCurrentPosition();
    expect(jumps).toEqual([17]);
  });

  it('takes the pan of the first fix that comes after the jump settled', async () => {
    const t = await jumped();
    // The time for settling after the jump runs out first, so the later reload can come only from
    // the new wait that the stream's first fix begins.
    vi.advanceTimersByTime(SETTLE_MAX_MS);
    expect(t.stations.calls).toHaveLength(1);
    // The watch's first fix comes late; the layer puts the user at the bottom only then.
    t.location.emit(geoPosition(USER.latitude, USER.longitude));
    layerPans(t, FOLLOW_CENTRE);
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect(t.stations.calls).toHaveLength(2);
    expect(north(t.stations.calls[1])).toBe(t.map.bounds().north);
  });

  it('reloads at the latest after the longest wait while the map keeps turning', async () => {
    const t = await jumped();
    layerPans(t, FOLLOW_CENTRE);
    // A turn every 100 ms never leaves the 500 ms of quiet that a reload normally needs. The loop
    // stops about 100 ms short of `SETTLE_MAX_MS`, so the next step reaches the limit that reloads
    // in spite of the turning.
    for (let elapsed = 0; elapsed < SETTLE_MAX_MS - 100; elapsed += 100) {
      t.screen.onMapEvent('turn');
      vi.advanceTimersByTime(100);
    }
    expect(t.stations.calls).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(t.stations.calls).toHaveLength(2);
  });

  it('leaves the steady pans of a drive to the count of 501 moves', async () => {
    const t = await jumped();
    // Both waits, the one after the jump and the one after the first fix, are used up here, so the
    // pans that follow belong to ordinary driving and fall under the count.
    vi.advanceTimersByTime(SETTLE_MAX_MS);
    t.location.emit(geoPosition(USER.latitude, USER.longitude));
    vi.advanceTimersByTime(SETTLE_MAX_MS);
    const before = t.stations.calls.length;
    for (let i = 1; i <= 500; i++) {
      // Each pan goes 0.00001 degrees north, 0.005 in all after 500. That is several windows away
      // from the loaded one, so the test shows that distance alone does not bring a reload
      // forward.
      layerPans(t, { latitude: USER.latitude + i * 1e-5, longitude: USER.longitude });
      // After every 50 pans a full second passes, longer than the debounce. If steady pans started
      // a timer, it would fire here.
      if (i % 50 === 0) vi.advanceTimersByTime(1000);
    }
    expect(t.stations.calls).toHaveLength(before);
    layerPans(t, { latitude: USER.latitude + 0.01, longitude: USER.longitude });
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect(t.stations.calls).toHaveLength(before + 1);
  });

  it('reloads the window around the user once "Follow me" has brought the map back there', async () => {
    const t = await jumped();
    layerPans(t, FOLLOW_CENTRE);
    vi.advanceTimersByTime(SETTLE_MAX_MS);
    // The user drags the map far away; its reload shows the stations there.
    t.screen.onPositionChanged(true);
    t.map.place({ latitude: 55.9, longitude: 37.9 }, 17);
    t.screen.onMapEvent('moveEnd');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    // Counted after the reload of the far window, so that the tests of "Follow me" below compare
    // with this number.
    const away = t.stations.calls.length;
    // The window's south edge lies north of the user, which proves that the stations now loaded
    // are not those around the user.
    expect(t.stations.calls.at(-1)!.request.southwestLatitude).toBeGreaterThan(USER.latitude);
    // The layer jumps back to the user at once, then puts the user at the bottom.
    t.screen.followRequests.listen(() => layerPans(t, USER));
    t.screen.onFollowTapped();
    layerPans(t, FOLLOW_CENTRE, 2);
    expect(t.stations.calls).toHaveLength(away);
    // The jump back and the two pans after it end in one reload. Asking right after the jump would
    // load a window that the pan is about to leave.
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect(t.stations.calls).toHaveLength(away + 1);
    const back = t.stations.calls[away].request;
    // The south edge is 55.7505 minus about 0.00069, or 55.7498, and so just below the user's
    // 55.75: the user is inside the window that was loaded.
    expect(back.southwestLatitude).toBeLessThan(USER.latitude);
    expect(back.northeastLatitude).toBe(t.map.bounds().north);
  });

  it('asks nothing after "Follow me" when the map was still where its stations were loaded', async () => {
    const t = await jumped();
    vi.advanceTimersByTime(SETTLE_MAX_MS);
    // Following was never ended here, and the map has not moved since its last load. The tap still
    // starts the wait for settling, which then finds the same window.
    t.screen.onFollowTapped();
    vi.advanceTimersByTime(SETTLE_MAX_MS);
    expect(t.stations.calls).toHaveLength(1);
  });

  it('waits for nothing once the screen went', async () => {
    const t = await jumped();
    layerPans(t, FOLLOW_CENTRE);
    t.screen.dispose();
    vi.advanceTimersByTime(SETTLE_MAX_MS);
    expect(t.stations.calls).toHaveLength(1);
  });

  it('reloads nothing while a route is shown, however the map moved', async () => {
    const t = await jumped();
    t.screen.onMarkerTapped('st-1', false);
    // A route needs an open card, hence the marker tapped before it. Drawing it switches reloads
    // off, and neither the follow button nor the layer's pan may switch them on again.
    await t.screen.showRoute([USER, { latitude: 55.7, longitude: 37.5 }], USER, { latitude: 55.7, longitude: 37.5 }, '00:05:00', '2 km');
    t.screen.onFollowTapped();
    layerPans(t, FOLLOW_CENTRE);
    vi.advanceTimersByTime(SETTLE_MAX_MS);
    expect(t.stations.calls).toHaveLength(1);
  });
});

describe('follow mode', () => {
  it('ends with a gesture, and the follow button brings it back with a jump at the current zoom', async () => {
    const t = setup();
    await t.start();
    const jumps: Array<number | null> = [];
    t.screen.followRequests.listen((zoom) => jumps.push(zoom));
    // `false` reports a move the user did not make. If it ended following, the layer's own pans
    // would stop the mode that causes them.
    t.screen.onPositionChanged(false);
    expect(t.screen.state.followOnLocationUpdate).toBe('always');
    t.screen.onPositionChanged(true);
    expect(t.screen.state.followOnLocationUpdate).toBe('never');
    t.map.place({ latitude: 50, longitude: 30 }, 13);
    t.screen.onFollowTapped();
    expect(t.screen.state.followOnLocationUpdate).toBe('always');
    // The listener gets the zoom the map has at the tap, 13, so the jump back to the user keeps
    // the scale the user had chosen.
    expect(jumps).toEqual([13]);
    // Over the whole test the compass permission is asked for once, although following was already
    // on from the start.
    expect(t.compass.permissionRequests).toBe(1);
  });

  it.each([
    ['zoom in', (s: MapPageState) => s.zoomIn()],
    ['zoom out', (s: MapPageState) => s.zoomOut()],
    ['my position', (s: MapPageState) => s.goToCurrentPosition()],
  ])('ends with the %s button', async (_name, press) => {
    const t = setup();
    await t.start();
    press(t.screen);
    expect(t.screen.state.followOnLocationUpdate).toBe('never');
  });

  it('ends when the address search opens, and a picked place is shown at zoom 12, north up', async () => {
    let pick: ((latitude: number, longitude: number) => void) | undefined;
    // The fake page keeps the callback instead of showing a search, so the test can pick a place
    // at a time of its choosing.
    const t = setup({ deps: { pages: { addressSearch: async (onPlace) => (pick = onPlace) } } });
    await t.start();
    t.screen.onSearchTapped();
    expect(t.screen.state.followOnLocationUpdate).toBe('never');
    pick!(48.7, 44.5);
    // The last two calls are compared in order: first the move to the place, then the turn back to
    // north.
    expect(t.map.calls.slice(-2)).toEqual([
      { op: 'move', center: { latitude: 48.7, longitude: 44.5 }, zoom: 12 },
      { op: 'rotate', degrees: 0 },
    ]);
    // `frame` was never run, so the set-up has asked for nothing and the one request belongs to
    // the picked place.
    expect(t.stations.calls).toHaveLength(1);
  });

  it('closes the follow stream when the screen goes', async () => {
    const t = setup();
    await t.start();
    t.screen.dispose();
    // The stream belongs to the screen and is closed with it, so the location layer can get no
    // requests from a screen that has gone.
    expect(t.screen.followRequests.isClosed).toBe(true);
  });
});

describe('zoom buttons', () => {
  // Exactly at a limit the button still reloads although the zoom cannot change; beyond it the
  // press does nothing at all. From 6.5 one step out gives 5.5, so steps are whole levels and a
  // fraction is kept.
  it.each([
    { button: 'in', from: 17, to: 18, loads: 1 },
    { button: 'in', from: 18, to: 18, loads: 1 },
    { button: 'in', from: 18.5, to: 18.5, loads: 0 },
    { button: 'out', from: 5, to: 5, loads: 1 },
    { button: 'out', from: 6.5, to: 5.5, loads: 1 },
    { button: 'out', from: 4.5, to: 4.5, loads: 0 },
  ])('zoom $button at $from ends at $to', async ({ button, from, to, loads }) => {
    const t = setup();
    await t.start();
    // `place` does not hold the zoom within the limits, unlike `move`, which is how the rows can
    // start at 18.5 and 4.5.
    t.map.place({ latitude: 55, longitude: 37 }, from);
    if (button === 'in') t.screen.zoomIn();
    else t.screen.zoomOut();
    expect(t.map.zoom()).toBe(to);
    expect(t.map.center()).toEqual({ latitude: 55, longitude: 37 });
    expect(t.stations.calls).toHaveLength(loads);
  });

  /** Whether `point` lies in the map's window. */
  const inView = (t: ReturnType<typeof setup>, point: { latitude: number; longitude: number }) => {
    // The comparisons are strict, so a point lying on the very edge counts as out of view.
    const b = t.map.bounds();
    return point.latitude < b.north && point.latitude > b.south && point.longitude < b.east && point.longitude > b.west;
  };

  it.each([
    { button: 'in', followed: true, around: 'the user' },
    { button: 'out', followed: true, around: 'the user' },
    { button: 'in', followed: false, around: 'the centre' },
  ] as const)('zoom $button zooms about $around (following: $followed) and ends following', async ({ button, followed }) => {
    const user = { latitude: 55.75, longitude: 37.61 };
    // About 40 m south-east of the user.
    const station = { latitude: user.latitude - 0.0001, longitude: user.longitude + 0.0006 };
    const t = setup();
    t.location.current = geoPosition(user.latitude, user.longitude);
    await t.start();
    t.frame();
    await settle();
    // The location layer keeps the user low on the screen while following, below the centre.
    const centre = { latitude: user.latitude + 0.0004, longitude: user.longitude };
    // Zooming in from 17 to 18 about the user halves the offset from 0.0004 to 0.0002 degrees,
    // inside the new window's reach of about 0.00034. About the centre the user would stay 0.0004
    // away and leave the screen.
    t.map.place(centre, 17);
    // A gesture ends following, and from then on the middle of the window is what the user is
    // looking at, so the zoom turns about that.
    if (!followed) t.screen.onPositionChanged(true);
    const loads = t.stations.calls.length;
    if (button === 'in') t.screen.zoomIn();
    else t.screen.zoomOut();
    expect(t.screen.state.followOnLocationUpdate).toBe('never');
    const zoom = button === 'in' ? 18 : 16;
    expect(t.map.calls.at(-1)).toEqual(followed ? { op: 'zoomAround', point: user, zoom } : { op: 'move', center: centre, zoom });
    expect(t.map.zoom()).toBe(zoom);
    if (followed) {
      expect(inView(t, user)).toBe(true);
      // After zooming in, the station is 0.0001 + 0.0002 = 0.0003 degrees south of the centre and
      // 0.0006 east of it. The window reaches about 0.00034 and 0.00069, so it is just in view.
      expect(inView(t, station)).toBe(true);
    }
    expect(t.stations.calls).toHaveLength(loads + 1);
    // A whole zoom level is sent with one decimal, as in `zoom=18.0`.
    expect(t.stations.calls.at(-1)!.request.toString()).toContain(`zoom=${zoom}.0`);
  });

  it('zooms about the centre while following without a position of the user', async () => {
    const t = setup();
    t.location.current = new Error('Location services are disabled');
    await t.start();
    t.frame();
    await settle();
    // A failed position request leaves following on, so the zoom button has to check for a known
    // position too, not just for the mode.
    expect(t.screen.state.followOnLocationUpdate).toBe('always');
    t.map.place({ latitude: 55, longitude: 37 }, 12);
    t.screen.zoomIn();
    expect(t.map.calls.at(-1)).toEqual({ op: 'move', center: { latitude: 55, longitude: 37 }, zoom: 13 });
  });
});

describe('answers', () => {
  it('shows the markers of an answer and hides the pill', async () => {
    const t = setup();
    await t.start();
    // Called directly, this asks at once and skips the debounce, so the request is in `calls` on
    // the next line.
    t.screen.loadMarkers();
    t.stations.calls[0].resolve(answer('a', 'b'));
    await settle();
    expect(t.screen.state.markers.map((m) => m.id)).toEqual(['a', 'b']);
    expect(t.screen.state.loading).toEqual({ status: 'idle' });
  });

  it('keeps the newer answer when an older one overtakes it', async () => {
    const t = setup();
    await t.start();
    t.screen.loadMarkers();
    t.screen.loadMarkers();
    // The requests are recorded in the order they were made, so the first is the older one,
    // whatever the order of the answers.
    const [older, newer] = t.stations.calls;
    newer.resolve(answer('new'));
    await settle();
    // The older answer comes in after the newer one is on screen. Showing it would put back the
    // stations of a window the map has left.
    older.resolve(answer('old'));
    await settle();
    expect(t.screen.state.markers.map((m) => m.id)).toEqual(['new']);
  });

  it('shows the newer answer when it comes last', async () => {
    const t = setup();
    await t.start();
    t.screen.loadMarkers();
    t.screen.loadMarkers();
    const [older, newer] = t.stations.calls;
    older.resolve(answer('old'));
    await settle();
    // An older answer that arrives first is shown although a newer request is open, so the map
    // need not stay empty while it waits.
    expect(t.screen.state.markers.map((m) => m.id)).toEqual(['old']);
    newer.resolve(answer('new'));
    await settle();
    expect(t.screen.state.markers.map((m) => m.id)).toEqual(['new']);
  });

  it('stops building the markers of an answer once a newer answer is shown', async () => {
    const t = setup();
    await t.start();
    t.screen.loadMarkers();
    t.screen.loadMarkers();
    const [older, newer] = t.stations.calls;
    // Long enough to be built in two chunks, with the UI's turn between them.
    const many = Array.from({ length: 2500 }, (_, i) => `old-${i}`);
    // Both answers are resolved before any microtask runs. The older one starts on its first
    // chunk, and when it gets its turn back the newer one has been shown, so it must give up
    // instead of replacing it.
    older.resolve(answer(...many));
    newer.resolve(answer('new'));
    await settle();
    expect(t.screen.state.markers.map((m) => m.id)).toEqual(['new']);
  });

  it('drops an answer that comes after the screen went', async () => {
    const t = setup();
    await t.start();
    t.screen.loadMarkers();
    const before = t.screen.state;
    t.screen.dispose();
    t.stations.calls[0].resolve(answer('late'));
    await settle();
    // `toBe` compares the object itself: after the screen has gone, not even an equal copy of the
    // state may be set.
    expect(t.screen.state).toBe(before);
  });

  it('reuses the markers an overlapping answer shares with the one before', async () => {
    const t = setup();
    await t.start();
    t.screen.loadMarkers();
    t.stations.calls[0].resolve(answer('a', 'b'));
    await settle();
    // Takes the marker object of the second station, which will be the first one in the next
    // answer.
    const [, b] = t.screen.state.markers;
    t.screen.loadMarkers();
    t.stations.calls[1].resolve(answer('b', 'c'));
    await settle();
    // The same object must come back, not an equal one. Markers are matched by station and not by
    // their place in the list, so the view can keep those already drawn.
    expect(t.screen.state.markers[0]).toBe(b);
  });

  it('hides the pill when the stations come, also when a location search began meanwhile', async () => {
    const t = setup();
    t.location.holdRequests = true;
    await t.start();
    t.screen.loadMarkers();
    // The search changes the pill to `locating` while the stations are still on their way. Its
    // request is held open, so only the station answer can hide the pill afterwards.
    t.screen.searchPosition();
    expect(t.screen.state.loading).toEqual({ status: 'locating' });
    t.stations.calls[0].resolve(answer('a'));
    await settle();
    expect(t.screen.state.loading).toEqual({ status: 'idle' });
  });

  it('shows a failure as a toast and hides the pill', async () => {
    const t = setup();
    await t.start();
    t.screen.loadMarkers();
    t.stations.calls[0].reject(new ServerException('Сервер недоступен', 500));
    await settle();
    // The toast shows the exception's own message as it stands, here a text in Russian, without
    // translating it or adding anything.
    expect(t.toast.texts).toEqual(['Сервер недоступен']);
    expect(t.screen.state.loading).toEqual({ status: 'idle' });
  });
});

describe('sheets', () => {
  it('reloads with the flags of the store when the filter sheet closes', async () => {
    const t = setup();
    await t.start();
    t.screen.onFilterTapped();
    expect(t.sheets.shown).toEqual([{ kind: 'filter' }]);
    await t.store.updateIsPropan(false);
    await t.store.updateIsMetan(false);
    await t.store.updateIsService(false);
    // Three switches have changed, but the sheet is still open. Loading waits for it to close, so
    // several changes cost one request.
    expect(t.stations.calls).toHaveLength(0);
    await t.sheets.close(0);
    expect(t.sheets.shown).toEqual([]);
    // The filter is read from the store at the moment of closing, not kept from when the sheet was
    // opened.
    expect(t.stations.calls[0].filter.toString()).toBe('distance=10.0&isPropan=false&isMetan=false&isService=false&isExchange=false');
  });

  it('gives the radar the user position and the filter, and reloads when it closes', async () => {
    const t = setup();
    await t.start();
    t.location.emit(geoPosition(55.1, 37.2));
    t.screen.onRadarTapped();
    const [sheet] = t.sheets.shown;
    expect(sheet).toMatchObject({ kind: 'radar', userPosition: { latitude: 55.1, longitude: 37.2 } });
    // Narrows the union type, so that `filter` and `onStation` can be used below; it also stops
    // the test with a clear message if another sheet opened.
    if (sheet.kind !== 'radar') throw new Error('not the radar');
    expect(sheet.filter.toString()).toBe('distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=false');
    // A station tapped in the radar opens its card above the radar, at the tall height.
    sheet.onStation('st-9', true);
    // The card is added after the radar and does not replace it, which is why it is at index 1.
    expect(t.sheets.shown[1]).toMatchObject({ kind: 'card', stationId: 'st-9', breakpoint: 450 / 800 });
    // Index 0 is the radar, lying under the card. Its closing asks for the reload even while the
    // card above it stays open.
    await t.sheets.close(0);
    expect(t.stations.calls).toHaveLength(1);
  });

  it.each([
    [false, 350 / 800],
    [true, 450 / 800],
  ])('opens the card sheet (tall %s) at its height over the screen height', async (tall, breakpoint) => {
    const t = setup();
    await t.start();
    t.screen.onMarkerTapped('st-1', tall);
    expect(t.sheets.shown).toEqual([expect.objectContaining({ kind: 'card', stationId: 'st-1', breakpoint })]);
  });

  it('takes the screen height the view told last when a card opens', async () => {
    const t = setup();
    await t.start();
    // Overrides the 800 from `setup`: the share is worked out when the card opens, so 350 / 700
    // gives 0.5 on the lower screen.
    t.screen.setViewportHeight(700);
    t.screen.onMarkerTapped('st-1', false);
    expect(t.sheets.shown[0]).toMatchObject({ kind: 'card', breakpoint: 350 / 700 });
  });

  // A height of 0 means that the view has not measured yet, so half the screen is used instead of
  // dividing by zero. On a screen 400 high the tall card would need 450 / 400 = 1.125, which is
  // held at 1.
  it.each([
    [false, 0, 0.5],
    [true, 0, 0.5],
    [true, 400, 1],
    [false, 1000, 0.35],
  ])('a card (tall %s) on a screen %d high opens at %d of it', (tall, height, breakpoint) => {
    expect(cardBreakpoint(tall, height)).toBe(breakpoint);
  });
});

describe('the route of an open card', () => {
  const route = [
    { latitude: 55.75, longitude: 37.61 },
    { latitude: 55.73, longitude: 37.55 },
    { latitude: 55.7, longitude: 37.5 },
  ];

  async function withCard() {
    const t = setup();
    // The sizes the view would measure: the button columns, the top row and the 64 below the map.
    // The expected paddings are built from them.
    t.screen.setFreeArea({ left: 60, top: 110, right: 60, below: 64 });
    await t.start();
    // The map is placed before the card opens, as this is the view the screen must return to when
    // a card with a route closes.
    t.map.place({ latitude: 55.74, longitude: 37.58 }, 13);
    t.screen.onMarkerTapped('st-1', false);
    return t;
  }

  it('draws the line and its markers, fits it into what the controls and the card leave free and stops reloads', async () => {
    const t = await withCard();
    await t.screen.showRoute(route, route[0], route[2], '01:02:05', '12 km');
    expect(t.screen.state.polylines).toEqual([{ points: route, strokeWidth: 4, gradient: [0xff2d76fe, 0xff7253ee] }]);
    expect(t.screen.state.routeMarkers).toMatchObject({ end: route[2], time: '01:02:05', distance: '12 km' });
    // The time and distance need a place on the line that is not the end, or their label would
    // cover the end marker.
    expect(t.screen.state.routeMarkers?.middle).not.toEqual(route[2]);
    // Each side gets 25 on top of what the controls cover: 60 + 25 = 85 at the sides and 110 + 25
    // = 135 at the top. At the bottom it is 350 - 64 + 25 = 311.
    expect(t.map.calls.at(-1)).toEqual({
      op: 'fitBounds',
      points: route,
      // The card, 350 high from the screen's bottom, reaches 286 into the map above the 64 of the tab bar.
      padding: { left: 85, top: 135, right: 85, bottom: 311 },
      maxZoom: 17,
    });
    t.screen.onMapEvent('moveEnd');
    vi.advanceTimersByTime(1000);
    // Neither a pan with its full wait nor a zoom button may load stations while the route is
    // drawn, so both kinds of trigger are tried.
    t.screen.zoomIn();
    expect(t.stations.calls).toHaveLength(0);
  });

  it('removes the route when the card closes, allows reloads and goes back to where the map was', async () => {
    const t = await withCard();
    await t.screen.showRoute(route, route[0], route[2], '00:10:00', '3 km');
    await t.sheets.close(0);
    expect(t.screen.state).toMatchObject({ polylines: [], routeMarkers: null, markersEnabled: true });
    // The last call is a plain move to the centre and zoom from before the route, undoing the fit.
    expect(t.map.calls.at(-1)).toEqual({ op: 'move', center: { latitude: 55.74, longitude: 37.58 }, zoom: 13 });
    t.screen.loadMarkers();
    expect(t.stations.calls).toHaveLength(1);
  });

  it('reloads the window it went back to, 500 ms after the card closed, also when that window was the last one asked for', async () => {
    const t = setup();
    await t.start();
    t.map.place({ latitude: 55.74, longitude: 37.58 }, 13);
    // This load makes the window the last one asked for, so a check for an unchanged window alone
    // would skip the reload after the card closes.
    t.screen.loadMarkers();
    expect(t.stations.calls).toHaveLength(1);
    t.screen.onMarkerTapped('st-1', false);
    await t.screen.showRoute(route, route[0], route[2], '00:10:00', '3 km');
    t.map.place({ latitude: 55.72, longitude: 37.55 }, 12); // where the route was fitted
    await t.sheets.close(0);
    vi.advanceTimersByTime(DEBOUNCE_MS - 1);
    expect(t.stations.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.stations.calls).toHaveLength(2);
    expect(t.stations.calls[1].request.toString()).toBe(t.stations.calls[0].request.toString());
    // The return also sets off the wait for a settled map. By then the window has been loaded
    // again, so no third request may follow.
    vi.advanceTimersByTime(SETTLE_MAX_MS * 2);
    expect(t.stations.calls).toHaveLength(2);
  });

  it('fits above the tall card, and above the radar beneath a card opened from it', async () => {
    const t = await withCard();
    t.screen.onMarkerTapped('st-2', true);
    // Calls the route callback of the upper card, as the card itself would. The tall card gives
    // 450 - 64 + 25 = 411 at the bottom.
    await (t.sheets.shown[1] as Extract<MapSheet, { kind: 'card' }>).showRoute(route, route[0], route[2], '00:10:00', '3 km');
    expect(t.map.calls.at(-1)).toMatchObject({ op: 'fitBounds', padding: { bottom: 450 - 64 + 25 } });
    // The upper card is closed first; closing index 0 first would move it down and make index 1
    // invalid.
    await t.sheets.close(1);
    await t.sheets.close(0);
    t.screen.onRadarTapped();
    const radar = t.sheets.shown[0] as Extract<MapSheet, { kind: 'radar' }>;
    radar.onStation('st-3', false);
    await (t.sheets.shown[1] as Extract<MapSheet, { kind: 'card' }>).showRoute(route, route[0], route[2], '00:10:00', '3 km');
    // The radar's sheet is higher than the short card opened from it: 0.7 of 800 is 560, against
    // 350. The higher of the two counts, which gives 560 - 64 + 25 = 521.
    expect(t.map.calls.at(-1)).toMatchObject({ op: 'fitBounds', padding: { bottom: 0.7 * 800 - 64 + 25 } });
  });

  it('ignores a route that arrives after its card was closed', async () => {
    const t = await withCard();
    await t.sheets.close(0);
    // The card was closed while its route was still being fetched. Drawing it now would leave a
    // line, and reloads switched off, with no card whose closing could undo them.
    await t.screen.showRoute(route, route[0], route[2], '00:10:00', '3 km');
    expect(t.screen.state.polylines).toEqual([]);
    expect(t.screen.state.markersEnabled).toBe(true);
  });

  it('keeps the route of the first card until the second card closes', async () => {
    const t = await withCard();
    await t.screen.showRoute(route, route[0], route[2], '00:10:00', '3 km');
    t.screen.onMarkerTapped('st-2', true);
    // Opening a second card does not clear the line. The route now goes with the newest card, so
    // closing that one removes it.
    expect(t.screen.state.polylines).toHaveLength(1);
    await t.sheets.close(1);
    expect(t.screen.state.polylines).toEqual([]);
  });

  it('draws nothing for the route of a card that a newer card replaced', async () => {
    const t = await withCard();
    t.screen.onMarkerTapped('st-2', true);
    // The older card is still open beneath the newer one and can still report a route. Its
    // callback must do nothing, or the map would show the way to a station the user has moved on
    // from.
    const [first] = t.sheets.shown as Array<Extract<MapSheet, { kind: 'card' }>>;
    await first!.showRoute(route, route[0], route[2], '00:10:00', '3 km');
    expect(t.screen.state.polylines).toEqual([]);
    expect(t.screen.state.markersEnabled).toBe(true);
  });

  it('closing a replaced card leaves the newer card’s route; closing the newer one removes it', async () => {
    const t = await withCard();
    t.screen.onMarkerTapped('st-2', true);
    const second = t.sheets.shown[1] as Extract<MapSheet, { kind: 'card' }>;
    await second.showRoute(route, route[0], route[2], '00:10:00', '3 km');
    // Index 0 is the older card. Its closing may not touch the route or allow reloads again, since
    // both now belong to the card above it.
    await t.sheets.close(0);
    expect(t.screen.state.polylines).toHaveLength(1);
    expect(t.screen.state.markersEnabled).toBe(false);
    // The newer card can draw again after the older one has closed, and it replaces its line
    // instead of adding a second.
    await second.showRoute(route, route[0], route[2], '00:10:00', '3 km');
    expect(t.screen.state.polylines).toHaveLength(1);
    await t.sheets.close(0); // the newer card, the only one open now
    expect(t.screen.state).toMatchObject({ polylines: [], routeMarkers: null, markersEnabled: true });
  });

  it('draws nothing for a route of a single point', async () => {
    const t = await withCard();
    // A line needs two points. The call returns without a trace, and above all without switching
    // reloads off.
    await t.screen.showRoute([route[0]], route[0], route[0], '00:00:00', '0 km');
    expect(t.screen.state.polylines).toEqual([]);
    expect(t.screen.state.markersEnabled).toBe(true);
  });
});

describe('saving where the map is', () => {
  // Each of these states can be the last one the app hears of before it is ended, so each of them
  // has to save.
  it.each(['inactive', 'paused', 'detached'] as const)('writes centre and zoom when the app goes %s', async (state) => {
    const t = setup();
    await t.start();
    t.map.place({ latitude: 43.1, longitude: 131.9 }, 11.5);
    t.lifecycle.emit(state);
    await settle();
    const saved = JSON.parse(t.documents.files.get(USER_SETTINGS_FILE)!);
    expect(saved).toMatchObject({ latitude: 43.1, longitude: 131.9, zoom: 11.5 });
  });

  it('keeps what another screen changed while the map saves its position, in the file and in memory', async () => {
    const t = setup();
    await t.start();
    // The settings screen moves its size slider and switches the date off while the map,
    // which holds no copy of its own, saves its position on leaving the foreground and the tab.
    t.map.place({ latitude: 43.1, longitude: 131.9 }, 11.5);
    // Not awaited on purpose: the map's saves must mix with updates that are still being written,
    // which is where one writer could overwrite the fields of another.
    const slider = t.userSettings.update({ pointSize: 2 });
    t.lifecycle.emit('paused');
    const showDate = t.userSettings.update({ showDate: false });
    t.map.place({ latitude: 44.2, longitude: 132.5 }, 12);
    t.screen.dispose();
    await Promise.all([slider, showDate]);
    await settle();
    // Every writer's fields survive, and the place is that of the last save, at `dispose`, not the
    // earlier one from `paused`.
    const expected = { pointSize: 2, showDate: false, latitude: 44.2, longitude: 132.5, zoom: 12 };
    expect(t.userSettings.settings).toMatchObject(expected);
    expect(JSON.parse(t.documents.files.get(USER_SETTINGS_FILE)!)).toMatchObject(expected);
  });

  it('keeps where the map was when the view removes it before the screen goes', async () => {
    const t = setup();
    await t.start();
    t.map.place({ latitude: 61.2, longitude: 73.4 }, 10);
    // The screen must take the place from the map at this moment, while the map can still be
    // asked.
    t.screen.onMapRemoved();
    // Stands for a removed map that no longer reports a useful place. If `dispose` read the map
    // again, these zeros would end up in the file.
    t.map.place({ latitude: 0, longitude: 0 }, 5);
    t.screen.dispose();
    await settle();
    expect(JSON.parse(t.documents.files.get(USER_SETTINGS_FILE)!)).toMatchObject({ latitude: 61.2, longitude: 73.4, zoom: 10 });
  });

  it('writes centre and zoom when the screen goes, and stops listening to the lifecycle', async () => {
    const t = setup();
    await t.start();
    t.map.place({ latitude: 54.7, longitude: 20.5 }, 9);
    t.screen.dispose();
    await settle();
    expect(JSON.parse(t.documents.files.get(USER_SETTINGS_FILE)!)).toMatchObject({ latitude: 54.7, longitude: 20.5, zoom: 9 });
    // The lifecycle fake would otherwise still hold the screen, and a later pause would save the
    // place of a map that is gone.
    expect(t.lifecycle.subscriberCount).toBe(0);
  });
});

describe('the nearest-station chip', () => {
  // About 0.01 degrees north and 0.018 east of the user's 55.7558, 37.6173, hence the direction
  // `northEast` expected below.
  const NEAREST = { latitude: 55.7658, longitude: 37.6353 };

  /** A radius source whose answers the test hands out. */
  function nearestSource() {
    const calls: Array<{ query: string; resolve: (answer: RadarPointContract) => void }> = [];
    return {
      calls,
      // Records the query as text in the order the repository would send it, and keeps `resolve`,
      // so the test chooses when the nearest station is known.
      getRadarProtoPoints: (filter: FilterContract, latitude: number, longitude: number, sort: RadarSortContract) =>
        new Promise<RadarPointContract>((resolve) =>
          calls.push({ query: `${filter}&latitude=${latitude}&longitude=${longitude}&${sort}`, resolve }),
        ),
    };
  }
  // The distance of 1500 comes from the answer and is what the chip shows as metres. `total` is a
  // 64-bit field, so it takes a bigint.
  const nearestAnswer = create(RadarPointContractSchema, {
    points: [create(FillsitePointRadarSchema, { id: '9', latitude: NEAREST.latitude, longitude: NEAREST.longitude, distance: 1500 })],
    total: 4n,
  });

  /** Lets the chip's module, loaded on demand, arrive. */
  async function chipLoaded() {
    // The first `settle` lets the screen reach its dynamic import, the middle line waits for the
    // module to load, and the last one lets the code after the import run. Leaving one out would
    // make the checks run too early.
    await settle();
    await vi.dynamicImportSettled();
    await settle();
  }

  /** The map set up with the user found at `user`, its first reload asked. */
  async function located() {
    const nearest = nearestSource();
    // The default set-up has no source for the nearest station, so this group has to pass one in
    // through `deps`.
    const t = setup({ deps: { nearest } });
    t.location.current = geoPosition(55.7558, 37.6173);
    await t.start();
    t.frame();
    await settle();
    expect(t.stations.calls).toHaveLength(1);
    // `nearest` is added to the returned set-up, so a test reads the recorded queries from the
    // same object as everything else.
    return { ...t, nearest };
  }

  it('asks for the nearest station once when the first window around the user is empty', async () => {
    const t = await located();
    t.stations.calls[0].resolve(answer());
    await chipLoaded();
    // Only one station is needed, so the query asks for the first page with one entry, sorted by
    // distance ascending and measured from the user.
    expect(t.nearest.calls.map((c) => c.query)).toEqual([
      'distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=false&latitude=55.7558&longitude=37.6173' +
        '&sortTarget=distance&isDesc=false&page=1&perPage=1',
    ]);
    t.nearest.calls[0].resolve(nearestAnswer);
    await settle();
    expect(t.screen.state.nearestChip?.state.nearest).toMatchObject({ id: '9', metres: 1500, direction: 'northEast' });

    // Later empty windows ask nothing more.
    t.screen.loadMarkers();
    t.stations.calls[1].resolve(answer());
    await settle();
    // The question is asked once per screen; a user who pans over empty country does not cause a
    // query for every window.
    expect(t.nearest.calls).toHaveLength(1);
  });

  it('changes nothing when the first window around the user has stations, nor when a later one is empty', async () => {
    const t = await located();
    // The first window has stations, which settles the matter for good: the empty window loaded
    // after it no longer counts as the first.
    t.stations.calls[0].resolve(answer('1'));
    await settle();
    t.screen.loadMarkers();
    t.stations.calls[1].resolve(answer());
    await settle();
    // Waits as long as a chip would need to load, so that the zero below does not merely mean that
    // the import was still under way.
    await chipLoaded();
    expect(t.nearest.calls).toHaveLength(0);
    expect(t.screen.state.nearestChip).toBeNull();
  });

  it('waits for a window around the user: an empty one before the user was found asks nothing', async () => {
    const nearest = nearestSource();
    const t = setup({ deps: { nearest } });
    await t.start();
    t.frame();
    await settle();
    t.screen.loadMarkers();
    t.stations.calls[0].resolve(answer());
    await chipLoaded();
    // No position was given to the fake, so there is nothing to measure from and the empty window
    // must not start the query.
    expect(nearest.calls).toHaveLength(0);
  });

  it('a tap shows the user and the station together, north up, and the chip goes', async () => {
    const t = await located();
    t.stations.calls[0].resolve(answer());
    await chipLoaded();
    t.nearest.calls[0].resolve(nearestAnswer);
    await settle();
    t.screen.onNearestTapped();
    expect(t.screen.state.followOnLocationUpdate).toBe('never');
    // The turn to north comes before the fit, because the box around two points fills a turned map
    // differently.
    expect(t.map.calls.slice(-2)).toEqual([
      { op: 'rotate', degrees: 0 },
      { op: 'fitBounds', points: [{ latitude: 55.7558, longitude: 37.6173 }, NEAREST], padding: NEAREST_PADDING, maxZoom: 17 },
    ]);
    // The chip's object stays in the state; it is its `nearest` that becomes `null`, and that is
    // what makes the chip disappear.
    expect(t.screen.state.nearestChip?.state.nearest).toBeNull();
  });

  it('goes when a later window shows stations', async () => {
    const t = await located();
    t.stations.calls[0].resolve(answer());
    await chipLoaded();
    t.nearest.calls[0].resolve(nearestAnswer);
    await settle();
    t.screen.loadMarkers();
    // One station in a later window is enough. The chip answers an empty map, so it goes without
    // having been tapped.
    t.stations.calls[1].resolve(answer('5'));
    await settle();
    expect(t.screen.state.nearestChip?.state.nearest).toBeNull();
  });
});
