/*
 * Drives RadarSheetState without rendering anything, against a station source that records each
 * query and leaves it open until the test answers it. This lets a test choose the order in which
 * answers arrive, which the cases about stale pages and overlapping re-queries depend on. Fake
 * timers control the debounce between a slider move or sort press and its query. The usual path is
 * radar(), initState(), an answer to queries[0], a flush of pending promises, and then a look at
 * the state or at the next recorded query.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FillsitePointRadarSchema,
  RadarPointContractSchema,
  type FillsitePointRadar,
  type RadarPointContract,
} from '../backend/gen/fillsite/v1/radar_pb';
import type { RadarSortContract } from '../backend/RadarSortContract';
import { FilterContract } from '../backend/FilterContract';
import { deferred } from '../core/testing';
import { FakePreferences } from '../platform/preferences';
import { SettingsStore } from '../state/SettingsStore';
import { RadarSheetState, RADAR_DEBOUNCE_MS, radiusCaptionKm, stripCodes, type RadarPointsSource } from './RadarSheetState';

const CENTRE = { latitude: 55.7558, longitude: 37.6173 };

const point = (id: string) => create(FillsitePointRadarSchema, { id, name: `Station ${id}` });
/**
 * Makes consecutive ids beginning at from: points(21, 20) gives 21 to 40, the second page of a
 * list.
 */
const points = (from: number, count: number) => Array.from({ length: count }, (_, i) => point(String(from + i)));
/**
 * The total is the size of the whole result, not of this page, and the message field takes a
 * bigint.
 */
const answer = (list: FillsitePointRadar[], total: number) => create(RadarPointContractSchema, { points: list, total: BigInt(total) });

/** One recorded query: what it asked, as text, and a handle to answer it. */
interface Query {
  filter: string;
  latitude: number;
  longitude: number;
  sort: string;
  /**
   * Stays pending until the test resolves or rejects it.
   */
  answer: ReturnType<typeof deferred<RadarPointContract>>;
}

/**
 * Builds a state object with its fakes but does not start it, so a test calls initState() itself.
 * kindsOn sets propane and methane in the store alone; the opening filter is a separate option.
 */
function radar(options: { userPosition?: typeof CENTRE | null; opening?: FilterContract; kindsOn?: boolean } = {}) {
  const preferences = new FakePreferences();
  const store = new SettingsStore(preferences, {
    lang: 0,
    filterIsPropan: options.kindsOn ?? true,
    filterIsMetan: options.kindsOn ?? true,
    filterIsService: false,
    filterIsExchange: false,
    isPointHighlight: false,
    filterDistance: 10,
    mapProvider: 1,
    isAuthorized: false,
    defaultNavigator: '',
  });
  // Kept in the order asked, so queries[0] is the first query and the last entry the newest.
  const queries: Query[] = [];
  const stations: RadarPointsSource = {
    getRadarProtoPoints: (filter: FilterContract, latitude: number, longitude: number, sort: RadarSortContract) => {
      // The filter and sort are turned into text at the moment of the call, so later changes to
      // the settings cannot alter what was recorded.
      const query = { filter: String(filter), latitude, longitude, sort: String(sort), answer: deferred<RadarPointContract>() };
      queries.push(query);
      return query.answer.promise;
    },
  };
  const onStation = vi.fn();
  // Its radius of 30 differs from the store's 10, which lets the tests tell which of the two
  // filters a query was made with.
  const opening = options.opening ?? new FilterContract(true, false, true, 30, true);
  // Compares with undefined because null is a meaningful choice here, a user without a position.
  // The ?? operator would replace it with CENTRE.
  const userPosition = options.userPosition === undefined ? CENTRE : options.userPosition;
  const screen = new RadarSheetState({ stations, store, userPosition, filter: opening, onStation });
  return { screen, store, preferences, queries, onStation, opening };
}

/**
 * Parses the query text back into fields. The values stay strings, so isDesc compares as 'true'
 * and page as '1'.
 */
