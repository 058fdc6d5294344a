/*
 * Checks how the location adapter turns a geolocation plugin's answers into positions, errors and
 * permissions, how a fix requested in advance is consumed, and how an orientation event becomes a
 * compass heading. The plugin is replaced by a hoisted record of its callback, options and cleared
 * ids, which the adapter tests share and do not reset. The tests of the advance fix use a fake
 * port and a clock moved by hand, so they need neither a device nor real waiting.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved to the top of the module, so the state its factory uses must come from
 * vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({
  watchCallback: null as null | ((position: unknown, error?: unknown) => void),
  cleared: [] as string[],
  options: [] as unknown[],
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    getCurrentPosition: async (options: unknown) => {
      plugin.options.push(options);
      return { timestamp: 5, coords: { latitude: 55.1, longitude: 37.2, accuracy: 12, heading: Number.NaN } };
    },
    watchPosition: async (_options: unknown, callback: (position: unknown, error?: unknown) => void) => {
      plugin.watchCallback = callback;
      return 'watch-1';
    },
    clearWatch: async ({ id }: { id: string }) => void plugin.cleared.push(id),
    checkPermissions: async () => ({ location: 'prompt-with-rationale', coarseLocation: 'prompt' }),
    requestPermissions: async () => {
      throw new Error('Not implemented on web.');
    },
  },
}));

const { CapacitorLocation, FakeLocation, geoPosition, withFixAskedAhead } = await import('./location');
const { headingOf } = await import('./compass');

describe('location adapter', () => {
  it('asks for a fresh fix, waiting longer, when only the satellites should answer', async () => {
    const location = new CapacitorLocation();
    await location.getCurrentPosition({ satelliteOnly: false });
    await location.getCurrentPosition({ satelliteOnly: true });
    // The options of the whole file gather in one array, so this exact match relies on no earlier
    // test having asked for a position.
    expect(plugin.options).toEqual([
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 5_000 },
      { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 },
    ]);
  });

  it('reads a missing heading as none', async () => {
    const position = await new CapacitorLocation().getCurrentPosition({ satelliteOnly: false });
    expect(position).toEqual({ latitude: 55.1, longitude: 37.2, accuracy: 12, heading: null, timestamp: 5 });
  });

  it('passes fixes on, swallows the transient failure of a watch, reports the others, and stops', async () => {
    const fixes: number[] = [];
    const errors: unknown[] = [];
    const stop = new CapacitorLocation().watchPosition(
      (p) => fixes.push(p.latitude),
      (e) => errors.push(e),
    );
    await Promise.resolve();
    plugin.watchCallback!({ timestamp: 1, coords: { latitude: 1, longitude: 2, accuracy: 3, heading: 90 } });
    // Code 2 is the transient failure and must leave no trace, while code 1 below must reach the
    // error callback unchanged.
    plugin.watchCallback!(null, { code: 2, message: 'Position unavailable' });
    plugin.watchCallback!(null, { code: 1, message: 'Permission denied' });
    expect(fixes).toEqual([1]);
    expect(errors).toEqual([{ code: 1, message: 'Permission denied' }]);
    stop();
    plugin.watchCallback!({ timestamp: 2, coords: { latitude: 9, longitude: 9, accuracy: 3, heading: null } });
    // The watch id comes through a promise, so clearing may finish some microtasks after stop().
    // The late fix with latitude 9 must be dropped regardless, leaving [1].
    await Promise.resolve();
    await Promise.resolve();
    expect(fixes).toEqual([1]);
    expect(plugin.cleared).toEqual(['watch-1']);
  });

  it('falls back to the current permission where there is no prompt of its own', async () => {
    // The mocked requestPermissions throws, so the answer comes from checkPermissions, and
    // 'prompt-with-rationale' must not come through as it stands.
    expect(await new CapacitorLocation().requestPermission()).toBe('prompt');
  });
});

describe('a fix asked for ahead', () => {
  /** A port whose single requests wait, and a clock the test moves. */
  function ahead() {
    const port = new FakeLocation();
    port.holdRequests = true;
    const clock = { now: 1_000 };
    const location = withFixAskedAhead(port, () => clock.now);
    return { port, clock, location };
  }

  it('is asked for at once, and the first usual request takes it, while it is on its way or once it has come', async () => {
    // Both orders must end the same way: the request joins the pending fix or picks up the
    // finished one, and the port still counts one request.
    for (const answerFirst of [false, true]) {
      const { port, location } = ahead();
      expect(port.requests).toEqual([{ satelliteOnly: false }]);
      if (answerFirst) port.answer(geoPosition(55.75, 37.62));
      const taken = location.getCurrentPosition({ satelliteOnly: false });
      if (!answerFirst) port.answer(geoPosition(55.75, 37.62));
      await expect(taken).resolves.toMatchObject({ latitude: 55.75, longitude: 37.62 });
      expect(port.requests).toHaveLength(1);
    }
  });

  it('hands its failure to the request that takes it', async () => {
    const { port, location } = ahead();
    port.fail(Object.assign(new Error('denied'), { code: 1 }));
    await expect(location.getCurrentPosition({ satelliteOnly: false })).rejects.toMatchObject({ code: 1 });
    expect(port.requests).toHaveLength(1);
  });

  // The satellite-only row moves the clock by 0, so the option alone rules the fix out. The other
  // row waits 5_001 ms, one more than the 5_000 the adapter accepts as maximumAge.
  it.each([
    ['a satellite-only request', { satelliteOnly: true }, 0],
    ['a request when the fix came longer ago than a fix may be old', { satelliteOnly: false }, 5_001],
  ])('is not taken by %s, which asks anew', async (_what, options, later) => {
    const { port, clock, location } = ahead();
    port.answer(geoPosition(55.75, 37.62));
    // Lets the answer travel through the promise chain while the clock still reads 1_000. Moving
    // the clock first would make the fix seem to arrive at 6_001, and so still fresh.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    clock.now += later;
    const request = location.getCurrentPosition(options);
    expect(port.requests).toEqual([{ satelliteOnly: false }, options]);
    port.answer(geoPosition(59.93, 30.31));
    await expect(request).resolves.toMatchObject({ latitude: 59.93 });
  });

  it("is taken once: later requests ask anew, and all else is the port's own", async () => {
    const { port, location } = ahead();
    port.answer(geoPosition(55.75, 37.62));
    await location.getCurrentPosition({ satelliteOnly: false });
    const second = location.getCurrentPosition({ satelliteOnly: false });
    expect(port.requests).toHaveLength(2);
    port.answer(geoPosition(59.93, 30.31));
    await expect(second).resolves.toMatchObject({ latitude: 59.93 });

    const fixes: number[] = [];
    const stop = location.watchPosition((position) => fixes.push(position.latitude));
    port.emit(geoPosition(56, 38));
    stop();
    port.emit(geoPosition(57, 38));
    expect(fixes).toEqual([56]);
    port.permission = 'denied';
    expect(await location.checkPermission()).toBe('denied');
    expect(await location.requestPermission()).toBe('denied');
  });
});

describe('compass heading', () => {
  // An absolute alpha of 90 gives 360 - 90 = 270, and 0 stays 0 rather than 360. Without an
  // absolute reference there is no heading, unless webkitCompassHeading is present, which is then
  // used as it is.
  it.each([
    [{ alpha: 90, absolute: true }, 270],
    [{ alpha: 0, absolute: true }, 0],
    [{ alpha: 90, absolute: false }, null],
    [{ alpha: null, absolute: true }, null],
    [{ alpha: 10, absolute: false, webkitCompassHeading: 123 }, 123],
  ])('reads %o as %s', (event, heading) => {
    expect(headingOf(event)).toBe(heading);
  });
});
