import { cssColor, type Argb } from './Styles';
import type { Size } from './useElementSize';

/** A point of a box in box-relative terms: (-1, -1) top left, (0, 0) centre, (1, 1) bottom right. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Moves a gradient relative to the rectangle it is painted over. */
export interface GradientTransform {
  transform(bounds: Rect): { x: number; y: number; z: number };
}

/** A linear gradient between two alignments of the rectangle it paints; colours hold beyond both ends. */
export interface LinearGradient {
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly colors: readonly Argb[];
  /** Positions 0..1 of the colours along the line; evenly spread when absent. */
  readonly stops?: readonly number[];
  readonly transform?: GradientTransform;
}

function pointOf(alignment: Alignment, rect: Rect): { x: number; y: number } {
  return {
    x: rect.left + ((alignment.x + 1) / 2) * rect.width,
    y: rect.top + ((alignment.y + 1) / 2) * rect.height,
  };
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/**
 * CSS `background-image` that paints `gradient` laid over `rect` (in the
 * coordinates of the painted box, whose size is `box`). CSS measures a
 * gradient along a line through the box's centre; the stops are moved onto
 * that line so that the gradient can start and end anywhere, even outside the box.
 */
export function linearGradientCss(gradient: LinearGradient, box: Size, rect: Rect = { left: 0, top: 0, ...box }): string {
  const shift = gradient.transform?.transform(rect) ?? { x: 0, y: 0, z: 0 };
  const moved = { ...rect, left: rect.left + shift.x, top: rect.top + shift.y };
  const p0 = pointOf(gradient.begin, moved);
  const p1 = pointOf(gradient.end, moved);
  const dx = p1.x - p0.x;
  const dy = p1.y - p0.y;
  const length = Math.hypot(dx, dy);
  const ux = length > 0 ? dx / length : 1;
  const uy = length > 0 ? dy / length : 0;
  // CSS angles run clockwise from "to top", with y pointing down.
  const angle = Math.atan2(ux, -uy);
  const lineLength = Math.abs(box.width * Math.sin(angle)) + Math.abs(box.height * Math.cos(angle));
  const startX = box.width / 2 - (ux * lineLength) / 2;
  const startY = box.height / 2 - (uy * lineLength) / 2;
  const offset = (p0.x - startX) * ux + (p0.y - startY) * uy;
  const n = gradient.colors.length;
  const stops = gradient.stops ?? gradient.colors.map((_, i) => (n > 1 ? i / (n - 1) : 0));
  const parts = gradient.colors.map((color, i) => `${cssColor(color)} ${round(offset + stops[i] * length)}px`);
  return `linear-gradient(${round((angle * 180) / Math.PI)}deg, ${parts.join(', ')})`;
}
