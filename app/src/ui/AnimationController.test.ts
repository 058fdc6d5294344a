/*
 * Steps AnimationController through time with a ManualTicker, so a test picks the exact
 * millisecond of a frame and no real time passes. Starting a run subscribes the controller to the
 * ticker; advance() then moves the clock and delivers one frame, from which the controller works
 * out a new value and status. Tests read these directly or collect them through listeners, and use
 * the ticker's activeCount to see that an ended run has let go of its frames. The easing curve is
 * checked as a plain function, and FrameTicker against stubbed browser frame functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnimationController, easeInOut, FrameTicker, ManualTicker, type AnimationStatus } from './AnimationController';

/**
 * The status listener joins after construction, so the initial 'dismissed' is not in `statuses`.
 * `changes` is a function because a plain number would be copied on return and stay 0.
 */
function setup(durationMs = 300) {
  const ticker = new ManualTicker();
  const controller = new AnimationController({ ticker, durationMs });
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((s) => statuses.push(s));
  let changes = 0;
  controller.addListener(() => changes++);
  return { ticker, controller, statuses, changes: () => changes };
}

describe('AnimationController', () => {
  it('runs forward linearly over its duration, then completes and stops ticking', () => {
    const { ticker, controller, statuses } = setup();
    expect([controller.value, controller.status]).toEqual([0, 'dismissed']);
    controller.forward();
    expect(controller.status).toBe('running');
    ticker.advance(75);
    expect(controller.value).toBeCloseTo(0.25);
    ticker.advance(150);
    expect(controller.value).toBeCloseTo(0.75);
    expect(controller.status).toBe('running');
    ticker.advance(75);
    // Exact equality holds here because the last frame sets the value to the bound itself instead
    // of interpolating: 75 + 150 + 75 reaches the full 300 ms.
    expect([controller.value, controller.status]).toEqual([1, 'completed']);
    expect(statuses).toEqual(['running', 'completed']);
    expect(ticker.activeCount).toBe(0);
  });

  it('a late frame ends the run at the upper bound, not beyond', () => {
    const { ticker, controller } = setup();
    controller.forward();
    ticker.advance(10_000);
    expect([controller.value, controller.status]).toEqual([1, 'completed']);
  });

  it('forward from part-way takes only the remaining share of the duration', () => {
    const ticker = new ManualTicker();
    const controller = new AnimationController({ ticker, durationMs: 300, value: 0.5 });
    controller.forward();
    // Half the range is left, so the run lasts 300 × 0.5 = 150 ms: still running at 149, done at
    // 150.
    ticker.advance(149);
    expect(controller.status).toBe('running');
    ticker.advance(1);
    expect(controller.status).toBe('completed');
  });

  it('forward when already complete completes at once', () => {
    const ticker = new ManualTicker();
    const controller = new AnimationController({ ticker, durationMs: 300, value: 1 });
    expect(controller.status).toBe('completed');
    // Nothing is left, so the duration is 0 and the frame that start() delivers itself ends the
    // run without the ticker moving.
    controller.forward();
    expect(controller.status).toBe('completed');
    expect(ticker.activeCount).toBe(0);
  });

  it('reset jumps back to the lower bound at once, even mid-run, and tells listeners', () => {
    const { ticker, controller, statuses, changes } = setup();
    controller.forward();
    ticker.advance(100);
    const before = changes();
    controller.reset();
    expect([controller.value, controller.status]).toEqual([0, 'dismissed']);
    expect(changes()).toBe(before + 1);
    // stop() inside reset() already settles on 'dismissed', and the second setStatus() with the
    // same status is ignored, so listeners hear it once.
    expect(statuses).toEqual(['running', 'dismissed']);
    ticker.advance(300);
    expect(controller.value).toBe(0);
  });

  it('notifies only when the value changes', () => {
    const { ticker, controller, changes } = setup();
    controller.forward();
    // This frame arrives with 0 ms elapsed and computes 0 again, which set() drops before reaching
    // the listeners.
    ticker.advance(0);
    expect(changes()).toBe(0);
    ticker.advance(30);
    expect(changes()).toBe(1);
  });

  it('repeats a linear sweep that jumps back at the end of each period', () => {
    const ticker = new ManualTicker();
    const controller = AnimationController.unbounded({ ticker });
    controller.repeat({ min: -0.5, max: 1.5, periodMs: 1000 });
    // Already -0.5 before any tick, since starting the sweep places the value at `min`; an
    // unbounded controller otherwise begins at -Infinity.
    const seen: number[] = [controller.value];
    for (let i = 0; i < 6; i++) {
      ticker.advance(250);
      seen.push(controller.value);
    }
    // The sweep spans 2, so 250 ms adds 0.5. At 1000 ms the phase wraps to 0, giving -0.5 and not
    // 1.5.
    expect(seen).toEqual([-0.5, 0, 0.5, 1, -0.5, 0, 0.5]);
    expect(controller.status).toBe('running');
    controller.stop();
    expect(ticker.activeCount).toBe(0);
  });

  it('repeat refuses a sweep it could never finish', () => {
    const controller = AnimationController.unbounded({ ticker: new ManualTicker() });
    expect(() => controller.repeat({ min: 0, max: 1, periodMs: 0 })).toThrow(/positive period/);
    // Without `min` and `max` the sweep takes the controller's own bounds, which are infinite
    // here.
    expect(() => controller.repeat({ periodMs: 1000 })).toThrow(/finite bounds/);
  });

  it('after dispose it stops ticking, forgets listeners and refuses to run', () => {
    const { ticker, controller, changes } = setup();
    controller.forward();
    ticker.advance(100);
    const before = changes();
    controller.dispose();
    expect(ticker.activeCount).toBe(0);
    ticker.advance(100);
    expect(changes()).toBe(before);
    expect(() => controller.forward()).toThrow(/after dispose/);
    expect(controller.disposed).toBe(true);
  });

  it('subscribe hears value and status changes until unsubscribed', () => {
    const ticker = new ManualTicker();
    const controller = new AnimationController({ ticker, durationMs: 100 });
    let calls = 0;
    const off = controller.subscribe(() => calls++);
    controller.forward(); // status → running
    ticker.advance(50); // value
    expect(calls).toBe(2);
    off();
    // This frame still finishes the run, changing both value and status, yet neither reaches the
    // removed callback.
    ticker.advance(50);
    expect(calls).toBe(2);
  });
});

