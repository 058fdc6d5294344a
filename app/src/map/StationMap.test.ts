// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mapUrlById } from '../state/UserSettingsMapUrl';
import { StationMap, windowOf } from './StationMap';

describe('the window of the station query', () => {
  // Rows are longitudes as Leaflet counts them, then as sent. East 185 wraps to ((185 + 180) %
  // 360) − 180 = −175, and west −190 to 170, which leaves west greater than east: a window across
  // the antimeridian. Exactly 180 is inside the range and stays, since wrapping it would give
  // −180. From −200 to 200 spans 400 degrees, at least a full turn, so the whole range is sent.
  it.each([
    [
      { east: 37.7, west: 37.5 },
      { east: 37.7, west: 37.5 },
    ],
    [
      { east: 185, west: 170 },
      { east: -175, west: 170 },
    ],
    [
      { east: -170, west: -190 },
      { east: -170, west: 170 },
    ],
    [
      { east: 180, west: 170 },
      { east: 180, west: 170 },
    ],
    [
      { east: 200, west: -200 },
      { east: 180, west: -180 },
    ],
  ])('sends %o as %o', (edges, sent) => {
    expect(windowOf(56, 55, edges.east, edges.west)).toEqual({ north: 56, south: 55, ...sent });
  });
});

describe('telling the user’s moves from the app’s', () => {
  // Builds a map on a hand-driven clock, so the tests step over the 400 ms gesture window without
  // waiting. `moves` gets one entry for each movestart.
  function mapWithEvents() {
    const container = document.createElement('div');
    // Releases are listened for on the window, and an event from an element outside the document
    // would not get there.
    document.body.appendChild(container);
    let now = 0;
    const moves: boolean[] = [];
    const map = new StationMap(
      container,
      { center: { latitude: 55.75, longitude: 37.61 }, zoom: 15 },
      { onPositionChanged: (hasGesture) => moves.push(hasGesture), onMapEvent: () => undefined },
      () => now,
    );
    const press = (type: string, target: EventTarget, pointerId = 1) =>
      target.dispatchEvent(new PointerEvent(type, { pointerId, bubbles: true }));
    // The map reads `now` through its callback at each input and move, so advancing it here takes
    // effect at once.
    return { map, container, moves, press, later: (ms: number) => (now += ms) };
  }

  it.each([
    ['on the map', (t: ReturnType<typeof mapWithEvents>) => t.container],
    ['beyond the map', () => document.body],
  ])('counts a move as the app’s once a drag was let go %s', (_where, releaseTarget) => {
    const t = mapWithEvents();
    t.press('pointerdown', t.container);
    // `move` does not animate, so its events have fired by the time it returns and no waiting is
    // needed before the release.
    t.map.move({ latitude: 55.76, longitude: 37.62 }, 15);
    t.press('pointerup', releaseTarget(t));
    // The release itself counts as input, so a move less than 400 ms after it would still be the
    // user's; 1000 ms is well past that.
    t.later(1000);
    t.map.move({ latitude: 55.77, longitude: 37.63 }, 15);
    expect(t.moves).toEqual([true, false]);
    t.map.destroy();
  });

  it('takes a move as the user’s while another finger still presses the map', () => {
    const t = mapWithEvents();
    t.press('pointerdown', t.container, 1);
    t.press('pointerdown', t.container, 2);
    t.press('pointerup', document.body, 1);
    t.later(1000);
    // The time window has run out here too: only pointer 2, still in the set of pressed pointers,
    // makes this move the user's.
    t.map.move({ latitude: 55.76, longitude: 37.62 }, 15);
    // A release of a pointer that never pressed the map changes nothing.
    t.press('pointerup', document.body, 7);
    // This empties the set, and from here the 400 ms count starts anew.
    t.press('pointerup', document.body, 2);
    t.later(1000);
    t.map.move({ latitude: 55.77, longitude: 37.63 }, 15);
    expect(t.moves).toEqual([true, false]);
    t.map.destroy();
  });
});

describe('turning the map', () => {
  // Leaflet-rotate turns only where CSS 3D transforms exist, which happy-dom lacks; the journeys
  // turn a real map. Here: what the map is made with.
  it.each([
    ['turns by default', undefined, true],
    ['turns when rotation is on', { rotation: true }, true],
    ['stays north up when rotation is off', { rotation: false }, false],
  ])('%s', (_name, options, turns) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const map = new StationMap(
      container,
      { center: { latitude: 55.75, longitude: 37.61 }, zoom: 15 },
      { onPositionChanged: () => undefined, onMapEvent: () => undefined },
      () => 0,
      options,
    );
    // Undefined options fall back to an empty object, in which a missing `rotation` counts as
    // true.
    expect(map.rotation).toBe(turns);
    // leaflet-rotate's own switch, and shift and drag, which would turn it.
    expect(map.map.options.rotate).toBe(turns);
    expect(map.map.options.shiftKeyRotate).toBe(turns);
    map.destroy();
  });
});

describe('the steps of a move', () => {
  it('reports each step, as the user’s while a pointer presses the map and as the app’s after', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    let now = 0;
    const steps: boolean[] = [];
    const map = new StationMap(
      container,
      { center: { latitude: 55.75, longitude: 37.61 }, zoom: 15 },
      { onPositionChanged: () => undefined, onMapEvent: () => undefined, onMoveStep: (hasGesture) => steps.push(hasGesture) },
      () => now,
    );
    container.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, bubbles: true }));
    // Steps carry the answer settled at movestart, so the pointer has to be down before the move
    // begins.
    map.move({ latitude: 55.76, longitude: 37.62 }, 15);
    document.body.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true }));
    now += 1000;
    map.move({ latitude: 55.77, longitude: 37.63 }, 15);
    expect(steps).toEqual([true, false]);
    map.destroy();
  });
});

describe('the tiles of a map provider', () => {
  it.each([
    ['OpenStreetMap', 1, '© OpenStreetMap'],
    ['2GIS', 0, ''],
    ['HERE', 2, ''],
  ])('%s tiles carry the credit line %j', (_name, id, credit) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const map = new StationMap(
      container,
      { center: { latitude: 55.75, longitude: 37.61 }, zoom: 15 },
      { onPositionChanged: () => undefined, onMapEvent: () => undefined },
    );
    map.showProvider(mapUrlById(id));
    // Leaflet puts a layer's element in the tile pane when the layer is added, so this holds
    // without any tile image loading.
    expect(container.querySelector('.leaflet-tile-pane .leaflet-layer')).not.toBeNull();
    // The map turns Leaflet's own prefix off, so the control's text is the credit alone, and empty
    // for providers other than id 1.
    expect(container.querySelector('.leaflet-control-attribution')?.textContent ?? '').toBe(credit);
    map.destroy();
    container.remove();
  });
});
