import { haversineMetres } from './geo.js';

export interface LinePoint {
  latitude: number;
  longitude: number;
}

/**
 * One straight piece of a route, short enough (at most `SEGMENT_MAX_METRES`) that the plane of its own
 * latitude (longitudes shrunk by its cosine) measures along it as the sphere does, to a few metres.
 */
export interface RouteSegment {
  from: LinePoint;
  to: LinePoint;
  /** Metres along the route where the segment begins. */
  start: number;
  /** Its length on the sphere. */
  length: number;
  /** The cosine of its middle latitude: how much a degree of longitude shrinks on it. */
  shrink: number;
}

/** The longest segment the corridor's searches take: each is one probe of a store's index. */
export const SEGMENT_MAX_METRES = 10_000;

/** Where a point lies by a route: how far along it, and how far off it. */
export interface PlaceAlong {
  /** Metres from the start to the route's point nearest to it. */
  along: number;
  /** Metres from it to that point. */
  offset: number;
}

const toRad = Math.PI / 180;
const METRES_PER_DEGREE = 111_195.08;

/**
 * The route as segments of at most `SEGMENT_MAX_METRES`: each longer step of `points` is cut into equal
 * parts, repeated points are dropped. Longitudes are taken as they come: a route never crosses the
 * antimeridian here (the service refuses one that would).
 */
export function routeSegments(points: readonly LinePoint[]): RouteSegment[] {
  const segments: RouteSegment[] = [];
  let start = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const whole = haversineMetres(a.latitude, a.longitude, b.latitude, b.longitude);
    if (whole === 0) continue;
    const parts = Math.ceil(whole / SEGMENT_MAX_METRES);
    let from = a;
    for (let k = 1; k <= parts; k++) {
      const f = k / parts;
      const to =
        k === parts
          ? b
          : { latitude: a.latitude + (b.latitude - a.latitude) * f, longitude: a.longitude + (b.longitude - a.longitude) * f };
      const length = haversineMetres(from.latitude, from.longitude, to.latitude, to.longitude);
      segments.push({ from, to, start, length, shrink: Math.cos(((from.latitude + to.latitude) / 2) * toRad) });
      start += length;
      from = to;
    }
  }
  return segments;
}

/** The route's length: where its last segment ends. */
export function routeLength(segments: readonly RouteSegment[]): number {
  const last = segments[segments.length - 1];
  return last ? last.start + last.length : 0;
}

/** The segments' points in order, the first's start and every end (what a map draws). */
export function segmentPoints(segments: readonly RouteSegment[]): LinePoint[] {
  return segments.length ? [segments[0].from, ...segments.map((s) => s.to)] : [];
}

/**
 * Consecutive segments together at most `SEGMENT_MAX_METRES` long: the unit a store's index is probed
 * with. A road's route has a point every few hundred metres; a probe for each would cost more than the
 * stations it finds.
 */
export interface RoutePiece {
  segments: RouteSegment[];
  /** Metres along the route where the piece begins, and its length. */
  start: number;
  length: number;
  /** The cosine of its middle latitude. */
  shrink: number;
}

export function routePieces(segments: readonly RouteSegment[]): RoutePiece[] {
  const pieces: RoutePiece[] = [];
  let open: RouteSegment[] = [];
  const close = () => {
    if (!open.length) return;
    const first = open[0];
    const last = open[open.length - 1];
    const middle =
      (Math.min(...open.map((x) => Math.min(x.from.latitude, x.to.latitude))) +
        Math.max(...open.map((x) => Math.max(x.from.latitude, x.to.latitude)))) /
      2;
    pieces.push({ segments: open, start: first.start, length: last.start + last.length - first.start, shrink: Math.cos(middle * toRad) });
    open = [];
  };
  for (const s of segments) {
    if (open.length && s.start + s.length - open[0].start > SEGMENT_MAX_METRES) close();
    open.push(s);
  }
  close();
  return pieces;
}

/** A box around the piece holding every point within `metres` of it. */
export function pieceBox(piece: RoutePiece, metres: number) {
  const boxes = piece.segments.map((s) => segmentBox(s, metres));
  return {
    south: Math.min(...boxes.map((b) => b.south)),
    north: Math.max(...boxes.map((b) => b.north)),
    west: Math.min(...boxes.map((b) => b.west)),
    east: Math.max(...boxes.map((b) => b.east)),
  };
}

/** The place of a point by the nearest of the piece's segments (the earlier of two as near). */
export function placeByPiece(piece: RoutePiece, latitude: number, longitude: number): PlaceAlong {
  let best: PlaceAlong | null = null;
  for (const s of piece.segments) {
    const place = placeBySegment(s, latitude, longitude);
    if (best === null || place.offset < best.offset) best = place;
  }
  return best!;
}

/** Where on the segment the point nearest to (latitude, longitude) lies: 0 at its start, 1 at its end. */
export function fractionOnSegment(s: RouteSegment, latitude: number, longitude: number): number {
  const dx = (s.to.longitude - s.from.longitude) * s.shrink;
  const dy = s.to.latitude - s.from.latitude;
  const px = (longitude - s.from.longitude) * s.shrink;
  const py = latitude - s.from.latitude;
  const square = dx * dx + dy * dy;
  return square === 0 ? 0 : Math.min(1, Math.max(0, (px * dx + py * dy) / square));
}

/** The place of a point by one segment. */
export function placeBySegment(s: RouteSegment, latitude: number, longitude: number): PlaceAlong {
  const f = fractionOnSegment(s, latitude, longitude);
  const footLat = s.from.latitude + (s.to.latitude - s.from.latitude) * f;
  const footLon = s.from.longitude + (s.to.longitude - s.from.longitude) * f;
  return { along: s.start + f * s.length, offset: haversineMetres(latitude, longitude, footLat, footLon) };
}

/** A box around the segment holding every point within `metres` of it (in degrees, a little generous). */
export function segmentBox(s: RouteSegment, metres: number) {
  const dLat = (metres / METRES_PER_DEGREE) * 1.01;
  const lowest = Math.max(Math.abs(s.from.latitude), Math.abs(s.to.latitude)) + dLat;
  const dLon = dLat / Math.max(Math.cos(Math.min(89.9, lowest) * toRad), 1e-6);
  return {
    south: Math.max(-90, Math.min(s.from.latitude, s.to.latitude) - dLat),
    north: Math.min(90, Math.max(s.from.latitude, s.to.latitude) + dLat),
    west: Math.max(-180, Math.min(s.from.longitude, s.to.longitude) - dLon),
    east: Math.min(180, Math.max(s.from.longitude, s.to.longitude) + dLon),
  };
}

/**
 * Where a point lies by the route: by its nearest segment among those within `metres` (null when none
 * is). Of two segments equally near, the earlier counts, so a route that passes a place twice finds it
 * the first time.
 */
export function placeByRoute(segments: readonly RouteSegment[], metres: number, latitude: number, longitude: number): PlaceAlong | null {
  let best: PlaceAlong | null = null;
  const dLat = (metres / METRES_PER_DEGREE) * 1.01;
  for (const s of segments) {
    // A cheap test on latitudes first: most segments of a long route lie far north or south of the point.
    if (latitude < Math.min(s.from.latitude, s.to.latitude) - dLat || latitude > Math.max(s.from.latitude, s.to.latitude) + dLat) continue;
    const place = placeBySegment(s, latitude, longitude);
    if (place.offset <= metres && (best === null || place.offset < best.offset)) best = place;
  }
  return best;
}
