import { StationCard } from '../stations/stationCard';
import { openSignIn } from '../accounts/openSignIn';
import { openReviews } from '../reviews/openReviews';
import type { ScreenRegistry } from '../state/ScreenRegistry';

/**
 * The screens that features open from each other, as the shell registers them. Each entry is a
 * lazily loaded component or page opener; a feature shows the button for a screen only once the
 * screen is here. None of the radar, address search and point picker is built yet.
 */
export const appScreens: ScreenRegistry = {
  stationCard: StationCard,
  reviews: openReviews,
  signIn: openSignIn,
};
