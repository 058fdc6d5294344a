/*
 * Checks how map markers and links leave the app, with a scripted launcher in place of the system
 * and an array in place of browser tabs. The helpers build a fresh port for each case and return
 * the arrays its addresses land in: `opened` for what went to the launcher, `tabs` for what went
 * to a new tab. Tests then compare those arrays whole, so an extra, missing or reordered address
 * fails as surely as a wrong one. The last group covers the real tab opener against a stubbed
 * `window`.
 */
import { describe, expect, it, vi } from 'vitest';
import { openInNewTab, type Launcher, type RuntimePlatform } from './appLauncher';
import { NAVIGATION_APPS, WEB_MAPS } from './navigationAppList';
import { CapacitorNavigationApps } from './navigationApps';
import { CapacitorUriOpener, RefusedUriError } from './uriOpener';

/** A device that knows the given packages or schemes and takes (or refuses) every address. */
function device(known: readonly string[], completes = true) {
  const opened: string[] = [];
  const launcher: Launcher = {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => {
      if (url === 'broken://') throw new Error('plugin failure');
      // An entry matches as a whole or as a prefix, so "geo:" covers "geo:55.75,37.62" and a
      // package name matches itself. Beware of entries that begin another one: "net.osmand" would
      // also report "net.osmand.plus" as present.
      return { value: known.some((k) => url === k || url.startsWith(k)) };
    }),
    openUrl: vi.fn(async ({ url }: { url: string }) => {
      opened.push(url);
      // A refusal is a resolved answer with `completed: false`, not a rejection; the ports have to
      // turn it into an error themselves, which the rejection tests below rely on.
      return { completed: completes };
    }),
  };
  return { launcher, opened };
}

function apps(platform: RuntimePlatform, known: readonly string[], completes = true) {
  const { launcher, opened } = device(known, completes);
  const tabs: string[] = [];
  return { port: new CapacitorNavigationApps(platform, launcher, (uri) => tabs.push(uri)), launcher, opened, tabs };
}

/**
 * The title mixes Cyrillic, a space and "№", so an address that carries it unencoded cannot match.
 * In the expected texts "%E2%84%961" is "№" (three UTF-8 bytes) followed by the digit 1.
 */
const PLACE = { latitude: 55.75, longitude: 37.62, title: 'АГЗС №1' };

