/*
 * Stands in for a canvas context so that tests can compare drawing as plain data. Path calls
 * collect steps, and a fill or a text copies the current look into an entry of `ops`, in drawing
 * order. Styles are plain fields that a painter sets beforehand, and save and restore keep them on
 * a stack. No pixels are produced, and coordinates are recorded as passed, without applying
 * rotations.
 */
import type { PaintContext } from './StationMarkerPainter';

/** One drawing step as a test sees it. */
export type PaintOp =
  | { op: 'fill'; path: PathStep[]; fillStyle: string; filter: string; shadowBlur: number }
  | { op: 'text'; text: string; x: number; y: number; font: string; fillStyle: string }
  | { op: 'rotate'; radians: number };

/**
 * An `arc` keeps only centre and radius; an `arcTo` keeps both control points and the radius.
 */
export type PathStep = ['M' | 'L', number, number] | ['arcTo', number, number, number, number, number] | ['arc', number, number, number];

/**
 * The values one `save` puts aside. The path is not among them, as on a real canvas.
 */
interface Look {
  fillStyle: string;
  font: string;
  filter: string;
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
}

/** Size of the font in a canvas font text ("700 15px …" → 15). */
export function fontSizeOf(font: string): number {
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  // Only a number directly before "px" counts, so the weight 700 is skipped. Without a match it is
  // 10, the size of the canvas default font.
  return match ? Number(match[1]) : 10;
}

/**
 * A 2D context for tests that records what is drawn. Texts measure half the font size per
 * character wide, with an ascent of 0.8 and a descent of 0.25 of the font size.
 */
export class RecordingContext implements PaintContext {
  readonly ops: PaintOp[] = [];
  private path: PathStep[] = [];
  private readonly stack: Look[] = [];
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  font = '10px sans-serif';
  filter: string | undefined = 'none';
  shadowBlur = 0;
  shadowColor = 'rgba(0, 0, 0, 0)';
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  textBaseline: CanvasTextBaseline = 'alphabetic';
  textAlign: CanvasTextAlign = 'start';

  /** Without canvas filters, as older WebKit. */
  static withoutFilters(): RecordingContext {
    const ctx = new RecordingContext();
    // Deleted rather than set to undefined, so that a check with `in` fails too; recorded entries
    // then say 'none'.
    delete (ctx as { filter?: string }).filter;
    return ctx;
  }

  save(): void {
    this.stack.push({
      fillStyle: String(this.fillStyle),
      font: this.font,
      filter: this.filter ?? 'none',
      shadowBlur: this.shadowBlur,
      shadowColor: this.shadowColor,
      shadowOffsetX: this.shadowOffsetX,
      shadowOffsetY: this.shadowOffsetY,
    });
  }
  restore(): void {
    const look = this.stack.pop();
    // A restore without a matching save changes nothing.
    if (!look) return;
    this.fillStyle = look.fillStyle;
    this.font = look.font;
    // Writing the filter back unconditionally would bring the deleted property into being.
    if (this.filter !== undefined) this.filter = look.filter;
    this.shadowBlur = look.shadowBlur;
    this.shadowColor = look.shadowColor;
    this.shadowOffsetX = look.shadowOffsetX;
    this.shadowOffsetY = look.shadowOffsetY;
  }
  beginPath(): void {
    // A new array, not an emptied one: recorded fills hold the old array, and clearing it would
    // wipe their paths.
    this.path = [];
  }
  closePath(): void {}
  moveTo(x: number, y: number): void {
    this.path.push(['M', x, y]);
  }
  lineTo(x: number, y: number): void {
    this.path.push(['L', x, y]);
  }
  /**
   * Angles passed by the caller are dropped, so a part of a circle records like a full one.
   */
  arc(x: number, y: number, radius: number): void {
    this.path.push(['arc', x, y, radius]);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void {
    this.path.push(['arcTo', x1, y1, x2, y2, radius]);
  }
  fill(): void {
    // The path goes in by reference, so steps added later without `beginPath` show up in this
    // entry as well.
    this.ops.push({
      op: 'fill',
      path: this.path,
      fillStyle: String(this.fillStyle),
      filter: this.filter ?? 'none',
      shadowBlur: this.shadowBlur,
    });
  }
  fillText(text: string, x: number, y: number): void {
    this.ops.push({ op: 'text', text, x, y, font: this.font, fillStyle: String(this.fillStyle) });
  }
  rotate(radians: number): void {
    this.ops.push({ op: 'rotate', radians });
  }
  /**
   * Depends on the font set at the time of the call: "abc" at 20px is 3 × 20 × 0.5 = 30 wide, with
   * ascent 16 and descent 5.
   */
  measureText(text: string): TextMetrics {
    const size = fontSizeOf(this.font);
    return {
      width: text.length * size * 0.5,
      fontBoundingBoxAscent: size * 0.8,
      fontBoundingBoxDescent: size * 0.25,
    } as TextMetrics;
  }

  /** The texts drawn, in order. */
  get texts(): Array<Extract<PaintOp, { op: 'text' }>> {
    return this.ops.filter((o): o is Extract<PaintOp, { op: 'text' }> => o.op === 'text');
  }
  /** The filled shapes, in order. */
  get fills(): Array<Extract<PaintOp, { op: 'fill' }>> {
    return this.ops.filter((o): o is Extract<PaintOp, { op: 'fill' }> => o.op === 'fill');
  }
}
