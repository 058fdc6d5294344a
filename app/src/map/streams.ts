import type { GeoPosition, LocationPort } from '../platform/location';

/**
 * One watch of the location service shared by every listener (the map screen and its
 * location layer): it starts with the first listener and stops with the last.
 */
export class SharedPositionStream {
  private readonly listeners = new Set<(position: GeoPosition) => void>();
  private stopWatch: (() => void) | null = null;
  private closed = false;
  /** The latest fix, handed at once to a listener that joins later. */
  latest: GeoPosition | null = null;

  constructor(private readonly location: LocationPort) {}

  /** Calls `listener` with every fix from now on; the returned function unsubscribes. */
  listen(listener: (position: GeoPosition) => void): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    this.stopWatch ??= this.location.watchPosition(
      (position) => {
        this.latest = position;
        for (const l of [...this.listeners]) l(position);
      },
      (error) => console.debug('Position watch failed:', error),
    );
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  private stop(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  /** Ends the stream: the watch stops and nobody hears of it again. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.stop();
  }
}

/** Requests to the location layer to jump to the user at a zoom; closed with the screen. */
export class FollowRequests {
  private readonly listeners = new Set<(zoom: number | null) => void>();
  private closed = false;

  /** Asks the layer to jump to the user at `zoom` (null keeps the map's zoom). */
  add(zoom: number | null): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(zoom);
  }

  /** The returned function unsubscribes. */
  listen(listener: (zoom: number | null) => void): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
