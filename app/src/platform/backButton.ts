import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The system back gesture or button (Android); the web has none of its own. */
export interface BackButtonPort {
  /** Calls `handler` on each back press; the returned function unsubscribes. */
  subscribe(handler: () => void): () => void;
}

/** Capacitor's `backButton` event on Android; nothing elsewhere. */
export class CapacitorBackButton implements BackButtonPort {
  subscribe(handler: () => void): () => void {
    if (Capacitor.getPlatform() !== 'android') return () => undefined;
    const handle = App.addListener('backButton', () => handler());
    return () => void handle.then((h) => h.remove());
  }
}

/** Test double: `press` plays a back press. */
export class FakeBackButton implements BackButtonPort {
  private readonly handlers = new Set<() => void>();
  subscribe(handler: () => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  press(): void {
    for (const h of [...this.handlers]) h();
  }
}
