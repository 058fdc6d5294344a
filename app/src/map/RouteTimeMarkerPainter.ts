import { cssColor } from '../ui/Styles';
import { boldFont, drawText, roundedRectPath, textSize, type PaintContext, type PaintExtent } from '../ui/StationMarkerPainter';

/** Draws the travel-time label of a route: time and distance on a white card. */
export class RouteTimeMarkerPainter {
  constructor(
    readonly labelWidth: number,
    readonly labelHeight: number,
    readonly time: string,
    readonly distance: string,
    readonly ios = false,
  ) {}

  /** A label of the standard size, 69 by 30. */
  static of(time: string, distance: string, ios = false): RouteTimeMarkerPainter {
    return new RouteTimeMarkerPainter(69, 30, time, distance, ios);
  }

  /** Paints with the origin at the label's anchor. */
  paint(ctx: PaintContext): void {
    ctx.save();
    ctx.fillStyle = cssColor(0xffffffff);
    roundedRectPath(ctx, -15, -15, this.labelWidth, this.labelHeight, 5);
    ctx.fill();
    ctx.fillStyle = cssColor(0xff000000);
    ctx.font = boldFont(this.ios ? 12 : 15);
    drawText(ctx, this.time, -10, 3.75 - textSize(ctx, this.time).height);
    ctx.font = boldFont(10);
    drawText(ctx, this.distance, 0, 2.5);
    ctx.restore();
  }

  /** The label's card; its texts stay inside it. */
  extent(): PaintExtent {
    return { left: -15, top: -15, right: -15 + this.labelWidth, bottom: -15 + this.labelHeight };
  }

  /** The label never changes once drawn. */
  shouldRepaint(): boolean {
    return false;
  }
}
