import type { FillsiteResponse } from '../backend/FillsiteResponse';
import type { Overlays } from '../ui/overlays';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';

// The form is its own chunk (shared with the add form), fetched the first time it opens.
const FillsiteEdit = lazyScreen(() => import('./FillsiteEdit').then((m) => m.FillsiteEdit));

/**
 * Opens the correction form of a station, filled from its record. Resolves when the page
 * closes: true after a correction was sent, undefined when the user went back.
 */
export function openStationEdit(overlays: Pick<Overlays, 'push'>, station: FillsiteResponse): Promise<boolean | undefined> {
  return overlays.push<boolean>((close) => (
      <ScreenLoadBoundary onBack={() => close()}>
        <FillsiteEdit station={station} close={close} />
      </ScreenLoadBoundary>
    ),
  );
}
