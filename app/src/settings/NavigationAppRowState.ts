import { NewestOnly } from '../core/NewestOnly';
import { ScreenState } from '../core/ScreenState';
import type { NavigationApp, NavigationAppsPort } from '../platform/navigationApps';
import type { SettingsStore } from '../state/SettingsStore';

/** The installed navigation apps as the row knows them: being asked for, or answered. */
export type NavigationAppsLoad = { readonly status: 'loading' } | { readonly status: 'loaded'; readonly apps: readonly NavigationApp[] };

/** What the navigation app row shows. */
export interface NavigationAppRowFields {
  apps: NavigationAppsLoad;
  /** The store's `defaultNavigator`: the chosen app's kind, empty for none. */
  defaultNavigator: string;
}

/** What the row works with. */
export interface NavigationAppRowDeps {
  store: SettingsStore;
  /** The device's navigation apps. */
  navigationApps: NavigationAppsPort;
  /**
   * Shows the choice sheet for `apps` ("Not selected" first), whose rows call `choose` with an
   * app's kind (the empty text for none) and close it; resolves when it closes, however.
   */
  openMapsSheet: (apps: readonly NavigationApp[], choose: (kind: string) => void) => Promise<unknown>;
  /** Where a failure to show the sheet goes. */
  log?: (message: string, error: unknown) => void;
}

/** The chosen app among `apps`: the first of the stored kind; null for none chosen or an app that is gone. */
export function chosenApp(apps: readonly NavigationApp[], defaultNavigator: string): NavigationApp | null {
  if (defaultNavigator === '') return null;
  return apps.find((app) => app.kind === defaultNavigator) ?? null;
}

/**
 * The row that picks the navigation app the station card hands stations to directly. It asks
 * the platform for the installed apps when it is set up and again after its sheet closes;
 * only the newest answer is shown. The choice lives in the settings store alone.
 */
export class NavigationAppRowState extends ScreenState<NavigationAppRowFields> {
  private readonly loads = new NewestOnly();
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: NavigationAppRowDeps) {
    super({ apps: { status: 'loading' }, defaultNavigator: deps.store.defaultNavigator.value });
  }

  override initState(): void {
    const { defaultNavigator } = this.deps.store;
    this.unsubscribe = defaultNavigator.addListener(() => this.setState({ defaultNavigator: defaultNavigator.value }));
    this.setState({ defaultNavigator: defaultNavigator.value });
    void this.askForApps();
  }

  override dispose(): void {
    this.unsubscribe?.();
    super.dispose();
  }

  private async askForApps(): Promise<void> {
    this.setState({ apps: { status: 'loading' } });
    const apps = await this.loads.newest(this.installedApps());
    this.setState({ apps: { status: 'loaded', apps } });
  }

  /** A failed answer offers no app. */
  private async installedApps(): Promise<readonly NavigationApp[]> {
    try {
      return await this.deps.navigationApps.installedApps();
    } catch (error) {
      console.debug('The navigation apps could not be listed:', error);
      return [];
    }
  }

  /** True while the shimmer covers the row. */
  get isLoading(): boolean {
    return this.state.apps.status === 'loading';
  }

  /** The app the row names; null shows "Not selected" (also while the apps are being asked for). */
  get chosen(): NavigationApp | null {
    const { apps, defaultNavigator } = this.state;
    return apps.status === 'loaded' ? chosenApp(apps.apps, defaultNavigator) : null;
  }

  /** A tap on the row: the choice sheet for the apps known now (none while they are being asked for), then the apps again. */
  async tap(): Promise<void> {
    const apps = this.state.apps.status === 'loaded' ? this.state.apps.apps : [];
    try {
      await this.deps.openMapsSheet(apps, (kind) => this.choose(kind));
    } catch (error) {
      (this.deps.log ?? console.error)('The navigation app sheet could not be shown:', error);
      return;
    }
    if (this.mounted) void this.askForApps();
  }

  /** A row of the sheet: an app's kind, or the empty text for "Not selected". */
  choose(kind: string): void {
    void this.deps.store.updateDefaultNavigator(kind);
  }
}
