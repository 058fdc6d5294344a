import { createContext, useContext } from 'react';
import { FilterContract } from '../backend/FilterContract';
import { ValueNotifier } from '../core/ValueNotifier';
import type { PreferencesPort } from '../platform/preferences';

/** The stored values the store starts from. */
export interface InitialSettings {
  /**
   * 0 when nothing is stored; the supported languages count from 1.
   */
  lang: number;
  filterIsPropan: boolean;
  filterIsMetan: boolean;
  filterIsService: boolean;
  filterIsExchange: boolean;
  isPointHighlight: boolean;
  /**
   * In km. Start-up clamps it to 10 to 100, but the store keeps whatever an update passes: 5 would
   * be stored as 5 and read back as 10 at the next start.
   */
  filterDistance: number;
  /**
   * Start-up takes the preference, then the settings file, then 1. 0 is a valid provider, so don't
   * test it for truthiness.
   */
  mapProvider: number;
  /**
   * Derived from a non-empty token at start-up, so it has no preferences key.
   */
  isAuthorized: boolean;
  /**
   * Empty when no navigator is stored.
   */
  defaultNavigator: string;
}

/** The preferences keys of the store's values. */
export const PreferenceKeys = {
  lang: 'lang',
  token: 'token',
  mapProvider: 'mapProvider',
  filterIsMetan: 'filterIsMetan',
  filterIsPropan: 'filterIsPropan',
  filterIsService: 'filterIsService',
  filterIsExchange: 'filterIsExchange',
  defaultNavigator: 'defaultNavigator',
  filterDistance: 'filterDistance',
  isPointHighlight: 'isPointHighlight',
  locale: 'locale',
} as const;

/**
 * The app-wide settings every screen shares. Each update starts the
 * preference write without waiting for it, then sets the value, which
 * notifies its listeners only when it changed.
 */
export class SettingsStore {
  /**
   * The notifier objects stay the same for the store's lifetime; only their `value` changes, so
   * listeners added once remain attached.
   */
  readonly lang: ValueNotifier<number>;
  readonly filterIsPropan: ValueNotifier<boolean>;
  readonly filterIsMetan: ValueNotifier<boolean>;
  readonly filterIsService: ValueNotifier<boolean>;
  readonly filterIsExchange: ValueNotifier<boolean>;
  readonly isPointHighlight: ValueNotifier<boolean>;
  readonly filterDistance: ValueNotifier<number>;
  readonly mapProvider: ValueNotifier<number>;
  /** Set directly by login and sign-up once the token is stored. */
  readonly isAuthorized: ValueNotifier<boolean>;
  readonly defaultNavigator: ValueNotifier<string>;

  constructor(
    private readonly preferences: PreferencesPort,
    initial: InitialSettings,
    private readonly onWriteError: (key: string, error: unknown) => void = (key, error) => console.debug(`Storing "${key}" failed:`, error),
  ) {
    this.lang = new ValueNotifier(initial.lang);
    this.filterIsPropan = new ValueNotifier(initial.filterIsPropan);
    this.filterIsMetan = new ValueNotifier(initial.filterIsMetan);
    this.filterIsService = new ValueNotifier(initial.filterIsService);
    this.filterIsExchange = new ValueNotifier(initial.filterIsExchange);
    this.isPointHighlight = new ValueNotifier(initial.isPointHighlight);
    this.filterDistance = new ValueNotifier(initial.filterDistance);
    this.mapProvider = new ValueNotifier(initial.mapProvider);
    this.isAuthorized = new ValueNotifier(initial.isAuthorized);
    this.defaultNavigator = new ValueNotifier(initial.defaultNavigator);
  }

  /**
   * The station filter of the map's and the radar's queries as the store holds it now: a new
   * contract each call, so a query in flight keeps the filter it was sent with.
   */
  filter(): FilterContract {
    return new FilterContract(
      this.filterIsPropan.value,
      this.filterIsMetan.value,
      this.filterIsService.value,
      this.filterDistance.value,
      this.filterIsExchange.value,
    );
  }

  /**
   * Receives a write that is already under way and only attaches the failure handler. Without it a
   * rejected write would surface as an unhandled rejection. The error goes no further, so the
   * value stays updated even though it was not stored.
   */
  private start(key: string, write: Promise<void>): void {
    write.catch((error: unknown) => this.onWriteError(key, error));
  }

  /**
   * Nothing is awaited inside, so the value has changed by the time the call returns, and the
   * returned promise says nothing about the write having finished. The other updates work the same
   * way.
   */
  async updateLang(value: number): Promise<void> {
    this.start(PreferenceKeys.lang, this.preferences.setInt(PreferenceKeys.lang, value));
    this.lang.value = value;
  }
  /**
   * The stored preference outranks the settings file's `mapUrl` at the next start.
   */
  async updateMapProvider(value: number): Promise<void> {
    this.start(PreferenceKeys.mapProvider, this.preferences.setInt(PreferenceKeys.mapProvider, value));
    this.mapProvider.value = value;
  }
  async updatePointHighlight(value: boolean): Promise<void> {
    this.start(PreferenceKeys.isPointHighlight, this.preferences.setBool(PreferenceKeys.isPointHighlight, value));
    this.isPointHighlight.value = value;
  }
  /**
   * Uses the double setter because fractional distances such as 42.5 are allowed; start-up reads
   * the key back as a double.
   */
  async updateDistance(value: number): Promise<void> {
    this.start(PreferenceKeys.filterDistance, this.preferences.setDouble(PreferenceKeys.filterDistance, value));
    this.filterDistance.value = value;
  }
  async updateIsPropan(value: boolean): Promise<void> {
    this.start(PreferenceKeys.filterIsPropan, this.preferences.setBool(PreferenceKeys.filterIsPropan, value));
    this.filterIsPropan.value = value;
  }
  async updateIsMetan(value: boolean): Promise<void> {
    this.start(PreferenceKeys.filterIsMetan, this.preferences.setBool(PreferenceKeys.filterIsMetan, value));
    this.filterIsMetan.value = value;
  }
  async updateIsService(value: boolean): Promise<void> {
    this.start(PreferenceKeys.filterIsService, this.preferences.setBool(PreferenceKeys.filterIsService, value));
    this.filterIsService.value = value;
  }
  async updateIsExchange(value: boolean): Promise<void> {
    this.start(PreferenceKeys.filterIsExchange, this.preferences.setBool(PreferenceKeys.filterIsExchange, value));
    this.filterIsExchange.value = value;
  }
  /**
   * An empty string is written like any other value rather than removing the key.
   */
  async updateDefaultNavigator(value: string): Promise<void> {
    this.start(PreferenceKeys.defaultNavigator, this.preferences.setString(PreferenceKeys.defaultNavigator, value));
    this.defaultNavigator.value = value;
  }
  /** Writes the resolved language code for the transport; nothing is notified. */
  async updateLocale(value: string): Promise<void> {
    // Kept under its own key, apart from the numeric `lang`, and with no notifier to assign.
    this.start(PreferenceKeys.locale, this.preferences.setString(PreferenceKeys.locale, value));
  }
}

/**
 * The null default lets the hook below tell a missing provider from a real store.
 */
export const SettingsStoreContext = createContext<SettingsStore | null>(null);

/** The settings store above the calling component; there is always one. */
export function useSettingsStore(): SettingsStore {
  const store = useContext(SettingsStoreContext);
  // Failing here keeps the return type non-null, so callers need no check of their own.
  if (!store) throw new Error('No SettingsStore above this component');
  return store;
}
