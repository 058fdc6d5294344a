import type { PaintContext, PaintExtent } from './StationMarkerPainter';

/** Something that paints around an origin and knows how far it reaches. */
export interface Painter {
  paint(ctx: PaintContext): void;
  extent(ctx: PaintContext): PaintExtent;
}

/** Where a painting goes in its box. */
export interface PaintedCanvasOptions {
  /** Where in the box the painting's origin lies, from its top-left corner; the box's centre when absent. */
  origin?: { x: number; y: number };
  doc?: Document;
  pixelRatio?: number;
}

let measuring: PaintContext | null | undefined;

/** A 2D context for measuring texts before anything is drawn; null where there is no canvas. */
export function measuringContext(): PaintContext | null {
  if (measuring === undefined) {
    measuring = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return measuring;
}

/**
 * A canvas holding `painter`'s painting, placed inside a box of the given size so that the
 * painting's origin is at `origin` (the box's centre by default). The painting may reach
 * outside the box (the trade name), so the canvas is as large as the painting, not as the box.
 */
export function paintedCanvas(
  painter: Painter,
  boxWidth: number,
  boxHeight: number,
  options: PaintedCanvasOptions = {},
): HTMLCanvasElement {
  const doc = options.doc ?? document;
  const pixelRatio = options.pixelRatio ?? (globalThis.devicePixelRatio || 1);
  const origin = options.origin ?? { x: boxWidth / 2, y: boxHeight / 2 };
  const canvas = doc.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return canvas;
  const e = painter.extent(ctx);
  // One pixel of room on each side keeps antialiased edges whole.
  const left = Math.floor(e.left) - 1;
  const top = Math.floor(e.top) - 1;
  const width = Math.ceil(e.right) + 1 - left;
  const height = Math.ceil(e.bottom) + 1 - top;
  canvas.width = Math.ceil(width * pixelRatio);
  canvas.height = Math.ceil(height * pixelRatio);
  Object.assign(canvas.style, {
    position: 'absolute',
    left: `${origin.x + left}px`,
    top: `${origin.y + top}px`,
    width: `${width}px`,
    height: `${height}px`,
    pointerEvents: 'none',
    // Presses scale the painting around the station, not around the canvas's corner.
    transformOrigin: `${-left}px ${-top}px`,
  });
  canvas.setAttribute('aria-hidden', 'true');
  ctx.scale(pixelRatio, pixelRatio);
  ctx.translate(-left, -top);
  painter.paint(ctx);
  return canvas;
}

/** A kept painting: its pixels and where its canvas goes in its box. */
interface Kept {
  pixels: HTMLCanvasElement | OffscreenCanvas;
  width: number;
  height: number;
  css: string;
}

/**
 * Keeps the pixels of a painted canvas apart from any element where the browser can: a kept
 * canvas element would stay a node of the page long after its marker left the screen.
 */
function keep(canvas: HTMLCanvasElement): Kept {
  const { width, height } = canvas;
  const kept = { width, height, css: canvas.style.cssText };
  if (typeof OffscreenCanvas === 'undefined' || width === 0 || height === 0) return { ...kept, pixels: canvas };
  const pixels = new OffscreenCanvas(width, height);
  const ctx = pixels.getContext('2d');
  if (!ctx) return { ...kept, pixels: canvas };
  ctx.drawImage(canvas, 0, 0);
  return { ...kept, pixels };
}

/** A copy of a kept painting: the same pixels and the same place in its box, with no painting done. */
function copyOf(source: Kept, doc: Document): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  canvas.width = source.width;
  canvas.height = source.height;
  canvas.style.cssText = source.css;
  canvas.setAttribute('aria-hidden', 'true');
  if (source.width > 0 && source.height > 0) canvas.getContext('2d')?.drawImage(source.pixels, 0, 0);
  return canvas;
}

/**
 * Paintings kept by what they show, so markers that look alike are painted once and copied
 * after: a painting measures its texts and blurs its halo, a copy only moves pixels. What is
 * kept is the pixels (off the page where the browser can), not the canvas handed out, so the
 * cache holds no elements of markers gone from the screen. The least recently used looks go
 * beyond `capacity` looks or beyond `pixelBudget` pixels in all (each four bytes, outside the
 * script's heap, so a heap reading never shows them); the newest look stays whatever its size.
 */
export class PaintingCache {
  private readonly paintings = new Map<string, Kept>();
  /** The pixels of every kept painting. */
  private pixels = 0;

  constructor(
    private readonly capacity = 64,
    private readonly pixelBudget = Infinity,
  ) {}

  /** How many canvases were painted rather than copied. */
  painted = 0;

  /**
   * A canvas as `paintedCanvas` makes it; `key` must tell apart everything the painting shows
   * (the box, the origin and the pixel ratio are added to it here).
   */
  canvas(key: string, painter: Painter, boxWidth: number, boxHeight: number, options: PaintedCanvasOptions = {}): HTMLCanvasElement {
    const doc = options.doc ?? document;
    const pixelRatio = options.pixelRatio ?? (globalThis.devicePixelRatio || 1);
    const origin = options.origin ?? { x: boxWidth / 2, y: boxHeight / 2 };
    const full = [key, boxWidth, boxHeight, origin.x, origin.y, pixelRatio].join('\u0000');
    const kept = this.paintings.get(full);
    if (kept) {
      this.paintings.delete(full);
      this.paintings.set(full, kept);
      return copyOf(kept, doc);
    }
    const canvas = paintedCanvas(painter, boxWidth, boxHeight, { doc, pixelRatio, origin });
    this.painted += 1;
    this.paintings.set(full, keep(canvas));
    this.pixels += canvas.width * canvas.height;
    for (const [oldest, painting] of this.paintings) {
      if (this.paintings.size <= 1 || (this.paintings.size <= this.capacity && this.pixels <= this.pixelBudget)) break;
      this.paintings.delete(oldest);
      this.pixels -= painting.width * painting.height;
    }
    return canvas;
  }
}
