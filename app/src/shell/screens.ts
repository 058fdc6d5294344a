import { LazyStationCard } from '../stations/LazyStationCard';
import { openSignIn } from '../accounts/openSignIn';
import { openReviews } from '../reviews/openReviews';
import { openAddressSearch } from '../search/openAddressSearch';
import { openPointPicker } from '../map/openPointPicker';
import { openTripPlanner } from '../trip/openTripPlanner';
import { openStationCreate, openStationEdit } from '../proposals/openStationForms';
import { openMyProposals } from '../proposals/openMyProposals';
import { AdBanners } from '../ads/AdBanner';
import type { ScreenRegistry } from '../state/ScreenRegistry';
import { lazyScreen } from '../ui/LazyScreen';

// The filter panel (the map's filter sheet, and its own sheet for the settings tab) and the marker
// preview travel with the map's chunk on purpose: they draw with the map's marker painter, and
// `settingsParts` ties itself to the map tab's module, which the start preloads, so the painter
// stays in the map's chunk. Reached from here on a way of their own, they would split the painter
// out of that chunk into one of its own that the start loads as well, and the start would grow.
export const settingsParts = () => import('./settingsParts');

let markersShown!: () => void;
/**
 * Settles once the map has shown its first markers (or its first answer failed), or the user has left
 * the map's tab: what the start puts off until then would compete with the markers for the network.
 */
export const firstMarkers = new Promise<void>((resolve) => (markersShown = resolve));
/** The map's first markers are there, or the map's tab was left before them. */
export const firstMarkersDone = () => markersShown();

/**
 * The screens that features open from each other, and the parts the map shows of others, as the
 * shell registers them. Each entry but the banners is a lazily loaded component, page opener or
 * starter; a feature shows the button for a screen only once the screen is here. The openers of
 * pages are small and part of the start: the page opens at once, with the house loader while its
 * code comes, or the app's message and a retry when it cannot (an opener fetched on the tap
 * would, without a connection, open nothing and say nothing).
 */
export const appScreens: ScreenRegistry = {
  stationCard: LazyStationCard,
  // The page loads when the search first opens.
  addressSearch: openAddressSearch,
  // The radar (with its rows and the service icons) loads when it first opens, inside the map's sheet.
  radar: lazyScreen(() => import('../radar/RadarSheet').then((m) => m.RadarSheet)),
  // The picker and the forms load when they first open.
  pointPicker: openPointPicker,
  stationCreate: openStationCreate,
  stationEdit: openStationEdit,
  // The page loads when it first opens, from the settings.
  myProposals: openMyProposals,
  // The panel itself is a chunk of its own, fetched with the first filter sheet.
  filter: lazyScreen(() => settingsParts().then((m) => m.FilterPanel)),
  filterPanel: (overlays, label) => settingsParts().then((m) => m.openFilterPanel(overlays, label)),
  markerPreview: lazyScreen(() => settingsParts().then((m) => m.MarkerPreview)),
  reviews: openReviews,
  signIn: openSignIn,
  // The banners are part of the start: the map shows them as soon as it is set up.
  adBanners: AdBanners,
  afterFirstMarkers: firstMarkersDone,
  // The planner's page loads when it first opens.
  tripPlanner: openTripPlanner,
  // With the map's own Leaflet hook, so that Leaflet stays in the chunk the map's tab and the picker share.
  routeMap: lazyScreen(() => import('../map/RouteMap').then((m) => m.RouteMap)),
  // The check's code is fetched once the map's first markers are shown, and the check goes out then.
  noticeCheck: (platform, overlays, texts, signal) =>
    import('../notices/startMapNoticeCheck').then((m) => m.startMapNoticeCheck(platform, overlays, texts, signal)),
};
