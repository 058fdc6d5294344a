import { lazyScreen } from '../ui/LazyScreen';

// The panel (and its switches) is its own chunk, fetched the first time a filter sheet opens.
export const MapPageFilterWidget = lazyScreen(() => import('./MapPageFilterWidget').then((m) => m.MapPageFilterWidget));

/** Opening height of the filter and radar sheets, as a share of the screen's, and the filter's smallest. */
export const PANEL_BREAKPOINT = 0.7;
/** Barrier of the filter and radar sheets, the usual one of modal sheets. */
export const PANEL_BARRIER_OPACITY = 0.54;
