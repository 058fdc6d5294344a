import type { Overlays } from '../ui/overlays';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';

// The statistics, with the charting library, are their own chunk, fetched the first time they open.
const StatisticsPage = lazyScreen(() => import('./StatisticsPage').then((m) => m.StatisticsPage));

/** Opens the statistics as a full page above the app; resolves when it closes. */
export function openStatisticsPage(overlays: Pick<Overlays, 'push'>): Promise<undefined> {
  return overlays.push<undefined>((close) => (
    <ScreenLoadBoundary onBack={() => close()}>
      <StatisticsPage close={() => close()} />
    </ScreenLoadBoundary>
  ));
}
