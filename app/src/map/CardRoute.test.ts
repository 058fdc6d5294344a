/*
 * Checks the route of a station card without a map: what is drawn, which card may draw it, how
 * much room the fitted view keeps, and where the travel-time label goes. Most tests open a card
 * first and then ask it to draw, since opening, closing and replacing cards decides whether a
 * route appears. The label tests call labelSpot directly with boxes in screen pixels and mostly
 * check conditions on the result, not an exact place.
 */
import { describe, expect, it } from 'vitest';
import { CardRoute, halfwayAlong, routePadding } from './CardRoute';
import { labelSpot, type ScreenBox } from './routeLabel';

const USER = { latitude: 55.76, longitude: 37.62 };
const p = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * Points 0.01 degrees of latitude apart on one meridian, so legs are equal and the halfway point
 * is easy to work out: three points run 55.70, 55.71, 55.72.
 */
const points = (count: number) => Array.from({ length: count }, (_, i) => ({ latitude: 55.7 + i / 100, longitude: 37.5 }));
const route = (count: number) => {
  const all = points(count);
  // An empty route has no last point, so USER fills the field; draw returns null before using it.
  return { points: all, last: all[all.length - 1] ?? USER, time: '00:10:00', distance: '3 km' };
};

describe('what a route draws', () => {
  it('a line with its colours and the markers of the user, the station and the travel time', () => {
    const card = new CardRoute();
    card.open();
    const drawn = card.draw(route(3), USER, 135);
    expect(drawn).toEqual({
      line: { points: points(3), strokeWidth: 4, gradient: [0xff2d76fe, 0xff7253ee] },
      markers: {
        start: USER,
        heading: 135,
        end: points(3)[2],
        middle: { latitude: expect.closeTo(55.71, 9), longitude: 37.5 },
        time: '00:10:00',
        distance: '3 km',
      },
    });
  });

  // The middle is measured by length, not by counting points. In the second case the legs are
  // 0.0001 and 0.02, half the total is 0.01005, and 0.00995 of that falls in the second leg:
  // 55.7001 + 0.00995 = 55.71005. Taking the middle point of the list would give 55.7001, almost
  // at the start.
  it.each([
    ['a straight route of two points', [p(55.7, 37.5), p(55.72, 37.5)], p(55.71, 37.5)],
    ['a route whose second leg is long', [p(55.7, 37.5), p(55.7001, 37.5), p(55.7201, 37.5)], p(55.71005, 37.5)],
    ['a route of even legs', [p(55.7, 37.5), p(55.71, 37.5), p(55.72, 37.5), p(55.73, 37.5)], p(55.715, 37.5)],
  ])('puts the travel time halfway along %s, not on the station at its end', (_, line, middle) => {
    const card = new CardRoute();
    card.open();
    const drawn = card.draw({ points: line, last: line[line.length - 1]!, time: '00:00:21', distance: '300 m' }, USER, 0);
    expect(drawn?.markers.middle.latitude).toBeCloseTo(middle.latitude, 9);
    expect(drawn?.markers.middle.longitude).toBeCloseTo(middle.longitude, 9);
    expect(halfwayAlong(line).latitude).toBeCloseTo(middle.latitude, 9);
  });

  // Fewer than two points make no line, so the markers are left out as well.
  it.each([0, 1])('draws nothing for a route of %d points', (count) => {
    const card = new CardRoute();
    card.open();
    expect(card.draw(route(count), USER, 0)).toBeNull();
  });

  // Each side gets a margin of 25 on top of what covers it. The card's height counts from the
  // screen's bottom edge, so the part below the map is taken off first: 350 - 64 + 25 = 311.
  it.each([
    [
      'a phone, the card over the tab bar',
      { left: 60, top: 110, right: 60, below: 64 },
      350,
      { left: 85, top: 135, right: 85, bottom: 311 },
    ],
    ['a tall card', { left: 60, top: 110, right: 60, below: 64 }, 450, { left: 85, top: 135, right: 85, bottom: 411 }],
    ['nothing measured yet', { left: 0, top: 0, right: 0, below: 0 }, 0, { left: 25, top: 25, right: 25, bottom: 25 }],
  ])('fits the route inside what the controls and the card leave free: %s', (_, free, card, padding) => {
    expect(routePadding(free, card)).toEqual(padding);
  });
});

