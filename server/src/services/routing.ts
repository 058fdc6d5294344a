import polyline from '@mapbox/polyline';
import { haversineMetres } from './stations.js';

/** The route answer as the station card reads it. */
export interface RouteAnswer {
  route_summary: { total_distance: number; total_time: number };
  via_points: [number, number][];
  route_geometry: string;
}

export interface LatLon {
  latitude: number;
  longitude: number;
}

/**
 * Without a routing engine the card still gets a distance and a time: the straight line, made longer by
 * this factor for the roads' detours, driven at `ESTIMATE_SPEED_KMH`.
 */
export const ROAD_FACTOR = 1.3;
export const ESTIMATE_SPEED_KMH = 50;

export function estimateRoute(from: LatLon, to: LatLon): RouteAnswer {
  const metres = haversineMetres(from.latitude, from.longitude, to.latitude, to.longitude) * ROAD_FACTOR;
  return {
    route_summary: { total_distance: Math.round(metres), total_time: Math.round(metres / ((ESTIMATE_SPEED_KMH * 1000) / 3600)) },
    via_points: [
      [from.latitude, from.longitude],
      [to.latitude, to.longitude],
    ],
    route_geometry: polyline.encode(
      [
        [from.latitude, from.longitude],
        [to.latitude, to.longitude],
      ],
      5,
    ),
  };
}

interface OsrmAnswer {
  code?: string;
  routes?: { distance: number; duration: number; geometry: string }[];
  waypoints?: { location: [number, number] }[];
}

export interface RoutingLog {
  warn(obj: object, msg: string): void;
}

/** Driving routes from an OSRM server, or the estimate when none is configured or it fails. */
export class RoutingService {
  constructor(
    private readonly osrmUrl: string | null,
    private readonly timeoutMs: number,
    private readonly log: RoutingLog,
  ) {}

  async route(from: LatLon, to: LatLon): Promise<RouteAnswer> {
    return (await this.drive(from, to)).answer;
  }

  /** The route, and whether it is the estimate (no routing engine, or it failed). */
  async drive(from: LatLon, to: LatLon): Promise<{ answer: RouteAnswer; estimated: boolean }> {
    if (!this.osrmUrl) return { answer: estimateRoute(from, to), estimated: true };
    const coords = `${from.longitude},${from.latitude};${to.longitude},${to.latitude}`;
    const url = `${this.osrmUrl}/route/v1/driving/${coords}?overview=full&geometries=polyline&steps=false`;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
      const body = (await response.json()) as OsrmAnswer;
      const best = body.routes?.[0];
      if (!response.ok || body.code !== 'Ok' || !best || typeof best.geometry !== 'string') {
        throw new Error(`routing engine answered ${response.status} ${body.code ?? ''}`);
      }
      const answer: RouteAnswer = {
        route_summary: { total_distance: best.distance, total_time: best.duration },
        via_points: (body.waypoints ?? []).map((w) => [w.location[1], w.location[0]]),
        route_geometry: best.geometry,
      };
      return { answer, estimated: false };
    } catch (error) {
      this.log.warn({ err: String(error) }, 'routing engine failed; answering the estimate');
      return { answer: estimateRoute(from, to), estimated: true };
    }
  }
}
