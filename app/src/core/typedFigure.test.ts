import { describe, expect, it } from 'vitest';
import { parseTypedFigure } from './typedFigure';

// The fuel log's calculator (distance, litres, price) and the station forms' two prices read
// their fields with this one reader; the table holds the cases of both screens.
describe('parseTypedFigure', () => {
  it.each([
    // Either separator is the point, on either side of bare digits.
    ['7,5', 7.5],
    ['7.5', 7.5],
    ['25,5', 25.5],
    ['25.5', 25.5],
    ['26', 26],
    ['100', 100],
    ['.5', 0.5],
    [',5', 0.5],
    ['5.', 5],
    ['5,', 5],
    ['1e3', 1000],
    ['1e2', 100],
    ['1e-3', 0.001],
    ['+8', 8],
    ['+5', 5],
    // Spaces around the figure are dropped; inside it they are not.
    [' 8 ', 8],
    [' 26 ', 26],
    ['\t7,5\n', 7.5],
    ['7 5', 0],
    ['1 000', 0],
    // Every comma is a point, so two separators of any kind make no number.
    ['7,5,1', 0],
    ['1,000,5', 0],
    ['7.5,1', 0],
    ['25,5.1', 0],
    ['7.5.1', 0],
    // Not a number at all.
    ['abc', 0],
    ['25р', 0],
    ['', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e999', 0],
    ['0', 0],
    // No refuelling and no price is negative: it reads as 0, as letters do.
    ['-100', 0],
    ['-5', 0],
    ['-7,5', 0],
    ['-.5', 0],
    ['-1e3', 0],
    ['-0', 0],
    [' -8 ', 0],
  ])('reads %j as %d', (text, value) => {
    // toBe tells 0 from -0: a figure never reads as -0.
    expect(parseTypedFigure(text)).toBe(value);
  });
});
