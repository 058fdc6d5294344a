import { Capacitor } from '@capacitor/core';
import { capacitorLauncher, openInNewTab, type Launcher, type RuntimePlatform } from './appLauncher';
import type { NavigationAppEntry } from './navigationAppList';

// The list with its addresses is fetched when a station is first handed over, not with the app's start.
const appList = () => import('./navigationAppList');

/** A navigation or map app the user can hand a station to. */
export interface NavigationApp {
  /** Stable identifier of the app's kind, stored as the default navigator ("yandexNavi", "googleMaps", …). */
  readonly kind: string;
  /** Name shown in the lists, as the app calls itself. */
  readonly name: string;
  /** URL of the app's SVG icon among the app's assets. */
  readonly icon: string;
}

/** The navigation apps of the device and the hand-over to them. */
export interface NavigationAppsPort {
  /** The apps that can take a station now, in the order they are offered; empty when none can. */
  installedApps(): Promise<NavigationApp[]>;
  /**
   * Shows a marker titled `title` at the coordinates in the app of kind `kind`; rejects when that
   * app is not there or refuses the hand-over.
   */
  showMarker(kind: string, latitude: number, longitude: number, title: string): Promise<void>;
}

/** A marker hand-over as the fake recorded it. */
export interface ShownMarker {
  readonly kind: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string;
}

/** Test double: answers the apps a test planted (or a failure) and keeps every marker shown. */
export class FakeNavigationApps implements NavigationAppsPort {
  readonly shown: ShownMarker[] = [];
  calls = 0;
  constructor(public apps: NavigationApp[] | Error | Promise<NavigationApp[]> = []) {}

  async installedApps(): Promise<NavigationApp[]> {
    this.calls += 1;
    if (this.apps instanceof Error) throw this.apps;
    return [...(await this.apps)];
  }

  async showMarker(kind: string, latitude: number, longitude: number, title: string): Promise<void> {
    const apps = this.apps instanceof Error ? [] : await this.apps;
    if (!apps.some((app) => app.kind === kind)) throw new Error(`No such navigation app: ${kind}`);
    this.shown.push({ kind, latitude, longitude, title });
  }
}

/**
 * The hand-over through the App Launcher plugin: on devices the apps of the list whose package
 * (Android) or URL scheme (iOS) the system knows, asked one by one; in the browser the web map
 * services, opened in a new tab.
 */
export class CapacitorNavigationApps implements NavigationAppsPort {
  constructor(
    private readonly platform: RuntimePlatform = Capacitor.getPlatform() as RuntimePlatform,
    private readonly launcher: Launcher = capacitorLauncher,
    private readonly openTab: (uri: string) => void = openInNewTab,
  ) {}

  async installedApps(): Promise<NavigationApp[]> {
    const { NAVIGATION_APPS, WEB_MAPS, navigationAppIcon } = await appList();
    const entries: ReadonlyArray<{ kind: string; name: string }> =
      this.platform === 'web'
        ? WEB_MAPS
        : (await Promise.all(NAVIGATION_APPS.map(async (entry) => ((await this.installed(entry)) ? entry : null)))).filter(
            (entry) => entry !== null,
          );
    return Promise.all(entries.map(async ({ kind, name }) => ({ kind, name, icon: await navigationAppIcon(kind) })));
  }

  async showMarker(kind: string, latitude: number, longitude: number, title: string): Promise<void> {
    const { NAVIGATION_APPS, WEB_MAPS, availableOn } = await appList();
    const place = { latitude, longitude, title };
    if (this.platform === 'web') {
      const service = WEB_MAPS.find((entry) => entry.kind === kind);
      if (!service) throw new Error(`No such web map: ${kind}`);
      this.openTab(service.markerUrl(place));
      return;
    }
    const entry = NAVIGATION_APPS.find((app) => app.kind === kind && availableOn(app, this.platform));
    if (!entry) throw new Error(`No such navigation app: ${kind}`);
    const { completed } = await this.launcher.openUrl({ url: entry.markerUrl(place, this.platform === 'ios' ? 'ios' : 'android') });
    if (!completed) throw new Error(`${entry.name} did not take the marker`);
  }

  /** One app's can-open test; a probe that fails counts as not installed. */
  private async installed(entry: NavigationAppEntry): Promise<boolean> {
    const probes = this.platform === 'ios' ? (entry.iosScheme === undefined ? [] : [`${entry.iosScheme}://`]) : entry.androidPackages;
    for (const url of probes) {
      try {
        if ((await this.launcher.canOpenUrl({ url })).value) return true;
      } catch {
        // An app the system will not tell about is one we cannot hand over to.
      }
    }
    return false;
  }
}
