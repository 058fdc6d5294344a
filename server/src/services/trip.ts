import polyline from '@mapbox/polyline';
import { Rejection } from '../routes/Rejection.js';
import { haversineMetres } from '../store/geo.js';
import { routeLength, routePieces, routeSegments, segmentPoints, type LinePoint } from '../store/routeLine.js';
import { PriceKind, StationKind, type Store } from '../store/types.js';
import type { Lang } from './i18n.js';
import { NO_GAS_BIT } from './noGasBoard.js';
import { ReportFuel } from './reportState.js';
import type { LatLon, RoutingService } from './routing.js';
import { priceAge, priceOf } from './stationTexts.js';

/** The fuels a trip is planned for, as the route names them. */
export type TripFuel = 'metan' | 'propan';

export interface TripQuery {
  start: LatLon;
  end: LatLon;
  via?: LatLon;
  /** The route's own points (an encoded polyline, precision 5) in place of routing the ends. */
  route?: string;
  fuel: TripFuel;
  /** The corridor's half width in kilometres. */
  corridor: number;
}

/** One station of the corridor as the trip planner lists it. */
export interface TripStation {
  id: string;
  type: number;
  tradeName: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  /** Metres from the start along the route. */
  along: number;
  /** Metres the driver adds leaving the route for it and coming back. */
  detour: number;
  /** The chosen fuel's current price, or null. */
  price: number | null;
  lastUpdate: string;
  isOutdated: boolean;
  /** Drivers report no gas of the trip's fuel here now: not a place to count on filling up. */
  noGas: boolean;
}

export interface TripAnswer {
  /** True when the distances come from the built-in estimate, not a routing engine. */
  estimated: boolean;
  /** Metres and seconds of the whole drive. */
  distance: number;
  duration: number;
  /** The route as drawn (an encoded polyline, precision 5). */
  geometry: string;
  stations: TripStation[];
  /** More stations lie in the corridor than one answer carries (the first along the route came). */
  more: boolean;
}

/**
 * The longest trip one request plans: its corridor is a probe of the index per 10 km, and one request's
 * work must stay short (the service's loop serves everyone else meanwhile; on SQLite the search runs on it).
 */
export const MAX_TRIP_METRES = 3_000_000;
/** The most points a route may bring; a routing engine's full geometry is thinned well below this first. */
export const MAX_ROUTE_POINTS = 5000;
/** The most stations one answer lists. */
export const MAX_TRIP_STATIONS = 1000;
/** A routing engine's points closer than this to the last kept one are dropped: the corridor is kilometres wide. */
const THIN_METRES = 300;

const FUEL_KINDS: Record<TripFuel, number[]> = {
  metan: [StationKind.Methane, StationKind.Both],
  propan: [StationKind.Propane, StationKind.Both],
};
const FUEL_PRICE: Record<TripFuel, number> = { metan: PriceKind.Methane, propan: PriceKind.Propane };
const FUEL_NO_GAS: Record<TripFuel, number> = { metan: NO_GAS_BIT[ReportFuel.Methane], propan: NO_GAS_BIT[ReportFuel.Propane] };
const ESTIMATE_SPEED_MS = 50_000 / 3600;

/** The route's points with those nearer than `THIN_METRES` to the last kept dropped (the last always kept). */
export function thinned(points: readonly LinePoint[]): LinePoint[] {
  if (points.length <= 2) return [...points];
  const kept = [points[0]];
  for (let i = 1; i < points.length - 1; i++) {
    const last = kept[kept.length - 1];
    if (haversineMetres(last.latitude, last.longitude, points[i].latitude, points[i].longitude) >= THIN_METRES) kept.push(points[i]);
  }
  kept.push(points[points.length - 1]);
  return kept;
}

const decode = (text: string): LinePoint[] => polyline.decode(text, 5).map(([latitude, longitude]) => ({ latitude, longitude }));

