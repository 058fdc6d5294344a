import { Capacitor, registerPlugin } from '@capacitor/core';

/** A sticky banner of Yandex Mobile Ads: the network picks its height for the width given. */
export interface StickyBannerRequest {
  /** The ad unit id of the publisher's account. */
  readonly adUnitId: string;
  /** Width in CSS pixels, a whole number. */
  readonly width: number;
  /** Room left under the banner, in CSS pixels: from the bottom of its place to the bottom of the screen. */
  readonly bottomMargin: number;
}

/** A banner shown by the SDK. */
export interface StickyBannerHandle {
  /** Takes the banner off the screen and frees it. */
  dispose(): void;
}

/** Yandex Mobile Ads. There is no maintained Capacitor plugin for it, so this port is our own. */
export interface YandexAdsPort {
  /**
   * Makes and shows a sticky banner with the default ad request; the SDK loads it. A banner that
   * fails to load leaves an empty place, and nothing is reported.
   */
  showStickyBanner(request: StickyBannerRequest): StickyBannerHandle;
}

/** The native side of our plugin: the SDK's banner view laid over the web view. */
interface YandexMobileAdsPlugin {
  showStickyBanner(options: { adUnitId: string; width: number; margin: number }): Promise<{ bannerId: string }>;
  removeBanner(options: { bannerId: string }): Promise<void>;
}

/**
 * Our Capacitor plugin "YandexMobileAds" on devices. A shell built without its native half answers
 * "not implemented", which is taken as no ad, like any other failure of the banner.
 */
export class CapacitorYandexAds implements YandexAdsPort {
  private readonly plugin = registerPlugin<YandexMobileAdsPlugin>('YandexMobileAds');

  showStickyBanner(request: StickyBannerRequest): StickyBannerHandle {
    let live = true;
    const shown = this.plugin
      .showStickyBanner({ adUnitId: request.adUnitId, width: request.width, margin: Math.max(0, Math.round(request.bottomMargin)) })
      .catch(() => null);
    return {
      dispose: () => {
        if (!live) return;
        live = false;
        void shown.then((banner) => (banner ? this.plugin.removeBanner({ bannerId: banner.bannerId }) : undefined)).catch(() => undefined);
      },
    };
  }
}

/** The web has no Yandex banner: nothing is shown and nothing is loaded. */
export class WebYandexAds implements YandexAdsPort {
  showStickyBanner(): StickyBannerHandle {
    return { dispose: () => undefined };
  }
}

/** The device's plugin on devices, nothing on the web. */
export function createYandexAds(native = Capacitor.isNativePlatform()): YandexAdsPort {
  return native ? new CapacitorYandexAds() : new WebYandexAds();
}

/** Test double: keeps every banner asked for and whether it was let go. */
export class FakeYandexAds implements YandexAdsPort {
  readonly banners: Array<{ request: StickyBannerRequest; disposed: boolean }> = [];

  showStickyBanner(request: StickyBannerRequest): StickyBannerHandle {
    const banner = { request, disposed: false };
    this.banners.push(banner);
    return { dispose: () => void (banner.disposed = true) };
  }
}
