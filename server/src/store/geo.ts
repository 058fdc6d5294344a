import type { Box } from './types.js';

const EARTH_RADIUS_M = 6_371_008.8;
const toRad = Math.PI / 180;

/** Great-circle distance in metres. */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * toRad;
  const dLon = (lon2 - lon1) * toRad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Splits a window that crosses the antimeridian (west edge east of the east edge) into two boxes. */
export function windowBoxes(south: number, west: number, north: number, east: number): Box[] {
  const s = Math.min(south, north);
  const n = Math.max(south, north);
  if (west <= east) return [{ south: s, west, north: n, east }];
  return [
    { south: s, west, north: n, east: 180 },
    { south: s, west: -180, north: n, east },
  ];
}

function wrapLon(lon: number): number {
  if (lon > 180) return lon - 360;
  if (lon < -180) return lon + 360;
  return lon;
}

/**
 * Boxes that hold every point within `metres` of the centre: split at the antimeridian, and the whole
 * longitude band when the circle reaches a pole (or wraps the globe).
 */
export function radiusBoxes(latitude: number, longitude: number, metres: number): Box[] {
  const dLat = metres / 1000 / 111.19;
  const cos = Math.cos(Math.min(89.9, Math.abs(latitude) + dLat) * toRad);
  const dLon = dLat / Math.max(cos, 1e-6);
  const south = Math.max(-90, latitude - dLat);
  const north = Math.min(90, latitude + dLat);
  if (dLon >= 180 || north >= 90 || south <= -90) return [{ south, west: -180, north, east: 180 }];
  return windowBoxes(south, wrapLon(longitude - dLon), north, wrapLon(longitude + dLon));
}
