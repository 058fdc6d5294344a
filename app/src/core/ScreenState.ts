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
 * Makes the state class for the view, runs `initState` after it mounts and `dispose` when it
 * leaves, and re-renders on every `setState`. React may unmount and mount the same view again
 * without rendering it anew (StrictMode, fast refresh, a subtree that suspended and came back):
 * the state it disposed is then replaced by a fresh one, made by `create` again. React may also
 * make a state and throw it away unmounted, so constructors must not start anything.
 */
export function useScreenState<T extends ScreenState<object>>(create: () => T): [T, StateOf<T>] {
  const [screen, setScreen] = useState(create);
  const state = useScreenView(screen) as StateOf<T>;
  useEffect(() => {
    if (!screen.mounted) {
      setScreen(create);
      return;
    }
    screen.initState();
    return () => screen.dispose();
    // `create` is read only to replace a disposed state; a new closure each render must not remake it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen]);
  return [screen, state];
}
