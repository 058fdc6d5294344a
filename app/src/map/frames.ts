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
 * Script time a frame may take for the layer's DOM work. The browser then recalculates styles,
 * lays out and paints what was added, which takes about as long again; together they stay far
 * below the 50 ms that count as a long task, even on a phone four times slower.
 */
export const FRAME_WORK_MS = 6;

/** The browser's animation frames, each given `FRAME_WORK_MS` of script time. */
export const animationFrames: FrameScheduler = {
  request(work) {
    const id = requestAnimationFrame(() => {
      const start = performance.now();
      work({ hasTimeLeft: () => performance.now() - start < FRAME_WORK_MS });
    });
    return () => cancelAnimationFrame(id);
  },
};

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
