/** How long the background work holds the event loop at a time: a request waits at most about this. */
const SLICE_MS = 4;

/**
 * Work built in small steps: a generator that yields between steps, driven in the background for a few
 * milliseconds per turn of the event loop (`start`), so that requests are answered in between, or
 * finished at once by whoever needs the result first (`now`). Either way the work is done once.
 */
export class Stepwise<T> {
  private result: { value: T } | null = null;
  /** What a step threw: the work cannot go on, and every later ask is told the same. */
  private failure: { error: unknown } | null = null;
  private running = false;

  constructor(private readonly steps: Generator<void, T, void>) {}

  /** Whether the work is done. */
  get done(): boolean {
    return this.result !== null;
  }

  /** The result, finishing what is left of the work now. */
  now(): T {
    while (!this.result) this.step();
    return this.result.value;
  }

  /** Stops the work in the background (a later `now` still finishes it). */
  stop(): void {
    this.running = false;
  }

  /** Goes on with the work in slices, a turn of the event loop apart, until it is done; `onError` hears a step that threw. */
  start(onError: (error: unknown) => void = () => {}): void {
    if (this.running || this.result) return;
    this.running = true;
    const next = () => {
      if (!this.running) return;
      try {
        const until = performance.now() + SLICE_MS;
        while (!this.result && performance.now() < until) this.step();
      } catch (error) {
        this.running = false;
        onError(error);
        return;
      }
      if (this.result) this.running = false;
      else setImmediate(next);
    };
    setImmediate(next);
  }

  private step(): void {
    if (this.failure) throw this.failure.error;
    try {
      const r = this.steps.next();
      if (r.done) this.result = { value: r.value };
    } catch (error) {
      this.failure = { error };
      throw error;
    }
  }
}
