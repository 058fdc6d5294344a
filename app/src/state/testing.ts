import type { InitialSettings } from './SettingsStore';

/** The settings store's first values on a first run, changed by `overrides`; for tests. */
export function initialSettings(overrides: Partial<InitialSettings> = {}): InitialSettings {
  return {
    lang: 0,
    filterIsPropan: true,
    filterIsMetan: true,
    filterIsService: true,
    filterIsExchange: true,
    isPointHighlight: true,
    filterDistance: 10,
    mapProvider: 1,
    isAuthorized: false,
    defaultNavigator: '',
    ...overrides,
  };
}
