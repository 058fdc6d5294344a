// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../platform/preferences';
import { SettingsStore, SettingsStoreContext } from '../state/SettingsStore';
import { initialSettings } from '../state/testing';
import { mapUrlById } from '../state/UserSettingsMapUrl';
import { StationMap } from './StationMap';
import L from './leaflet';
import type { MapController, MapEvent } from './MapController';
import { useLeafletMap, type LeafletMapScreen, type LeafletMapSetup, type MountedMap } from './useLeafletMap';

/** The size observers made, with what they watch; a test tells them of a change. */
class FakeResizeObserver {
  /**
   * Collects instances across a test, so it is emptied before each one; otherwise a search could
   * find an observer of an earlier map.
   */
  static made: FakeResizeObserver[] = [];
  readonly watched = new Set<Element>();
  /**
   * The callback is stored and not called by the fake itself: a size change happens when a test
   * invokes it.
   */
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.made.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  /**
   * Emptying the set is what lets a test see that the hook let go of its element on unmount.
   */
  disconnect() {
    this.watched.clear();
  }
}

beforeEach(() => {
  FakeResizeObserver.made = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
// Unmounting comes first, so the hook's teardown runs while the stubs are in place. The spies must
// be gone before the next `mountMap`, which reads `StationMap.prototype.destroy` and would
// otherwise wrap a spy instead of the real method.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const START = { center: { latitude: 59.93, longitude: 30.31 }, zoom: 12 };

/** A screen that notes what it is told, and the map's own moves through `setup`. */
function mountMap(options: { rotation?: boolean } = {}) {
  // One list for the screen, the layers and the map's destruction, so that a test can check their
  // order relative to one another.
  const told: string[] = [];
  const events: Array<[string, boolean | MapEvent]> = [];
  let ready: MapController | null = null;
  const screen: LeafletMapScreen = {
    start: START,
    onMapReady: (map) => {
      ready = map;
      told.push('ready');
    },
    // The map is still there to be read when the screen hears it goes.
    onMapRemoved: () => told.push(`removed at ${ready?.zoom()}`),
  };
  // The real method is kept and still called after the note is made, so the map is truly taken
  // down and the DOM can be checked afterwards.
  const destroy = StationMap.prototype.destroy;
  vi.spyOn(StationMap.prototype, 'destroy').mockImplementation(function (this: StationMap) {
    told.push('destroyed');
    destroy.call(this);
  });
  const setup: LeafletMapSetup<{ marker: L.Marker }> = {
    events: {
      onPositionChanged: (hasGesture) => events.push(['position', hasGesture]),
      onMapEvent: (event) => events.push(['event', event]),
    },
    options,
    // The marker returned here comes back as `mounted.layers`, which is how a test reaches it.
    addLayers: (map) => {
      told.push('layers added');
      return { marker: L.marker([START.center.latitude, START.center.longitude]).addTo(map.map) };
    },
    removeLayers: () => told.push('layers removed'),
  };
  const store = new SettingsStore(new FakePreferences(), initialSettings({ mapProvider: 1 }));
  // Overwritten on each render of `Probe`. It is null on the first, then filled when the layout
  // effect sets the state; that rerender is done before `render` returns, so the getter below may
  // assert that it is not null.
  let mounted: MountedMap<{ marker: L.Marker }> | null = null;
  function Probe() {
    // `screen` and `setup` are made outside the component on purpose: the hook makes a new map
    // whenever `screen` is another object, so one created during render would rebuild the map on
    // every render.
    const map = useLeafletMap(screen, setup);
    mounted = map.mounted;
    return <div ref={map.container} data-testid="map" />;
  }
  const view = render(
    <SettingsStoreContext.Provider value={store}>
      <Probe />
    </SettingsStoreContext.Provider>,
  );
  const element = view.getByTestId('map');
  return { view, element, told, events, store, mounted: () => mounted!, ready: () => ready };
}

/** The URL templates of the tile layers on `map`. */
function tileUrls(map: StationMap): string[] {
  const urls: string[] = [];
  map.map.eachLayer((layer) => {
    // Leaflet keeps the template in the underscored `_url` field, which its typings do not
    // declare, hence the cast.
    if (layer instanceof L.TileLayer) urls.push((layer as unknown as { _url: string })._url);
  });
  return urls;
}

describe('useLeafletMap', () => {
  it('makes one live map in the element at the screen’s start, with the layers of the set-up, and tells the screen', () => {
    const t = mountMap();
    const { map, layers } = t.mounted();
    expect(t.ready()).toBe(map);
    expect(map.map.getContainer()).toBe(t.element);
    expect(map.center()).toEqual(START.center);
    expect(map.zoom()).toBe(START.zoom);
    expect(map.map.hasLayer(layers.marker)).toBe(true);
    // A remount (StrictMode's) takes the first map away in full before the next is made.
    const readies = t.told.filter((line) => line === 'ready').length;
    // An ordinary single mount gives one 'ready' and no 'destroyed'; each extra mount must add one
    // of both.
    expect(t.told.filter((line) => line === 'destroyed')).toHaveLength(readies - 1);
    expect(t.told.at(-2)).toBe('layers added');
    expect(t.told.at(-1)).toBe('ready');
  });

  it('hands the map the set-up’s events and options', () => {
    const t = mountMap({ rotation: false });
    const { map } = t.mounted();
    expect(map.rotation).toBe(false);
    // Drops whatever was reported while the map was being made. The array is emptied in place
    // because the callbacks in `setup` hold on to it.
    t.events.length = 0;
    map.move({ latitude: 59.94, longitude: 30.32 }, 12);
    // The move comes from code and not from a finger or mouse, so the gesture flag is false.
    expect(t.events).toContainEqual(['position', false]);
    expect(t.events).toContainEqual(['event', 'move']);
  });

  it('shows the tiles of the store’s provider, and another provider’s once it changes', async () => {
    const t = mountMap();
    const { map } = t.mounted();
    expect(tileUrls(map)).toEqual([mapUrlById(1).urlTemplate]);
    // `act` lets the store's change rerender the hook and run its provider effect before the tiles
    // are read. Comparing the whole list also proves that the old provider's layer has gone.
    await act(() => t.store.updateMapProvider(0));
    expect(tileUrls(map)).toEqual([mapUrlById(0).urlTemplate]);
  });

  it('tells the map of each change of its element’s size', () => {
    const t = mountMap();
    const { map } = t.mounted();
    // Chosen by the element it watches, as other observers could have been made too.
    const observer = FakeResizeObserver.made.find((o) => o.watched.has(t.element))!;
    // Spying after the mount works because the hook's callback looks the method up on the map at
    // the moment it runs.
    const invalidate = vi.spyOn(map, 'invalidateSize');
    observer.callback([], observer as unknown as ResizeObserver);
    expect(invalidate).toHaveBeenCalledTimes(1);
    t.view.unmount();
    expect(FakeResizeObserver.made.every((o) => o.watched.size === 0)).toBe(true);
  });

  it('on unmount tells the screen while the map is still there, then ends the layers, then removes the map', () => {
    const t = mountMap();
    expect(t.element.querySelector('.leaflet-map-pane')).not.toBeNull();
    // Forgets the lines of the mount, so the expected list holds the teardown alone.
    t.told.length = 0;
    t.view.unmount();
    // The zoom in the first line was read from the map itself during `onMapRemoved`, so it shows
    // that the map could still answer then.
    expect(t.told).toEqual([`removed at ${START.zoom}`, 'layers removed', 'destroyed']);
    expect(t.element.querySelector('.leaflet-map-pane')).toBeNull();
  });
});
