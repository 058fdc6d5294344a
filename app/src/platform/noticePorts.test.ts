// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAds, describeAdError } from './ads';
import { createAppUpdate } from './appUpdate';
import { fetchServedBuild, WebAppUpdate } from './appUpdateAdapters';
import { WebLinkOpener } from './linkOpener';
import { FakePageViewer, isWebPageUrl, SandboxedFrameViewer } from './pageViewer';
import { NativeMarketStorePage, playStoreUrl } from './storePage';
import { FakeUriOpener, RefusedUriError } from './uriOpener';
import { CapacitorYandexAds, createYandexAds, WebYandexAds } from './yandexAds';

/**
 * One spy serves the whole file and keeps its calls from test to test, so a test that inspects
 * them clears it first.
 */
const { openStoreListing } = vi.hoisted(() => ({ openStoreListing: vi.fn(async (_: { appId: string }) => undefined) }));
vi.mock('@capacitor-community/native-market', () => ({ NativeMarket: { openStoreListing } }));

describe('isWebPageUrl', () => {
  // The parsed scheme alone decides. The URL parser lower-cases "HTTP:", and padding is trimmed
  // beforehand. An address with no scheme fails to parse because no base is given, which counts as
  // false, and a blob address keeps the scheme "blob:" even with https inside it.
  it.each([
    ['https://fillsite.example/page', true],
    ['HTTP://fillsite.example', true],
    [' https://padded.example ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['blob:https://fillsite.example/1', false],
    ['about:blank', false],
    ['//fillsite.example/page', false],
    ['fillsite.example', false],
    ['', false],
  ])('%j → %s', (url, web) => {
    expect(isWebPageUrl(url)).toBe(web);
  });
});

describe('SandboxedFrameViewer', () => {
  it('shows a web page in a frame that may run scripts and nothing more, and removes it', () => {
    const box = document.createElement('div');
    const remove = new SandboxedFrameViewer().show(box, 'https://fillsite.example/page', 'Page of the message');
    const frame = box.querySelector('iframe')!;
    // The whole attribute is compared, so adding any further sandbox permission fails this test.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('src')).toBe('https://fillsite.example/page');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.title).toBe('Page of the message');
    remove();
    expect(box.children).toHaveLength(0);
  });

  it.each(['javascript:alert(parent.localStorage.token)', 'data:text/html,<script>top.location="x"</script>', 'file:///x'])(
    'shows nothing for %s',
    (url) => {
      const box = document.createElement('div');
      const viewer = new SandboxedFrameViewer();
      expect(viewer.canShow(url)).toBe(false);
      // show is called in spite of the refusal above, since it has to apply the rule itself and
      // not rely on callers asking canShow first.
      viewer.show(box, url, 'x');
      expect(box.children).toHaveLength(0);
      // The fake must refuse the same addresses, or tests built on it would accept pages that the
      // real viewer leaves out.
      const fake = new FakePageViewer();
      fake.show(box, url, 'x');
      expect(fake.shown).toEqual([]);
    },
  );
});

describe('WebLinkOpener', () => {
  it('hands http(s) to the system opener, and refuses what the system could dial or show', async () => {
    const system = new FakeUriOpener();
    const opened = system.opened;
    const links = new WebLinkOpener(system);
    await links.open(' https://fillsite.example/news ');
    // For these four, canOpen answers false and open rejects by itself, so a caller that skips the
    // question still gets RefusedUriError.
    for (const url of ['tel:+78000000000', 'geo:55.7,37.6', 'javascript:alert(1)', 'intent://x#Intent;end']) {
      expect(await links.canOpen(url)).toBe(false);
      await expect(links.open(url)).rejects.toBeInstanceOf(RefusedUriError);
    }
    // The one address that arrived has lost its padding, and none of the refused ones reached the
    // system opener.
    expect(opened).toEqual(['https://fillsite.example/news']);
  });
});

describe('NativeMarketStorePage', () => {
  // Android passes the package name as it is. On iOS the numeric id is wrapped, so 1234567890
  // becomes "id1234567890?action=write-review", which asks for the review form.
  it.each([
    ['android', 'ru.fillsite.app'],
    ['ios', 'id1234567890?action=write-review'],
  ])('on %s asks the store for %s', async (platform, appId) => {
    openStoreListing.mockClear();
    await new NativeMarketStorePage({ androidId: 'ru.fillsite.app', iosId: '1234567890' }, platform).openAppPage();
    expect(openStoreListing.mock.calls).toEqual([[{ appId }]]);
  });

  it("refuses on iOS without an App Store id, and opens Google Play's page on the web", async () => {
    openStoreListing.mockClear();
    await expect(new NativeMarketStorePage({ androidId: 'ru.fillsite.app', iosId: '' }, 'ios').openAppPage()).rejects.toThrow(
      /App Store id/,
    );
    const opened: string[] = [];
    // On the web the page goes through the opener given as the third argument, so the native
    // plugin must stay untouched, as the last check confirms.
    await new NativeMarketStorePage({ androidId: 'ru.fillsite.app', iosId: '' }, 'web', (url) => opened.push(url)).openAppPage();
    expect(opened).toEqual([playStoreUrl('ru.fillsite.app')]);
    expect(opened[0]).toBe('https://play.google.com/store/apps/details?id=ru.fillsite.app');
    expect(openStoreListing).not.toHaveBeenCalled();
  });
});

describe('ads on the web', () => {
  it('AdMob loads no banner and reports nothing; Yandex shows nothing', () => {
    const onLoaded = vi.fn();
    const onFailedToLoad = vi.fn();
    // Disposing at once must also work when no banner was ever loaded.
    new CapacitorAds(false).loadBanner({ adUnitId: 'x', bottomMargin: 0 }, { onLoaded, onFailedToLoad }).dispose();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailedToLoad).not.toHaveBeenCalled();
    expect(createYandexAds(false)).toBeInstanceOf(WebYandexAds);
  });

  it('a shell without the native half of our Yandex plugin shows nothing and fails nothing', async () => {
    // A rejected plugin call that nobody handles surfaces as a process event and not as an
    // exception here, so the test has to listen for it.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const banner = new CapacitorYandexAds().showStickyBanner({ adUnitId: 'R-M-1', width: 320, bottomMargin: 0 });
      // Rejections are reported after pending microtasks have run, so a real timer gives them time
      // to appear, once after showing and once after disposing.
      await new Promise((resolve) => setTimeout(resolve, 10));
      banner.dispose();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so that the listener does not outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });

  // The code is appended in brackets when the error carries one, a message without a code stands
  // alone, and a plain string is returned as it is.
  it.each([
    [{ code: 3, message: 'No fill.' }, 'No fill. (code 3)'],
    [{ message: 'Invalid ad unit' }, 'Invalid ad unit'],
    ['offline', 'offline'],
  ])('describes the AdMob error %j as %j', (error, text) => {
    expect(describeAdError(error)).toBe(text);
  });
});

