import type { StationCardProps } from '../state/ScreenRegistry';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';

// The card (with its catalogues and icons) is its own chunk, fetched the first time a station opens.
const StationCard = lazyScreen(() => import('./StationCard').then((m) => m.StationCard));

/** The station card as the map's sheet shows it: the house loader while its code loads. */
export function LazyStationCard(props: StationCardProps) {
  return (
    <ScreenLoadBoundary onBack={props.close}>
      <StationCard {...props} />
    </ScreenLoadBoundary>
  );
}
