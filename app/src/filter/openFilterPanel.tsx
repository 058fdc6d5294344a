import type { Overlays } from '../ui/overlays';
import { ScreenLoadBoundary } from '../ui/LazyScreen';
import { PANEL_BARRIER_OPACITY, PANEL_BREAKPOINT } from '../ui/panelSheet';
import { FilterPanel } from './filterSheet';
import './openFilterPanel.css';

/**
 * Opens the filter panel in its sheet over the screen, as the map shows it; the panel writes the
 * settings store itself. Resolves when the sheet closes, by a swipe, a tap outside or back.
 */
export function openFilterPanel(overlays: Pick<Overlays, 'sheet'>, label: string): Promise<unknown> {
  return overlays.sheet<void>(
    (close) => (
      <ScreenLoadBoundary onBack={() => close()}>
        <FilterPanel />
      </ScreenLoadBoundary>
    ),
    { label, breakpoint: PANEL_BREAKPOINT, barrierOpacity: PANEL_BARRIER_OPACITY, className: 'fs-filter-sheet' },
  );
}