const sortOf = (query: Query) => Object.fromEntries(new URLSearchParams(query.sort));
const pageOf = (query: Query) => Number(sortOf(query).page);
const shownIds = (screen: RadarSheetState) => {
  const load = screen.state.load;
  // Gives null while no list is shown, which keeps a list that is still loading apart from one
  // that loaded empty.
  return load.status === 'loaded' ? load.points.map((p) => p.id) : null;
};
/** Scrolls the list to its bottom edge. */
const toBottom = (screen: RadarSheetState) => screen.onScrolled(1000, 1000);

// Runs before a test builds its radar, so the debounce timers it starts are fake ones.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('radar texts', () => {
  it.each([
    [24.5, 25],
    [24.49, 24],
    [10, 10],
    [99.5, 100],
    [-2.5, -3],
  ])('the caption shows %d km as %d', (distance, shown) => {
    // Halves round away from zero: 24.5 gives 25 and -2.5 gives -3, where Math.round would give
    // -2.
    expect(radiusCaptionKm(distance)).toBe(shown);
  });

  it.each([
    [
      [0, 27, 28, 5, 30, 31],
      [0, 27, 5],
    ],
    [[28, 29, 30], []],
    [[], []],
  ])('a row with services %j shows icons for %j', (codes, shown) => {
    // Codes up to 27 stay in the order received; 28 and above are dropped.
    expect(stripCodes(codes)).toEqual(shown);
  });
});

