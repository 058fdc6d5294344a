/*
 * Checks which lifecycle states run the suspend callback, first by calling the handler directly
 * and then through a fake lifecycle port it subscribes to. A counter inside the callback is the
 * only evidence used.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../platform/lifecycle';
import { LifecycleEventHandler } from './LifecycleEventHandler';

describe('LifecycleEventHandler', () => {
  it.each([
    ['inactive', 1],
    ['paused', 1],
    ['detached', 1],
    ['resumed', 0],
  ] as const)('%s runs the suspend callback %i time(s)', async (state, calls) => {
    let runs = 0;
    const handler = new LifecycleEventHandler(async () => void runs++);
    await handler.didChangeAppLifecycleState(state);
    expect(runs).toBe(calls);
  });

  // Each state is handled on its own with no merging, so one trip to the background suspends twice
  // and the callback has to tolerate repetition.
  it('going to the background (inactive, then paused) runs it twice; coming back runs nothing', async () => {
    const lifecycle = new FakeLifecycle();
    let runs = 0;
    const handler = new LifecycleEventHandler(async () => void runs++);
    handler.register(lifecycle);
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await Promise.resolve();
    expect(runs).toBe(2);
  });

  it('hears nothing once unregistered, and registering twice listens once', () => {
    const lifecycle = new FakeLifecycle();
    let runs = 0;
    const handler = new LifecycleEventHandler(async () => void runs++);
    handler.register(lifecycle);
    // The second call drops the first subscription before adding its own, so one unregister is
    // enough to leave none.
    handler.register(lifecycle);
    expect(lifecycle.subscriberCount).toBe(1);
    handler.unregister();
    lifecycle.emit('paused');
    expect(runs).toBe(0);
    expect(lifecycle.subscriberCount).toBe(0);
  });
});
