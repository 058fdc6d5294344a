import { KeepAwake } from '@capacitor-community/keep-awake';

/** Keeps the screen from dimming while a screen needs it (the map while driving). */
export interface WakeLockPort {
  /** Keeps the screen on until `allowSleep`; a platform without the feature ignores it. */
  keepAwake(): Promise<void>;
  /** Lets the screen dim again. */
  allowSleep(): Promise<void>;
}

/** The keep-awake plugin: the platform's flag on devices, the Screen Wake Lock API on the web. */
export class CapacitorWakeLock implements WakeLockPort {
  async keepAwake(): Promise<void> {
    // A browser without the API (or one that refuses outside a secure context) simply
    // dims as usual; that is no reason to fail the screen that asked.
    if (!(await KeepAwake.isSupported()).isSupported) return;
    await KeepAwake.keepAwake();
  }

  async allowSleep(): Promise<void> {
    if (!(await KeepAwake.isSupported()).isSupported) return;
    await KeepAwake.allowSleep();
  }
}

/** Test double: tells whether the screen is being kept on, and how often it was asked. */
export class FakeWakeLock implements WakeLockPort {
  awake = false;
  readonly calls: Array<'keepAwake' | 'allowSleep'> = [];

  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.awake = false;
  }
}
