import { lazy } from 'react';
import { StationCard } from '../stations/stationCard';
import { openSignIn } from '../accounts/openSignIn';
import { openReviews } from '../reviews/openReviews';
import type { ScreenRegistry } from '../state/ScreenRegistry';
import { lazyScreen } from '../ui/LazyScreen';

// What the settings tab borrows from the map is fetched through the map tab's module, which the
// start preloads, so it can share the map's chunk; reached from here on a way of its own, the
// filter panel and the marker painter would be split out of that chunk, and the start would grow.
const settingsParts = () => import('../map/MapPage').then((m) => m.loadSettingsParts());

/**
 * The screens that features open from each other, as the shell registers them. Each entry is a
 * lazily loaded component or page opener; a feature shows the button for a screen only once the
 * screen is here.
 */
export const appScreens: ScreenRegistry = {
  stationCard: StationCard,
  // The page and its opener load when the search first opens.
  addressSearch: (overlays, onPlace) => import('../search/openAddressSearch').then((m) => m.openAddressSearch(overlays, onPlace)),
  // The radar (with its rows and the service icons) loads when it first opens, inside the map's sheet.
  radar: lazyScreen(() => import('../radar/MapRadarWidget').then((m) => m.MapRadarWidget)),
  // The picker and the forms load, with their openers, when they first open.
  pointPicker: (overlays, latitude, longitude, zoom) => import('../map/MapAddPointWidgetOpener').then((m) => m.openPointPicker(overlays, latitude, longitude, zoom)),
  stationCreate: (overlays, latitude, longitude) => import('../proposals/openStationForms').then((m) => m.openStationCreate(overlays, latitude, longitude)),
  stationEdit: (overlays, station) => import('../proposals/openStationForms').then((m) => m.openStationEdit(overlays, station)),
  filterPanel: (overlays, label) => settingsParts().then((m) => m.openFilterPanel(overlays, label)),
  markerPreview: lazy(() => settingsParts().then((m) => ({ default: m.MarkerPreview }))),
  reviews: openReviews,
  signIn: openSignIn,
};
