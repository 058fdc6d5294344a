import { lazy } from 'react';
import { StationCard } from '../stations/stationCard';
import type { ScreenRegistry } from '../state/ScreenRegistry';

// What the settings tab borrows from the map is fetched through the map tab's module, which the
// start preloads, so it can share the map's chunk; reached from here on a way of its own, the
// filter panel and the marker painter would be split out of that chunk, and the start would grow.
const settingsParts = () => import('../map/MapPage').then((m) => m.loadSettingsParts());

/**
 * The screens that features open from each other, as the shell registers them. Each entry is a
 * lazily loaded component or page opener; a feature shows the button for a screen only once the
 * screen is here. None of the radar, address search and point picker is built yet.
 */
export const appScreens: ScreenRegistry = {
  stationCard: StationCard,
  filterPanel: (overlays, label) => settingsParts().then((m) => m.openFilterPanel(overlays, label)),
  markerPreview: lazy(() => settingsParts().then((m) => ({ default: m.MarkerPreview }))),
};
