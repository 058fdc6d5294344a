import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The system back gesture or button (Android); the web has none of its own. */
export interface BackButtonPort {
  /** Calls `handler` on each back press; the returned function unsubscribes. */
  subscribe(handler: () => void): () => void;
  /** What back does on the bare main screen: Android sends the app to the background. */
  leaveApp(): void;
}

/** Capacitor's `backButton` event on Android; nothing elsewhere. */
export class CapacitorBackButton implements BackButtonPort {
  subscribe(handler: () => void): () => void {
    if (Capacitor.getPlatform() !== 'android') return () => undefined;
    const handle = App.addListener('backButton', () => handler());
    return () => void handle.then((h) => h.remove());
  }
  leaveApp(): void {
    if (Capacitor.getPlatform() === 'android') void App.minimizeApp();
  }
}

/** Test double: `press` plays a back press. */
export class FakeBackButton implements BackButtonPort {
  private readonly handlers = new Set<() => void>();
  subscribe(handler: () => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** How often back asked to leave the app. */
  left = 0;
  leaveApp(): void {
    this.left += 1;
  }
  press(): void {
    for (const h of [...this.handlers]) h();
  }
}
