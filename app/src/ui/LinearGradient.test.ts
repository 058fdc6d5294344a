/*
 * Checks the CSS gradient text by reading it back into numbers. One helper parses the text and
 * works out which gradient position CSS paints at a point, another derives the same position from
 * the area's geometry without any CSS, and the tests require both to agree. A separate group pins
 * the shift that the sliding transform returns, which the agreement tests rely on.
 */
import { describe, expect, it } from 'vitest';
import { linearGradientCss, type LinearGradient } from './LinearGradient';
import { SlidingGradientTransform } from './Shimmer';
import { cssColor } from './Styles';

/** Reads a CSS gradient back: the gradient parameter (in stop units) that CSS paints at `point` of a box of `box` size. */
function paramAt(css: string, box: { width: number; height: number }, stops: readonly number[], point: { x: number; y: number }) {
  const match = /^linear-gradient\((-?[\d.]+)deg, (.*)\)$/.exec(css);
  if (!match) throw new Error(`not a linear gradient: ${css}`);
  // CSS degrees run clockwise from straight up, so the direction is (sin, -cos) with y pointing
  // down: 90deg gives (1, 0), to the right.
  const angle = (Number(match[1]) * Math.PI) / 180;
  const px = [...match[2].matchAll(/(-?[\d.]+)px/g)].map((m) => Number(m[1]));
  const ux = Math.sin(angle);
  const uy = -Math.cos(angle);
  // CSS centres the gradient line on the box and makes it just long enough to reach the corners;
  // 0px lies at its start, which is the centre minus half this length.
  const lineLength = Math.abs(box.width * ux) + Math.abs(box.height * uy);
  const sx = box.width / 2 - (ux * lineLength) / 2;
  const sy = box.height / 2 - (uy * lineLength) / 2;
  const p = (point.x - sx) * ux + (point.y - sy) * uy;
  // The first two stops fix the whole scale, so they must differ in position; later stops are not
  // read.
  return stops[0] + ((p - px[0]) * (stops[1] - stops[0])) / (px[1] - px[0]);
}

const shimmerLike: LinearGradient = {
  begin: { x: -1, y: -0.3 },
  end: { x: 1, y: 0.3 },
  stops: [0.1, 0.3, 0.4],
  colors: [0xffebebf4, 0xfff4f4f4, 0xffebebf4],
};

/** The parameter of the gradient at a point of the shimmer area, worked out directly. */
function expectedParam(area: { width: number; height: number }, slide: number, point: { x: number; y: number }) {
  // The alignments of `shimmerLike` in numbers: y -0.3 becomes (-0.3 + 1) / 2 = 0.35 of the height
  // and 0.3 becomes 0.65, while x runs over the full width, moved by `slide` widths.
  const p0 = { x: area.width * slide, y: 0.35 * area.height };
  const p1 = { x: area.width * (1 + slide), y: 0.65 * area.height };
  const dx = p1.x - p0.x;
  const dy = p1.y - p0.y;
  return ((point.x - p0.x) * dx + (point.y - p0.y) * dy) / (dx * dx + dy * dy);
}

describe('linearGradientCss', () => {
  it('writes the colours in order with their stops', () => {
    const css = linearGradientCss(
      { begin: { x: -1, y: 0 }, end: { x: 1, y: 0 }, colors: [0xffff0000, 0xff0000ff] },
      { width: 200, height: 50 },
    );
    expect(css).toBe(`linear-gradient(90deg, ${cssColor(0xffff0000)} 0px, ${cssColor(0xff0000ff)} 200px)`);
  });

  it.each([
    ['at rest', 0],
    ['mid-sweep', 0.7],
    ['before the area', -0.5],
  ])('paints the gradient of the whole area on an item anywhere in it (%s)', (_name, slide) => {
    const area = { width: 360, height: 500 };
    const gradient = { ...shimmerLike, transform: new SlidingGradientTransform(slide) };
    // Two items at different places of the area, each painting the area's gradient shifted by minus its offset.
    const items = [
      { x: 16, y: 24, width: 120, height: 18 },
      { x: 150, y: 300, width: 200, height: 60 },
    ];
    for (const item of items) {
      const box = { width: item.width, height: item.height };
      // The rectangle is the area as seen from the item: for the item at (16, 24) it starts at
      // (-16, -24), so local (0, 0) is area point (16, 24).
      const css = linearGradientCss(gradient, box, { left: -item.x, top: -item.y, ...area });
      for (const local of [
        { x: 0, y: 0 },
        { x: item.width, y: item.height },
        { x: item.width / 3, y: item.height / 2 },
      ]) {
        const absolute = { x: item.x + local.x, y: item.y + local.y };
        expect(paramAt(css, box, shimmerLike.stops!, local)).toBeCloseTo(expectedParam(area, slide, absolute), 3);
      }
    }
  });
});

describe('SlidingGradientTransform', () => {
  it.each([
    [-0.5, -100],
    [0, 0],
    [1.5, 300],
  ])('slide %s of a 200-wide rectangle moves it by %s along x only', (slide, x) => {
    // The shift is slide times width, here 1.5 × 200 = 300; the rectangle's own left and top do
    // not enter it.
    expect(new SlidingGradientTransform(slide).transform({ left: 5, top: 7, width: 200, height: 80 })).toEqual({ x, y: 0, z: 0 });
  });
});
