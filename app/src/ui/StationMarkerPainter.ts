import { MATERIAL_RED } from './palette';
import { cssColor, type Argb } from './Styles';

/** The part of a 2D canvas context the marker painters draw with (a fake one in tests). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'arcTo'
  | 'fill'
  | 'fillText'
  | 'measureText'
  | 'rotate'
  | 'fillStyle'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
  | 'shadowBlur'
  | 'shadowColor'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
> & { filter?: string };

/** How far a painting reaches from its origin, in each direction (all as coordinates). */
export interface PaintExtent {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A rectangle of a painting, from its origin. */
export interface PaintBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The optional arguments of the painter. */
export interface GasMarkerOptions {
  /** Draw `lastUpdate` in the tag. */
  showDate?: boolean;
  /** The label above the dot; empty draws none. */
  tradeName?: string;
  /** Draw the direction corner. */
  showDirection?: boolean;
  /** Degrees by which the direction corner is turned. */
  directionAngle?: number;
  /** iOS draws its texts smaller. */
  ios?: boolean;
  /** The warning badge at the dot's lower left: drivers report no gas there. */
  warning?: boolean;
}

const FONT_STACK = "Sfui, -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";
const BOX_COLOR: Argb = 0xe6ffffff;
const BLACK: Argb = 0xff000000;
const WHITE: Argb = 0xffffffff;
/** Sigma of the halo's blur. */
const HALO_SIGMA = 3;

/** A bold canvas font of `size` pixels. */
export function boldFont(size: number): string {
  return `700 ${size}px ${FONT_STACK}`;
}

/** Width and height of a text, each rounded up, in the context's current font. */
export function textSize(ctx: PaintContext, text: string): { width: number; height: number } {
  const m = ctx.measureText(text);
  return { width: Math.ceil(m.width), height: Math.ceil(m.fontBoundingBoxAscent + m.fontBoundingBoxDescent) };
}

/** Draws `text` with the top of its line box at `top` (the canvas otherwise places baselines). */
export function drawText(ctx: PaintContext, text: string, left: number, top: number): void {
  const m = ctx.measureText(text);
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  ctx.fillText(text, left, top + m.fontBoundingBoxAscent);
}

/** Adds a rectangle with corners of radius `r` (shrunk to fit, as a pill when too large) as a closed path. */
export function roundedRectPath(ctx: PaintContext, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + w, y, x + w, y + h, radius);
  ctx.arcTo(x + w, y + h, x, y + h, radius);
  ctx.arcTo(x, y + h, x, y, radius);
  ctx.arcTo(x, y, x + w, y, radius);
  ctx.closePath();
}

function circle(ctx: PaintContext, radius: number): void {
  ctx.beginPath();
  ctx.arc(0, 0, radius, 0, Math.PI * 2);
  ctx.closePath();
}

/**
 * Draws a station marker around its origin, the station's position: the price tag reaching
 * to the right, the trade name above, the halo and the dot, and optionally a direction corner
 * and a centre text. The marker, the filter panel's dots and the settings preview share it.
 */
export class StationMarkerPainter {
  readonly showDate: boolean;
  readonly tradeName: string;
  readonly showDirection: boolean;
  readonly directionAngle: number;
  readonly ios: boolean;
  readonly warning: boolean;

  constructor(
    readonly color: Argb,
    readonly width: number,
    readonly height: number,
    readonly isHighlighted: boolean,
    readonly centerText: string,
    readonly showPrice: boolean,
    readonly price: string,
    readonly lastUpdate: string,
    options: GasMarkerOptions = {},
  ) {
    this.showDate = options.showDate ?? false;
    this.tradeName = options.tradeName ?? '';
    this.showDirection = options.showDirection ?? false;
    this.directionAngle = options.directionAngle ?? 0;
    this.ios = options.ios ?? false;
    this.warning = options.warning ?? false;
  }

  private get a(): number {
    return this.height;
  }
  private get r(): number {
    return this.height / 3;
  }

  private get priceFontSize(): number {
    return this.ios ? this.a / 2.3 : this.a / 2;
  }
  private get smallFontSize(): number {
    return this.ios ? this.a / 4 : this.r;
  }

  /** Left edge of the tag's texts: beyond the dot with a little room. */
  private get textLeft(): number {
    return this.r + this.a / 6;
  }

  /**
   * Width of the tag: `width`, or more when its texts need it (two prices, "30.95/24.95", do
   * not fit in 90 × s), so that the whole text is inside, clear of the tag's rounded end.
   */
  tagWidth(ctx: PaintContext): number {
    if (!this.showPrice) return this.width;
    ctx.save();
    ctx.font = boldFont(this.priceFontSize);
    let text = textSize(ctx, this.price).width;
    if (this.showDate) {
      ctx.font = boldFont(this.smallFontSize);
      text = Math.max(text, textSize(ctx, this.lastUpdate).width);
    }
    ctx.restore();
    // The tag starts a/2 left of the dot's centre; the texts keep a/4 from its right end.
    return Math.max(this.width, Math.ceil(this.a / 2 + this.textLeft + text + this.a / 4));
  }

  /** The box behind the trade name above the dot, or null without a name. */
  labelBox(ctx: PaintContext): PaintBox | null {
    if (this.tradeName === '') return null;
    const { a, r } = this;
    ctx.save();
    ctx.font = boldFont(this.smallFontSize);
    const { width: tw, height: th } = textSize(ctx, this.tradeName);
    ctx.restore();
    return { x: -tw / 2 - r / 4, y: -a / 4 - 2 * r, width: tw + r / 2, height: th };
  }

