import type { LatLng } from '../core/LatLng';

/** The visible window of the map, in degrees. */
export interface MapBounds {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

/** Space kept free at each edge when fitting, in CSS pixels. */
export interface Padding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * What the map reports of its moves: the end of a move or fling of the user, a step of a
 * move the app made (`move`) or a turn the app made (`turn`), or anything else.
 */
export type MapEvent = 'moveEnd' | 'flingEnd' | 'move' | 'turn' | 'other';

/** The map's limits of zoom. */
export const MIN_ZOOM = 5;
export const MAX_ZOOM = 18;

/** What the map screen's state needs of the map view: where it is, and moving it. */
export interface MapController {
  /** The centre of the visible window. */
  center(): LatLng;
  /** The current zoom, possibly fractional. */
  zoom(): number;
  /** The window as the user sees it (the box around it while the map is turned). */
  bounds(): MapBounds;
  /** Jumps to `center` at `zoom`, kept within the map's limits of zoom. */
  move(center: LatLng, zoom: number): void;
  /** Jumps to `zoom`, kept within the map's limits, with `point` staying where it is on screen. */
  zoomAround(point: LatLng, zoom: number): void;
  /** Turns the map so that `degrees` clockwise from north points up; 0 is north up. */
  rotate(degrees: number): void;
  /** Shows the box around `points` with `padding` free around it, at most at `maxZoom`. */
  fitBounds(points: readonly LatLng[], padding: Padding, maxZoom: number): void;
}

/** Test double: a map that jumps at once and records every call. */
export class FakeMapController implements MapController {
  readonly calls: Array<
    | { op: 'move'; center: LatLng; zoom: number }
    | { op: 'zoomAround'; point: LatLng; zoom: number }
    | { op: 'rotate'; degrees: number }
    | { op: 'fitBounds'; points: readonly LatLng[]; padding: Padding; maxZoom: number }
  > = [];
  rotation = 0;

  constructor(
    private centre: LatLng = { latitude: 55.783509, longitude: 37.46789 },
    private level = 16,
  ) {}

  center(): LatLng {
    return this.centre;
  }
  zoom(): number {
    return this.level;
  }
  bounds(): MapBounds {
    const half = 180 / 2 ** this.level;
    return {
      north: this.centre.latitude + half / 2,
      south: this.centre.latitude - half / 2,
      east: this.centre.longitude + half,
      west: this.centre.longitude - half,
    };
  }
  move(center: LatLng, zoom: number): void {
    this.calls.push({ op: 'move', center, zoom });
    this.centre = center;
    this.level = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
  }
  zoomAround(point: LatLng, zoom: number): void {
    this.calls.push({ op: 'zoomAround', point, zoom });
    const level = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
    // The window's degrees are linear in this map: the centre comes nearer to `point` by the zoom's scale.
    const shrink = 2 ** (this.level - level);
    this.centre = {
      latitude: point.latitude + (this.centre.latitude - point.latitude) * shrink,
      longitude: point.longitude + (this.centre.longitude - point.longitude) * shrink,
    };
    this.level = level;
  }
  rotate(degrees: number): void {
    this.calls.push({ op: 'rotate', degrees });
    this.rotation = degrees;
  }
  fitBounds(points: readonly LatLng[], padding: Padding, maxZoom: number): void {
    this.calls.push({ op: 'fitBounds', points, padding, maxZoom });
  }
  /** Puts the map somewhere as a gesture of the user would, without recording a call. */
  place(center: LatLng, zoom: number): void {
    this.centre = center;
    this.level = zoom;
  }
}
