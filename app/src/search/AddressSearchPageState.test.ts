/*
 * Drives the address search page state with stubbed suggestion and look-up calls under a fake
 * clock, so the debounce is measured in exact milliseconds. The first tables pin the pure parts:
 * which texts read as a coordinate pair and how a candidate is written. The remaining tests type
 * text, advance the clock to the debounce firing, then flush promise callbacks to see the answer
 * land in the state. Tests about the first firing start from a freshly opened page; those about
 * later typing start from one whose skip flag is already spent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AddressSearchResponse,
  AddressSearchResponseItem,
  AddressSearchResponseItemPosition,
  AddressSuggestResponse,
  AddressSuggestResponseItem,
} from '../backend/GeoResponses';
import { deferred } from '../core/testing';
import {
  AddressSearchPageState,
  candidateText,
  coordinateCandidates,
  SEARCH_DEBOUNCE_MS,
  type AddressSource,
} from './AddressSearchPageState';

const suggestion = (title: string, magicKey: string) => new AddressSuggestResponseItem(title, magicKey);
/**
 * Takes latitude first, as the page's callback does, while the position's constructor takes
 * longitude first; the swap here keeps the expected values below in reading order.
 */
const place = (title: string, latitude: number, longitude: number) =>
  new AddressSearchResponseItem(title, new AddressSearchResponseItemPosition(longitude, latitude));

/**
 * Builds a page whose calls are all recorded. Unless a test passes its own, both backend steps
 * resolve with an empty list. No `timers` are given, so the page falls back to `browserTimers`,
 * which the fake clock drives.
 */
function page(geo: Partial<AddressSource> = {}) {
  const suggest = vi.fn(geo.suggest ?? (async () => new AddressSuggestResponse([])));
  const search = vi.fn(geo.search ?? (async () => new AddressSearchResponse([])));
  const onPlace = vi.fn();
  const close = vi.fn();
  const screen = new AddressSearchPageState({ geo: { suggest, search }, onPlace, close });
  screen.initState();
  return { screen, suggest, search, onPlace, close };
}

/** The page as it is once the field's focus at opening has used up the skip flag. */
function settledPage(geo: Partial<AddressSource> = {}) {
  // Fires the debounce once with the text still empty, equal to the opening text, so the firing is
  // skipped and clears the flag. Nothing has been asked of the backend when the page is returned.
  const opened = page(geo);
  opened.screen.onSearchChanged();
  vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
  return opened;
}

/** Types `text` and lets the debounce fire. */
function typeAndWait(screen: AddressSearchPageState, text: string) {
  // The clock advances synchronously, so on return the query has been sent but its promise
  // callbacks have not run: the suggestions are still `loading`. A test that needs the answer must
  // also await `advanceTimersByTimeAsync(0)`.
  screen.onTextChanged(text);
  vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
}

// Has to run before a page is opened, so that its debounce timer lands on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('coordinate pairs', () => {
  // The pattern is anchored at both ends, so a leading or trailing space makes the text an
  // address. The first number may have two integer digits and the second three, which is why
  // `155.1, 37.6` and `55.75, 1234.5` give null, and a decimal point needs a digit after it, which
  // rules out `55.`. Ranges are not checked: `-33.9, 151.2` also yields the swapped pair with
  // 151.2 as latitude.
  it.each([
    [
      '55.75, 37.61',
      [
        [55.75, 37.61],
        [37.61, 55.75],
      ],
    ],
    [
      '55.75,37.61',
      [
        [55.75, 37.61],
        [37.61, 55.75],
      ],
    ],
    [
      '-33.9, 151.2',
      [
        [-33.9, 151.2],
        [151.2, -33.9],
      ],
    ],
    [
      '55,  37',
      [
        [55, 37],
        [37, 55],
      ],
    ],
    ['55.75 37.61', null],
    ['155.1, 37.6', null],
    ['55,75, 37,61', null],
    ['55.75, 1234.5', null],
    [' 55.75, 37.61', null],
    ['55.75, 37.61 ', null],
    ['55., 37.6', null],
  ])('%j reads as %j', (text, expected) => {
    expect(coordinateCandidates(text)).toEqual(expected);
  });

  // A whole number gains a decimal, 37 becoming `37.0`, and the order of the pair is kept as
  // given.
  it.each([
    [[55.7, 37], '55.7 37.0'],
    [[37, 55.7], '37.0 55.7'],
    [[-33.9, 151.2], '-33.9 151.2'],
  ] as const)('writes %j as %j', (candidate, text) => {
    expect(candidateText(candidate)).toBe(text);
  });
});

