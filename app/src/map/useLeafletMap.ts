import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { LatLng } from '../core/LatLng';
import { useValue } from '../core/ValueNotifier';
import { useSettingsStore } from '../state/SettingsStore';
import { mapUrlById } from '../state/UserSettingsMapUrl';
import { StationMap, type StationMapEvents, type StationMapOptions } from './StationMap';
import type { MapController } from './MapController';

/** The state of a screen that shows a Leaflet map: where the map opens, and told when it comes and goes. */
export interface LeafletMapScreen {
  /** Read once, when the map is made. */
  readonly start: { center: LatLng; zoom: number };
  onMapReady(map: MapController): void;
  /** The map is about to go (the screen may read it a last time). */
  onMapRemoved(): void;
}

/** How a screen's map is made, read once when it is. */
export interface LeafletMapSetup<Layers> {
  events: StationMapEvents;
  options?: StationMapOptions;
  /** Adds the screen's layers to the new map; what it returns comes back with the map. */
  addLayers(map: StationMap): Layers;
  /** Ends the layers' own work, after the screen heard the map goes and before it is removed. */
  removeLayers?(layers: Layers): void;
}

/** A mounted map with the layers added to it. */
export interface MountedMap<Layers> {
  readonly map: StationMap;
  readonly layers: Layers;
}

/**
 * Mounts a Leaflet map in the element of the returned `container` ref, once per `screen`
 * (React only mounts and removes it): the map made at the screen's start with the layers of
 * `setup`, told the container's changes of size, showing the tiles of the settings store's
 * provider, and removed with the view. `mounted` is null until the map is there.
 */
export function useLeafletMap<Layers>(
  screen: LeafletMapScreen,
  setup: LeafletMapSetup<Layers>,
): { container: RefObject<HTMLDivElement | null>; mounted: MountedMap<Layers> | null } {
  const store = useSettingsStore();
  const provider = mapUrlById(useValue(store.mapProvider));
  const container = useRef<HTMLDivElement>(null);
  const [mounted, setMounted] = useState<MountedMap<Layers> | null>(null);

  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    const { events, options, addLayers, removeLayers } = setup;
    const map = new StationMap(element, screen.start, events, undefined, options);
    const layers = addLayers(map);
    setMounted({ map, layers });
    screen.onMapReady(map);
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);
    return () => {
      resize.disconnect();
      screen.onMapRemoved();
      removeLayers?.(layers);
      map.destroy();
    };
    // The map is made once per screen; what changes later reaches it through the screen's own effects.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen]);

  useEffect(() => {
    mounted?.map.showProvider(provider);
  }, [mounted, provider]);

  return { container, mounted };
}
