import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';
import type { Overlays } from '../ui/overlays';

// The page (with the editor it opens) is its own chunk, fetched the first time reviews are opened.
const ReviewsPage = lazyScreen(() => import('./ReviewsPage').then((m) => m.ReviewsPage));

/** Opens the reviews page of a station as a full page; resolves when it closes. */
export function openReviews(overlays: Pick<Overlays, 'push'>, stationId: string): Promise<unknown> {
  return overlays.push<void>((close) => (
    <ScreenLoadBoundary onBack={() => close()}>
      <ReviewsPage stationId={stationId} close={close} />
    </ScreenLoadBoundary>
  ));
}
