/*
 * Drives TripPageState through a planner whose searches, point picker, preferences and trip
 * service are all fakes held in memory. A test seeds the places to be chosen, starts the screen,
 * picks an end, then answers or fails the recorded request by hand and reads the screen's state.
 * Because the answers are manual, a test decides their order and can look at the state while a
 * request is pending. Timer turns separate the steps, so each settle has to come before the
 * assertion that depends on it. The last group checks trip links without a screen.
 */
import { describe, expect, it } from 'vitest';
import type { TripRequest, TripResponse } from '../backend/TripRepository';
import { FakePreferences } from '../platform/preferences';
import { readRecent, TRIP_PREFERENCE_KEYS, TripPageState, tripLink, tripOfLink, type TripEnd, type TripPlace } from './TripPageState';

/**
 * No title here: this is the device's position, and the planner adds the empty title when it
 * starts a trip from it.
 */
const MOSCOW = { latitude: 55.75, longitude: 37.62 };
const KAZAN: TripPlace = { latitude: 55.79, longitude: 49.12, title: 'Казань' };
const TVER: TripPlace = { latitude: 56.86, longitude: 35.9, title: 'Тверь' };

/**
 * Stations are given in km and turned into metres, the unit of the answer. The geometry has to
 * decode, since a throw while decoding would end in the planner's catch and show as a failed
 * request.
 */
function answer(stationsKm: number[], distanceKm = 700): TripResponse {
  return {
    estimated: true,
    distance: distanceKm * 1000,
    duration: 50_000,
    geometry: '_p~iF~ps|U_ulLnnqC',
    more: false,
    stations: stationsKm.map((km, i) => ({
      id: String(i + 1),
      type: 2,
      tradeName: '',
      name: `АГНКС ${i + 1}`,
      address: '',
      latitude: 55,
      longitude: 40,
      along: km * 1000,
      detour: 1000,
      price: 30,
      lastUpdate: '',
      isOutdated: false,
      noGas: false,
    })),
  };
}

/**
 * One timer turn: promise steps that are already due run before it resolves, and so do zero timers
 * set earlier.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Chooses the next place as the destination and waits until its request has gone. */
async function pick(screen: TripPageState) {
  // The search sets its timer for the place before this call resolves, so the settle that follows
  // fires after it and the request is already recorded.
  await screen.chooseDestination();
  await settle();
}

/** A planner whose requests wait until the test answers them. */
function planner(
  options: { position?: typeof MOSCOW | null; prefs?: Record<string, number | string>; places?: TripPlace[]; points?: TripPlace[] } = {},
) {
  // Requests stay in the order they were asked, so an index names one whatever order they are
  // answered in.
  const requests: { request: TripRequest; answer: (a: TripResponse) => void; fail: (e: unknown) => void }[] = [];
  const preferences = new FakePreferences(options.prefs ?? {});
  // Copied because each search shifts a place off the list; the caller's array stays whole.
  const places = [...(options.places ?? [])];
  const opened: string[] = [];
  const points = [...(options.points ?? [])];
  const pickedAround: { end: TripEnd; near: unknown }[] = [];
  const screen = new TripPageState({
    repository: {
      getCorridor: (request) => new Promise((answer, fail) => requests.push({ request, answer, fail })),
    },
    preferences,
    // Only a left-out position falls back to MOSCOW; null has to pass through as "no position",
    // which ?? would lose.
    userPosition: () => (options.position === undefined ? MOSCOW : options.position),
    findPlace: async (onPlace) => {
      const place = places.shift();
      // As the search does it: the page closes first, the place's look-up answers after.
      await settle();
      if (place) setTimeout(() => onPlace(place), 0);
    },
    // As the picker does it: the point is handed over as its page closes.
    pickPoint: async (end, near, onPoint) => {
      pickedAround.push({ end, near });
      const point = points.shift();
      if (point) onPoint(point);
      await settle();
    },
    openStation: async (id) => opened.push(id),
    failureText: (e) => `failed: ${String(e)}`,
  });
  return { screen, requests, preferences, opened, pickedAround };
}

