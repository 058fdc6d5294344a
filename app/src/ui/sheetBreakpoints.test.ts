/*
 * Checks how an opening height and an optional smallest one become ascending rests from 0 to 1
 * without duplicates, plus the height to open at.
 */
import { describe, expect, it } from 'vitest';
import { sheetHeights } from './sheetBreakpoints';

describe('sheetHeights', () => {
  // For 0.4 with smallest 0.6, the smaller wins and the Set merges the two equal 0.4s; 1.3 is
  // clamped to 1 and merges with the full height.
  it.each([
    ['opens and rests at one height when no smallest is given', 0.7, undefined, [0, 0.7, 1], 0.7],
    ['can be dragged down to the smallest height before it closes', 0.7, 0.25, [0, 0.25, 0.7, 1], 0.7],
    ['a smallest height equal to the opening one is one rest', 0.5, 0.5, [0, 0.5, 1], 0.5],
    ['a smallest height above the opening one is the opening one', 0.4, 0.6, [0, 0.4, 1], 0.4],
    ['a full-height sheet rests only at the top', 1, undefined, [0, 1], 1],
    ['a card taller than the screen opens at the full height', 1.3, undefined, [0, 1], 1],
  ])('%s', (_name, breakpoint, min, breakpoints, initial) => {
    expect(sheetHeights(breakpoint, min)).toEqual({ breakpoints, initialBreakpoint: initial });
  });

  // Clamping alone would let NaN through as the initial height, while the filter dropped it from
  // the rests.
  it('refuses a height that is no number', () => {
    expect(() => sheetHeights(Number.NaN)).toThrow(RangeError);
  });
});
