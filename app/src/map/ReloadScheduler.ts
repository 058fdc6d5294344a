import { Debounce, type Timers } from '../core/Timers';
import type { MapBounds } from './MapController';

/** Wait after the last map move before reloading. */
export const DEBOUNCE_MS = 500;
/**
 * Longest wait for a move the app made to settle before the window is compared with the one
 * loaded: a compass that keeps turning the map would otherwise never let it rest.
 */
export const SETTLE_MAX_MS = 2000;
/**
 * Longest wait of the first window for the user's position: as long as a single request for it
 * waits for a fix (`platform/location.ts`); a prompt the user leaves unanswered holds it longer.
 */
export const FIRST_FIX_WAIT_MS = 10_000;

/** A window of the map at a zoom: what a reload asks for. */
export interface MapView {
  readonly bounds: MapBounds;
  readonly zoom: number;
}

/** Whether `now` is `was` read again: the same zoom and edges, far below a pixel apart. */
export function sameView(now: MapView, was: MapView): boolean {
  // Far below a pixel: the same window read again after a move that came back.
  const tolerance = Math.max(was.bounds.north - was.bounds.south, 1e-9) * 1e-3;
  return (
    Math.abs(now.zoom - was.zoom) < 1e-3 &&
    Math.abs(now.bounds.north - was.bounds.north) < tolerance &&
    Math.abs(now.bounds.south - was.bounds.south) < tolerance &&
    Math.abs(now.bounds.east - was.bounds.east) < tolerance &&
    Math.abs(now.bounds.west - was.bounds.west) < tolerance
  );
}

/**
 * When the map's stations are reloaded, apart from the reloads the screen asks for at once:
 * `DEBOUNCE_MS` after the user's last move, once a move the app made has settled, when
 * the window is not the one last asked for, and the first window when no position of the user
 * comes to load it around.
 */
export class ReloadScheduler {
  private readonly afterMoves: Debounce;
  /** A move the app made is settling: restarted by each of its steps, and the longest wait. */
  private readonly settleStep: Debounce;
  private readonly settleLimit: Debounce;
  private readonly firstFix: Debounce;
  private onSettled: () => void = () => undefined;
  /** The window the last reload asked for. */
  private requested: MapView | null = null;

  constructor(timers: Timers) {
    this.afterMoves = new Debounce(timers, DEBOUNCE_MS);
    this.settleStep = new Debounce(timers, DEBOUNCE_MS);
    this.settleLimit = new Debounce(timers, SETTLE_MAX_MS);
    this.firstFix = new Debounce(timers, FIRST_FIX_WAIT_MS);
  }

  /** Runs `reload` once the map has rested for the debounce's length since this call. */
  debounce(reload: () => void): void {
    this.afterMoves.restart(reload);
  }

  /** A reload asked for directly makes a pending debounced one pointless. */
  cancelDebounce(): void {
    this.afterMoves.cancel();
  }

  /** A reload asks for `view`: a move that settles there asks for nothing more. */
  asked(view: MapView): void {
    this.requested = view;
  }

  /**
   * The app has moved the map, or asked the location layer to: once the map has rested for the
   * debounce's length (or at the latest after `SETTLE_MAX_MS`), `reload` runs unless `view()`
   * (null: no map) is the window last asked for.
   */
  awaitSettle(view: () => MapView | null, reload: () => void): void {
    this.onSettled = () => {
      this.stopSettling();
      const now = view();
      if (now && !(this.requested && sameView(now, this.requested))) reload();
    };
    this.settleLimit.restart(() => this.onSettled());
    this.settleStep.restart(() => this.onSettled());
  }

  /** A step of a move or turn the app made: while a move settles, it waits on. */
  stepped(): void {
    if (this.settleLimit.pending) this.settleStep.restart(() => this.onSettled());
  }

  private stopSettling(): void {
    this.settleStep.cancel();
    this.settleLimit.cancel();
  }

  /**
   * No position of the user has come to load the first window around: `reload` runs unless a
   * reload has asked for a window before, at once or, with `wait`, after `FIRST_FIX_WAIT_MS`.
   */
  withoutFix(reload: () => void, wait?: boolean): void {
    const run = () => {
      if (!this.requested) reload();
    };
    if (wait) this.firstFix.restart(run);
    else run();
  }

  /** Nothing pending runs any more. */
  dispose(): void {
    this.afterMoves.cancel();
    this.firstFix.cancel();
    this.stopSettling();
  }
}
