import type { AppLifecycleState, LifecyclePort } from '../platform/lifecycle';

/** Runs a screen's suspend callback whenever the app leaves the foreground. */
export class LifecycleEventHandler {
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly suspendingCallBack: () => Promise<void>) {}

  /** Inactive, paused and detached run the callback and wait for it; resumed does nothing. */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === 'inactive' || state === 'paused' || state === 'detached') await this.suspendingCallBack();
  }

  /** Starts listening; the screen calls it when it is set up. */
  register(lifecycle: LifecyclePort): void {
    this.unregister();
    this.unsubscribe = lifecycle.subscribe((state) => {
      this.didChangeAppLifecycleState(state).catch((error: unknown) => console.debug('Suspend callback failed:', error));
    });
  }

  /** Stops listening; the screen calls it when it is discarded. */
  unregister(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
