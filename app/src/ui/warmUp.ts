import { forgetFailedLoads } from './LazyScreen';

/** A part of the app to fetch ahead of time; resolves with whether it is here now. */
export type WarmPart = () => Promise<boolean>;

/** Resolves when the browser has a moment with nothing else to do (or after a while, if it never does). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 300);
  });
}

/**
 * Fetches `parts` one after another, each when the browser is idle, once `after` has settled: the
 * parts that work without the service (the fuel log, the settings) can then open later without a
 * connection, as a module once fetched resolves from memory. What could not be fetched is tried
 * again when the network comes back. Returns the stop, for when the app goes.
 */
export function warmUp(after: Promise<unknown>, parts: readonly WarmPart[]): () => void {
  let stopped = false;
  let waiting = [...parts];
  let running = false;
  let again = false;
  const run = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    do {
      again = false;
      const failed: WarmPart[] = [];
      for (const part of waiting) {
        await idle();
        if (stopped) return;
        if (!(await part().catch(() => false))) failed.push(part);
      }
      waiting = failed;
    } while (again && waiting.length > 0 && !stopped);
    running = false;
  };
  const onOnline = () => {
    forgetFailedLoads();
    void run();
  };
  window.addEventListener('online', onOnline);
  void after.then(run, run);
  return () => {
    stopped = true;
    window.removeEventListener('online', onOnline);
  };
}