describe('RadarSheetState', () => {
  describe('first query', () => {
    it('asks with the opening filter around the centre, by distance ascending, page 1 of 20', () => {
      const { screen, queries, opening } = radar();
      screen.initState();
      // No time has been advanced, so the first query goes out at once and not through the
      // debounce.
      expect(queries).toHaveLength(1);
      expect(queries[0]).toMatchObject({ filter: String(opening), latitude: CENTRE.latitude, longitude: CENTRE.longitude });
      expect(queries[0].sort).toBe('sortTarget=distance&isDesc=false&page=1&perPage=20');
      expect(screen.state.load).toEqual({ status: 'loading' });
    });

    it("shows the answer's points in the order received", async () => {
      const { screen, queries } = radar();
      screen.initState();
      queries[0].answer.resolve(answer([point('b'), point('a')], 2));
      // Advancing by 0 ms moves no timer forward but lets the resolved promise's callbacks run.
      // Without it the state would still be loading.
      await vi.advanceTimersByTimeAsync(0);
      expect(shownIds(screen)).toEqual(['b', 'a']);
    });

    it('an answer without points is an empty list, not the progress indicator', async () => {
      const { screen, queries } = radar();
      screen.initState();
      queries[0].answer.resolve(answer([], 0));
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.state.load).toEqual({ status: 'loaded', points: [] });
    });

    it('a failure keeps the progress indicator', async () => {
      const { screen, queries } = radar();
      screen.initState();
      queries[0].answer.reject(new Error('offline'));
      await vi.advanceTimersByTimeAsync(0);
      // A failed first query has no status of its own: the state stays at loading.
      expect(screen.state.load).toEqual({ status: 'loading' });
    });
  });

  describe('radius slider', () => {
    it("the caption follows every move; one query 500 ms after the last, with the store's filter", async () => {
      const { screen, store, queries, preferences } = radar();
      screen.initState();
      // Each move comes 100 ms before the previous one's debounce would end and starts the wait
      // again. The radius and the store follow at once, so only the query is held back.
      for (const km of [12, 18.4, 24.5]) {
        screen.onDistanceChanged(km);
        expect(screen.state.distance).toBe(km);
        expect(store.filterDistance.value).toBe(km);
        vi.advanceTimersByTime(RADAR_DEBOUNCE_MS - 100);
      }
      // Three waits of 400 ms have passed, well over the 500 ms of one debounce, and still just
      // the first query exists. The next 100 ms complete the wait that began with the last move.
      expect(queries).toHaveLength(1);
      vi.advanceTimersByTime(100);
      expect(queries).toHaveLength(2);
      expect(queries[1].filter).toBe('distance=24.5&isPropan=true&isMetan=true&isService=false&isExchange=false');
      expect(queries[1].sort).toBe('sortTarget=distance&isDesc=false&page=1&perPage=20');
      expect(queries[1]).toMatchObject({ latitude: CENTRE.latitude, longitude: CENTRE.longitude });
      await vi.advanceTimersByTimeAsync(0);
      // The value in the store also reaches the preferences, but asynchronously, hence the flush
      // before this read.
      expect(await preferences.getDouble('filterDistance')).toBe(24.5);
    });

    it('keeps the radius within 10 to 100 km', () => {
      const { screen, store } = radar();
      // The value is limited before it reaches the store: 120 becomes 100 and 3 becomes 10.
      screen.onDistanceChanged(120);
      expect(store.filterDistance.value).toBe(100);
      screen.onDistanceChanged(3);
      expect(store.filterDistance.value).toBe(10);
    });

    it('asks nothing once the radar has closed', () => {
      const { screen, queries } = radar();
      screen.initState();
      screen.onDistanceChanged(50);
      // Closing has to cancel the waiting debounce. The timer count proves that it is gone, not
      // merely that its query was suppressed.
      screen.dispose();
      vi.advanceTimersByTime(RADAR_DEBOUNCE_MS);
      expect(queries).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('sort bar', () => {
    it.each([
      ['the first press on "By distance" gives descending', ['distance'], 'distance', true],
      ['methane after distance ascending gives methane descending', ['metanPrice'], 'metanPrice', true],
      ['a second press flips back', ['propanPrice', 'propanPrice'], 'propanPrice', false],
      ['every press flips, also of another button', ['metanPrice', 'propanPrice', 'distance'], 'distance', true],
    ] as const)('%s', (_name, presses, target, isDesc) => {
      // The sort starts as distance ascending, and a press flips the direction whichever button it
      // is. Methane, propane, distance therefore runs through descending, ascending, descending.
      const { screen, queries } = radar();
      screen.initState();
      for (const press of presses) screen.onSortPressed(press);
      expect(screen.state).toMatchObject({ sortTarget: target, isDesc });
      vi.advanceTimersByTime(RADAR_DEBOUNCE_MS);
      // All presses fall within one debounce, so together they cause one query, carrying the final
      // target and direction.
      expect(queries).toHaveLength(2);
      expect(sortOf(queries[1])).toEqual({ sortTarget: target, isDesc: String(isDesc), page: '1', perPage: '20' });
    });
  });

  describe('paging', () => {
    // Opens a radar whose first page has arrived. That page holds at most 20 points, so a total of
    // 41 gives ids 1 to 20 with 21 still to come.
    async function loadedWith(total: number, count = Math.min(total, 20)) {
      const opened = radar();
      opened.screen.initState();
      opened.queries[0].answer.resolve(answer(points(1, count), total));
      await vi.advanceTimersByTimeAsync(0);
      return opened;
    }

    it('with a total of 20 never asks for a further page', async () => {
      const { screen, queries } = await loadedWith(20);
      // 20 points loaded out of 20 leave nothing to ask for, however often the bottom is reached.
      toBottom(screen);
      toBottom(screen);
      expect(queries).toHaveLength(1);
    });

    it('with a total of 41 asks for pages 2 and 3 at the bottom edge, and no page 4', async () => {
      const { screen, queries } = await loadedWith(41);
      // 41 points make pages of 20, 20 and 1. After the third, the loaded count equals the total
      // and the bottom edge asks for nothing more.
      toBottom(screen);
      expect(queries.map(pageOf)).toEqual([1, 2]);
      queries[1].answer.resolve(answer(points(21, 20), 41));
      await vi.advanceTimersByTimeAsync(0);
      toBottom(screen);
      expect(queries.map(pageOf)).toEqual([1, 2, 3]);
      queries[2].answer.resolve(answer(points(41, 1), 41));
      await vi.advanceTimersByTimeAsync(0);
      toBottom(screen);
      expect(queries.map(pageOf)).toEqual([1, 2, 3]);
      // Further pages are appended to the list, so the ids run from 1 to 41 in order.
      expect(shownIds(screen)).toEqual(points(1, 41).map((p) => p.id));
    });

    it("a further page takes the store's filter as it is then and keeps the sort", async () => {
      const { screen, queries, store } = await loadedWith(41);
      await store.updateIsService(true);
      toBottom(screen);
      // The radius of 10.0 and isService=true come from the store; the opening filter, with its
      // 30, served the first query only.
      expect(queries[1].filter).toBe('distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=false');
      expect(queries[1].sort).toBe('sortTarget=distance&isDesc=false&page=2&perPage=20');
    });

    it.each([
      ['at the top edge', 0, 0],
      ['at the top edge of a long list', 0, 3000],
      ['in the middle', 500, 3000],
    ])('asks nothing %s', async (_name, offset, max) => {
      const { screen, queries } = await loadedWith(41);
      // An offset of 0 asks for nothing even when the maximum is 0 too, as in a list too short to
      // scroll, where top and bottom coincide.
      screen.onScrolled(offset, max);
      expect(queries).toHaveLength(1);
    });

    it('waits for a page on its way before asking for the next', async () => {
      const { screen, queries } = await loadedWith(100);
      toBottom(screen);
      // Page 2 has not answered yet, so this second bottom is ignored instead of asking for page 2
      // twice or skipping to page 3.
      toBottom(screen);
      expect(queries.map(pageOf)).toEqual([1, 2]);
    });

    it('asks nothing before the first page has answered', () => {
      const { screen, queries } = radar();
      screen.initState();
      // The total is unknown until the first answer, so there is no next page to ask for.
      toBottom(screen);
      expect(queries).toHaveLength(1);
    });

    it('a failed page keeps the list, and the next bottom asks for that page again', async () => {
      const { screen, queries } = await loadedWith(41);
      toBottom(screen);
      queries[1].answer.reject(new Error('offline'));
      await vi.advanceTimersByTimeAsync(0);
      expect(shownIds(screen)).toHaveLength(20);
      toBottom(screen);
      // The page number moves on with a successful answer only. After the failure the next request
      // is for page 2 again, so no stations are skipped.
      expect(queries.map(pageOf)).toEqual([1, 2, 2]);
    });
  });

  describe('re-query', () => {
    it('replaces the list, starts again from page 1 and takes the new total', async () => {
      const { screen, queries } = radar();
      screen.initState();
      queries[0].answer.resolve(answer(points(1, 20), 41));
      await vi.advanceTimersByTimeAsync(0);
      toBottom(screen);
      queries[1].answer.resolve(answer(points(21, 20), 41));
      await vi.advanceTimersByTimeAsync(0);

      // Two pages are loaded by now, so the re-query has to set the page number back from 2 to 1.
      screen.onSortPressed('propanPrice');
      vi.advanceTimersByTime(RADAR_DEBOUNCE_MS);
      expect(pageOf(queries[2])).toBe(1);
      // The old 40 stations are gone as soon as the re-query starts, before its answer arrives.
      expect(screen.state.load).toEqual({ status: 'loading' });
      queries[2].answer.resolve(answer([point('x'), point('y')], 2));
      await vi.advanceTimersByTimeAsync(0);
      expect(shownIds(screen)).toEqual(['x', 'y']);
      // The new total (2) ends the paging.
      toBottom(screen);
      expect(queries).toHaveLength(3);
    });

    it('a page of the earlier list that arrives after the re-query is not added to the new one', async () => {
      const { screen, queries } = radar();
      screen.initState();
      queries[0].answer.resolve(answer(points(1, 20), 41));
      await vi.advanceTimersByTimeAsync(0);
      toBottom(screen);
      // Page 2 of the old list, queries[1], is still on its way when the new radius leads to
      // queries[2]. The answers then arrive in reverse order, and the late page must be discarded
      // rather than appended.
      screen.onDistanceChanged(40);
      vi.advanceTimersByTime(RADAR_DEBOUNCE_MS);
      queries[2].answer.resolve(answer([point('new')], 1));
      await vi.advanceTimersByTimeAsync(0);
      queries[1].answer.resolve(answer(points(21, 20), 41));
      await vi.advanceTimersByTimeAsync(0);
      expect(shownIds(screen)).toEqual(['new']);
    });

    it('only the newest re-query is shown, whichever answers last', async () => {
      const { screen, queries } = radar();
      screen.initState();
      screen.onSortPressed('metanPrice');
      vi.advanceTimersByTime(RADAR_DEBOUNCE_MS);
      screen.onSortPressed('metanPrice');
      vi.advanceTimersByTime(RADAR_DEBOUNCE_MS);
      // Three first-page queries are open at once, and the newest is answered first. The two older
      // answers come afterwards and must not overwrite its list.
      queries[2].answer.resolve(answer([point('newest')], 1));
      await vi.advanceTimersByTimeAsync(0);
      queries[1].answer.resolve(answer([point('older')], 1));
      queries[0].answer.resolve(answer([point('first')], 1));
      await vi.advanceTimersByTimeAsync(0);
      expect(shownIds(screen)).toEqual(['newest']);
    });

    it('a failed re-query keeps the progress indicator', async () => {
      const { screen, queries } = radar();
      screen.initState();
      queries[0].answer.resolve(answer(points(1, 3), 3));
      await vi.advanceTimersByTimeAsync(0);
      screen.onSortPressed('distance');
      vi.advanceTimersByTime(RADAR_DEBOUNCE_MS);
      queries[1].answer.reject(new Error('offline'));
      await vi.advanceTimersByTimeAsync(0);
      // The three stations loaded before do not come back after the failure, unlike a failed
      // further page, which keeps the list.
      expect(screen.state.load).toEqual({ status: 'loading' });
    });
  });

  it("a row opens its station's smaller card", () => {
    const { screen, onStation } = radar();
    screen.onRowTapped(point('42'));
    // The state passes on the station's id and false, not the point it was given.
    expect(onStation).toHaveBeenCalledWith('42', false);
  });

  it('answers after closing change nothing', async () => {
    const { screen, queries } = radar();
    screen.initState();
    screen.dispose();
    queries[0].answer.resolve(answer([point('late')], 1));
    await vi.advanceTimersByTimeAsync(0);
    // dispose() cannot take back the open query, so its answer has to be ignored when it arrives.
    expect(screen.state.load).toEqual({ status: 'loading' });
  });
});

describe('a radar that has nothing to search', () => {
  // Used together with kindsOn: false, so that the first query's filter and the store's filter are
  // both without a kind.
  const ALL_OFF = new FilterContract(false, false, false, 30, false);
  it.each([
    ['without a position of the user', { userPosition: null }, 'noPosition'],
    ['without a position, all kinds off too', { userPosition: null, opening: ALL_OFF, kindsOn: false }, 'noPosition'],
    ['with every kind filtered off', { opening: ALL_OFF, kindsOn: false }, 'allKindsOff'],
  ] as const)('%s says why instead of asking, also after a slider move and a sort press', (_, options, status) => {
    // The missing position is checked ahead of the kinds, so with both problems the status is
    // noPosition.
    const t = radar(options);
    t.screen.initState();
    expect(t.screen.state.load).toEqual({ status });
    t.screen.onDistanceChanged(40);
    t.screen.onSortPressed('metanPrice');
    vi.advanceTimersByTime(RADAR_DEBOUNCE_MS);
    // The slider move, the sort press and the scroll would each lead to a query in a working
    // radar. Here the status stays and nothing is asked.
    toBottom(t.screen);
    expect(t.screen.state.load).toEqual({ status });
    expect(t.queries).toHaveLength(0);
  });

  it('asks again once a sort press finds a kind on in the store', async () => {
    const t = radar({ opening: ALL_OFF, kindsOn: false });
    t.screen.initState();
    await t.store.updateIsMetan(true);
    t.screen.onSortPressed('metanPrice');
    vi.advanceTimersByTime(RADAR_DEBOUNCE_MS);
    // The opening filter still has every kind off, so this first query shows that the check after
    // a sort press reads the store.
    expect(t.queries).toHaveLength(1);
    expect(t.screen.state.load).toEqual({ status: 'loading' });
  });
});
