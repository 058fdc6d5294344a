/*
 * Checks the bucketed search for the nearest point against chosen positions and against a plain
 * search of every point. Results are compared by identity, so an equal copy of a point would not
 * pass.
 */
import { describe, expect, it } from 'vitest';
import { NearestWithin, type ScreenPoint } from './nearest';

/** The nearest closer than `reach` by looking at every point: what the buckets must agree with. */
function byHand(points: ScreenPoint[], from: ScreenPoint, reach: number): ScreenPoint | null {
  let best: ScreenPoint | null = null;
  let distance = reach;
  for (const p of points) {
    const d = Math.hypot(p.x - from.x, p.y - from.y);
    // The strict comparison leaves out a point exactly at the reach and keeps the earlier of two
    // equally near ones.
    if (d < distance) [best, distance] = [p, d];
  }
  return best;
}

describe('the nearest point within a reach', () => {
  const points = [
    { x: 0, y: 0 },
    { x: 149, y: 0 },
    { x: -30, y: 40 },
    { x: 300, y: 300 },
    { x: -151, y: -151 },
  ];

  // In the last row the start lies in column -2, row -1, and the answer in column -1, row 0, about
  // 131 away; the point in the start's own column is 141 away.
  it.each([
    [{ x: 10, y: 5 }, 150, points[0]],
    // Across a bucket's edge: the nearer point lies in the next bucket.
    [{ x: 140, y: -10 }, 150, points[1]],
    [{ x: -20, y: 30 }, 150, points[2]],
    // Nothing within the reach.
    [{ x: 600, y: -600 }, 150, null],
    // Exactly at the reach is not within it.
    [{ x: 0, y: 150 }, 110, null],
    [{ x: -151, y: -10 }, 150, points[2]],
  ])('from %o within %i finds %o', (from, reach, found) => {
    expect(new NearestWithin(points, reach).nearest(from)).toBe(found);
  });

  it('agrees with a search of every point, anywhere and at any reach', () => {
    // A fixed seed repeats the same coordinates, between -400 and 400, on every run.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 800 - 400;
    const many = Array.from({ length: 300 }, () => ({ x: random(), y: random() }));
    for (const reach of [10, 45, 150, 1000]) {
      const index = new NearestWithin(many, reach);
      for (let i = 0; i < 200; i++) {
        const from = { x: random(), y: random() };
        expect(index.nearest(from)).toBe(byHand(many, from, reach));
      }
    }
  });

  it('takes the first given of equally near points, and finds nothing with no reach or no points', () => {
    const twins = [
      { x: 10, y: 0 },
      { x: -10, y: 0 },
    ];
    // The second twin's column, -1, is searched before column 0, so the first twin wins only
    // through the comparison of their order.
    expect(new NearestWithin(twins, 50).nearest({ x: 0, y: 0 })).toBe(twins[0]);
    expect(new NearestWithin(twins, 0).nearest({ x: 10, y: 0 })).toBeNull();
    expect(new NearestWithin([], 50).nearest({ x: 0, y: 0 })).toBeNull();
  });
});