describe('easeInOut', () => {
  it('starts and ends at the bounds and is symmetric about the middle', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // The curve's control points mirror each other (0.42 and 1 - 0.58, 0 and 1 - 1), so values at
    // t and 1 - t add up to 1, within the solver's precision.
    for (const t of [0.1, 0.25, 0.4]) expect(easeInOut(t) + easeInOut(1 - t)).toBeCloseTo(1, 5);
  });

  it('is slow at the ends and fast in the middle', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    // CSS ease-in-out, cubic-bezier(0.42, 0, 0.58, 1), at a quarter of the way.
    expect(easeInOut(0.25)).toBeCloseTo(0.1291, 3);
  });
});

describe('FrameTicker', () => {
  it('runs one frame loop while anyone listens and cancels it when the last one leaves', () => {
    // Stands in for the browser's queue of requested frames, keyed by request id.
    const pending = new Map<number, FrameRequestCallback>();
    let nextId = 1;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      pending.set(nextId, cb);
      return nextId++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => pending.delete(id));
    try {
      const ticker = new FrameTicker();
      const times: number[] = [];
      const offA = ticker.subscribe((t) => times.push(t));
      const offB = ticker.subscribe((t) => times.push(-t));
      expect(pending.size).toBe(1);
      const [[id, frame]] = [...pending];
      // A browser frame fires once and leaves the queue, so it is removed before being run by
      // hand; what remains afterwards is the newly requested one.
      pending.delete(id);
      frame(16);
      expect(times).toEqual([16, -16]);
      expect(pending.size).toBe(1); // the next frame is asked for
      offA();
      expect(pending.size).toBe(1);
      offB();
      expect(pending.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the stubs do not leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});
