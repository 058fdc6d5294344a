/*
 * Checks the choice of ad units and the two banner states against fake SDK ports that record each
 * banner asked for. The AdMob state loads one banner, follows it through the listener's events and
 * hides or shows that same banner. The Yandex state has no such events: it disposes its banner and
 * asks for a new one at each drawing, so its tests look at the whole list of banners and which are
 * disposed.
 */
import { describe, expect, it } from 'vitest';
import { FakeAds } from '../platform/ads';
import { FakeYandexAds } from '../platform/yandexAds';
import { admobUnitId, BANNER_FAILED_PREFIX, AdBannerState, AdMobBannerState, stickyBannerWidth, yandexUnitId } from './adBanners';

const units = { admobAndroid: 'admob-a', admobIos: 'admob-i', yandexAndroid: 'yandex-a', yandexIos: 'yandex-i' };

describe('ad units', () => {
  it.each([
    ['android', 'admob-a', 'yandex-a'],
    ['ios', 'admob-i', 'yandex-i'],
    // The web gets AdMob's "other" (iOS) unit and Yandex's "other" (Android) one; it shows neither.
    ['web', 'admob-i', 'yandex-a'],
  ])('on %s: AdMob %s, Yandex %s', (platform, admob, yandex) => {
    expect(admobUnitId(units, platform)).toBe(admob);
    expect(yandexUnitId(units, platform)).toBe(yandex);
  });
});

describe('AdMobBannerState', () => {
  function banner() {
    const ads = new FakeAds();
    const lines: string[] = [];
    const state = new AdMobBannerState({ ads, adUnitId: 'admob-a', bottomMargin: () => 64, debug: (l) => lines.push(l) });
    return { ads, lines, state };
  }

  it('asks for the banner at set-up, and takes room only once it has loaded', () => {
    const t = banner();
    expect(t.ads.banners).toHaveLength(0);
    // Making the state asks for nothing; the request leaves here, with the margin measured at this
    // moment.
    t.state.initState();
    expect(t.ads.last.request).toEqual({ adUnitId: 'admob-a', bottomMargin: 64 });
    expect(t.state.state.loaded).toBe(false);
    t.ads.last.listener.onLoaded();
    expect(t.state.state.loaded).toBe(true);
  });

  it('writes the failure to the debug log, lets the banner go, stays empty and does not retry', () => {
    const t = banner();
    t.state.initState();
    t.ads.last.listener.onFailedToLoad('No fill (code 3)');
    expect(t.lines).toEqual([`${BANNER_FAILED_PREFIX}No fill (code 3)`]);
    expect(BANNER_FAILED_PREFIX).toBe('BannerAd failed to load: ');
    expect(t.ads.last.disposed).toBe(true);
    expect(t.state.state.loaded).toBe(false);
    // A late event of the banner let go changes nothing.
    t.ads.last.listener.onLoaded();
    // After a failure the state holds no banner, so the event's banner no longer matches the held
    // one and is ignored.
    expect(t.state.state.loaded).toBe(false);
    expect(t.ads.banners).toHaveLength(1);
  });

  it('gives way while something is open over the map, and comes back loaded', () => {
    const t = banner();
    t.state.initState();
    t.ads.last.listener.onLoaded();
    t.state.setCovered(true);
    expect(t.ads.last.visible).toBe(false);
    t.state.setCovered(false);
    expect(t.ads.last.visible).toBe(true);
    // Covering just hides the banner, so uncovering shows the same one without a second request.
    expect(t.ads.banners).toHaveLength(1);
    expect(t.state.state.loaded).toBe(true);
  });

  it('lets the banner go when the map goes', () => {
    const t = banner();
    t.state.initState();
    t.state.dispose();
    expect(t.ads.last.disposed).toBe(true);
    // Disposal clears the held banner too, which makes this late event miss its match.
    t.ads.last.listener.onLoaded();
    expect(t.state.state.loaded).toBe(false);
  });
});

describe('AdBannerState', () => {
  it.each([
    [400, 320],
    [411.4, 329],
    [360, 288],
    [393.7, 314],
  ])('a %f-wide screen asks for a %i-wide sticky banner', (screen, width) => {
    // The product is cut, not rounded: 393.7 × 0.8 = 314.96 gives 314.
    expect(stickyBannerWidth(screen)).toBe(width);
  });

  it('makes a new banner at every drawing and lets the one before go', () => {
    const ads = new FakeYandexAds();
    const state = new AdBannerState({ ads, adUnitId: 'yandex-a', bottomMargin: () => 114 });
    state.onMetrics(400);
    // 844 × 0.8 = 675.2, so the second banner is 675 wide; the first is disposed before it is
    // asked for.
    state.onMetrics(844);
    expect(ads.banners.map((b) => [b.request.width, b.request.adUnitId, b.request.bottomMargin, b.disposed])).toEqual([
      [320, 'yandex-a', 114, true],
      [675, 'yandex-a', 114, false],
    ]);
    // Something opens over the map: the banner goes, and a new one comes once it has closed.
    state.setCovered(true);
    expect(ads.banners.map((b) => b.disposed)).toEqual([true, true]);
    // While covered, a new width is remembered but nothing is drawn. Uncovering then uses 400,
    // hence a width of 320 and not 675.
    state.onMetrics(400);
    expect(ads.banners).toHaveLength(2);
    state.setCovered(false);
    expect(ads.banners.map((b) => [b.request.width, b.disposed])).toEqual([
      [320, true],
      [675, true],
      [320, false],
    ]);
    state.dispose();
    expect(ads.banners[2]!.disposed).toBe(true);
    // Once disposed, the state is no longer mounted and ignores new metrics, so the count stays at
    // 3.
    state.onMetrics(400);
    expect(ads.banners).toHaveLength(3);
  });
});
