import { lazyScreen } from '../ui/LazyScreen';

// The panel (and its switches) is its own chunk, fetched the first time a filter sheet opens.
export const MapPageFilterWidget = lazyScreen(() => import('./MapPageFilterWidget').then((m) => m.MapPageFilterWidget));
