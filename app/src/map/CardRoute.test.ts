import { describe, expect, it } from 'vitest';
import { CardRoute, routePadding } from './CardRoute';

const USER = { latitude: 55.76, longitude: 37.62 };
const points = (count: number) => Array.from({ length: count }, (_, i) => ({ latitude: 55.7 + i / 100, longitude: 37.5 }));
const route = (count: number) => {
  const all = points(count);
  return { points: all, last: all[all.length - 1] ?? USER, time: '00:10:00', distance: '3 km' };
};

describe('what a route draws', () => {
  it('a line with its colours and the markers of the user, the station and the travel time', () => {
    const card = new CardRoute();
    card.open();
    const drawn = card.draw(route(3), USER, 135);
    expect(drawn).toEqual({
      line: { points: points(3), strokeWidth: 4, gradient: [0xff2d76fe, 0xff7253ee] },
      markers: { start: USER, heading: 135, end: points(3)[2], middle: points(3)[2], time: '00:10:00', distance: '3 km' },
    });
  });

  it.each([
    [2, 1],
    [3, 2],
    [4, 2],
    [5, 3],
    [10, 5],
  ])('puts the travel time of a route of %d points at point %d', (count, at) => {
    const card = new CardRoute();
    card.open();
    expect(card.draw(route(count), USER, 0)?.markers.middle).toEqual(points(count)[at]);
  });

  it.each([0, 1])('draws nothing for a route of %d points', (count) => {
    const card = new CardRoute();
    card.open();
    expect(card.draw(route(count), USER, 0)).toBeNull();
  });

  it('fits the route above the card, which covers the lower half of the screen', () => {
    expect(routePadding(800)).toEqual({ left: 15, top: 35, right: 15, bottom: 415 });
    expect(routePadding(0)).toEqual({ left: 15, top: 35, right: 15, bottom: 15 });
  });
});

describe('the numbering of card openings', () => {
  it('draws for the newest card until it closes, and again for the next card', () => {
    const card = new CardRoute();
    const first = card.open();
    expect(card.close(first)).toBe(true);
    expect(card.draw(route(2), USER, 0)).toBeNull();
    const second = card.open();
    expect(second).not.toBe(first);
    expect(card.draw(route(2), USER, 0)).not.toBeNull();
  });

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
