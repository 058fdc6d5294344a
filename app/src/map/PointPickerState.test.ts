/*
 * Exercises `PointPickerState` without React or Leaflet: a fake map stands for the real one and
 * mocks stand for the screens around the picker. The `picker` helper puts the state through its
 * opening steps, then a case moves the map, taps, or plays the address search by calling the
 * callback it was given. What counts is which point leaves the picker, by which callback, and
 * whether the picker closes itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../core/testing';
import { FakeMapController } from './MapController';
import { PointPickerState, type PointPickerDeps } from './PointPickerState';

const OPENED = { latitude: 55.7558, longitude: 37.6173, zoom: 14 };

/**
 * Overrides are spread last, so a case can replace a callback or take it away by passing
 * undefined. The returned `openCreate` and `close` are the default mocks even when an override
 * took their place.
 */
function picker(overrides: Partial<PointPickerDeps> = {}) {
  const places: Array<(latitude: number, longitude: number) => void> = [];
  const openCreate = vi.fn<(latitude: number, longitude: number) => void>();
  const close = vi.fn();
  const screen = new PointPickerState({
    ...OPENED,
    userSettings: { reload: () => Promise.resolve({}) },
    // Stores the callback instead of opening anything; a case calls it later with the place the
    // user would have chosen.
    openAddressSearch: async (onPlace) => void places.push(onPlace),
    openCreate,
    close,
    ...overrides,
  });
  screen.initState();
  const map = new FakeMapController({ latitude: OPENED.latitude, longitude: OPENED.longitude }, OPENED.zoom);
  screen.onMapReady(map);
  return { screen, map, places, openCreate, close };
}

describe('the point picker', () => {
  it('shows its map only once the user settings have been read, and waits as long as they take', async () => {
    const read = deferred<unknown>();
    const t = picker({ userSettings: { reload: () => read.promise } });
    // Gives pending promise callbacks a turn, so a picker that did not wait for the read would
    // already show as loaded.
    await Promise.resolve();
    expect(t.screen.state.settings.status).toBe('loading');
    read.resolve({});
    await read.promise;
    // `initState` attached its handler to the read before this case awaited it, so the state has
    // changed by now.
    await Promise.resolve();
    expect(t.screen.state.settings.status).toBe('loaded');
  });

  it('forward without a move proposes the point the map screen was at', () => {
    const t = picker();
    expect(t.screen.start).toEqual({ center: { latitude: OPENED.latitude, longitude: OPENED.longitude }, zoom: OPENED.zoom });
    t.screen.onForwardTapped();
    expect(t.openCreate).toHaveBeenCalledWith(OPENED.latitude, OPENED.longitude);
  });

  it.each([
    ['follows the centre when the user moved the map', true, { latitude: 55.8, longitude: 37.5 }],
    ['stays when the app moved it', false, { latitude: OPENED.latitude, longitude: OPENED.longitude }],
  ])('the marker %s', (_name, hasGesture, marked) => {
    const t = picker();
    // `place` shifts the fake map without adding to `calls`, which records what the picker itself
    // asked for.
    t.map.place({ latitude: 55.8, longitude: 37.5 }, 15);
    t.screen.updatePosition(hasGesture);
    expect(t.screen.state.markedPoint).toEqual(marked);
  });

  it('forward reads the map’s centre at the moment, not the marker, after any kind of move', () => {
    const t = picker();
    // `updatePosition` is not called, so the marker still stands at the opening point while the
    // centre is 56.1, 38.2; the form must get the centre.
    t.map.place({ latitude: 56.1, longitude: 38.2 }, 12);
    t.screen.onForwardTapped();
    expect(t.openCreate).toHaveBeenCalledWith(56.1, 38.2);
  });

  it('a place found by the search becomes the marker and the centre, at the zoom the picker had', () => {
    const t = picker();
    // A zoom other than the opening 14 shows that the jump to the found place reads the map's
    // current zoom.
    t.map.place({ latitude: 55.9, longitude: 37.4 }, 11.5);
    t.screen.onSearchTapped();
    expect(t.places).toHaveLength(1);
    t.places[0](59.9386, 30.3141);
    expect(t.screen.state.markedPoint).toEqual({ latitude: 59.9386, longitude: 30.3141 });
    expect(t.map.calls).toEqual([{ op: 'move', center: { latitude: 59.9386, longitude: 30.3141 }, zoom: 11.5 }]);
    t.screen.onForwardTapped();
    expect(t.openCreate).toHaveBeenCalledWith(59.9386, 30.3141);
  });

  it('a place that arrives after the picker closed changes nothing', () => {
    const t = picker();
    t.screen.onSearchTapped();
    // Disposing drops the map, and `onPlace` returns early once the state is no longer mounted.
    t.screen.dispose();
    t.places[0](59.9386, 30.3141);
    expect(t.map.calls).toEqual([]);
  });

  it('offers the search and the way on only when their screens are registered', () => {
    const t = picker({ openAddressSearch: undefined, openCreate: undefined });
    expect(t.screen.canSearch).toBe(false);
    expect(t.screen.canGoOn).toBe(false);
    expect(picker().screen.canSearch).toBe(true);
    expect(picker().screen.canGoOn).toBe(true);
  });

  // `onPicked` is tried first and returns, so a registered add form makes no difference.
  it.each([
    { name: 'with the add form registered', openCreate: vi.fn() },
    { name: 'without the add form', openCreate: undefined },
  ])('picking for another screen hands it the centre and leaves, $name', ({ openCreate }) => {
    const onPicked = vi.fn<(latitude: number, longitude: number) => void>();
    const t = picker({ onPicked, openCreate });
    expect(t.screen.canGoOn).toBe(true);
    t.map.place({ latitude: 56.3, longitude: 44.0 }, 14);
    t.screen.onForwardTapped();
    expect(onPicked).toHaveBeenCalledWith(56.3, 44.0);
    // Here the picker closes itself; on the way to the add form it leaves that to `openCreate`,
    // which replaces the page.
    expect(t.close).toHaveBeenCalledTimes(1);
    // An overriding mock is the one to check when there is one; otherwise the helper's default was
    // the one removed.
    expect(openCreate ?? t.openCreate).not.toHaveBeenCalled();
  });

  it('back leaves without a question', () => {
    const t = picker();
    t.screen.back();
    expect(t.close).toHaveBeenCalledTimes(1);
    expect(t.openCreate).not.toHaveBeenCalled();
  });
});
