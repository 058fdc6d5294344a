import { Capacitor } from '@capacitor/core';
import { NativeMarket } from '@capacitor-community/native-market';

/** Where this app is listed in the stores. */
export interface StoreListing {
  /** The Android package name in Google Play. */
  readonly androidId: string;
  /** The App Store's numeric id of the app ("1234567890"); empty when the build has none. */
  readonly iosId: string;
}

/** The platform's app store, at this application's own page. */
export interface StorePagePort {
  /** Opens the app's page in the store (on the App Store with its write-a-review form); rejects when it cannot. */
  openAppPage(): Promise<void>;
}

/** Google Play's page of the app, which the browser can show too. */
export function playStoreUrl(androidId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidId)}`;
}

/**
 * The native-market plugin on devices: Google Play's app on Android; the App Store on iOS,
 * where the plugin appends what it is given to the app's address, so the write-a-review form
 * is asked for with the store's own query. On the web, Google Play's page in a new tab.
 */
export class NativeMarketStorePage implements StorePagePort {
  constructor(
    private readonly listing: StoreListing,
    private readonly platform = Capacitor.getPlatform(),
    private readonly openWindow: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
  ) {}

  async openAppPage(): Promise<void> {
    if (this.platform === 'ios') {
      if (!/^\d+$/.test(this.listing.iosId)) throw new Error('This build has no App Store id');
      await NativeMarket.openStoreListing({ appId: `id${this.listing.iosId}?action=write-review` });
    } else if (this.platform === 'android') {
      await NativeMarket.openStoreListing({ appId: this.listing.androidId });
    } else {
      this.openWindow(playStoreUrl(this.listing.androidId));
    }
  }
}

/** Test double: counts the pages opened and fails on demand. */
export class FakeStorePage implements StorePagePort {
  opened = 0;
  failWith: Error | null = null;

  async openAppPage(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.opened += 1;
  }
}
