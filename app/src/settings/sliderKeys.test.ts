/*
 * Pins the exact value sliderKeyValue returns for each slider key, on a fine range that starts
 * above zero and on a wider one from zero.
 */
import { describe, expect, it } from 'vitest';
import { sliderKeyValue } from './sliderKeys';

const POINT_SIZE = { min: 0.5, max: 2, step: 0.01 };
const RADIUS = { min: 0, max: 100, step: 0.1 };

describe('sliderKeyValue', () => {
  // A page on POINT_SIZE is 1.5 * 0.1 = 0.15, so 1.95 + 0.15 = 2.1 is cut back to 2.
  it.each([
    ['Home', 1.37, POINT_SIZE, 0.5],
    ['End', 1.37, POINT_SIZE, 2],
    ['ArrowRight', 1, POINT_SIZE, 1.01],
    ['ArrowUp', 1, POINT_SIZE, 1.01],
    ['ArrowLeft', 1, POINT_SIZE, 0.99],
    ['ArrowDown', 1, POINT_SIZE, 0.99],
    ['PageUp', 1, POINT_SIZE, 1.15],
    ['PageDown', 1, POINT_SIZE, 0.85],
    ['PageUp', 1.95, POINT_SIZE, 2],
    ['PageDown', 0.55, POINT_SIZE, 0.5],
    ['ArrowRight', 2, POINT_SIZE, 2],
    ['ArrowLeft', 0.5, POINT_SIZE, 0.5],
    ['Home', 60, RADIUS, 0],
    ['End', 60, RADIUS, 100],
    ['PageUp', 60, RADIUS, 70],
    ['ArrowRight', 60, RADIUS, 60.1],
    ['ArrowLeft', 0.3, RADIUS, 0.2],
  ])('%s from %s moves to %s', (key, value, range, expected) => {
    expect(sliderKeyValue(key, value, range)).toBe(expected);
  });

  it('lands on a step from a value between steps', () => {
    // 1.004 + 0.01 = 1.014 lies 51.4 steps above 0.5; rounded to 51 steps it gives 1.01.
    expect(sliderKeyValue('ArrowRight', 1.004, POINT_SIZE)).toBe(1.01);
  });

  it.each(['Enter', ' ', 'a', 'Tab'])('leaves %j to others', (key) => {
    expect(sliderKeyValue(key, 1, POINT_SIZE)).toBeNull();
  });
});
