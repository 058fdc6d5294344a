import type { Overlays } from '../ui/overlays';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';
import type { PlaceCallback } from './AddressSearchPageState';

// The page is its own chunk, fetched the first time it opens.
const AddressSearchPage = lazyScreen(() => import('./AddressSearchPage').then((m) => m.AddressSearchPage));

/**
 * Opens the address search as a full page above the app; `onPlace` receives the chosen place
 * (also after the page has closed, when a look-up answers late). Resolves when the page closes.
 */
export function openAddressSearch(overlays: Pick<Overlays, 'push'>, onPlace: PlaceCallback): Promise<unknown> {
  return overlays.push<void>((close) => (
    <ScreenLoadBoundary onBack={() => close()}>
      <AddressSearchPage onPlace={onPlace} close={() => close()} />
    </ScreenLoadBoundary>
  ));
}
