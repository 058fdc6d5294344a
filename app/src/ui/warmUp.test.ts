// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../core/testing';
import { lazyScreen } from './LazyScreen';
import { warmUp } from './warmUp';

afterEach(() => vi.useRealTimers());

// Lets the idle waits and the parts' promises run.
const settle = () => vi.runAllTimersAsync();

describe('warmUp', () => {
  it('fetches nothing before the start has settled, then each part in turn', async () => {
    vi.useFakeTimers();
    const started = deferred();
    const order: string[] = [];
    const first = deferred<boolean>();
    const parts = [() => (order.push('fuel log'), first.promise), async () => (order.push('settings'), true)];
    const stop = warmUp(started.promise, parts);
    await settle();
    expect(order).toEqual([]);

    started.resolve();
    await settle();
    // The second waits for the first: they do not compete with each other or with the map.
    expect(order).toEqual(['fuel log']);
    first.resolve(true);
    await settle();
    expect(order).toEqual(['fuel log', 'settings']);
    stop();
  });

  it('fetches again, when the network comes back, only what could not be fetched, and nothing after the stop', async () => {
    vi.useFakeTimers();
    let online = false;
    const fuelLog = vi.fn(() => lazyScreen(async () => () => null).preload());
    const settingsLoad = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return () => null;
    });
    const settings = lazyScreen(settingsLoad);
    const engine = vi.fn(async () => online);
    const stop = warmUp(Promise.resolve(), [fuelLog, () => settings.preload(), engine, () => Promise.reject(new Error('never thrown on'))]);
    await settle();
    expect([fuelLog.mock.calls.length, settingsLoad.mock.calls.length, engine.mock.calls.length]).toEqual([1, 1, 1]);

    online = true;
    window.dispatchEvent(new Event('online'));
    await settle();
    expect([fuelLog.mock.calls.length, settingsLoad.mock.calls.length, engine.mock.calls.length]).toEqual([1, 2, 2]);
    await expect(settings.preload()).resolves.toBe(true);

    stop();
    window.dispatchEvent(new Event('online'));
    await settle();
    expect([fuelLog.mock.calls.length, settingsLoad.mock.calls.length, engine.mock.calls.length]).toEqual([1, 2, 2]);
  });
});
