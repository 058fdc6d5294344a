import { lazyScreen } from '../ui/LazyScreen';

// The panel (and its switches) is its own chunk, fetched the first time a filter sheet opens.
export const FilterPanel = lazyScreen(() => import('./FilterPanel').then((m) => m.FilterPanel));
