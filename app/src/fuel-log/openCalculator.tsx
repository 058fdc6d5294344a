import type { Overlays } from '../ui/overlays';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';
import type { FuelCalculatorHistory } from './FuelCalculatorHistory';

// The page (with its date picker) is its own chunk, fetched the first time it opens.
const Calculator = lazyScreen(() => import('./Calculator').then((m) => m.Calculator));

/**
 * Opens the calculator as a full page above the app. Resolves when the page
 * closes: true after a save, undefined when the user went back.
 */
export function openCalculator(overlays: Pick<Overlays, 'push'>, record?: FuelCalculatorHistory): Promise<boolean | undefined> {
  return overlays.push<boolean>((close) => (
    <ScreenLoadBoundary onBack={() => close()}>
      <Calculator record={record} close={close} />
    </ScreenLoadBoundary>
  ));
}
