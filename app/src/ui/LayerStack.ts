import type { HistoryPort } from '../platform/history';

/** Something the app opened over the main screen: a page, a sheet, a dialog, an Ionic alert. */
export interface Layer {
  readonly id: number;
  /** Back, Escape and a tap outside close it; one that is not blocks back while it is on top. */
  readonly dismissible: boolean;
  /** Asks the layer to close as a back would; it reports `closed` once it has gone. */
  requestClose(): void;
}

interface Held {
  readonly layer: Layer;
  readonly index: number;
  closing: boolean;
}

/** Ionic draws its overlays from z-index 20000 up; every layer of ours takes its place in that order. */
export const LAYER_Z_BASE = 20000;

/** Toasts stay above every layer, however many are open. */
export const TOAST_Z_INDEX = 2147483000;

/**
 * The one stack of everything the app opens, in opening order, whatever draws it. It numbers the
 * layers (so the last opened is drawn on top), keeps one history entry for each dismissible layer
 * (so the browser's back closes the topmost), and tells its owner when the order changed.
 *
 * The history is reconciled rather than driven step by step: the stack knows how deep the
 * history should be, and moves it there one traversal at a time, because traversals land late
 * and in order, and a second one started before the first landed would be measured wrongly.
 */
export class LayerStack {
  private readonly held: Held[] = [];
  private nextIndex = 1;
  /** Depth of the history entry we are on, as far as we know. */
  private actual = 0;
  private travelling = false;
  private holding = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly history: HistoryPort | null) {}

  /** Starts following the history; an entry left deep by a reload becomes the bare screen. */
  attach(): () => void {
    if (!this.history) return () => undefined;
    this.history.replace(0);
    this.actual = 0;
    const unsubscribe = this.history.subscribe((depth) => this.landed(depth));
    this.reconcile();
    return unsubscribe;
  }

  /** Opens `layer` above everything open; answers its place in the drawing order. */
  open(layer: Layer): number {
    const index = this.nextIndex++;
    this.held.push({ layer, index, closing: false });
    this.reconcile();
    this.changed();
    return index;
  }

  /**
   * Opens `layer` in place of the layer `id` (a page that hands over to the next step), in one
   * move: with both dismissible the history keeps its depth, so back from the new layer goes
   * where back from the old one would have. The old layer is dropped without a close request.
   * Answers the new layer's place in the drawing order, or null when `id` is not open.
   */
  replace(id: number, layer: Layer): number | null {
    const at = this.held.findIndex((h) => h.layer.id === id && !h.closing);
    if (at < 0) return null;
    const index = this.nextIndex++;
    this.held.splice(at, 1);
    this.held.push({ layer, index, closing: false });
    this.reconcile();
    this.changed();
    return index;
  }

  /** The layer has started to close (an animation may still show it); it no longer counts as open. */
  closing(id: number): void {
    const held = this.held.find((h) => h.layer.id === id);
    if (!held || held.closing) return;
    held.closing = true;
    this.reconcile();
    this.changed();
  }

  /** The layer has gone. */
  closed(id: number): void {
    const at = this.held.findIndex((h) => h.layer.id === id);
    if (at < 0) return;
    this.held.splice(at, 1);
    this.reconcile();
    this.changed();
  }

  /** The layer drawn on top that is not closing, if any. */
  top(): Layer | undefined {
    return this.topHeld()?.layer;
  }

  private topHeld(): Held | undefined {
    for (let i = this.held.length - 1; i >= 0; i--) if (!this.held[i].closing) return this.held[i];
    return undefined;
  }

  /** The layers that are open, bottom first, with their drawing order. */
  layers(): ReadonlyArray<{ readonly layer: Layer; readonly index: number; readonly closing: boolean }> {
    return this.held;
  }

  /** Whether anything is open. */
  get isEmpty(): boolean {
    return this.top() === undefined;
  }

  /**
   * A back press (system back, Escape): closes the top layer when it is dismissible. Answers
   * false when nothing is open, so the caller can do what the platform does on the bare screen.
   */
  back(): boolean {
    const top = this.topHeld();
    if (!top) return false;
    if (top.layer.dismissible) {
      this.closeQuietly(top);
      this.reconcile();
      this.changed();
    }
    return true;
  }

  /** Calls `listener` whenever the layers or their order change. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Closes `held` as part of a larger move; the caller reconciles once it is done. */
  private closeQuietly(held: Held): void {
    held.closing = true;
    // A layer may report itself closed at once, from inside requestClose: that must not move
    // the history before the whole move is counted.
    this.holding = true;
    try {
      held.layer.requestClose();
    } finally {
      this.holding = false;
    }
  }

  /** How deep the history should be: one entry for each dismissible layer still open. */
  private desired(): number {
    let depth = 0;
    for (const h of this.held) if (!h.closing && h.layer.dismissible) depth += 1;
    return depth;
  }

  private landed(depth: number): void {
    this.actual = depth;
    if (this.travelling) {
      this.travelling = false;
    } else {
      // The user moved: back closes the top layers down to the entry they went to, unless one
      // that cannot be dismissed is in the way; the reconciling then restores its entries.
      while (this.desired() > this.actual) {
        const top = this.topHeld();
        if (!top || !top.layer.dismissible) break;
        this.closeQuietly(top);
      }
      this.changed();
    }
    this.reconcile();
  }

  private reconcile(): void {
    if (!this.history || this.travelling || this.holding) return;
    const desired = this.desired();
    if (this.actual > desired) {
      this.travelling = true;
      this.history.go(desired - this.actual);
    } else {
      while (this.actual < desired) {
        this.actual += 1;
        this.history.push(this.actual);
      }
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
