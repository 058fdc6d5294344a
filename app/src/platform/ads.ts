import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize, type AdMobError } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';

/** What a banner is asked for with. */
export interface BannerRequest {
  /** The ad unit id of the publisher's account. */
  readonly adUnitId: string;
  /** Room left under the banner, in CSS pixels: from the bottom of its place to the bottom of the screen. */
  readonly bottomMargin: number;
}

/** What a banner reports while it loads. */
export interface BannerListener {
  /** The banner has an ad and shows it. */
  onLoaded(): void;
  /** No ad came (no network, nothing to serve, a wrong id); the banner shows nothing. */
  onFailedToLoad(description: string): void;
}

/** One banner; it shows itself on the platform's own layer above the page once loaded. */
export interface BannerHandle {
  /** Hides the banner (something is open over its screen) or shows it again; it stays loaded. */
  setVisible(visible: boolean): void;
  /** Takes the banner off the screen and frees it; later events of it are dropped. */
  dispose(): void;
}

/** The ad SDKs' start and the AdMob banner of the map screen. */
export interface AdsPort {
  /** Starts the SDKs; start-up does not wait for it, and its failure changes nothing. */
  initialize(): Promise<void>;
  /** Loads a standard AdMob banner (320 × 50) with the default ad request and reports to `listener`. */
  loadBanner(request: BannerRequest, listener: BannerListener): BannerHandle;
}

/** The AdMob error's own description, whatever form the plugin hands it in. */
export function describeAdError(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as Partial<AdMobError>;
    if (typeof message === 'string') return typeof code === 'number' ? `${message} (code ${code})` : message;
  }
  return String(error);
}

/**
 * AdMob through its Capacitor plugin. The plugin keeps a single banner, drawn natively over the
 * web view at the bottom centre; its web implementation only logs, so the web shows no banner.
 */
export class CapacitorAds implements AdsPort {
  constructor(private readonly native = Capacitor.isNativePlatform()) {}

  async initialize(): Promise<void> {
    await AdMob.initialize({ initializeForTesting: false });
  }

  loadBanner(request: BannerRequest, listener: BannerListener): BannerHandle {
    if (!this.native) return { setVisible: () => undefined, dispose: () => undefined };
    let live = true;
    let visible = true;
    const handles: Array<Promise<PluginListenerHandle>> = [
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        if (live) listener.onLoaded();
      }),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) => {
        if (live) listener.onFailedToLoad(describeAdError(error));
      }),
    ];
    const show = async () => {
      await Promise.all(handles);
      // A banner let go before its listeners were in place is never asked for: nothing would take it off.
      if (!live) return;
      await AdMob.showBanner({
        adId: request.adUnitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: Math.max(0, Math.round(request.bottomMargin)),
      });
      // Hidden before it was shown: the plugin shows a banner as it loads.
      if (live && !visible) await AdMob.hideBanner();
    };
    show().catch((error: unknown) => {
      if (live) listener.onFailedToLoad(describeAdError(error));
    });
    return {
      setVisible: (shown) => {
        if (!live || shown === visible) return;
        visible = shown;
        (shown ? AdMob.resumeBanner() : AdMob.hideBanner()).catch(() => undefined);
      },
      dispose: () => {
        if (!live) return;
        live = false;
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
        AdMob.removeBanner().catch(() => undefined);
      },
    };
  }
}

/** Test double: counts starts, keeps every banner asked for and lets a test answer it. */
export class FakeAds implements AdsPort {
  calls = 0;
  readonly banners: Array<{ request: BannerRequest; listener: BannerListener; disposed: boolean; visible: boolean }> = [];
  constructor(public failWith: Error | null = null) {}

  async initialize(): Promise<void> {
    this.calls += 1;
    if (this.failWith) throw this.failWith;
  }

  loadBanner(request: BannerRequest, listener: BannerListener): BannerHandle {
    const banner = { request, listener, disposed: false, visible: true };
    this.banners.push(banner);
    return { setVisible: (visible) => void (banner.visible = visible), dispose: () => void (banner.disposed = true) };
  }

  /** The banner asked for last. */
  get last() {
    const banner = this.banners.at(-1);
    if (!banner) throw new Error('No banner was asked for');
    return banner;
  }
}
