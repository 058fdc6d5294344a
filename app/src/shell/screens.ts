import { StationCard } from '../stations/stationCard';
import type { ScreenRegistry } from '../state/ScreenRegistry';
import { openAddressSearch } from '../search/openAddressSearch';
import { Radar } from '../radar/radarScreen';

/**
 * The screens that features open from each other, as the shell registers them. Each entry is a
 * lazily loaded component or page opener; a feature shows the button for a screen only once the
 * screen is here.
 */
export const appScreens: ScreenRegistry = {
  stationCard: StationCard,
  addressSearch: openAddressSearch,
  radar: Radar,
};
