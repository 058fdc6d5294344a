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
  /** Halfway along the route: where the travel-time label stands unless it would cover something there. */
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

/**
 * The part of the map its controls leave free, as distances from the map's edges in CSS pixels:
 * the button columns at the sides, the top buttons, and at the bottom what lies below the map
 * (the tab bar), which the card's sheet covers too, as it rises from the screen's bottom edge.
 */
export interface MapFreeArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  /** From the map's bottom edge down to the screen's. */
  readonly below: number;
}

/** A free area that keeps nothing free: what the map assumes until its view has measured. */
export const NO_CONTROLS: MapFreeArea = { left: 0, top: 0, right: 0, below: 0 };

/** Room kept between a fitted route and what covers the map: half a route marker and a little. */
export const ROUTE_MARGIN = 25;

/**
 * Room kept around a route fitted into view: the controls' free area, and above the card's
 * sheet, `cardHeight` high from the screen's bottom edge.
 */
export function routePadding(free: MapFreeArea, cardHeight: number): Padding {
  return {
    left: free.left + ROUTE_MARGIN,
    top: free.top + ROUTE_MARGIN,
    right: free.right + ROUTE_MARGIN,
    bottom: Math.max(0, cardHeight - free.below) + ROUTE_MARGIN,
  };
}

/** The point halfway along `points`, measured along the line (a route's legs can differ much in length). */
export function halfwayAlong(points: readonly LatLng[]): LatLng {
  // Degrees of longitude shrink towards the poles; a route is short enough for one factor.
  const shrink = Math.cos(((points[0]?.latitude ?? 0) * Math.PI) / 180);
  const leg = (a: LatLng, b: LatLng) => Math.hypot(b.latitude - a.latitude, (b.longitude - a.longitude) * shrink);
  let total = 0;
  for (let i = 1; i < points.length; i++) total += leg(points[i - 1]!, points[i]!);
  let left = total / 2;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const length = leg(a, b);
    if (length > 0 && left <= length) {
      const f = left / length;
      return { latitude: a.latitude + (b.latitude - a.latitude) * f, longitude: a.longitude + (b.longitude - a.longitude) * f };
    }
    left -= length;
  }
  return points[points.length - 1] ?? { latitude: 0, longitude: 0 };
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
    const middle = halfwayAlong(points);
    return {
      line: { points, strokeWidth: 4, gradient: ROUTE_GRADIENT },
      markers: { start: user, heading, end: route.last, middle, time: route.time, distance: route.distance },
    };
  }
}
