/** A point on screen, in CSS pixels. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Finds among fixed points the one nearest to a given point within a reach. The points are
 * sorted into square buckets as large as the reach, so a search looks at the nine buckets
 * around its point only: matching every marker of a zoom step against every new cluster
 * would take time growing with the product of their counts.
 */
export class NearestWithin<T extends ScreenPoint> {
  private readonly buckets = new Map<string, Array<{ point: T; order: number }>>();

  constructor(
    points: readonly T[],
    private readonly reach: number,
  ) {
    if (!(reach > 0)) return;
    points.forEach((point, order) => {
      const key = `${Math.floor(point.x / reach)},${Math.floor(point.y / reach)}`;
      const bucket = this.buckets.get(key);
      if (bucket) bucket.push({ point, order });
      else this.buckets.set(key, [{ point, order }]);
    });
  }

  /** The point nearest to `from` and closer than the reach, or null; of equally near ones the first given. */
  nearest(from: ScreenPoint): T | null {
    if (!(this.reach > 0)) return null;
    const column = Math.floor(from.x / this.reach);
    const row = Math.floor(from.y / this.reach);
    let best: { point: T; order: number } | null = null;
    let bestDistance = this.reach;
    for (let dc = -1; dc <= 1; dc++) {
      for (let dr = -1; dr <= 1; dr++) {
        for (const entry of this.buckets.get(`${column + dc},${row + dr}`) ?? []) {
          const d = Math.hypot(entry.point.x - from.x, entry.point.y - from.y);
          if (d < bestDistance || (d === bestDistance && best !== null && entry.order < best.order)) {
            best = entry;
            bestDistance = d;
          }
        }
      }
    }
    return best?.point ?? null;
  }
}
