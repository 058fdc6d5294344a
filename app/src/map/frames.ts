/** What is left of the frame a piece of work runs in. */
export interface FrameBudget {
  /** True while the frame has room for more work. */
  hasTimeLeft(): boolean;
}

/** Runs work in the browser's animation frames, so DOM changes are spread over frames; tests step frames by hand. */
export interface FrameScheduler {
  /**
   * Runs `work` in the next frame; the returned function cancels it if it has not run yet.
   * `busy` tells whether the page's own motion (a gesture of the map, markers running) wants
   * short slices whatever else waits.
   */
  request(work: (budget: FrameBudget) => void, busy?: () => boolean): () => void;
}

/**
 * Script time a frame may take for the layer's DOM work at most. The browser then recalculates
 * styles, lays out, paints and hands the frame to the compositor, which takes about as long
 * again on a quiet desktop; the budget below shrinks when it takes longer.
 */
export const FRAME_WORK_MS = 6;
/** The least script time a frame gets; a frame does at least one step anyway. */
export const MIN_FRAME_WORK_MS = 1;
/** A frame that took longer than this (from its start to the next frame's) was too long. */
export const LONG_FRAME_MS = 40;
/**
 * Script time a frame may take while nothing waits for the page (no input pending, no gesture of
 * the map): a large answer then settles in a few long frames rather than many short ones, and
 * the margin keeps each under the long-task line (50 ms) with the browser's own work after it.
 */
export const IDLE_FRAME_WORK_MS = 40;
/**
 * A frame with a long slice that took longer than this (from its start to the next frame's) ran
 * past the long-task line: frames start on the display's beat, so up to three beats (50 ms at
 * 60 Hz) is a task under the line, a fourth one over it.
 */
export const LONG_SLICE_FRAME_MS = 55;
/**
 * The longest slice at first: twice the short budget, since what the browser does after it is not
 * known yet; it grows from there while the frames stay quick.
 */
export const FIRST_IDLE_FRAME_WORK_MS = 12;
/** What a long slice's frame should take at most, script and the browser's work after it. */
const SLICE_FRAME_TARGET_MS = 45;

/**
 * The longest slice of the next frame while nothing waits, given the last long slice's script
 * time and how long its whole frame took: the browser's work after the script grows with what the
 * script changed (more so on a slow phone), so a frame past the line scales the slice down to
 * what would have fitted, one of two beats at most (`LONG_FRAME_MS`) lets it grow, 2 ms at a
 * time, and one between keeps it.
 */
export function nextIdleWork(idleMs: number, scriptMs: number, frameMs: number): number {
  if (frameMs > LONG_SLICE_FRAME_MS) return Math.max(FRAME_WORK_MS, Math.min(idleMs, (scriptMs * SLICE_FRAME_TARGET_MS) / frameMs));
  if (frameMs <= LONG_FRAME_MS) return Math.min(IDLE_FRAME_WORK_MS, idleMs + 2);
  return idleMs;
}
/** Frames further apart than this were not one right after the other and tell nothing. */
const CONSECUTIVE_FRAME_MS = 250;

/**
 * The script time of the next frame, given the last one's and how long that whole frame took
 * (from its start to the next frame's start). What the browser does after the script (styles,
 * layout, painting the new canvases, the compositor's commit) is invisible to the script and
 * grows on a slow phone or a busy machine; a long frame halves the budget, a quick one lets it
 * grow back, a millisecond at a time.
 */
export function nextFrameWork(workMs: number, frameMs: number): number {
  if (frameMs > LONG_FRAME_MS) return Math.max(MIN_FRAME_WORK_MS, workMs / 2);
  if (frameMs < LONG_FRAME_MS / 2) return Math.min(FRAME_WORK_MS, workMs + 1);
  return workMs;
}

/**
 * Whether a slice of work that has run `elapsedMs` of its frame may go on: up to `frameWorkMs`
 * (what the frames before leave room for) in any case, and up to `idleMs` (at most
 * `IDLE_FRAME_WORK_MS`, less where long slices made long frames) while nothing waits for the page.
 */
export function sliceHasTimeLeft(elapsedMs: number, frameWorkMs: number, waiting: () => boolean, idleMs = IDLE_FRAME_WORK_MS): boolean {
  if (elapsedMs < frameWorkMs) return true;
  return elapsedMs < idleMs && !waiting();
}

/** The browser's frame callbacks and clock, as the frame scheduler uses them. */
export interface FrameClock {
  requestAnimationFrame(callback: (time: number) => void): number;
  cancelAnimationFrame(id: number): void;
  now(): number;
  /** True while input waits for the page's main thread; false where the browser cannot tell. */
  inputPending(): boolean;
}

interface InputScheduling {
  scheduling?: { isInputPending?: () => boolean };
}

const browserClock: FrameClock = {
  requestAnimationFrame: (callback) => requestAnimationFrame(callback),
  cancelAnimationFrame: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
  inputPending: () => (navigator as InputScheduling).scheduling?.isInputPending?.() ?? false,
};

/**
 * Animation frames, each given as much script time as the frames before leave room for
 * (`nextFrameWork`), or longer while no input is pending and the request's `busy` says nothing
 * moves (`sliceHasTimeLeft`): from `FIRST_IDLE_FRAME_WORK_MS` up to `IDLE_FRAME_WORK_MS`
 * as the frames allow (`nextIdleWork`).
 */
export function animationFrames(clock: FrameClock = browserClock): FrameScheduler {
  let workMs = FRAME_WORK_MS;
  let idleMs = FIRST_IDLE_FRAME_WORK_MS;
  let previous = -Infinity;
  /**
   * The script time of the frame before when it ran past its short budget, else null: its
   * length then tells of our work, and steers the long slices, not the short budget.
   */
  let ranLong: number | null = null;
  return {
    request(work, busy = () => false) {
      const waiting = () => busy() || clock.inputPending();
      const id = clock.requestAnimationFrame((time) => {
        const frameMs = time - previous;
        if (frameMs < CONSECUTIVE_FRAME_MS) {
          if (ranLong === null) workMs = nextFrameWork(workMs, frameMs);
          else idleMs = nextIdleWork(idleMs, ranLong, frameMs);
        }
        previous = time;
        const start = clock.now();
        const budget = workMs;
        const idle = idleMs;
        let extended = false;
        work({
          hasTimeLeft: () => {
            const elapsed = clock.now() - start;
            const left = sliceHasTimeLeft(elapsed, budget, waiting, idle);
            // Past the short budget with nothing waiting, the long slice's limit is what ends it.
            if (elapsed >= budget && !waiting()) extended = true;
            return left;
          },
        });
        ranLong = extended ? clock.now() - start : null;
      });
      return () => clock.cancelAnimationFrame(id);
    },
  };
}

/** A running animation of one element, as `Element.animate` gives it. */
export interface Motion {
  /** Resolves when the animation has run to its end; rejects or never settles once cancelled. */
  readonly finished: Promise<unknown>;
  /** Stops the animation and drops its effect. */
  cancel(): void;
}

/** Starts an animation of `element`; the Web Animations API's `animate` by default. */
export type Animate = (element: HTMLElement, keyframes: Keyframe[], options: KeyframeAnimationOptions) => Motion;

/** `Element.animate`, or an animation that has ended at once where the platform has none. */
export const webAnimate: Animate = (element, keyframes, options) => {
  if (typeof element.animate === 'function') return element.animate(keyframes, options);
  return { finished: Promise.resolve(), cancel: () => undefined };
};
