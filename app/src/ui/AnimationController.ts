import bezier from 'bezier-easing';

/** A source of frames. Controllers take one so tests can step time by hand. */
export interface Ticker {
  /** The ticker's clock, in milliseconds. */
  now(): number;
  /** Calls `onFrame` with the clock time on every frame until the returned function is called. */
  subscribe(onFrame: (nowMs: number) => void): () => void;
}

/** Frames from the browser's `requestAnimationFrame`, one loop shared by all subscribers. */
export class FrameTicker implements Ticker {
  private readonly subscribers = new Set<(nowMs: number) => void>();
  private frame: number | null = null;

  now(): number {
    return performance.now();
  }

  subscribe(onFrame: (nowMs: number) => void): () => void {
    this.subscribers.add(onFrame);
    if (this.frame === null) this.frame = requestAnimationFrame(this.run);
    return () => {
      this.subscribers.delete(onFrame);
      if (this.subscribers.size === 0 && this.frame !== null) {
        cancelAnimationFrame(this.frame);
        this.frame = null;
      }
    };
  }

  private readonly run = (nowMs: number) => {
    this.frame = requestAnimationFrame(this.run);
    for (const onFrame of [...this.subscribers]) onFrame(nowMs);
  };
}

/** A ticker whose clock moves only when told to: for tests. */
export class ManualTicker implements Ticker {
  private clock = 0;
  private readonly subscribers = new Set<(nowMs: number) => void>();

  now(): number {
    return this.clock;
  }

  subscribe(onFrame: (nowMs: number) => void): () => void {
    this.subscribers.add(onFrame);
    return () => this.subscribers.delete(onFrame);
  }

  /** How many controllers are listening for frames now. */
  get activeCount(): number {
    return this.subscribers.size;
  }

  /** Moves the clock by `ms` and delivers one frame at the new time. */
  advance(ms: number): void {
    this.clock += ms;
    for (const onFrame of [...this.subscribers]) onFrame(this.clock);
  }
}

/** The standard ease-in-out curve, the same as CSS `ease-in-out`. */
export const easeInOut: (t: number) => number = bezier(0.42, 0, 0.58, 1);

/** Where a controller stands: at its lower bound, moving, or at its upper bound. */
export type AnimationStatus = 'dismissed' | 'running' | 'completed';

export interface AnimationControllerOptions {
  ticker: Ticker;
  /** Length of a full run from the lower to the upper bound. */
  durationMs?: number;
  /** Defaults 0 and 1; `AnimationController.unbounded` lifts them. */
  lowerBound?: number;
  upperBound?: number;
  value?: number;
}

type Motion =
  | { kind: 'to'; from: number; to: number; start: number; durationMs: number }
  | { kind: 'repeat'; min: number; max: number; start: number; periodMs: number };

/** A value that moves over time, driven by a ticker, telling its listeners on every change. */
export class AnimationController {
  readonly durationMs: number;
  readonly lowerBound: number;
  readonly upperBound: number;
  private readonly ticker: Ticker;
  private _value: number;
  private _status: AnimationStatus;
  private motion: Motion | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private _disposed = false;

  constructor(options: AnimationControllerOptions) {
    this.ticker = options.ticker;
    this.durationMs = options.durationMs ?? 0;
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    this._value = this.clamp(options.value ?? this.lowerBound);
    this._status = this.restingStatus();
  }

  /** A controller with no bounds, for values such as a sweep from -0.5 to 1.5. */
  static unbounded(options: { ticker: Ticker; value?: number }): AnimationController {
    return new AnimationController({ ...options, lowerBound: -Infinity, upperBound: Infinity });
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.motion !== null;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Runs to the upper bound, taking the share of the duration that is left. */
  forward(): void {
    this.assertLive();
    const span = this.upperBound - this.lowerBound;
    const left = Number.isFinite(span) && span > 0 ? (this.upperBound - this._value) / span : 1;
    this.start({ kind: 'to', from: this._value, to: this.upperBound, start: this.ticker.now(), durationMs: this.durationMs * left });
  }

  /** Stops and jumps back to the lower bound at once. */
  reset(): void {
    this.assertLive();
    this.stop();
    this.set(Number.isFinite(this.lowerBound) ? this.lowerBound : 0);
    this.setStatus('dismissed');
  }

  /** Sweeps linearly from `min` to `max` every `periodMs`, jumping back to `min` at the end of each period, until stopped. */
  repeat({
    min = this.lowerBound,
    max = this.upperBound,
    periodMs = this.durationMs,
  }: { min?: number; max?: number; periodMs?: number } = {}): void {
    this.assertLive();
    if (!(periodMs > 0) || !Number.isFinite(min) || !Number.isFinite(max)) {
      throw new Error('AnimationController.repeat needs finite bounds and a positive period');
    }
    this.start({ kind: 'repeat', min, max, start: this.ticker.now(), periodMs });
  }

  /** Stops where it is. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.motion = null;
    if (!this._disposed && this._status === 'running') this.setStatus(this.restingStatus());
  }

  /** Stops for good and forgets every listener. */
  dispose(): void {
    this.stop();
    this._disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  /** Listens to both value and status changes, as a view does; the returned function stops listening. */
  subscribe(onChange: () => void): () => void {
    const offValue = this.addListener(onChange);
    const offStatus = this.addStatusListener(onChange);
    return () => {
      offValue();
      offStatus();
    };
  }

  /** Listens to value changes; the returned function stops listening. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Listens to status changes; the returned function stops listening. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.delete(listener);
  }

  private start(motion: Motion): void {
    this.unsubscribe?.();
    this.motion = motion;
    this.setStatus('running');
    this.unsubscribe = this.ticker.subscribe(this.onFrame);
    // A run with nothing left to do ends at once rather than on the next frame.
    this.onFrame(motion.start);
  }

  private readonly onFrame = (nowMs: number) => {
    const motion = this.motion;
    if (motion === null) return;
    const elapsed = Math.max(0, nowMs - motion.start);
    if (motion.kind === 'repeat') {
      const phase = (elapsed % motion.periodMs) / motion.periodMs;
      this.set(motion.min + (motion.max - motion.min) * phase);
      return;
    }
    if (elapsed >= motion.durationMs) {
      this.unsubscribe?.();
      this.unsubscribe = null;
      this.motion = null;
      this.set(motion.to);
      this.setStatus(this.restingStatus());
      return;
    }
    this.set(motion.from + (motion.to - motion.from) * (elapsed / motion.durationMs));
  };

  private set(value: number): void {
    const next = this.clamp(value);
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private restingStatus(): AnimationStatus {
    return this._value >= this.upperBound ? 'completed' : 'dismissed';
  }

  private clamp(value: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, value));
  }

  private assertLive(): void {
    if (this._disposed) throw new Error('AnimationController used after dispose()');
  }
}
