// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { windowOf } from './FillsiteMap';

describe('the window of the station query', () => {
  // Edges past the 180th meridian wrap, so 185 becomes 185 - 360 = -175 and east may lie below
  // west. Exactly 180 stays, and a span of 400 degrees becomes the whole world.
  it.each([
    [{ east: 37.7, west: 37.5 }, { east: 37.7, west: 37.5 }],
    [{ east: 185, west: 170 }, { east: -175, west: 170 }],
    [{ east: -170, west: -190 }, { east: -170, west: 170 }],
    [{ east: 180, west: 170 }, { east: 180, west: 170 }],
    [{ east: 200, west: -200 }, { east: 180, west: -180 }],
  ])('sends %o as %o', (edges, sent) => {
    expect(windowOf(56, 55, edges.east, edges.west)).toEqual({ north: 56, south: 55, ...sent });
  });
});
