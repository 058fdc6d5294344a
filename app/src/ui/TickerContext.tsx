import { createContext, useContext, type ReactNode } from 'react';
import { FrameTicker, type Ticker } from './AnimationController';

const TickerContext = createContext<Ticker | null>(null);
let frameTicker: FrameTicker | null = null;

/** Gives the animations below it their frames; tests pass a `ManualTicker`. */
export function TickerProvider({ ticker, children }: { ticker: Ticker; children?: ReactNode }) {
  return <TickerContext.Provider value={ticker}>{children}</TickerContext.Provider>;
}

/** The ticker in force: the provider's, or the browser's frames. */
export function useTicker(): Ticker {
  const provided = useContext(TickerContext);
  if (provided) return provided;
  frameTicker ??= new FrameTicker();
  return frameTicker;
}