describe('CapacitorNavigationApps', () => {
  it('lists the Android apps whose packages are installed, in the list’s order, each with its icon', async () => {
    // Waze is given before Yandex on purpose: the expected result starts with yandexNavi, which
    // shows that the order comes from the app list and not from the device.
    const { port } = apps('android', ['com.waze', 'ru.yandex.yandexnavi', 'net.osmand.plus']);
    const found = await port.installedApps();
    expect(found.map((app) => [app.kind, app.name])).toEqual([
      ['yandexNavi', 'Яндекс Навигатор'],
      ['waze', 'Waze'],
      ['osmand', 'OsmAnd'],
    ]);
    // Both forms are accepted because a bundler may serve an SVG as a file or inline it as a data
    // URI.
    for (const app of found) expect(app.icon).toMatch(/\.svg$|^data:image\/svg\+xml/);
  });

  it('asks iOS by URL scheme, and offers Apple Maps there only', async () => {
    const ios = apps('ios', ['maps://', 'dgis://']);
    expect((await ios.port.installedApps()).map((app) => app.kind)).toEqual(['dgis', 'appleMaps']);
    expect(ios.launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'yandexnavi://' });
    const android = apps('android', ['maps://']);
    expect(await android.port.installedApps()).toEqual([]);
  });

  it('counts an app the system will not tell about as not installed', async () => {
    const { launcher } = device([]);
    vi.mocked(launcher.canOpenUrl).mockRejectedValue(new Error('denied'));
    expect(await new CapacitorNavigationApps('android', launcher).installedApps()).toEqual([]);
  });

  // Coordinate order differs between apps: the yandexMaps, dgis and sygic addresses put longitude
  // first (37.62, then 55.75), the others latitude. Swapping them still gives a valid address,
  // only in the wrong place, so the full text is compared.
  it.each([
    [
      'yandexNavi',
      'android',
      'yandexnavi://show_point_on_map?lat=55.75&lon=37.62&zoom=16&no-balloon=0&desc=%D0%90%D0%93%D0%97%D0%A1%20%E2%84%961',
    ],
    ['yandexMaps', 'ios', 'yandexmaps://maps.yandex.ru/?pt=37.62,55.75&z=16&l=map'],
    ['dgis', 'android', 'dgis://2gis.ru/geo/37.62,55.75'],
    ['googleMaps', 'android', 'https://www.google.com/maps/search/?api=1&query=55.75,37.62'],
    ['googleMaps', 'ios', 'comgooglemaps://?q=55.75,37.62&center=55.75,37.62&zoom=16'],
    ['waze', 'ios', 'waze://?ll=55.75,37.62&navigate=no'],
    ['appleMaps', 'ios', 'maps://?ll=55.75,37.62&q=%D0%90%D0%93%D0%97%D0%A1%20%E2%84%961'],
    ['organicMaps', 'android', 'om://map?v=1&ll=55.75,37.62&n=%D0%90%D0%93%D0%97%D0%A1%20%E2%84%961'],
    ['osmand', 'ios', 'osmandmaps://?lat=55.75&lon=37.62&z=16&title=%D0%90%D0%93%D0%97%D0%A1%20%E2%84%961'],
    ['hereWeGo', 'android', 'here-location://55.75,37.62,%D0%90%D0%93%D0%97%D0%A1%20%E2%84%961'],
    ['sygic', 'android', 'com.sygic.aura://coordinate|37.62|55.75|show'],
  ] as const)('%s on %s gets its own marker address', async (kind, platform, url) => {
    // Nothing is known to this device, yet the marker is still sent: `showMarker` relies on the
    // launcher's `completed` answer rather than on an earlier installation check.
    const { port, opened } = apps(platform, []);
    await port.showMarker(kind, PLACE.latitude, PLACE.longitude, PLACE.title);
    expect(opened).toEqual([url]);
  });

  // Plain number formatting would give "55,37"; the address must read "55.0,37.0".
  it('writes whole coordinates as the wire does', async () => {
    const { port, opened } = apps('android', []);
    await port.showMarker('waze', 55, 37, 'x');
    expect(opened).toEqual(['waze://?ll=55.0,37.0&navigate=no']);
  });

  it.each([
    ['an unknown kind', 'android', 'nowhere', true],
    ['Apple Maps on Android', 'android', 'appleMaps', true],
    ['an app that did not take the address', 'ios', 'waze', false],
  ] as const)('rejects %s', async (_case, platform, kind, completes) => {
    const { port } = apps(platform, [], completes);
    await expect(port.showMarker(kind, 1, 2, 't')).rejects.toThrow();
  });

  it('in the browser lists the web maps and opens them in a new tab', async () => {
    const { port, tabs, launcher } = apps('web', []);
    const found = await port.installedApps();
    expect(found.map((app) => app.kind)).toEqual(WEB_MAPS.map((map) => map.kind));
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
    await port.showMarker('openStreetMap', 55.75, 37.62, 'x');
    await port.showMarker('googleMaps', 55.75, 37.62, 'x');
    expect(tabs).toEqual([
      'https://www.openstreetmap.org/?mlat=55.75&mlon=37.62#map=16/55.75/37.62',
      'https://www.google.com/maps/search/?api=1&query=55.75,37.62',
    ]);
    // Waze is a valid kind on devices but is not among the web maps, so the browser has no address
    // for it.
    await expect(port.showMarker('waze', 1, 2, 'x')).rejects.toThrow();
  });

  it('has a kind, a name and an icon file for every app and web map', async () => {
    const kinds = [...NAVIGATION_APPS, ...WEB_MAPS].map((entry) => entry.kind);
    const { port } = apps(
      'android',
      NAVIGATION_APPS.flatMap((app) => app.androidPackages),
    );
    const listed = [...(await port.installedApps()), ...(await apps('web', []).port.installedApps())];
    // Sets are compared because googleMaps is listed both on Android and on the web. Apple Maps is
    // taken out of the expectation since neither of these two platforms offers it.
    expect(new Set(listed.map((app) => app.kind))).toEqual(new Set(kinds.filter((kind) => kind !== 'appleMaps')));
    for (const app of listed) expect(app.icon, app.kind).not.toBe('');
  });
});