describe('TripPageState', () => {
  it('plans from the position to the chosen destination and finds the gaps with the fill left', async () => {
    const { screen, requests } = planner({ places: [KAZAN] });
    screen.initState();
    await settle();
    await pick(screen);
    expect(requests[0].request).toEqual({ start: { ...MOSCOW, title: '' }, end: KAZAN, fuel: 'metan', corridorKm: 5 });
    // With the 700 km route the legs are 100, 100, 300 and 200 km, so only the third is longer
    // than 250.
    requests[0].answer(answer([100, 200, 500]));
    await settle();
    const load = screen.state.load;
    expect(load.status).toBe('loaded');
    // Narrows the union for the type checker; the expectation above has already failed for any
    // other status.
    if (load.status !== 'loaded') return;
    // 250 km of methane: 200 → 500 cannot be crossed, the rest can.
    expect(load.trip.gaps.gaps.map((g) => [g.from / 1000, g.to / 1000])).toEqual([[200, 500]]);
    // A quarter leaves 62.5 km, short of the station at 100. The fill counts for the first leg
    // only: 100 → 200 stays crossable on a full tank.
    screen.setFill(0.25);
    const after = screen.state.load;
    if (after.status !== 'loaded') throw new Error('not loaded');
    // A quarter of 250 km does not reach the first station either; no new request for it.
    expect(after.trip.gaps.gaps.map((g) => [g.from / 1000, g.to / 1000])).toEqual([
      [0, 100],
      [200, 500],
    ]);
    expect(requests).toHaveLength(1);
  });

  it.each([
    { name: 'the defaults', prefs: {}, fuel: 'metan' as const, want: 250 },
    { name: 'the defaults', prefs: {}, fuel: 'propan' as const, want: 400 },
    { name: 'a kept range', prefs: { [TRIP_PREFERENCE_KEYS.rangePropan]: 520 }, fuel: 'propan' as const, want: 520 },
    { name: 'a kept range of the other fuel', prefs: { [TRIP_PREFERENCE_KEYS.rangePropan]: 520 }, fuel: 'metan' as const, want: 250 },
  ] as { name: string; prefs: Record<string, number>; fuel: 'metan' | 'propan'; want: number }[])(
    'takes $name for $fuel',
    async ({ prefs, fuel, want }) => {
      const { screen } = planner({ prefs });
      screen.initState();
      await settle();
      // For metan this returns at once, as it is the starting fuel, so those rows check the range
      // restored by initState; the propan rows check the one read on the switch.
      await screen.setFuel(fuel);
      expect(screen.state.rangeKm).toBe(want);
    },
  );

  it('keeps a range typed for its fuel', async () => {
    const { screen, preferences } = planner();
    screen.initState();
    await settle();
    // Rounded to whole km before it is shown and stored; the -3 after it is dropped before either,
    // so 310 stands.
    screen.setRange(310.4);
    screen.setRange(-3);
    expect(screen.state.rangeKm).toBe(310);
    expect(await preferences.getInt(TRIP_PREFERENCE_KEYS.rangeMetan)).toBe(310);
  });

  it('says so when there is no start and no position, and asks nothing', async () => {
    const { screen, requests } = planner({ position: null, places: [KAZAN] });
    screen.initState();
    await settle();
    await pick(screen);
    expect(screen.state.load).toEqual({ status: 'failed', reason: 'noPosition', message: '' });
    expect(requests).toHaveLength(0);
  });

  it('shows only the newest answer, whichever comes first', async () => {
    const { screen, requests } = planner({ places: [KAZAN, TVER] });
    screen.initState();
    await settle();
    await pick(screen);
    await pick(screen);
    // Both requests are pending here. The later one is answered first, and the older answer that
    // follows must not replace its 160 km.
    requests[1].answer(answer([50], 160));
    await settle();
    requests[0].answer(answer([100, 200], 700));
    await settle();
    const load = screen.state.load;
    expect(load.status === 'loaded' && load.trip.answer.distance).toBe(160_000);
  });

  it('shows a failed request in its text', async () => {
    const { screen, requests } = planner({ places: [KAZAN] });
    screen.initState();
    await settle();
    await pick(screen);
    requests[0].fail('offline');
    await settle();
    expect(screen.state.load).toEqual({ status: 'failed', reason: 'service', message: 'failed: offline' });
  });

  it('keeps the last trips, newest first, once each, and reopens one', async () => {
    const { screen, requests, preferences } = planner({ places: [KAZAN, TVER, KAZAN] });
    screen.initState();
    await settle();
    // A trip is remembered only once its answer arrives. The third equals the first in ends,
    // waypoint and fuel, so the old entry is removed and the new one goes in front: Казань; Тверь,
    // Казань; Казань, Тверь.
    for (let i = 0; i < 3; i++) {
      await pick(screen);
      requests[i].answer(answer([]));
      await settle();
    }
    expect(screen.state.recent.map((t) => t.destination.title)).toEqual(['Казань', 'Тверь']);
    expect(readRecent(await preferences.getString(TRIP_PREFERENCE_KEYS.recent))).toEqual(screen.state.recent);
    const again = planner({ prefs: { [TRIP_PREFERENCE_KEYS.recent]: (await preferences.getString(TRIP_PREFERENCE_KEYS.recent))! } });
    again.screen.initState();
    await settle();
    expect(again.screen.state.recent).toEqual(screen.state.recent);
    // Not awaited: reopen waits for its plan, whose request is never answered in this test.
    void again.screen.reopen(again.screen.state.recent[1]);
    await settle();
    expect(again.requests[0].request.end).toEqual(TVER);
  });

  it.each([
    { name: 'not JSON', text: '{' },
    { name: 'not a list', text: '{"start":1}' },
    { name: 'a trip without a fuel', text: JSON.stringify([{ start: KAZAN, destination: TVER }]) },
    { name: 'a place off the globe', text: JSON.stringify([{ start: { ...KAZAN, latitude: 91 }, destination: TVER, fuel: 'metan' }]) },
  ])('reads no trip from $name', ({ text }) => {
    // The first text throws in the parser and is caught, the second is no array, and the last two
    // parse but their entry is filtered out, 91 being past the latitude limit of 90.
    expect(readRecent(text)).toEqual([]);
  });

  it('goes by a waypoint while there is one, and keeps it with the trip', async () => {
    const { screen, requests } = planner({ places: [KAZAN, TVER] });
    screen.initState();
    await settle();
    await pick(screen);
    await screen.chooseVia();
    await settle();
    expect(requests.map((r) => r.request.via)).toEqual([undefined, TVER]);
    requests[1].answer(answer([]));
    await settle();
    expect(screen.state.recent[0]).toEqual({ start: { ...MOSCOW, title: '' }, destination: KAZAN, via: TVER, fuel: 'metan' });
    void screen.clearVia();
    await settle();
    expect(requests[2].request.via).toBeUndefined();
    // The saved trip still carries its waypoint: the plan without one was never answered, so it
    // was not remembered and recent[0] is unchanged.
    void screen.reopen(screen.state.recent[0]);
    await settle();
    expect(requests[3].request.via).toEqual(TVER);
  });

  it('plans to a point picked on the map, picked around the user', async () => {
    const point: TripPlace = { latitude: 56.33, longitude: 44.0, title: '' };
    const { screen, requests, pickedAround } = planner({ points: [point] });
    screen.initState();
    await settle();
    await screen.pickOnMap('destination');
    await settle();
    // The destination is still unset, so the picker opens around the user, the next choice.
    expect(pickedAround).toEqual([{ end: 'destination', near: MOSCOW }]);
    expect(requests.map((r) => r.request)).toEqual([{ start: { ...MOSCOW, title: '' }, end: point, fuel: 'metan', corridorKm: 5 }]);
  });

  it.each([
    {
      name: 'the start, without a position: around the destination',
      end: 'start' as const,
      position: null,
      near: { latitude: KAZAN.latitude, longitude: KAZAN.longitude },
      // Without a position the first pick sends no request; the picked start is what makes the
      // trip plannable.
      want: (r: TripRequest) => r.start,
    },
    { name: 'the waypoint: around the user', end: 'via' as const, position: MOSCOW, near: MOSCOW, want: (r: TripRequest) => r.via },
  ])('a point picked for $name is planned with the destination', async ({ end, position, near, want }) => {
    const point: TripPlace = { latitude: 54.2, longitude: 37.6, title: '' };
    const { screen, requests, pickedAround } = planner({ position, places: [KAZAN], points: [point] });
    screen.initState();
    await settle();
    await pick(screen);
    await screen.pickOnMap(end);
    await settle();
    expect(pickedAround).toEqual([{ end, near }]);
    // The last request, because the waypoint row has already sent one without it when the
    // destination was picked.
    expect(want(requests[requests.length - 1].request)).toEqual(point);
  });

  it('picks nothing and asks nothing once the page has gone', async () => {
    const { screen, requests } = planner();
    screen.initState();
    await settle();
    screen.dispose();
    // A picker may hand over its point late; placeEnd checks that the screen is mounted before it
    // touches the state or plans.
    await screen.placeEnd('destination', KAZAN);
    expect(requests).toHaveLength(0);
  });

  it('opens a station of the list', async () => {
    const { screen, opened } = planner();
    await screen.onStationTapped('12');
    expect(opened).toEqual(['12']);
  });
});

describe('trip links', () => {
  it('opens the same ends and fuel as it was made from', () => {
    // Coordinates are written with five decimals, enough for these to come back equal. Titles are
    // not part of the link, so Казань returns with an empty one.
    const link = tripLink('https://fillsite.example', { start: { ...MOSCOW, title: '' }, destination: KAZAN, fuel: 'propan' });
    expect(tripOfLink(new URL(link).search)).toEqual({
      start: { ...MOSCOW, title: '' },
      destination: { ...KAZAN, title: '' },
      fuel: 'propan',
    });
  });

  // Three numbers fail the count of four, letters become NaN, and 95 is a number but no latitude.
  it.each(['', '?trip=1,2,3', '?trip=a,b,c,d', '?trip=95,0,0,0', '?other=1'])('reads no trip from "%s"', (search) => {
    expect(tripOfLink(search)).toBeNull();
  });
});
