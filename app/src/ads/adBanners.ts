import { ScreenState } from '../core/ScreenState';
import type { AppConfig } from '../config';
import type { AdsPort, BannerHandle } from '../platform/ads';
import type { StickyBannerHandle, YandexAdsPort } from '../platform/yandexAds';

/** The platform names Capacitor gives. */
export type PlatformName = 'android' | 'ios' | 'web' | string;

/** The AdMob unit of this platform: Android's on Android, the other one everywhere else. */
export function admobUnitId(ads: AppConfig['ads'], platform: PlatformName): string {
  return platform === 'android' ? ads.admobAndroid : ads.admobIos;
}

/** The Yandex unit of this platform: iOS's on iOS, the other one everywhere else. */
export function yandexUnitId(ads: AppConfig['ads'], platform: PlatformName): string {
  return platform === 'ios' ? ads.yandexIos : ads.yandexAndroid;
}

/** Width of the Yandex sticky banner for a screen width: 80 % of it, cut to a whole number. */
export function stickyBannerWidth(screenWidth: number): number {
  return Math.trunc(screenWidth * 0.8);
}

/** The debug log's line for an AdMob banner that did not load. */
export const BANNER_FAILED_PREFIX = 'BannerAd failed to load: ';

/** What the AdMob banner shows. */
export interface AdMobBannerFields {
  /** The banner has an ad: only then does it take room on the map. */
  loaded: boolean;
}

/** What the AdMob banner works with. */
export interface AdMobBannerDeps {
  ads: Pick<AdsPort, 'loadBanner'>;
  /** Chosen when the state is made. */
  adUnitId: string;
  /** Room under the banner's place, measured when it starts loading. */
  bottomMargin: () => number;
  /** The debug log. */
  debug?: (line: string) => void;
}

/**
 * The AdMob banner at the bottom of the map: loaded once when the map is set up, shown only once
 * it has an ad; a failure is written to the debug log and the banner is let go, not retried.
 */
export class AdMobBannerState extends ScreenState<AdMobBannerFields> {
  /** Absent until set-up, and again after a failure or disposal. */
  private banner: BannerHandle | null = null;
  private readonly debug: (line: string) => void;

  constructor(private readonly deps: AdMobBannerDeps) {
    super({ loaded: false });
    this.debug = deps.debug ?? ((line) => console.debug(line));
  }

  override initState(): void {
    const banner = this.deps.ads.loadBanner(
      { adUnitId: this.deps.adUnitId, bottomMargin: this.deps.bottomMargin() },
      {
        onLoaded: () => {
          if (this.banner === banner) this.setState({ loaded: true });
        },
        onFailedToLoad: (description) => {
          if (this.banner !== banner) return;
          this.debug(`${BANNER_FAILED_PREFIX}${description}`);
          banner.dispose();
          this.banner = null;
        },
      },
    );
    this.banner = banner;
  }

  /** Something is open over the map, or nothing is any more: the banner, drawn over the page, gives way. */
  setCovered(covered: boolean): void {
    this.banner?.setVisible(!covered);
  }

  override dispose(): void {
    this.banner?.dispose();
    this.banner = null;
    super.dispose();
  }
}

/** What the Yandex banner works with. */
export interface AdBannerDeps {
  ads: YandexAdsPort;
  adUnitId: string;
  /** Room under the banner's place, measured at each drawing. */
  bottomMargin: () => number;
}

/** The Yandex banner shows nothing of its own on the page: the SDK draws it. */
export type AdBannerFields = { readonly width: number | null };

/**
 * The Yandex sticky banner above the AdMob one: every drawing (the first, and each change of the
 * screen's size, orientation or insets) makes a new banner 80 % of the screen wide.
 */
export class AdBannerState extends ScreenState<AdBannerFields> {
  private banner: StickyBannerHandle | null = null;
  private screenWidth: number | null = null;
  private covered = false;

  constructor(private readonly deps: AdBannerDeps) {
    super({ width: null });
  }

  /** The view was drawn at this screen width (logical pixels). */
  onMetrics(screenWidth: number): void {
    if (!this.mounted) return;
    this.screenWidth = screenWidth;
    this.draw();
  }

  /** Something is open over the map: the banner, drawn over the page, goes; it is drawn anew once nothing is. */
  setCovered(covered: boolean): void {
    if (!this.mounted || covered === this.covered) return;
    this.covered = covered;
    this.draw();
  }

  private draw(): void {
    this.banner?.dispose();
    this.banner = null;
    if (this.covered || this.screenWidth === null) return;
    const width = stickyBannerWidth(this.screenWidth);
    this.banner = this.deps.ads.showStickyBanner({ adUnitId: this.deps.adUnitId, width, bottomMargin: this.deps.bottomMargin() });
    this.setState({ width });
  }

  override dispose(): void {
    this.banner?.dispose();
    this.banner = null;
    super.dispose();
  }
}
