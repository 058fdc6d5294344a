/*
 * Checks that distances in the route's own measure are turned into points on its line, clamped at
 * both ends, and that a stretch is cut with its inner points.
 */
import { describe, expect, it } from 'vitest';
import { RouteAlong } from './routeAlong';

// Along the equator a degree of longitude is 111.195 km on this sphere.
const DEGREE = 111_195.08;
/**
 * The second step is twice as long as the first, so an interpolation that ignored step lengths
 * would miss: 2 degrees is halfway from 1 to 3.
 */
const line = [
  { latitude: 0, longitude: 0 },
  { latitude: 0, longitude: 1 },
  { latitude: 0, longitude: 3 },
];

describe('RouteAlong', () => {
  it.each([
    { name: 'the start', metres: 0, distance: 3 * DEGREE, longitude: 0 },
    { name: 'inside the first step', metres: 0.5 * DEGREE, distance: 3 * DEGREE, longitude: 0.5 },
    { name: 'inside the second step', metres: 2 * DEGREE, distance: 3 * DEGREE, longitude: 2 },
    { name: 'before the start', metres: -10, distance: 3 * DEGREE, longitude: 0 },
    { name: 'past the end', metres: 4 * DEGREE, distance: 3 * DEGREE, longitude: 3 },
    // The estimate's distances are the line's stretched by 1.3: 1.3 degrees' worth is one degree along.
    { name: 'in a stretched measure', metres: 1.3 * DEGREE, distance: 3.9 * DEGREE, longitude: 1 },
  ])('finds the point at $name', ({ metres, distance, longitude }) => {
    const p = new RouteAlong(line, distance).pointAt(metres);
    expect(p.latitude).toBe(0);
    expect(p.longitude).toBeCloseTo(longitude, 4);
  });

  it("cuts a stretch with the route's points inside it", () => {
    // Both ends are interpolated; of the route's points only longitude 1 lies strictly between
    // them.
    const slice = new RouteAlong(line, 3 * DEGREE).slice(0.5 * DEGREE, 2.5 * DEGREE);
    expect(slice.map((p) => Number(p.longitude.toFixed(4)))).toEqual([0.5, 1, 2.5]);
  });
});
