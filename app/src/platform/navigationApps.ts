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
