import type { TripPlannerProps } from '../state/ScreenRegistry';
import type { Overlays } from '../ui/overlays';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';

// The page (with its map and texts) is its own chunk, fetched the first time it opens.
const TripPage = lazyScreen(() => import('./TripPage').then((m) => m.TripPage));

/** Opens the trip planner as a full page above the app. Resolves when the page closes. */
export function openTripPlanner(overlays: Overlays, props: TripPlannerProps): Promise<unknown> {
  return overlays.push<void>((close) => (
    <ScreenLoadBoundary onBack={() => close()}>
      <TripPage {...props} close={() => close()} />
    </ScreenLoadBoundary>
  ));
}