describe('the numbering of card openings', () => {
  // Opening a card clears the closed state that the previous one left, so the second card draws
  // although the first was closed.
  it('draws for the newest card until it closes, and again for the next card', () => {
    const card = new CardRoute();
    const first = card.open();
    expect(card.close(first)).toBe(true);
    expect(card.draw(route(2), USER, 0)).toBeNull();
    const second = card.open();
    expect(second).not.toBe(first);
    expect(card.draw(route(2), USER, 0)).not.toBeNull();
  });

  // Closing a replaced card returns before anything is marked closed; otherwise a late close of
  // the first card would remove the second card's route.
  it('a replaced card is not the newest, and its closing leaves the newer card’s route', () => {
    const card = new CardRoute();
    const first = card.open();
    const second = card.open();
    expect(card.isNewest(first)).toBe(false);
    expect(card.isNewest(second)).toBe(true);
    expect(card.close(first)).toBe(false);
    expect(card.draw(route(2), USER, 0)).not.toBeNull();
    expect(card.close(second)).toBe(true);
    expect(card.draw(route(2), USER, 0)).toBeNull();
  });
});

describe('where the travel-time label stands', () => {
  // Extents around the label's anchor point, not a place on screen: it reaches 17 to the left but
  // 62 to the right, so the anchor is off centre.
  const LABEL: ScreenBox = { left: -17, top: -17, right: 62, bottom: 17 };
  const FREE: ScreenBox = { left: 60, top: 110, right: 330, bottom: 520 };
  const box = (x: number, y: number, half = 20): ScreenBox => ({ left: x - half, top: y - half, right: x + half, bottom: y + half });
  const inside = (at: { x: number; y: number }, area: ScreenBox) =>
    at.x + LABEL.left >= area.left &&
    at.x + LABEL.right <= area.right &&
    at.y + LABEL.top >= area.top &&
    at.y + LABEL.bottom <= area.bottom;
  // Being apart on one axis is enough, and boxes whose edges touch count as clear.
  const clear = (at: { x: number; y: number }, obstacle: ScreenBox) =>
    at.x + LABEL.right <= obstacle.left ||
    at.x + LABEL.left >= obstacle.right ||
    at.y + LABEL.bottom <= obstacle.top ||
    at.y + LABEL.top >= obstacle.bottom;

  // At the midpoint (100, 325) the label covers 83 to 162 across and 308 to 342 down, inside the
  // free part and away from both end markers, so it need not move.
  it('stands at the middle of a long route when nothing is there', () => {
    const spot = labelSpot(
      [
        { x: 100, y: 150 },
        { x: 100, y: 500 },
      ],
      LABEL,
      FREE,
      [box(100, 150), box(100, 500)],
    );
    expect(spot).toEqual({ x: 100, y: 325 });
  });

  // In these cases the midpoint itself will not do. At (300, 325) the label would reach 362, past
  // the right edge at 330; at (170, 310) it would cover the start marker; at (160, 112) its top
  // would be 95, above the limit of 110.
  it.each([
    [
      'near the right-hand controls',
      [
        { x: 300, y: 150 },
        { x: 300, y: 500 },
      ],
    ],
    [
      'on a short route, beside the station’s price tag',
      [
        { x: 150, y: 300 },
        { x: 190, y: 320 },
      ],
    ],
    [
      'near the top buttons',
      [
        { x: 200, y: 112 },
        { x: 120, y: 112 },
      ],
    ],
  ])('keeps inside the free part and clear of the markers and the tag %s', (_, path) => {
    const end = path[path.length - 1]!;
    // Boxes for the start marker, the end marker and a tag that reaches 110 to the right of the
    // end.
    const obstacles = [
      box(path[0]!.x, path[0]!.y),
      box(end.x, end.y),
      { left: end.x - 20, top: end.y - 40, right: end.x + 110, bottom: end.y + 20 },
    ];
    const spot = labelSpot(path, LABEL, FREE, obstacles);
    expect(inside(spot, FREE)).toBe(true);
    for (const obstacle of obstacles) expect(clear(spot, obstacle)).toBe(true);
  });
});