describe('CapacitorUriOpener', () => {
  function opener(platform: RuntimePlatform, known: readonly string[] = [], completes = true) {
    const { launcher, opened } = device(known, completes);
    const tabs: string[] = [];
    return { port: new CapacitorUriOpener(platform, launcher, (uri) => tabs.push(uri)), opened, tabs, launcher };
  }

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', 'yandexnavi://x'])(
    'refuses %s on every platform',
    async (uri) => {
      for (const platform of ['android', 'ios', 'web'] as const) {
        // The device is told it knows the very address under test, so a refusal can come only from
        // the port's own check of the scheme.
        const { port, opened, tabs } = opener(platform, [uri]);
        expect(await port.canOpen(uri)).toBe(false);
        await expect(port.open(uri)).rejects.toBeInstanceOf(RefusedUriError);
        expect([...opened, ...tabs]).toEqual([]);
      }
    },
  );

  it('on a device asks the system about tel and geo, and hands every address to it', async () => {
    const { port, opened } = opener('android', ['geo:']);
    expect(await port.canOpen('geo:55.75,37.62')).toBe(true);
    expect(await port.canOpen('tel://1')).toBe(false);
    // The device knows only "geo:", so this yes for https cannot come from its answer, while the
    // tel address just above is turned down by it.
    expect(await port.canOpen('https://x.example')).toBe(true);
    await port.open('tel://+7 495 000-00-00');
    await port.open('http://gas.example');
    // Spaces are dropped from the number and hyphens stay: "+7 495 000-00-00" goes out as
    // "+7495000-00-00".
    expect(opened).toEqual(['tel://+7495000-00-00', 'http://gas.example']);
  });

  it('rejects when nothing on the device took the address', async () => {
    const { port } = opener('ios', [], false);
    // The message is matched to tell this failure from a refused scheme: tel is allowed, but the
    // launcher answered `completed: false`.
    await expect(port.open('tel://1')).rejects.toThrow(/Nothing took/);
  });

  it('in the browser opens http(s) and tel in a new tab and has no geo handler', async () => {
    const { port, tabs } = opener('web');
    expect(await port.canOpen('geo:1.0,2.0')).toBe(false);
    expect(await port.canOpen('tel://1')).toBe(true);
    await port.open('https://fillsite.example/register');
    await port.open('tel://1');
    await expect(port.open('geo:1.0,2.0')).rejects.toThrow();
    // The rejected geo address must leave no tab behind, so just the two earlier ones are here.
    expect(tabs).toEqual(['https://fillsite.example/register', 'tel://1']);
  });
});

describe('openInNewTab', () => {
  it('opens a tab that cannot reach back into the app', () => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    try {
      openInNewTab('https://2gis.ru/geo/37.62,55.75');
      // `noopener` leaves the new page without a `window.opener`, and `noreferrer` keeps the app's
      // address out of the Referer header.
      expect(open).toHaveBeenCalledWith('https://2gis.ru/geo/37.62,55.75', '_blank', 'noopener,noreferrer');
    } finally {
      // Runs even when the expectation throws, so the stubbed `window` does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