describe('the update offer on each platform', () => {
  it('on devices: a build below the newest store build is offered that build, and "Update" opens the store page', async () => {
    openStoreListing.mockClear();
    const update = createAppUpdate(new NativeMarketStorePage({ androidId: 'ru.fillsite.app', iosId: '' }, 'android'), 'web-id', true);
    // The arguments are the running build and the newest store build. With 45 against 46 the offer
    // is the string '46'; an equal or higher running build gives null.
    expect(await update.newerBuild(45, 46)).toBe('46');
    expect(await update.newerBuild(46, 46)).toBeNull();
    expect(await update.newerBuild(47, 46)).toBeNull();
    await update.update();
    expect(openStoreListing.mock.calls).toEqual([[{ appId: 'ru.fillsite.app' }]]);
  });

  it('on the web: only another build served than the page was made as is offered, whatever the stores hold', async () => {
    const opened: string[] = [];
    const update = createAppUpdate(
      new NativeMarketStorePage({ androidId: 'x', iosId: '' }, 'web', (url) => opened.push(url)),
      'own',
      false,
    );
    // The page's own build is the one served: nothing to offer, and no store page is opened.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ build: 'own' })));
    // The numbers 1 and 99 would mean an offer on a device. Here the served build equals the
    // page's own, so they must have no effect.
    expect(await update.newerBuild(1, 99)).toBeNull();
    vi.unstubAllGlobals();
    let served = 'own';
    // The callback reads the variable at each call, so changing it later plays a deployment that
    // happens while the page is open.
    const web = new WebAppUpdate('own', async () => served);
    expect(await web.newerBuild()).toBeNull();
    served = 'next';
    expect(await web.newerBuild()).toBe('next');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A served build that cannot be read counts as no update, so the failure does not reach the
    // caller. console.debug is silenced meanwhile to keep the test output quiet.
    expect(await new WebAppUpdate('own', () => Promise.reject(new Error('404'))).newerBuild()).toBeNull();
    log.mockRestore();
    expect(opened).toEqual([]);
  });

  it('on the web: "Update" takes the new build first, then reloads', async () => {
    const steps: string[] = [];
    // Both steps write to one array, which lets the test check their order as well as the fact
    // that they ran.
    const web = new WebAppUpdate(
      'own',
      async () => 'next',
      async () => void steps.push('take'),
      () => steps.push('reload'),
    );
    await web.update();
    expect(steps).toEqual(['take', 'reload']);
  });

  it('reads the served build from build.json beside the page, never from a cache', async () => {
    const fetched: Array<[string, RequestInit | undefined]> = [];
    // The answers are used up in order, one per call: a named build, JSON without a build, and a
    // 404. The last two must reject, each with its own message.
    const answers = [new Response('{"build":"1.0+1.abc"}'), new Response('{}'), new Response('no', { status: 404 })];
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      fetched.push([String(url), init]);
      return answers.shift()!;
    });
    expect(await fetchServedBuild()).toBe('1.0+1.abc');
    await expect(fetchServedBuild()).rejects.toThrow('names no build');
    await expect(fetchServedBuild()).rejects.toThrow('404');
    // The address is resolved against the document's base, so the app may live under a subpath,
    // and "no-store" makes the browser bypass its HTTP cache.
    expect(fetched[0]).toEqual([new URL('build.json', document.baseURI).href, { cache: 'no-store' }]);
    fetchSpy.mockRestore();
  });
});
