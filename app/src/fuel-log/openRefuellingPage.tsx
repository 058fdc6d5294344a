import type { Overlays } from '../ui/overlays';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';
import type { Refuelling } from './Refuelling';

// The page (with its date picker) is its own chunk, fetched the first time it opens.
const RefuellingPage = lazyScreen(() => import('./RefuellingPage').then((m) => m.RefuellingPage));

/** Fetches the calculator page ahead of its first opening, so that it opens without a connection. */
export const preloadRefuellingPage = (): Promise<boolean> => RefuellingPage.preload();

/**
 * Opens the calculator as a full page above the app. Resolves when the page
 * closes: true after a save, undefined when the user went back.
 */
export function openRefuellingPage(overlays: Pick<Overlays, 'push'>, record?: Refuelling): Promise<boolean | undefined> {
  return overlays.push<boolean>((close) => (
    <ScreenLoadBoundary onBack={() => close()}>
      <RefuellingPage record={record} close={close} />
    </ScreenLoadBoundary>
  ));
}
