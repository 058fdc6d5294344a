import type { Overlays } from '../ui/overlays';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';
import './openFilterPanel.css';

// The panel (and its switches) is its own chunk, fetched the first time the sheet opens.
const MapPageFilterWidget = lazyScreen(() => import('./MapPageFilterWidget').then((m) => m.MapPageFilterWidget));

/** Opening and smallest height of the sheet, as a share of the screen's. */
export const FILTER_SHEET_BREAKPOINT = 0.7;
/** The usual barrier of modal sheets. */
const FILTER_SHEET_BARRIER_OPACITY = 0.54;

/**
 * Opens the filter panel in its sheet over the screen, as the map shows it; the panel writes the
 * settings store itself. Resolves when the sheet closes, by a swipe, a tap outside or back.
 */
export function openFilterPanel(overlays: Pick<Overlays, 'sheet'>, label: string): Promise<unknown> {
  return overlays.sheet<void>(
    (close) => (
      <ScreenLoadBoundary onBack={() => close()}>
        <MapPageFilterWidget />
      </ScreenLoadBoundary>
    ),
    { label, breakpoint: FILTER_SHEET_BREAKPOINT, barrierOpacity: FILTER_SHEET_BARRIER_OPACITY, className: 'fs-filter-sheet' },
  );
}
