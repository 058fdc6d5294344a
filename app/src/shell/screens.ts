import { StationCard } from '../stations/stationCard';
import type { ScreenRegistry } from '../state/ScreenRegistry';
import { lazyScreen } from '../ui/LazyScreen';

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
};