/** The trip planner's corridor: the route of a trip and the stations of one fuel along it. */
export class TripService {
  constructor(
    private readonly store: Store,
    private readonly routing: RoutingService,
    private readonly outdatedDays: number,
    private readonly now: () => number,
    /** The stations without gas as the map's answers tell them (the same memory, so they agree). */
    private readonly noGas: { fuelsOf(stationId: number): number } = { fuelsOf: () => 0 },
  ) {}

  /** The route through the ends (and the waypoint), with its length and time as the routing says. */
  private async route(q: TripQuery): Promise<{ points: LinePoint[]; distance: number; duration: number; estimated: boolean }> {
    if (q.route !== undefined) {
      const points = decode(q.route);
      if (points.length < 2 || points.length > MAX_ROUTE_POINTS) throw new Rejection(400, 'tripRouteRefused');
      return { points, distance: 0, duration: 0, estimated: false };
    }
    const stops = q.via ? [q.start, q.via, q.end] : [q.start, q.end];
    const legs = await Promise.all(stops.slice(1).map((to, i) => this.routing.drive(stops[i], to)));
    const points: LinePoint[] = [];
    for (const leg of legs) {
      const own = decode(leg.answer.route_geometry);
      points.push(...(points.length ? own.slice(1) : own));
    }
    return {
      points,
      distance: legs.reduce((sum, leg) => sum + leg.answer.route_summary.total_distance, 0),
      duration: legs.reduce((sum, leg) => sum + leg.answer.route_summary.total_time, 0),
      estimated: legs.some((leg) => leg.estimated),
    };
  }

  async corridor(q: TripQuery, lang: Lang): Promise<TripAnswer> {
    const routed = await this.route(q);
    const points = thinned(routed.points);
    // The corridor's boxes are of one side of the antimeridian; no road of the app's country crosses it.
    for (let i = 1; i < points.length; i++) {
      if (Math.abs(points[i].longitude - points[i - 1].longitude) > 180) throw new Rejection(400, 'tripRouteRefused');
    }
    const segments = routeSegments(points);
    const lineMetres = routeLength(segments);
    if (lineMetres > MAX_TRIP_METRES || routed.distance > MAX_TRIP_METRES) throw new Rejection(400, 'tripTooLong');
    // Distances along the line are told in the routing's own measure: the estimate's line is straight and
    // its length stretched by the roads' factor; an engine's line is the road, and the factor about 1.
    const distance = routed.distance || lineMetres;
    const scale = lineMetres > 0 ? distance / lineMetres : 1;
    const matches = await this.store.stationsAlongRoute({
      pieces: routePieces(segments),
      metres: q.corridor * 1000,
      kinds: FUEL_KINDS[q.fuel],
      limit: MAX_TRIP_STATIONS + 1,
    });
    const listed = matches.slice(0, MAX_TRIP_STATIONS);
    const records = new Map((await this.store.getStations(listed.map((m) => m.id))).map((s) => [s.id, s]));
    const now = this.now();
    const stations: TripStation[] = [];
    for (const m of listed) {
      const s = records.get(m.id);
      // Removed between the two reads: it is no longer there to fill up at.
      if (!s) continue;
      const age = priceAge(s.updatedUnixTime, now, this.outdatedDays, lang);
      stations.push({
        id: String(s.id),
        type: s.kind,
        tradeName: s.tradeName,
        name: s.name,
        address: s.address,
        latitude: s.latitude,
        longitude: s.longitude,
        along: Math.round(m.along * scale),
        detour: Math.round(2 * m.offset * scale),
        price: priceOf(s, FUEL_PRICE[q.fuel]),
        lastUpdate: age.text,
        isOutdated: age.isOutdated,
        noGas: (this.noGas.fuelsOf(s.id) & FUEL_NO_GAS[q.fuel]) !== 0,
      });
    }
    return {
      estimated: routed.estimated,
      distance: Math.round(distance),
      duration: Math.round(routed.duration || distance / ESTIMATE_SPEED_MS),
      geometry: polyline.encode(
        segmentPoints(segments).map((p) => [p.latitude, p.longitude]),
        5,
      ),
      stations,
      more: matches.length > MAX_TRIP_STATIONS,
    };
  }
}
