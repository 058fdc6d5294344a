import type { AppLocalizations } from './AppLocalizations';
import { isSupportedLanguageCode, type LanguageCode } from './language';

/**
 * The language menu's captions by the "lang" value: 0 follows the device, then each language by
 * its own name, which reads the same whatever language the app shows (the Russian caption with
 * its letters in the order the app has always shown them).
 */
export function languageCaptions(t: AppLocalizations): readonly [system: string, english: string, russian: string] {
  return [t.getServiceName('localeLangSystem'), 'English', 'Руссикй'];
}

/** Accessible names of the settings screen's controls that show no text of their own. */
export interface SettingsControlTexts {
  /** The marker size slider. */
  readonly markerSize: string;
}

const controlTexts: Readonly<Record<LanguageCode, SettingsControlTexts>> = {
  en: { markerSize: 'Marker size' },
  ru: { markerSize: 'Размер точек' },
};

/** The settings screen's control names for a language code; English for a language without its own. */
export function settingsControlTexts(code: string): SettingsControlTexts {
  return isSupportedLanguageCode(code) ? controlTexts[code] : controlTexts.en;
}
