/**
 * The browser's session history as the app's open pages, sheets and dialogs use it: each of them
 * is one entry, so the browser's back (and Android's, which the app turns into one) closes the
 * topmost. An entry knows how many of the app's layers were open when it was made: its depth.
 */
export interface HistoryPort {
  /** The depth of the current entry (0 on the bare main screen). */
  depth(): number;
  /** Adds an entry of `depth` above the current one; no event follows. */
  push(depth: number): void;
  /** Marks the current entry as of `depth` without adding one. */
  replace(depth: number): void;
  /** Moves `delta` entries (negative: back); the move is reported to the subscribers when it lands. */
  go(delta: number): void;
  /** Calls `listener` with the depth of each entry the history moves to; the returned function unsubscribes. */
  subscribe(listener: (depth: number) => void): () => void;
}

const KEY = 'fsDepth';

function depthOf(state: unknown): number {
  const value = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** `window.history`, keeping whatever else the entries' state holds. */
export class BrowserHistory implements HistoryPort {
  depth(): number {
    return depthOf(window.history.state);
  }
  push(depth: number): void {
    window.history.pushState({ ...(window.history.state ?? {}), [KEY]: depth }, '');
  }
  replace(depth: number): void {
    window.history.replaceState({ ...(window.history.state ?? {}), [KEY]: depth }, '');
  }
  go(delta: number): void {
    if (delta !== 0) window.history.go(delta);
  }
  subscribe(listener: (depth: number) => void): () => void {
    const onPop = (event: PopStateEvent) => listener(depthOf(event.state));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}

/**
 * Test double: a list of entries with a cursor. Moves land a microtask later, as a browser's
 * traversal lands after the call; `userBack` and `userForward` play the browser's buttons.
 */
export class FakeHistory implements HistoryPort {
  readonly entries: number[] = [0];
  index = 0;
  private readonly listeners = new Set<(depth: number) => void>();

  depth(): number {
    return this.entries[this.index];
  }
  push(depth: number): void {
    this.entries.splice(this.index + 1, this.entries.length, depth);
    this.index += 1;
  }
  replace(depth: number): void {
    this.entries[this.index] = depth;
  }
  go(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    queueMicrotask(() => {
      this.index = target;
      for (const listener of [...this.listeners]) listener(this.depth());
    });
  }
  subscribe(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  userBack(): void {
    this.go(-1);
  }
  userForward(): void {
    this.go(1);
  }
}
