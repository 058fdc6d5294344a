import type { LatLng } from '../core/LatLng';
import type { Argb } from '../ui/Styles';
import type { Padding } from './MapController';

/** The route line drawn while a station card shows its route. */
export interface RouteLine {
  readonly points: readonly LatLng[];
  readonly strokeWidth: number;
  /** Colour at the first point and at the last. */
  readonly gradient: readonly [Argb, Argb];
}

/** The three markers that go with a route line. */
export interface RouteMarkers {
  /** The user's position, with the direction corner turned by `heading`. */
  readonly start: LatLng;
  readonly heading: number;
  /** The station: the route's last point. */
  readonly end: LatLng;
  /** Where the travel-time label stands. */
  readonly middle: LatLng;
  readonly time: string;
  readonly distance: string;
}

/** A route as the card hands it over: its points, its last point, the travel time and distance texts. */
export interface CardRouteParts {
  readonly points: readonly LatLng[];
  readonly last: LatLng;
  readonly time: string;
  readonly distance: string;
}

/** What a route puts on the map. */
export interface DrawnRoute {
  readonly line: RouteLine;
  readonly markers: RouteMarkers;
}

/** Colours of the route line, first point to last. */
export const ROUTE_GRADIENT: readonly [Argb, Argb] = [0xff2d76fe, 0xff7253ee];
/** The closest zoom a route is fitted at. */
export const ROUTE_MAX_ZOOM = 17;

/** Room kept around a route fitted into view: the card covers the lower half of the screen. */
export function routePadding(viewportHeight: number): Padding {
  return { left: 15, top: 35, right: 15, bottom: viewportHeight / 2 + 15 };
}

/**
 * The route of the station card over the map. Card openings are numbered: only the newest
 * card draws its route, a card that a newer one replaced draws nothing, and its closing
 * leaves the newer card's route.
 */
export class CardRoute {
  private newest = 0;
  /** The newest card has been closed since it opened. */
  private closed = false;

  /** A card opens: its number. */
  open(): number {
    this.closed = false;
    return ++this.newest;
  }

  /** Whether card `opening` is the newest one. */
  isNewest(opening: number): boolean {
    return opening === this.newest;
  }

  /** Card `opening` closed: true when it was the newest card, whose route then goes. */
  close(opening: number): boolean {
    if (!this.isNewest(opening)) return false;
    this.closed = true;
    return true;
  }

  /**
   * What the newest card's route draws, starting at the user: nothing once that card has
   * closed, nor for a route of one point or none, which is no line.
   */
  draw(route: CardRouteParts, user: LatLng, heading: number): DrawnRoute | null {
    const { points } = route;
    if (this.closed || points.length < 2) return null;
    const middle = points[Math.min(points.length - 1, Math.round(points.length / 2))];
    return {
      line: { points, strokeWidth: 4, gradient: ROUTE_GRADIENT },
      markers: { start: user, heading, end: route.last, middle, time: route.time, distance: route.distance },
    };
  }
}