  /** Paints with the origin at the centre of the dot, the station's position. */
  paint(ctx: PaintContext): void {
    const { a, r } = this;
    ctx.save();
    if (this.showPrice) {
      ctx.fillStyle = cssColor(BOX_COLOR);
      roundedRectPath(ctx, -a / 2, -a / 2, this.tagWidth(ctx), a, 30);
      ctx.fill();
      ctx.fillStyle = cssColor(BLACK);
      ctx.font = boldFont(this.priceFontSize);
      const priceTop = this.showDate ? a / 8 - textSize(ctx, this.price).height : -a / 3;
      drawText(ctx, this.price, this.textLeft, priceTop);
      if (this.showDate) {
        ctx.font = boldFont(this.smallFontSize);
        drawText(ctx, this.lastUpdate, this.textLeft, r - a / 4);
      }
    }
    const label = this.labelBox(ctx);
    if (label) {
      ctx.fillStyle = cssColor(BOX_COLOR);
      roundedRectPath(ctx, label.x, label.y, label.width, label.height, 5);
      ctx.fill();
      ctx.fillStyle = cssColor(BLACK);
      ctx.font = boldFont(this.smallFontSize);
      drawText(ctx, this.tradeName, label.x + r / 4, label.y);
    }
    this.paintHalo(ctx);
    ctx.fillStyle = cssColor(this.color);
    circle(ctx, r - 3);
    ctx.fill();
    if (this.showDirection) {
      ctx.rotate((this.directionAngle * Math.PI) / 180);
      ctx.beginPath();
      ctx.moveTo(-r - 4, -r - 4);
      ctx.lineTo(-r - 4, 8 - r);
      ctx.lineTo(8 - r, -r - 4);
      ctx.closePath();
      ctx.fill();
    }
    if (this.centerText !== '') {
      ctx.fillStyle = cssColor(WHITE);
      ctx.font = boldFont(r);
      const { width: tw, height: th } = textSize(ctx, this.centerText);
      drawText(ctx, this.centerText, r / 3 - tw, th / 3 - r);
    }
    if (this.warning) {
      // A red disc in a white ring with a white "!" over the dot's lower left, where no tag or name is.
      const x = -0.75 * r;
      const y = 0.75 * r;
      const disc = (radius: number, colour: Argb) => {
        ctx.fillStyle = cssColor(colour);
        ctx.beginPath();
        ctx.arc(x, y, radius, 0, Math.PI * 2);
        ctx.fill();
      };
      disc(0.8 * r, WHITE);
      disc(0.8 * r - 1.5, MATERIAL_RED);
      ctx.fillStyle = cssColor(WHITE);
      const bar = (top: number, height: number) => {
        ctx.beginPath();
        ctx.moveTo(x - r / 10, y + top);
        ctx.lineTo(x + r / 10, y + top);
        ctx.lineTo(x + r / 10, y + top + height);
        ctx.lineTo(x - r / 10, y + top + height);
        ctx.closePath();
        ctx.fill();
      };
      bar(-0.5 * r, 0.55 * r);
      bar(0.2 * r, r / 5);
    }
    ctx.restore();
  }

  private paintHalo(ctx: PaintContext): void {
    const { r } = this;
    ctx.fillStyle = cssColor(this.color);
    if (!this.isHighlighted) {
      circle(ctx, r);
      ctx.fill();
      return;
    }
    ctx.save();
    if ('filter' in ctx && ctx.filter !== undefined) {
      // A CSS blur's length is the Gaussian's standard deviation, the painting's sigma.
      ctx.filter = `blur(${HALO_SIGMA}px)`;
      circle(ctx, r);
      ctx.fill();
    } else {
      // No canvas filters (older WebKit): a shadow of blur 2σ cast from a shape drawn far off.
      const away = 10_000;
      ctx.shadowColor = cssColor(this.color);
      ctx.shadowBlur = 2 * HALO_SIGMA;
      ctx.shadowOffsetX = away;
      ctx.shadowOffsetY = 0;
      ctx.beginPath();
      ctx.arc(-away, 0, r, 0, Math.PI * 2);
      ctx.closePath();
      ctx.fill();
    }
    ctx.restore();
  }

  /** How far the painting reaches from its origin; the canvas that holds it must cover this. */
  extent(ctx: PaintContext): PaintExtent {
    const { a, r } = this;
    const blur = this.isHighlighted ? 3 * HALO_SIGMA : 0;
    const reach = Math.max(r + blur, this.showDirection ? Math.SQRT2 * (r + 4) : 0);
    const e: PaintExtent = { left: -reach, top: -reach, right: reach, bottom: reach };
    const grow = (left: number, top: number, right: number, bottom: number) => {
      e.left = Math.min(e.left, left);
      e.top = Math.min(e.top, top);
      e.right = Math.max(e.right, right);
      e.bottom = Math.max(e.bottom, bottom);
    };
    if (this.showPrice) grow(-a / 2, -a / 2, this.tagWidth(ctx) - a / 2, a / 2);
    if (this.warning) grow(-1.55 * r, -0.05 * r, 0.05 * r, 1.55 * r);
    const label = this.labelBox(ctx);
    if (label) grow(label.x, label.y, label.x + label.width, label.y + label.height);
    if (this.centerText !== '') {
      ctx.font = boldFont(r);
      const { width: tw, height: th } = textSize(ctx, this.centerText);
      grow(r / 3 - tw, th / 3 - r, r / 3, th / 3 - r + th);
    }
    return e;
  }

  /** True when a painting by `old` looks different from this one in the ways that ask for a repaint. */
  shouldRepaint(old: StationMarkerPainter): boolean {
    return (
      old.showPrice !== this.showPrice ||
      old.isHighlighted !== this.isHighlighted ||
      old.showDate !== this.showDate ||
      old.showDirection !== this.showDirection ||
      old.warning !== this.warning
    );
  }
}
