import { ScreenState } from '../core/ScreenState';
import type { SettingsStore } from '../state/SettingsStore';
import type { UserSettings } from '../state/UserSettings';
import type { UserSettingsFields, UserSettingsStore } from '../state/UserSettingsStore';
import { mapUrlById, type UserSettingsMapUrl } from '../state/UserSettingsMapUrl';

/** The marker size the slider offers. */
export const POINT_SIZE_RANGE = Object.freeze({ min: 0.5, max: 2 });
/** The grouping radius the slider offers. */
export const CLUSTER_RADIUS_RANGE = Object.freeze({ min: 0, max: 100 });

/**
 * Where the user settings stand for this screen: being read, read (the record shown), or
 * failed (the file could not be read, or a write failed while the screen was up).
 */
export type SettingsLoad =
  { readonly status: 'loading' } | { readonly status: 'loaded'; readonly settings: UserSettings } | { readonly status: 'failed' };

/** What the settings screen shows. */
export interface SettingsPageFields {
  userSettings: SettingsLoad;
  /** The language choice: 0 the device's, 1 English, 2 Russian; the store's `lang`. */
  langType: number;
  /** The store's `mapProvider`, as stored (it may name no provider). */
  mapProviderId: number;
  /** The store's `isPointHighlight`. */
  isPointHighlight: boolean;
}

/** What the settings screen works with. */
export interface SettingsPageDeps {
  store: SettingsStore;
  userSettings: UserSettingsStore;
  /** Opens the filter panel in its sheet; resolves when it closes. Absent while no panel is registered. */
  openFilter?: () => Promise<unknown>;
}

/** `value` rounded to a whole number, halves away from zero (45.5 → 46, −45.5 → −46). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function clamp(value: number, { min, max }: { min: number; max: number }): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The settings tab. The language, map provider and highlight rows change the settings store
 * (which stores the preference); the marker size, relevance, grouping radius and "Gps only"
 * rows change the shared user settings record, which writes the file after each change.
 */
export class SettingsPageState extends ScreenState<SettingsPageFields> {
  private readonly unsubscribe: Array<() => void> = [];
  /** A failure stays shown until the tab is shown again. */
  private failed = false;
  /** Whether this showing of the tab has read the file: an unreadable record read before may have been mended since. */
  private read = false;

  constructor(private readonly deps: SettingsPageDeps) {
    super({
      userSettings: { status: 'loading' },
      langType: deps.store.lang.value,
      mapProviderId: deps.store.mapProvider.value,
      isPointHighlight: deps.store.isPointHighlight.value,
    });
  }

  override initState(): void {
    const { store, userSettings } = this.deps;
    const failuresBefore = userSettings.writeFailures.value;
    this.unsubscribe.push(
      store.lang.addListener(() => this.setState({ langType: store.lang.value })),
      store.mapProvider.addListener(() => this.setState({ mapProviderId: store.mapProvider.value })),
      store.isPointHighlight.addListener(() => this.setState({ isPointHighlight: store.isPointHighlight.value })),
      userSettings.current.addListener(() => this.showRecord()),
      userSettings.writeFailures.addListener(() => {
        if (userSettings.writeFailures.value > failuresBefore) this.fail();
      }),
    );
    // The store may have changed between the constructor and now.
    this.setState({ langType: store.lang.value, mapProviderId: store.mapProvider.value, isPointHighlight: store.isPointHighlight.value });
    this.showRecord();
    void userSettings.reload().then(() => {
      this.read = true;
      this.showRecord();
    });
  }

  override dispose(): void {
    for (const off of this.unsubscribe.splice(0)) off();
    super.dispose();
  }

  private fail(): void {
    this.failed = true;
    this.setState({ userSettings: { status: 'failed' } });
  }

  private showRecord(): void {
    if (this.failed) return;
    const load = this.deps.userSettings.current.value;
    // Until this showing's own read is done, only a good record is shown; else the progress.
    if (load.status === 'loading' || (load.status === 'unreadable' && !this.read)) this.setState({ userSettings: { status: 'loading' } });
    else if (load.status === 'unreadable') this.fail();
    else this.setState({ userSettings: { status: 'loaded', settings: load.settings } });
  }

  /** The provider the map provider button names: the stored one, or OpenStreetMap when it names none. */
  get mapProvider(): UserSettingsMapUrl {
    return mapUrlById(this.state.mapProviderId);
  }

  /** The language menu's choice; the app switches every screen to it at once. */
  chooseLanguage(langType: number): void {
    this.setState({ langType });
    void this.deps.store.updateLang(langType);
  }

  /** The map provider menu's choice; the map follows it without a restart. */
  chooseMapProvider(id: number): void {
    this.setState({ mapProviderId: id });
    void this.deps.store.updateMapProvider(id);
  }

  /** The "Highlight points" switch; the map's markers follow, the preview here does not. */
  setPointHighlight(value: boolean): void {
    this.setState({ isPointHighlight: value });
    void this.deps.store.updatePointHighlight(value);
  }

  /** A step of the marker size slider; every step writes the file. */
  setPointSize(value: number): void {
    this.changeUserSettings({ pointSize: clamp(value, POINT_SIZE_RANGE) });
  }

  /** The "Show relevance" switch: whether markers show the price's age. */
  setShowDate(value: boolean): void {
    this.changeUserSettings({ showDate: value });
  }

  /** A step of the grouping radius slider; every step writes the file. */
  setClusterRadius(value: number): void {
    this.changeUserSettings({ clusterRadius: clamp(value, CLUSTER_RADIUS_RANGE) });
  }

  /** The "Gps only" switch. */
  setGpsOnly(value: boolean): void {
    this.changeUserSettings({ useOnlyGps: value });
  }

  /** The filter row: the filter panel in its sheet. Nothing is reloaded when it closes. */
  async openFilter(): Promise<void> {
    await this.deps.openFilter?.();
  }

  /** The list keeps showing while the write runs; the store's change brings the new record. */
  private changeUserSettings(patch: Partial<UserSettingsFields>): void {
    const load = this.state.userSettings;
    if (load.status !== 'loaded') return;
    // A slider told its own value back (the record shown again) is no step.
    const fields = Object.entries(patch) as Array<[keyof UserSettingsFields, unknown]>;
    if (fields.every(([key, value]) => Object.is(load.settings[key], value))) return;
    this.deps.userSettings.update(patch).catch((error: unknown) => console.debug('Changing the user settings failed:', error));
  }
}
