/*
 * Checks how much script time an animation frame gets, first through the plain functions with
 * given numbers, then through the scheduler that combines them. The scheduler runs on a hand-moved
 * clock: a test requests work, fires a frame at a chosen time, and the work advances the clock
 * until its budget says stop. The gap between two fired frames counts as the length of the earlier
 * one, so the frame times and their order decide the results.
 */
import { describe, expect, it } from 'vitest';
import {
  animationFrames,
  FRAME_WORK_MS,
  FIRST_IDLE_FRAME_WORK_MS,
  IDLE_FRAME_WORK_MS,
  MIN_FRAME_WORK_MS,
  nextFrameWork,
  nextIdleWork,
  sliceHasTimeLeft,
  type FrameClock,
} from './frames';

// Over 40 ms counts as long and under 20 ms as quick; anything between, such as 33.4 ms, leaves
// the budget alone.
describe('the script time a frame may take', () => {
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
  const clock: FrameClock & { time: number; pending: boolean } = {
    time: 0,
    pending: false,
    inputPending: () => clock.pending,
    requestAnimationFrame: (callback) => {
      callbacks.set(nextId, callback);
      return nextId++;
    },
    cancelAnimationFrame: (id) => void callbacks.delete(id),
    now: () => clock.time,
  };
  const frame = (time: number) => {
    // Work may have moved the clock past this time, as a 40 ms slice does when frames are 33 ms
    // apart; setting it makes the slice start at its frame's own time.
    clock.time = time;
    // Copied and cleared before anything runs, so work requested inside a callback waits for the
    // next frame.
    const due = [...callbacks.values()];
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
      // Half a millisecond is exact in binary, so the loop stops right on the limit (6 ms is 12
      // steps) and `toBe` needs no tolerance.
      while (budget.hasTimeLeft()) t.clock.time += 0.5;
      allowed = t.clock.time - start;
    });
    t.frame(time);
    return allowed;
  }

  it('gives a frame less script time after a long frame and more again after quick ones, while input waits', () => {
    const t = steppedClock();
    t.clock.pending = true;
    const frames = animationFrames(t.clock);
    // No frame came before, so the gap is infinite and the budget keeps its starting value.
    expect(scriptTimeOfFrameAt(t, frames, 1000)).toBe(FRAME_WORK_MS);
    expect(scriptTimeOfFrameAt(t, frames, 1016)).toBe(FRAME_WORK_MS);
    // That frame took 80 ms up to the next one.
    expect(scriptTimeOfFrameAt(t, frames, 1096)).toBe(FRAME_WORK_MS / 2);
    expect(scriptTimeOfFrameAt(t, frames, 1112)).toBe(FRAME_WORK_MS / 2 + 1);
  });

  it('takes frames far apart for a new start, not for long ones', () => {
    const t = steppedClock();
    t.clock.pending = true;
    const frames = animationFrames(t.clock);
    scriptTimeOfFrameAt(t, frames, 1000);
    // A gap of 4000 ms is past the 250 ms limit for consecutive frames; counted as a long frame it
    // would halve the budget to 3.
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

describe('the longest slice while nothing waits', () => {
  // Past 55 ms the new limit is script time × 45 / frame time, kept between 6 ms and the old
  // limit: 40 × 45 / 80 = 22.5. The last row scales the 24 ms that really ran, not the limit of
  // 20, and gets 9.
  it.each([
    ['a frame of two beats lets it grow', 30, 30, 33.4, 32],
    ['a frame of three beats keeps it', 30, 30, 50, 30],
    ['it grows no further than the idle limit', IDLE_FRAME_WORK_MS, 40, 33.4, IDLE_FRAME_WORK_MS],
    ['a frame past the line scales it to what would have fitted', 40, 40, 80, 22.5],
    ['it never shrinks below the short budget', 10, 10, 200, FRAME_WORK_MS],
    ['a slice that ran over its limit by its last step does not let it grow', 20, 24, 120, 9],
  ])('%s', (_what, idleMs, scriptMs, frameMs, next) => {
    expect(nextIdleWork(idleMs, scriptMs, frameMs)).toBe(next);
  });
});

describe('whether a slice of a frame may go on', () => {
  // The short budget is tested first, so 45 of 50 ms goes on whatever waits. Rows without a sixth
  // value use the default idle limit of 40.
  it.each([
    ['within the short budget, whatever waits', 3, 6, true, true],
    ['past the short budget while nothing waits', 20, 6, false, true],
    ['past the short budget while input or a gesture waits', 20, 6, true, false],
    ['at the idle limit even while nothing waits', IDLE_FRAME_WORK_MS, 6, false, false],
    ['a short budget grown past the idle limit still holds', 45, 50, true, true],
    ['past a shrunk idle limit', 25, 6, false, false, 22],
  ])('%s', (_what, elapsedMs, frameWorkMs, waiting, left, idleMs?: number) => {
    expect(sliceHasTimeLeft(elapsedMs, frameWorkMs, () => waiting, idleMs)).toBe(left);
  });
});

describe('animation frames while input or a gesture waits, and while nothing does', () => {
  /** One frame at `time` whose work steps 0.5 ms at a time; `during(elapsed)` may change the world as it runs. */
  function slice(
    t: ReturnType<typeof steppedClock>,
    frames: ReturnType<typeof animationFrames>,
    time: number,
    during: (elapsed: number) => void = () => undefined,
    busy?: () => boolean,
  ): number {
    let allowed = 0;
    frames.request((budget) => {
      const start = t.clock.time;
      while (budget.hasTimeLeft()) {
        t.clock.time += 0.5;
        // Called between a step and the next check, so a change made at 8 ms ends the slice at
        // exactly 8.
        during(t.clock.time - start);
      }
      allowed = t.clock.time - start;
    }, busy);
    t.frame(time);
    return allowed;
  }

  it.each([
    ['nothing waits: a long slice', false, false, FIRST_IDLE_FRAME_WORK_MS],
    ['input is pending: a short slice', true, false, FRAME_WORK_MS],
    ['the map is in a gesture: a short slice', false, true, FRAME_WORK_MS],
    ['both: a short slice', true, true, FRAME_WORK_MS],
  ])('%s', (_what, pending, gesture, expected) => {
    const t = steppedClock();
    t.clock.pending = pending;
    expect(slice(t, animationFrames(t.clock), 1000, undefined, () => gesture)).toBe(expected);
  });

  it('ends a long slice as soon as input comes', () => {
    const t = steppedClock();
    const frames = animationFrames(t.clock);
    expect(slice(t, frames, 1000, (elapsed) => void (t.clock.pending = elapsed >= 8))).toBe(8);
  });

  it('ends a long slice as soon as a gesture starts', () => {
    const t = steppedClock();
    let gesture = false;
    const frames = animationFrames(t.clock);
    expect(
      slice(
        t,
        frames,
        1000,
        (elapsed) => void (gesture = elapsed >= 9),
        () => gesture,
      ),
    ).toBe(9);
  });

  it("does not take a long slice's own frame for a slow browser: the short budget stays whole", () => {
    const t = steppedClock();
    const frames = animationFrames(t.clock);
    expect(slice(t, frames, 1000)).toBe(FIRST_IDLE_FRAME_WORK_MS);
    // The coming 60 ms gap follows a long slice, so it cuts only the idle limit, to 12 × 45 / 60 =
    // 9. With input pending the next slice counts as short, which is why the 80 ms gap after it
    // does halve the short budget.
    t.clock.pending = true;
    // The frame before took 60 ms, nearly all of it the long slice.
    expect(slice(t, frames, 1060)).toBe(FRAME_WORK_MS);
    // A long frame after a short slice still halves it.
    expect(slice(t, frames, 1140)).toBe(FRAME_WORK_MS / 2);
  });

  it('lets the long slices grow while their frames stay within the long-task line, up to the limit', () => {
    const t = steppedClock();
    const frames = animationFrames(t.clock);
    // Each 33 ms gap adds 2 ms, so the fifteenth slice reaches 40 and the sixteenth shows that
    // growth stops there.
    const slices = Array.from({ length: 16 }, (_, i) => slice(t, frames, 1000 + i * 33));
    expect(slices.slice(0, 3)).toEqual([FIRST_IDLE_FRAME_WORK_MS, FIRST_IDLE_FRAME_WORK_MS + 2, FIRST_IDLE_FRAME_WORK_MS + 4]);
    expect(slices.at(-1)).toBe(IDLE_FRAME_WORK_MS);
    // Three beats a frame: it stays where it got to.
    expect(slice(t, frames, 1000 + 15 * 33 + 50)).toBe(IDLE_FRAME_WORK_MS);
  });

  it('shortens the long slices after one made a frame past the long-task line', () => {
    const t = steppedClock();
    const frames = animationFrames(t.clock);
    // The 90 ms gap scales the limit to 12 × 45 / 90 = 6. A 6 ms slice still counts as long
    // because nothing waited when it reached the short budget, so the following gaps raise the
    // idle limit to 8 and 10.
    expect(slice(t, frames, 1000)).toBe(FIRST_IDLE_FRAME_WORK_MS);
    // Its frame took 90 ms up to the next one: 12 ms of script and far more of the browser's work.
    expect(slice(t, frames, 1090)).toBe(FRAME_WORK_MS);
    // This one took two beats, and so do the next: they grow again, even from the least.
    expect(slice(t, frames, 1123)).toBe(FRAME_WORK_MS + 2);
    expect(slice(t, frames, 1156)).toBe(FRAME_WORK_MS + 4);
  });
});
