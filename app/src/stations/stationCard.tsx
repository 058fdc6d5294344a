import type { StationCardProps } from '../state/ScreenRegistry';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';

// The card (with its catalogues and icons) is its own chunk, fetched the first time a station opens.
const FillsiteCard = lazyScreen(() => import('./FillsiteCard').then((m) => m.FillsiteCard));

/** The station card as the map's sheet shows it: the house loader while its code loads. */
export function StationCard(props: StationCardProps) {
  return (
    <ScreenLoadBoundary onBack={props.close}>
      <FillsiteCard {...props} />
    </ScreenLoadBoundary>
  );
}
