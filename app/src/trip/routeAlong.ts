import type { LatLng } from '../core/LatLng';

const EARTH_RADIUS_M = 6_371_008.8;
const toRad = Math.PI / 180;

function metresBetween(a: LatLng, b: LatLng): number {
  const dLat = (b.latitude - a.latitude) * toRad;
  const dLon = (b.longitude - a.longitude) * toRad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * toRad) * Math.cos(b.latitude * toRad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A route's line measured in the service's distances: the service tells places along the route in the
 * routing's measure (the estimate's straight line stretched by the roads' factor), so the line's own
 * lengths are scaled to the route's `distance` before a stretch is cut out of it.
 */
export class RouteAlong {
  private readonly at: number[] = [];

  constructor(
    readonly points: readonly LatLng[],
    distance: number,
  ) {
    let sum = 0;
    this.at.push(0);
    for (let i = 1; i < points.length; i++) {
      sum += metresBetween(points[i - 1], points[i]);
      this.at.push(sum);
    }
    const scale = sum > 0 ? distance / sum : 0;
    for (let i = 0; i < this.at.length; i++) this.at[i] *= scale;
  }

  /** The point `metres` along the route (clamped to its ends). */
  pointAt(metres: number): LatLng {
    const at = this.at;
    if (this.points.length === 0) return { latitude: 0, longitude: 0 };
    if (metres <= 0) return this.points[0];
    if (metres >= at[at.length - 1]) return this.points[this.points.length - 1];
    let lo = 0;
    let hi = at.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (at[mid] <= metres) lo = mid;
      else hi = mid;
    }
    const f = at[hi] === at[lo] ? 0 : (metres - at[lo]) / (at[hi] - at[lo]);
    const a = this.points[lo];
    const b = this.points[hi];
    return { latitude: a.latitude + (b.latitude - a.latitude) * f, longitude: a.longitude + (b.longitude - a.longitude) * f };
  }

  /** The line from `from` to `to` metres along the route: its two ends and the route's points between. */
  slice(from: number, to: number): LatLng[] {
    const inner = this.points.filter((_, i) => this.at[i] > from && this.at[i] < to);
    return [this.pointAt(from), ...inner, this.pointAt(to)];
  }
}
