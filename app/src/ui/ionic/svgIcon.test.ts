/*
 * Checks that an icon built from a raw SVG file draws the same shapes as its packaged counterpart.
 * Both are reduced to lists of shapes with their geometry, so differences in quoting, attribute
 * order or styling do not count.
 */
import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';
import arrowBack from 'ionicons/svg/arrow-back.svg?raw';
import cashOutline from 'ionicons/svg/cash-outline.svg?raw';
import close from 'ionicons/svg/close.svg?raw';
import gitCommitOutline from 'ionicons/svg/git-commit-outline.svg?raw';
import pencil from 'ionicons/svg/pencil.svg?raw';
import trashOutline from 'ionicons/svg/trash-outline.svg?raw';
import { svgIcon } from './svgIcon';

/**
 * `matchAll` throws without the `g` flag. The `\b` keeps `line` from matching `linearGradient`.
 */
const SHAPE = /<(path|circle|rect|line|polyline|polygon|ellipse)\b([^>]*)>/g;
const GEOMETRY = ['d', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points'];

/** Each shape of a picture with its geometry, whichever quotes the SVG text uses. */
function shapes(svg: string): string[] {
  return [...svg.matchAll(SHAPE)].map(([, tag, attributes]) => {
    const values = GEOMETRY.flatMap((name) => {
      // The leading `\s` stops `x` from matching inside `cx`. A missing attribute is dropped, so
      // `<circle r='2' cx="5"/>` becomes `circle cx=5 r=2`.
      const value = new RegExp(`\\s${name}=["']([^"']*)["']`).exec(attributes)?.[1];
      return value === undefined ? [] : [`${name}=${value}`];
    });
    return [tag, ...values].join(' ');
  });
}

describe('svgIcon', () => {
  it('makes the inline data URL the icon element parses in place', () => {
    expect(svgIcon(close)).toMatch(/^data:image\/svg\+xml;utf8,<svg [^]*<\/svg>$/);
  });

  it.each([
    ['arrow-back', arrowBack, ionicons.arrowBack],
    ['cash-outline', cashOutline, ionicons.cashOutline],
    ['close', close, ionicons.close],
    ['git-commit-outline', gitCommitOutline, ionicons.gitCommitOutline],
    ['pencil', pencil, ionicons.pencil],
    ['trash-outline', trashOutline, ionicons.trashOutline],
  ])('draws %s with the same shapes as ionicons/icons', (_name, file, packaged) => {
    const drawn = shapes(svgIcon(file));
    // Without this, two empty lists would compare as equal and the test would prove nothing.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn).toEqual(shapes(packaged));
  });
});
