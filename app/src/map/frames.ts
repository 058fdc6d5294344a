/** What is left of the frame a piece of work runs in. */
export interface FrameBudget {
  /** True while the frame has room for more work. */
  hasTimeLeft(): boolean;
}

/** Runs work in the browser's animation frames, so DOM changes are spread over frames; tests step frames by hand. */
export interface FrameScheduler {
  /** Runs `work` in the next frame; the returned function cancels it if it has not run yet. */
  request(work: (budget: FrameBudget) => void): () => void;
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

/** The browser's frame callbacks and clock, as the frame scheduler uses them. */
export interface FrameClock {
  requestAnimationFrame(callback: (time: number) => void): number;
  cancelAnimationFrame(id: number): void;
  now(): number;
}

const browserClock: FrameClock = {
  requestAnimationFrame: (callback) => requestAnimationFrame(callback),
  cancelAnimationFrame: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/** Animation frames, each given as much script time as the frames before leave room for (`nextFrameWork`). */
export function animationFrames(clock: FrameClock = browserClock): FrameScheduler {
  let workMs = FRAME_WORK_MS;
  let previous = -Infinity;
  return {
    request(work) {
      const id = clock.requestAnimationFrame((time) => {
        const frameMs = time - previous;
        if (frameMs < CONSECUTIVE_FRAME_MS) workMs = nextFrameWork(workMs, frameMs);
        previous = time;
        const start = clock.now();
        const budget = workMs;
        work({ hasTimeLeft: () => clock.now() - start < budget });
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
