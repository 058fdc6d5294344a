import { useEffect, useRef } from 'react';
import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { useScreenState } from '../core/ScreenState';
import { useTexts } from '../i18n/TextsProvider';
import { usePlatform } from '../platform/Platform';
import { useMainScreenCovered } from '../ui/overlays';
import { admobUnitId, AdBannerState, AdMobBannerState, yandexUnitId } from './adBanners';
import './AdBanner.css';

/** From the bottom of `element` to the bottom of the window: the room a banner drawn by the SDK leaves below. */
function roomBelow(element: HTMLElement | null): number {
  if (!element || typeof window === 'undefined') return 0;
  return Math.max(0, window.innerHeight - element.getBoundingClientRect().bottom);
}

/** The Yandex banner: the SDK draws it; the page keeps no room for it. Drawn anew whenever the window's metrics change. */
export function AdBanner({ platformName = Capacitor.getPlatform() }: { platformName?: string }) {
  const platform = usePlatform();
  const anchor = useRef<HTMLDivElement>(null);
  const [screen] = useScreenState(
    () =>
      new AdBannerState({
        ads: platform.yandexAds,
        adUnitId: yandexUnitId(config.ads, platformName),
        bottomMargin: () => roomBelow(anchor.current),
      }),
  );
  const covered = useMainScreenCovered();
  useEffect(() => screen.setCovered(covered), [screen, covered]);
  useEffect(() => {
    const draw = () => screen.onMetrics(window.innerWidth);
    draw();
    window.addEventListener('resize', draw);
    window.addEventListener('orientationchange', draw);
    return () => {
      window.removeEventListener('resize', draw);
      window.removeEventListener('orientationchange', draw);
    };
  }, [screen]);
  return <div ref={anchor} className="fs-yandex-ad" />;
}

/** The AdMob banner: no room at all until it has loaded, then a 320 × 50 box at the bottom centre where the SDK draws it. */
export function AdMobBanner({ platformName = Capacitor.getPlatform() }: { platformName?: string }) {
  const platform = usePlatform();
  const t = useTexts();
  const anchor = useRef<HTMLDivElement>(null);
  const covered = useMainScreenCovered();
  const [screen, state] = useScreenState(
    () =>
      new AdMobBannerState({
        ads: platform.ads,
        adUnitId: admobUnitId(config.ads, platformName),
        bottomMargin: () => roomBelow(anchor.current),
      }),
  );
  useEffect(() => screen.setCovered(covered), [screen, covered]);
  return (
    <div ref={anchor} className="fs-admob-ad">
      {state.loaded && <div className="fs-admob-box" role="complementary" aria-label={t('main.mapAdvertisement')} />}
    </div>
  );
}

/** The banners under the map's buttons: Yandex's, then AdMob's. */
export function AdBanners() {
  return (
    <>
      <AdBanner />
      <AdMobBanner />
    </>
  );
}
