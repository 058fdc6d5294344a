import { AdMob } from '@capacitor-community/admob';

/** The ad SDKs' start. Banners themselves live with the map screen. */
export interface AdsPort {
  /** Starts the SDKs; start-up does not wait for it, and its failure changes nothing. */
  initialize(): Promise<void>;
}

/** AdMob through its Capacitor plugin, which answers on the web without showing anything. */
export class CapacitorAds implements AdsPort {
  async initialize(): Promise<void> {
    await AdMob.initialize({ initializeForTesting: false });
  }
}

/** Test double: counts calls and fails on demand. */
export class FakeAds implements AdsPort {
  calls = 0;
  constructor(public failWith: Error | null = null) {}
  async initialize(): Promise<void> {
    this.calls += 1;
    if (this.failWith) throw this.failWith;
  }
}
