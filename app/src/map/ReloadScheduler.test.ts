/*
 * Drives a `ReloadScheduler` over faked browser timers and counts how often its reload callback
 * runs. The scheduler tests build a fresh one, start a wait, move the clock up to or past a
 * deadline and read the count. The scheduler remembers the window last asked for, so whether and
 * when `asked` is called decides several of the outcomes. The last group calls `sameView`
 * directly, with offsets on both sides of its tolerance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../core/Timers';
import { DEBOUNCE_MS, FIRST_FIX_WAIT_MS, ReloadScheduler, SETTLE_MAX_MS, sameView, type MapView } from './ReloadScheduler';

/**
 * The window is 0.02 degrees high, so `sameView` lets its edges differ by less than 0.02 * 1e-3 =
 * 0.00002 degrees.
 */
const VIEW: MapView = { bounds: { north: 55.76, south: 55.74, east: 37.63, west: 37.59 }, zoom: 15 };

/** `VIEW` with its edges moved north by `degrees` and its zoom by `zoom`. */
function moved(degrees: number, zoom = 0): MapView {
  const b = VIEW.bounds;
  // Both edges shift by the same amount, so the height, and with it the tolerance, stays that of
  // `VIEW`; east and west are left alone.
  return { bounds: { ...b, north: b.north + degrees, south: b.south + degrees }, zoom: VIEW.zoom + zoom };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function scheduler() {
  const reloads = new ReloadScheduler(browserTimers);
  let runs = 0;
  const reload = () => {
    runs += 1;
  };
  // `runs` is handed out as a function: the plain number would be copied here while still 0.
  return { reloads, reload, runs: () => runs };
}

describe('the reload after the user’s moves', () => {
  it('runs once, the debounce’s length after the last of several moves', () => {
    const t = scheduler();
    // Each call restarts the wait 1 ms before it would end, so 3 * 499 = 1497 ms pass without a
    // run; one more millisecond completes the 500 since the last call.
    for (let i = 0; i < 3; i++) {
      t.reloads.debounce(t.reload);
      vi.advanceTimersByTime(DEBOUNCE_MS - 1);
    }
    expect(t.runs()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.runs()).toBe(1);
    vi.advanceTimersByTime(DEBOUNCE_MS * 10);
    expect(t.runs()).toBe(1);
  });

  it.each([
    ['a reload asked for directly', (r: ReloadScheduler) => r.cancelDebounce()],
    ['the screen going', (r: ReloadScheduler) => r.dispose()],
  ])('is dropped by %s', (_name, drop) => {
    const t = scheduler();
    t.reloads.debounce(t.reload);
    drop(t.reloads);
    vi.advanceTimersByTime(DEBOUNCE_MS * 10);
    expect(t.runs()).toBe(0);
  });
});

describe('the reload once a move the app made has settled', () => {
  it('runs after the map rested for the debounce’s length, each step of the move waiting on', () => {
    const t = scheduler();
    t.reloads.asked(VIEW);
    t.reloads.awaitSettle(() => moved(0.01), t.reload);
    // The steps come at 400, 800 and 1200 ms, so the rest ends at 1700 ms, before the 2000 ms
    // limit could cause the run.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(DEBOUNCE_MS - 100);
      t.reloads.stepped();
    }
    expect(t.runs()).toBe(0);
    vi.advanceTimersByTime(DEBOUNCE_MS - 1);
    expect(t.runs()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.runs()).toBe(1);
    // Goes past the limit too: settling has to cancel it, or it would run the reload a second
    // time.
    vi.advanceTimersByTime(SETTLE_MAX_MS * 2);
    expect(t.runs()).toBe(1);
  });

  it('runs at the latest after the longest wait while the steps keep coming', () => {
    const t = scheduler();
    t.reloads.awaitSettle(() => VIEW, t.reload);
    // 19 passes take the clock to 1900 ms. The last step, at 1800, would hold the reload until
    // 2300, so the run at 2000 can come only from the limit.
    for (let elapsed = 0; elapsed < SETTLE_MAX_MS - 100; elapsed += 100) {
      t.reloads.stepped();
      vi.advanceTimersByTime(100);
    }
    expect(t.runs()).toBe(0);
    vi.advanceTimersByTime(100);
    expect(t.runs()).toBe(1);
    // Settled: later steps belong to no move of the app's and start no wait.
    t.reloads.stepped();
    vi.advanceTimersByTime(SETTLE_MAX_MS * 2);
    expect(t.runs()).toBe(1);
  });

  it('starts again from its full length when the app moves the map again', () => {
    const t = scheduler();
    t.reloads.awaitSettle(() => VIEW, t.reload);
    // The second call comes at 499 ms. A first wait still alive would fire at 500; the run is due
    // at 999 instead.
    vi.advanceTimersByTime(DEBOUNCE_MS - 1);
    t.reloads.awaitSettle(() => VIEW, t.reload);
    vi.advanceTimersByTime(DEBOUNCE_MS - 1);
    expect(t.runs()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.runs()).toBe(1);
  });

  it.each([
    ['the window last asked for', VIEW, 0],
    ['that window read again after a move that came back', moved(1e-7), 0],
    ['no map', null, 0],
    ['another window', moved(0.001), 1],
    ['the window at another zoom', moved(0, 0.5), 1],
  ])('settling on %s reloads %d times', (_name, now, runs) => {
    const t = scheduler();
    t.reloads.asked(VIEW);
    t.reloads.awaitSettle(() => now, t.reload);
    vi.advanceTimersByTime(SETTLE_MAX_MS);
    expect(t.runs()).toBe(runs);
  });

  it('reloads whatever the window when nothing was asked for yet', () => {
    const t = scheduler();
    t.reloads.awaitSettle(() => VIEW, t.reload);
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect(t.runs()).toBe(1);
  });

  it('compares with the window asked for last, also one asked for while the move settled', () => {
    const t = scheduler();
    // This differs from where the map settles, so a scheduler that fixed its comparison when the
    // wait began would reload once here.
    t.reloads.asked(moved(0.5));
    t.reloads.awaitSettle(() => VIEW, t.reload);
    t.reloads.asked(VIEW);
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect(t.runs()).toBe(0);
  });

  it('waits for nothing once the screen went', () => {
    const t = scheduler();
    t.reloads.awaitSettle(() => VIEW, t.reload);
    t.reloads.dispose();
    // `stepped` restarts the rest only while the limit is pending, so after `dispose` it must not
    // bring the wait back.
    t.reloads.stepped();
    vi.advanceTimersByTime(SETTLE_MAX_MS * 2);
    expect(t.runs()).toBe(0);
  });
});

