/*
 * Runs work written as a generator through `Stepwise` and checks that it gets the same result
 * whether `start` drives it in the background, `now` finishes it at once, or both take part.
 * `counted` hands out the array its generator fills beside the `Stepwise`, so a test can see how
 * far the work has come without asking the object under test. Further tests cover stopping,
 * leaving the event loop free for timers, and a step that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { Stepwise } from '../../src/services/Stepwise.js';

/** Work of `steps` steps that records each one it does. */
function counted(steps: number) {
  const done: number[] = [];
  function* work(): Generator<void, string, void> {
    for (let i = 0; i < steps; i++) {
      // Recorded before the yield, so a step counts as soon as the generator is resumed for it.
      done.push(i);
      yield;
    }
    return 'built';
  }
  return { done, stepwise: new Stepwise(work()) };
}

/**
 * Resolves in a later turn of the event loop, which gives background work already scheduled a
 * chance to run.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('work built in steps', () => {
  it.each([
    ['finished at once by `now`', async (w: Stepwise<string>) => w.now()],
    [
      'driven in the background until done',
      async (w: Stepwise<string>) => {
        w.start();
        await vi.waitUntil(() => w.done);
        return w.now();
      },
    ],
    [
      'begun in the background and finished by `now`',
      async (w: Stepwise<string>) => {
        w.start();
        return w.now();
      },
    ],
    [
      'started twice',
      async (w: Stepwise<string>) => {
        w.start();
        w.start();
        await vi.waitUntil(() => w.done);
        return w.now();
      },
    ],
  ])('does every step once and gives the result when %s', async (_name, drive) => {
    const { done, stepwise } = counted(500);
    expect(stepwise.done).toBe(false);
    expect(await drive(stepwise)).toBe('built');
    expect(stepwise.done).toBe(true);
    // Compares the numbers 0 to 499 themselves: a length alone would miss one step skipped and
    // another repeated.
    expect(done).toEqual(Array.from({ length: 500 }, (_, i) => i));
    // Asked again, the result is kept: nothing runs a second time.
    expect(stepwise.now()).toBe('built');
    await settled();
    expect(done).toHaveLength(500);
  });

  it('does no more in the background once stopped, and `now` still finishes the work', async () => {
    const { done, stepwise } = counted(100_000);
    // No await stands between `start` and `stop`, so the empty `done` below also shows that
    // `start` itself runs no step.
    stepwise.start();
    stepwise.stop();
    await settled();
    // Waits for an immediate after the timer, so a slice left scheduled by either means would have
    // shown itself.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toEqual([]);
    expect(stepwise.now()).toBe('built');
    expect(done).toHaveLength(100_000);
  });

  it('does no step before it is started or asked', async () => {
    const { done, stepwise } = counted(3);
    await settled();
    expect(done).toEqual([]);
    expect(stepwise.done).toBe(false);
  });

  it('lets other work run between the slices of a long build', async () => {
    let ticks = 0;
    function* slow(): Generator<void, void, void> {
      for (let i = 0; i < 40; i++) {
        const until = performance.now() + 1;
        // Holds the thread for about a millisecond. The timer below can tick only when the build
        // gives the thread back between steps.
        while (performance.now() < until);
        yield;
      }
    }
    const stepwise = new Stepwise(slow());
    stepwise.start();
    const timer = setInterval(() => ticks++, 0);
    await vi.waitUntil(() => stepwise.done, { timeout: 5000 });
    clearInterval(timer);
    // Forty milliseconds of steps in slices of a few: timers ran in between.
    expect(ticks).toBeGreaterThan(0);
  });

  it('tells the error of a step that throws and stops', async () => {
    function* failing(): Generator<void, void, void> {
      // The first step succeeds, so the error comes from work already under way and not from its
      // start.
      yield;
      throw new Error('broken file');
    }
    const onError = vi.fn();
    const stepwise = new Stepwise(failing());
    stepwise.start(onError);
    await vi.waitUntil(() => onError.mock.calls.length > 0);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken file' }));
    // Whoever asks for the result later is told the same, not handed a result that was never made.
    expect(() => stepwise.now()).toThrow('broken file');
    // Failed work has ended but is not `done`: that stays for work that has a result.
    expect(stepwise.done).toBe(false);
  });
});
