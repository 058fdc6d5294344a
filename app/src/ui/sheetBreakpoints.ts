/** How a sheet opens and how far it can be dragged, as Ionic's modal takes it. */
export interface SheetHeights {
  /** Fractions of the screen's height the sheet rests at, 0 (closed) first. */
  readonly breakpoints: readonly number[];
  readonly initialBreakpoint: number;
}

/**
 * The heights of a sheet that opens at `breakpoint` and can be dragged down to `minBreakpoint`
 * (to `breakpoint` itself when absent) and up to the full height; below the smallest it closes.
 */
export function sheetHeights(breakpoint: number, minBreakpoint?: number): SheetHeights {
  const initial = clampFraction(breakpoint);
  const smallest = Math.min(initial, clampFraction(minBreakpoint ?? initial));
  const rests = [...new Set([smallest, initial, 1])].filter((fraction) => fraction > 0).sort((a, b) => a - b);
  return { breakpoints: [0, ...rests], initialBreakpoint: initial };
}

function clampFraction(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`Not a sheet height: ${value}`);
  return Math.min(1, Math.max(0, value));
}
