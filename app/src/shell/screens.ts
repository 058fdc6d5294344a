import { lazy } from 'react';
import { LazyStationCard } from '../stations/LazyStationCard';
import { openSignIn } from '../accounts/openSignIn';
import { openReviews } from '../reviews/openReviews';
import { AdBanners } from '../ads/AdBanner';
import type { ScreenRegistry } from '../state/ScreenRegistry';
import { lazyScreen } from '../ui/LazyScreen';

// The filter panel (the map's filter sheet, and its own sheet for the settings tab) and the marker
// preview travel with the map's chunk on purpose: they draw with the map's marker painter, and
// `settingsParts` ties itself to the map tab's module, which the start preloads, so the painter
// stays in the map's chunk. Reached from here on a way of their own, they would split the painter
// out of that chunk into one of its own that the start loads as well, and the start would grow.
const settingsParts = () => import('./settingsParts');

/**
 * The screens that features open from each other, and the parts the map shows of others, as the
 * shell registers them. Each entry but the banners is a lazily loaded component, page opener or
 * starter; a feature shows the button for a screen only once the screen is here.
 */
export const appScreens: ScreenRegistry = {
  stationCard: LazyStationCard,
  // The page and its opener load when the search first opens.
  addressSearch: (overlays, onPlace) => import('../search/openAddressSearch').then((m) => m.openAddressSearch(overlays, onPlace)),
  // The radar (with its rows and the service icons) loads when it first opens, inside the map's sheet.
  radar: lazyScreen(() => import('../radar/RadarSheet').then((m) => m.RadarSheet)),
  // The picker and the forms load, with their openers, when they first open.
  pointPicker: (overlays, latitude, longitude, zoom) =>
    import('../map/openPointPicker').then((m) => m.openPointPicker(overlays, latitude, longitude, zoom)),
  stationCreate: (overlays, latitude, longitude) =>
    import('../proposals/openStationForms').then((m) => m.openStationCreate(overlays, latitude, longitude)),
  stationEdit: (overlays, station) => import('../proposals/openStationForms').then((m) => m.openStationEdit(overlays, station)),
  // The panel itself is a chunk of its own, fetched with the first filter sheet.
  filter: lazyScreen(() => settingsParts().then((m) => m.FilterPanel)),
  filterPanel: (overlays, label) => settingsParts().then((m) => m.openFilterPanel(overlays, label)),
  markerPreview: lazy(() => settingsParts().then((m) => ({ default: m.MarkerPreview }))),
  reviews: openReviews,
  signIn: openSignIn,
  // The banners are part of the start: the map shows them as soon as it is set up.
  adBanners: AdBanners,
  // The check's code is fetched as each map is set up, after the map's own.
  noticeCheck: (platform, overlays, texts, signal) =>
    import('../notices/startMapNoticeCheck').then((m) => m.startMapNoticeCheck(platform, overlays, texts, signal)),
};