describe('the first window without a position of the user', () => {
  it.each([
    { when: 'at once', wait: false, after: 0 },
    { when: 'after the longest wait for a fix', wait: true, after: FIRST_FIX_WAIT_MS },
  ])('is asked for $when, and once', ({ wait, after }) => {
    const t = scheduler();
    t.reloads.withoutFix(t.reload, wait);
    // For the waiting case this stops at 9999 ms, one short of the deadline. The other case has
    // already run inside `withoutFix`, and `Math.max` keeps its advance from being -1.
    vi.advanceTimersByTime(Math.max(0, after - 1));
    expect(t.runs()).toBe(after === 0 ? 1 : 0);
    vi.advanceTimersByTime(1);
    expect(t.runs()).toBe(1);
    // The counting callback records no window, so the test does it, as a real reload would;
    // without this the next call would run again.
    t.reloads.asked(VIEW);
    t.reloads.withoutFix(t.reload);
    t.reloads.withoutFix(t.reload, true);
    vi.advanceTimersByTime(FIRST_FIX_WAIT_MS * 2);
    expect(t.runs()).toBe(1);
  });

  // The two rows stop the reload differently: after `asked` the timer still fires but finds a
  // window recorded, while `dispose` cancels the timer.
  it.each([
    ['a reload that asked for a window meanwhile', (r: ReloadScheduler) => r.asked(VIEW)],
    ['the screen going', (r: ReloadScheduler) => r.dispose()],
  ])('is not asked for after %s', (_name, drop) => {
    const t = scheduler();
    t.reloads.withoutFix(t.reload, true);
    drop(t.reloads);
    vi.advanceTimersByTime(FIRST_FIX_WAIT_MS * 2);
    expect(t.runs()).toBe(0);
  });
});

describe('sameView', () => {
  it.each([
    ['the same window', VIEW, true],
    ['edges a millionth of its height apart', moved(0.02 * 1e-6), true],
    ['edges a hundredth of its height apart', moved(0.02 * 1e-2), false],
    ['another zoom', moved(0, 0.01), false],
    ['a zoom a ten-thousandth apart', moved(0, 1e-4), true],
  ])('%s: %s', (_name, now, same) => {
    expect(sameView(now, VIEW)).toBe(same);
  });

  it('tells a window moved east or west from the one asked for', () => {
    const b = VIEW.bounds;
    // The tolerance comes from the height for these edges too, so 0.01 degrees is far outside it.
    // The second check moves the west edge alone, since each edge is compared separately.
    expect(sameView({ ...VIEW, bounds: { ...b, east: b.east + 0.01, west: b.west + 0.01 } }, VIEW)).toBe(false);
    expect(sameView({ ...VIEW, bounds: { ...b, west: b.west - 0.01 } }, VIEW)).toBe(false);
  });
});
