import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The base of every screen's state class: it holds what the screen shows
 * and changes it only through `setState`, which does nothing once the screen
 * is disposed — so answers that arrive after the screen is gone change nothing.
 */
export abstract class ScreenState<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private disposedFlag = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  /** What the screen shows now. */
  get state(): S {
    return this.current;
  }

  /** False once the screen has been discarded. */
  get mounted(): boolean {
    return !this.disposedFlag;
  }

  /** Merges `patch` into the state and rebuilds the view; ignored after disposal. */
  protected setState(patch: Partial<S> | ((state: S) => Partial<S>)): void {
    if (this.disposedFlag) return;
    const changes = typeof patch === 'function' ? patch(this.current) : patch;
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /** The view's subscription; the returned function unsubscribes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called once when the screen is set up (after the view mounted). */
  initState(): void {}

  /** Called once when the screen is discarded; subclasses cancel timers and subscriptions here, then call super. */
  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}

/** Re-renders the calling view on every `setState` of a state class made elsewhere. */
export function useScreenView<S extends object>(screen: ScreenState<S>): S {
  return useSyncExternalStore(
    (onChange) => screen.subscribe(onChange),
    () => screen.state,
  );
}

/** The fields a state class shows, so views get them typed from the class alone. */
export type StateOf<T> = T extends ScreenState<infer S> ? S : never;

/**
 * Makes the state class once per mounted view, runs `initState` and
 * `dispose` with the view's lifetime, and re-renders on every `setState`.
 * (The app does not run under StrictMode, whose doubled effects would dispose a screen before it is used.)
 */
export function useScreenState<T extends ScreenState<object>>(create: () => T): [T, StateOf<T>] {
  const [screen] = useState(create);
  const state = useScreenView(screen) as StateOf<T>;
  useEffect(() => {
    screen.initState();
    return () => screen.dispose();
  }, [screen]);
  return [screen, state];
}
