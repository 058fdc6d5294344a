/** The device's language settings. */
export interface DeviceLocalePort {
  /** The device's current language tag as the platform reports it (e.g. "ru-RU", "iw"). */
  languageTag(): string;
}

/** The WebView's / browser's own language, which follows the device's. */
export class NavigatorLocale implements DeviceLocalePort {
  languageTag(): string {
    return (typeof navigator !== 'undefined' && (navigator.languages?.[0] ?? navigator.language)) || 'en';
  }
}

/** Test double with a settable language. */
export class FakeDeviceLocale implements DeviceLocalePort {
  constructor(public tag = 'en-US') {}
  languageTag(): string {
    return this.tag;
  }
}
