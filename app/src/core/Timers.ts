/** Restartable one-shot timers: the browser's, or fake ones in tests. */
export interface Timers {
  /** Runs `callback` once after `ms`; the handle cancels it. */
  setTimeout(callback: () => void, ms: number): unknown;
  /** Cancels a timer that has not run yet. */
  clearTimeout(handle: unknown): void;
}

/** The browser's timers (through `globalThis`, so fake timers of tests replace them too). */
export const browserTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One timer that every `restart` starts again from its full length; `cancel` stops it. */
export class Debounce {
  private handle: unknown = null;

  constructor(
    private readonly timers: Timers,
    private readonly ms: number,
  ) {}

  /** Whether the timer is waiting to run. */
  get pending(): boolean {
    return this.handle !== null;
  }

  /** Cancels a waiting run and runs `callback` after the full length instead. */
  restart(callback: () => void): void {
    this.cancel();
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      callback();
    }, this.ms);
  }

  /** Drops a waiting run. */
  cancel(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}
