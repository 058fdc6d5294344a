import { cssColor } from '../ui/Styles';
import { boldFont, drawText, textSize, type PaintContext, type PaintExtent } from './CustomGasMarkerPainter';
import { MATERIAL_BLUE } from './fuelColours';

/** Side of a cluster at marker size 1. */
export const CLUSTER_SIDE = 25;

/** Draws a cluster: a blue disc of `side` across with the number of its stations in white. */
export class ClusterPainter {
  constructor(
    readonly count: number,
    readonly side: number,
  ) {}

  /** A size that keeps even five digits inside the disc. */
  private get fontSize(): number {
    const digits = String(this.count).length;
    return Math.min(this.side * 0.48, (this.side - 4) / (digits * 0.62));
  }

  /** Paints with the origin at the cluster's centre. */
  paint(ctx: PaintContext): void {
    ctx.save();
    ctx.fillStyle = cssColor(MATERIAL_BLUE);
    ctx.beginPath();
    ctx.arc(0, 0, this.side / 2, 0, Math.PI * 2);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = cssColor(0xffffffff);
    ctx.font = boldFont(this.fontSize);
    const text = String(this.count);
    const { width, height } = textSize(ctx, text);
    drawText(ctx, text, -width / 2, -height / 2);
    ctx.restore();
  }

  extent(): PaintExtent {
    const half = this.side / 2;
    return { left: -half, top: -half, right: half, bottom: half };
  }
}