describe('AddressSearchPageState', () => {
  it('shows nothing below the field before the first search', () => {
    const { screen } = page();
    expect(screen.state).toEqual({ text: '', coordinates: false, candidates: [], suggestions: null });
  });

  describe('typing', () => {
    it('the firing of the focus at opening, with the field as it opened, searches nothing; the next change is searched', () => {
      // Uses `page()` and not `settledPage()`, because the skip flag itself is under test and must
      // still be set.
      const { screen, suggest } = page();
      screen.onSearchChanged();
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      expect(suggest).not.toHaveBeenCalled();
      expect(screen.state.suggestions).toBeNull();
      typeAndWait(screen, 'Москв');
      expect(suggest.mock.calls).toEqual([['Москв']]);
    });

    // The delay is the time between the focus and the typing. Typing restarts the wait: with 499
    // ms the focus firing due at 500 ms never happens, and the single firing comes at 999 ms. It
    // is the first one, with the flag still set, yet it searches because the text differs from the
    // opening text.
    it.each([
      ['typed 0.1 s after the focus', 100],
      ['typed at once', 0],
      ['typed just before the focus would have fired', SEARCH_DEBOUNCE_MS - 1],
    ])('text %s is searched at the first firing', (_when, after) => {
      const { screen, suggest } = page();
      screen.onSearchChanged();
      vi.advanceTimersByTime(after);
      screen.onTextChanged('Самара');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      expect(suggest.mock.calls).toEqual([['Самара']]);
      expect(screen.state.suggestions).toEqual({ status: 'loading' });
    });

    it('text typed and taken back before the first firing searches nothing, and the skip is used up', () => {
      const { screen, suggest } = page();
      screen.onSearchChanged();
      // The skip compares the text at the firing with the opening text, not whether changes
      // happened in between. Here it is empty again, so the firing is skipped and the flag
      // cleared.
      screen.onTextChanged('С');
      screen.onTextChanged('');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      expect(suggest).not.toHaveBeenCalled();
      typeAndWait(screen, 'Сам');
      expect(suggest.mock.calls).toEqual([['Сам']]);
    });

    it('asks once, 500 ms after the last change, with the text as it is then', () => {
      const { screen, suggest } = settledPage();
      // Changes come at 0, 300 and 600 ms, each restarting the wait, so nothing is sent at 1099 ms
      // and the one query goes out at 1100 ms.
      screen.onTextChanged('Т');
      vi.advanceTimersByTime(300);
      screen.onTextChanged('Тв');
      vi.advanceTimersByTime(300);
      screen.onTextChanged('Твер');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
      expect(suggest).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(suggest.mock.calls).toEqual([['Твер']]);
    });

    it('a cursor move restarts the wait too', () => {
      const { screen, suggest } = settledPage();
      screen.onTextChanged('Тверь');
      vi.advanceTimersByTime(400);
      // Restarts the wait at 400 ms without changing the text, moving the firing from 500 to 900
      // ms.
      screen.onSearchChanged();
      vi.advanceTimersByTime(400);
      expect(suggest).not.toHaveBeenCalled();
      vi.advanceTimersByTime(100);
      expect(suggest).toHaveBeenCalledWith('Тверь');
    });

    it('clearing the field keeps the last list on screen and asks nothing', async () => {
      const { screen, suggest } = settledPage({ suggest: async () => new AddressSuggestResponse([suggestion('Тверь', 'k1')]) });
      typeAndWait(screen, 'Тверь');
      // Advancing by zero moves no time but lets the pending promise callbacks run, which is what
      // turns `loading` into `loaded`.
      await vi.advanceTimersByTimeAsync(0);
      const shown = screen.state.suggestions;
      typeAndWait(screen, '');
      expect(suggest).toHaveBeenCalledTimes(1);
      // Compares by identity: a firing with empty text returns before touching the state, so the
      // very same object must still be there, not an equal copy.
      expect(screen.state.suggestions).toBe(shown);
      expect(shown).toEqual({ status: 'loaded', items: [suggestion('Тверь', 'k1')] });
    });

    it('stops the timer when the page goes away', () => {
      const { screen, suggest } = settledPage();
      screen.onTextChanged('Тверь');
      screen.dispose();
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      expect(suggest).not.toHaveBeenCalled();
      // An unmounted page ignores a firing anyway, so the missing call alone would not prove the
      // timer was cancelled; the empty timer count does.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('coordinates', () => {
    it('offers both orders without asking the backend', () => {
      const { screen, suggest } = settledPage();
      typeAndWait(screen, '-33.9, 151.2');
      expect(suggest).not.toHaveBeenCalled();
      expect(screen.state.coordinates).toBe(true);
      expect(screen.state.candidates).toEqual([
        [-33.9, 151.2],
        [151.2, -33.9],
      ]);
    });

    it.each(['55.75 37.61', '155.1, 37.6', '55,75, 37,61'])('sends %j to the suggestions as an address', (text) => {
      const { screen, suggest } = settledPage();
      typeAndWait(screen, text);
      expect(suggest).toHaveBeenCalledWith(text);
      expect(screen.state.coordinates).toBe(false);
    });

    it('an address after coordinates shows the suggestions again', () => {
      const { screen } = settledPage();
      typeAndWait(screen, '55.75, 37.61');
      // The trailing word breaks the anchored pattern, so the same digits now count as an address,
      // and one update drops the coordinate view and shows the placeholder.
      typeAndWait(screen, '55.75, 37.61 Москва');
      expect(screen.state.coordinates).toBe(false);
      expect(screen.state.suggestions).toEqual({ status: 'loading' });
    });

    it('a tapped candidate goes to the opener as latitude and longitude with no title, then the page closes', () => {
      const { screen, onPlace, close } = settledPage();
      typeAndWait(screen, '55.7, 37');
      // Index 1 is the swapped reading of `55.7, 37`, so the opener receives latitude 37 and
      // longitude 55.7.
      screen.onCandidateTapped(screen.state.candidates[1]);
      expect(onPlace).toHaveBeenCalledWith(37, 55.7, '');
      expect(close).toHaveBeenCalledTimes(1);
      // Call order numbers are shared by all mocks, so a smaller one proves the place was handed
      // over before the page closed.
      expect(onPlace.mock.invocationCallOrder[0]).toBeLessThan(close.mock.invocationCallOrder[0]);
    });
  });

  describe('suggestions', () => {
    it('waits with the placeholder, then lists the items in the order received', async () => {
      const answer = deferred<AddressSuggestResponse>();
      const { screen } = settledPage({ suggest: () => answer.promise });
      typeAndWait(screen, 'Тве');
      expect(screen.state.suggestions).toEqual({ status: 'loading' });
      // The keys run against the list order, so sorting by key would be noticed.
      const items = [suggestion('Тверь', 'k2'), suggestion('Тверская улица', 'k1')];
      answer.resolve(new AddressSuggestResponse(items));
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.state.suggestions).toEqual({ status: 'loaded', items });
    });

    it('an empty answer is "nothing found", not the placeholder', async () => {
      const { screen } = settledPage();
      typeAndWait(screen, 'Zzzz');
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.state.suggestions).toEqual({ status: 'loaded', items: [] });
    });

    it('a failed query keeps the placeholder; the next change asks again', async () => {
      // Fails the first query and answers the second. The trailing space typed later is enough to
      // trigger it, since the text is sent as typed, untrimmed.
      const suggest = vi.fn<AddressSource['suggest']>().mockRejectedValueOnce(new Error('offline'));
      suggest.mockResolvedValueOnce(new AddressSuggestResponse([suggestion('Тверь', 'k1')]));
      const { screen } = settledPage({ suggest });
      typeAndWait(screen, 'Тверь');
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.state.suggestions?.status).toBe('failed');
      typeAndWait(screen, 'Тверь ');
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.state.suggestions).toEqual({ status: 'loaded', items: [suggestion('Тверь', 'k1')] });
    });

    it('shows only the newest query, whichever answers last', async () => {
      const first = deferred<AddressSuggestResponse>();
      const second = deferred<AddressSuggestResponse>();
      const { screen } = settledPage({ suggest: vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise) });
      typeAndWait(screen, 'Тв');
      typeAndWait(screen, 'Тверь');
      // The newer query answers first and the older one afterwards. Each query holds a ticket, and
      // the late answer is dropped because its ticket is no longer the newest.
      second.resolve(new AddressSuggestResponse([suggestion('Тверь', 'new')]));
      await vi.advanceTimersByTimeAsync(0);
      first.resolve(new AddressSuggestResponse([suggestion('Тверская', 'old')]));
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.state.suggestions).toEqual({ status: 'loaded', items: [suggestion('Тверь', 'new')] });
    });
  });

  describe('look-up', () => {
    it('closes at once and hands the first item to the opener when it arrives, after the page has gone', async () => {
      const answer = deferred<AddressSearchResponse>();
      const { screen, search, onPlace, close } = settledPage({ search: () => answer.promise });
      screen.onSuggestionTapped(suggestion('Тверь', 'c7'));
      expect(search).toHaveBeenCalledWith('c7');
      expect(close).toHaveBeenCalledTimes(1);
      // The look-up's callback does not check whether the page is mounted, unlike the suggestion
      // query's. Adding such a check would lose the place, since the page closes before the answer
      // arrives.
      screen.dispose();
      answer.resolve(new AddressSearchResponse([place('Тверь', 56.86, 35.9), place('Тверь, вокзал', 56.83, 35.87)]));
      await vi.advanceTimersByTimeAsync(0);
      expect(onPlace.mock.calls).toEqual([[56.86, 35.9, 'Тверь']]);
    });

    // An empty answer has no first item to hand over, and a rejection is caught and logged. The
    // page has already closed in both cases, so `close` is still expected once.
    it.each([
      ['an empty answer', async () => new AddressSearchResponse([])],
      ['a failure', async () => Promise.reject(new Error('offline'))],
    ])('does nothing after %s', async (_name, search) => {
      const { screen, onPlace, close } = settledPage({ search });
      screen.onSuggestionTapped(suggestion('Тверь', 'c7'));
      await vi.advanceTimersByTimeAsync(0);
      expect(close).toHaveBeenCalledTimes(1);
      expect(onPlace).not.toHaveBeenCalled();
    });

    it('the back arrow closes without a place', () => {
      const { screen, onPlace, close } = settledPage();
      screen.back();
      expect(close).toHaveBeenCalledTimes(1);
      expect(onPlace).not.toHaveBeenCalled();
    });
  });
});
