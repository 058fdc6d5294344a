/*
 * Checks how the script budget of a frame adapts to the length of the frame before, first as the
 * pure rule `nextFrameWork`, then through `animationFrames` on a hand-driven clock. The fake clock
 * moves only when a test fires a frame or the simulated work spends time, so budgets come out as
 * exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { animationFrames, FRAME_WORK_MS, MIN_FRAME_WORK_MS, nextFrameWork, type FrameClock } from './frames';

describe('the script time a frame may take', () => {
  // Columns are the case, the last budget, the whole frame's length and the next budget. Over 40
  // ms halves, under 20 ms adds one, and between them nothing changes: 41 turns 4 into 2, while
  // 33.4 keeps 3.
  it.each([
    ['a quick frame keeps the most', FRAME_WORK_MS, 16.7, FRAME_WORK_MS],
    ['a long frame halves it', 6, 70, 3],
    ['it never goes below the least', MIN_FRAME_WORK_MS, 200, MIN_FRAME_WORK_MS],
    ['a quick frame after long ones lets it grow by a millisecond', 3, 16.7, 4],
    ['a frame neither quick nor long keeps it', 3, 33.4, 3],
    ['a frame just over the limit counts as long', 4, 41, 2],
  ])('%s', (_what, workMs, frameMs, next) => {
    expect(nextFrameWork(workMs, frameMs)).toBe(next);
  });
});

/** Frames the test fires at times of its choosing, with a clock it moves. */
function steppedClock() {
  const callbacks = new Map<number, (time: number) => void>();
  let nextId = 1;
  const clock: FrameClock & { time: number } = {
    time: 0,
    requestAnimationFrame: (callback) => {
      callbacks.set(nextId, callback);
      return nextId++;
    },
    cancelAnimationFrame: (id) => void callbacks.delete(id),
    now: () => clock.time,
  };
  const frame = (time: number) => {
    clock.time = time;
    const due = [...callbacks.values()];
    // Emptied before the callbacks run, so a frame requested from inside one waits for the next
    // call, as in a browser.
    callbacks.clear();
    for (const callback of due) callback(time);
  };
  return { clock, frame, pending: () => callbacks.size };
}

describe('animation frames', () => {
  /** Runs one frame at `time` and answers how much script time the work found in it. */
  function scriptTimeOfFrameAt(t: ReturnType<typeof steppedClock>, frames: ReturnType<typeof animationFrames>, time: number): number {
    let allowed = 0;
    frames.request((budget) => {
      const start = t.clock.time;
      // Work is simulated by moving the clock in half-millisecond steps until the budget is used
      // up; budgets of 6, 3 and 4 are multiples of 0.5, so the measured time matches them exactly.
      while (budget.hasTimeLeft()) t.clock.time += 0.5;
      allowed = t.clock.time - start;
    });
    t.frame(time);
    return allowed;
  }

  it('gives a frame less script time after a long frame and more again after quick ones', () => {
    const t = steppedClock();
    // One scheduler serves all four frames because it remembers the last start and budget between
    // requests.
    const frames = animationFrames(t.clock);
    expect(scriptTimeOfFrameAt(t, frames, 1000)).toBe(FRAME_WORK_MS);
    expect(scriptTimeOfFrameAt(t, frames, 1016)).toBe(FRAME_WORK_MS);
    // That frame took 80 ms up to the next one.
    expect(scriptTimeOfFrameAt(t, frames, 1096)).toBe(FRAME_WORK_MS / 2);
    // 16 ms counts as quick, so the halved budget of 3 grows to 4 rather than jumping back to 6.
    expect(scriptTimeOfFrameAt(t, frames, 1112)).toBe(FRAME_WORK_MS / 2 + 1);
  });

  it('takes frames far apart for a new start, not for long ones', () => {
    const t = steppedClock();
    const frames = animationFrames(t.clock);
    scriptTimeOfFrameAt(t, frames, 1000);
    // A gap of 4000 ms is past the 250 ms limit for consecutive frames, so the budget stays at 6;
    // counted as a long frame it would drop to 3.
    expect(scriptTimeOfFrameAt(t, frames, 5000)).toBe(FRAME_WORK_MS);
  });

  it('runs nothing once cancelled', () => {
    const t = steppedClock();
    let ran = false;
    const cancel = animationFrames(t.clock).request(() => void (ran = true));
    cancel();
    t.frame(16);
    expect(ran).toBe(false);
    expect(t.pending()).toBe(0);
  });
});
