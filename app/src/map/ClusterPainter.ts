/** Side of a cluster at marker size 1. */
export const CLUSTER_SIDE = 25;

/**
 * How a cluster is drawn: a blue disc of `side` across with the number of its stations in
 * white. The layer draws it with styles (a round button holding the number), which costs
 * the browser far less than a canvas per cluster: a zoom step replaces hundreds of them.
 */
export class ClusterPainter {
  constructor(
    readonly count: number,
    readonly side: number,
  ) {}

  /** A font size that keeps even five digits inside the disc. */
  get fontSize(): number {
    const digits = String(this.count).length;
    return Math.min(this.side * 0.48, (this.side - 4) / (digits * 0.62));
  }
}
