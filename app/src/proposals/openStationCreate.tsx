import type { Overlays } from '../ui/overlays';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';

// The form (with its Ionic fields) is its own chunk, fetched the first time it opens.
const FillsiteCreate = lazyScreen(() => import('./FillsiteCreate').then((m) => m.FillsiteCreate));

/**
 * Opens the add form of a new station at a picked point. Resolves when the page closes: true
 * after a proposal was sent, undefined when the user went back.
 */
export function openStationCreate(overlays: Pick<Overlays, 'push'>, latitude: number, longitude: number): Promise<boolean | undefined> {
  return overlays.push<boolean>((close) => (
      <ScreenLoadBoundary onBack={() => close()}>
        <FillsiteCreate latitude={latitude} longitude={longitude} close={close} />
      </ScreenLoadBoundary>
    ),
  );
}
