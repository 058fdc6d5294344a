import { doubleText } from '../core/doubleText';
import type { LatLng } from '../core/LatLng';
import { BaseRestRepository } from './BaseRestRepository';
import { decodeJson, requireBool, requireNumber, requireObject, requireObjectList, requireString, type JsonObject } from './json';

/** The fuels a trip is planned for, as the service names them. */
export type TripFuel = 'metan' | 'propan';

/** One station of a trip's corridor. */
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
  /** Metres added by leaving the route for it and coming back. */
  detour: number;
  /** The trip's fuel's price, or null. */
  price: number | null;
  lastUpdate: string;
  isOutdated: boolean;
  /** Drivers report no gas of the trip's fuel there now (false from a service that does not tell). */
  noGas: boolean;
}

/** The service's corridor of a trip. */
export interface TripResponse {
  /** The distances come from the service's estimate, not a routing engine. */
  estimated: boolean;
  /** Metres and seconds of the whole drive. */
  distance: number;
  duration: number;
  /** The route as an encoded polyline, precision 5. */
  geometry: string;
  /** In route order. */
  stations: TripStation[];
  /** The corridor holds more stations than came. */
  more: boolean;
}

export interface TripRequest {
  start: LatLng;
  end: LatLng;
  via?: LatLng;
  fuel: TripFuel;
  /** Kilometres either side of the route. */
  corridorKm: number;
}

function tripStation(json: unknown): TripStation {
  const o: JsonObject = requireObject(json, 'TripStation');
  const price = o.price;
  return {
    id: requireString(o, 'id', 'TripStation'),
    type: requireNumber(o, 'type', 'TripStation'),
    tradeName: requireString(o, 'tradeName', 'TripStation'),
    name: requireString(o, 'name', 'TripStation'),
    address: requireString(o, 'address', 'TripStation'),
    latitude: requireNumber(o, 'latitude', 'TripStation'),
    longitude: requireNumber(o, 'longitude', 'TripStation'),
    along: requireNumber(o, 'along', 'TripStation'),
    detour: requireNumber(o, 'detour', 'TripStation'),
    price: price === null ? null : requireNumber(o, 'price', 'TripStation'),
    lastUpdate: requireString(o, 'lastUpdate', 'TripStation'),
    isOutdated: requireBool(o, 'isOutdated', 'TripStation'),
    noGas: o.noGas === undefined ? false : requireBool(o, 'noGas', 'TripStation'),
  };
}

/** Reads the corridor's answer; a field of the wrong kind is a `FormatException`. */
export function tripResponse(json: unknown): TripResponse {
  const o = requireObject(json, 'TripResponse');
  return {
    estimated: requireBool(o, 'estimated', 'TripResponse'),
    distance: requireNumber(o, 'distance', 'TripResponse'),
    duration: requireNumber(o, 'duration', 'TripResponse'),
    geometry: requireString(o, 'geometry', 'TripResponse'),
    stations: requireObjectList(o, 'stations', 'TripResponse', tripStation),
    more: requireBool(o, 'more', 'TripResponse'),
  };
}

/** The trip planner's corridor: the route between two ends and the stations of one fuel along it. */
export class TripRepository extends BaseRestRepository {
  async getCorridor(request: TripRequest): Promise<TripResponse> {
    const { start, end, via } = request;
    let path =
      `trip/corridor?startLatitude=${doubleText(start.latitude)}&startLongitude=${doubleText(start.longitude)}` +
      `&endLatitude=${doubleText(end.latitude)}&endLongitude=${doubleText(end.longitude)}`;
    if (via) path += `&viaLatitude=${doubleText(via.latitude)}&viaLongitude=${doubleText(via.longitude)}`;
    path += `&fuel=${request.fuel}&corridor=${doubleText(request.corridorKm)}`;
    return tripResponse(decodeJson(await this.callGetMethod(path)));
  }
}
