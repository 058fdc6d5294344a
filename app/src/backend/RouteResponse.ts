import { FormatException } from './exceptions';
import { requireArray, requireNested, requireNumber, requireObject, requireString } from './json';
import { decodePolyline } from './polyline';

/** Length and duration of a route. */
export class RouteResponseSummary {
  constructor(
    /** Metres, fraction dropped. */
    readonly totalDistance: number,
    /** Seconds, fraction dropped. */
    readonly totalTime: number,
  ) {}

  /** Reads "total_distance" and "total_time". */
  static fromJson(json: unknown): RouteResponseSummary {
    const r = 'RouteResponseSummary';
    const o = requireObject(json, r);
    return new RouteResponseSummary(Math.trunc(requireNumber(o, 'total_distance', r)), Math.trunc(requireNumber(o, 'total_time', r)));
  }
}

/** A via point of a route; the app keeps none of its values. */
export class RouteResponseViaPoint {
  /** Checks that the entry starts with two numbers. */
  static fromJson(json: unknown): RouteResponseViaPoint {
    if (!Array.isArray(json) || typeof json[0] !== 'number' || typeof json[1] !== 'number') {
      throw new FormatException('RouteResponseViaPoint: expected an array starting with two numbers');
    }
    return new RouteResponseViaPoint();
  }
}

/** A driving route: its summary, via points and decoded geometry. */
export class RouteResponse {
  constructor(
    readonly routeSummary: RouteResponseSummary,
    readonly viaPoints: readonly RouteResponseViaPoint[],
    /** Latitude, longitude pairs in route order. */
    readonly routeGeometry: ReadonlyArray<readonly [number, number]>,
  ) {}

  /** Reads the route object; all three keys are required. */
  static fromJson(json: unknown): RouteResponse {
    const r = 'RouteResponse';
    const o = requireObject(json, r);
    const summary = RouteResponseSummary.fromJson(requireNested(o, 'route_summary', r));
    const viaPoints = requireArray(o, 'via_points', r).map(RouteResponseViaPoint.fromJson);
    return new RouteResponse(summary, viaPoints, decodePolyline(requireString(o, 'route_geometry', r)));
  }
}
