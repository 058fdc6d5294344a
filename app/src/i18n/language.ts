/** A language the app has texts for. */
export type LanguageCode = 'en' | 'ru';

/** The supported languages in the order the "lang" setting counts them from 1. */
export const supportedLanguageCodes: readonly LanguageCode[] = ['en', 'ru'];

/** True when `code` is one of the supported language codes. */
export function isSupportedLanguageCode(code: string): code is LanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

/**
 * The current language subtag of a locale tag: deprecated codes are replaced by
 * their preferred values ("iw" → "he", "in" → "id", "heb" → "he"); a tag the
 * standard rejects still yields its lower-cased text before the first "-" or "_".
 */
export function canonicalLanguageCode(tag: string): string {
  const trimmed = tag.trim();
  // Devices and older runtimes report "en_US"; BCP 47 only knows the hyphen.
  const candidates = [trimmed, trimmed.replace(/_/g, '-')];
  for (const candidate of candidates) {
    try {
      const [canonical] = Intl.getCanonicalLocales(candidate);
      if (canonical) return new Intl.Locale(canonical).language;
    } catch {
      // Malformed: try the next form, then fall back to plain text.
    }
  }
  return trimmed.split(/[-_]/)[0].toLowerCase();
}

/**
 * The language the app shows for the "lang" setting: 1 English, 2 Russian,
 * 0 (and any value outside the list, so a corrupt preference cannot leave the
 * app without texts) the device's language when supported, else English.
 */
export function chooseLanguageCode(lang: number, deviceLanguage: string): LanguageCode {
  const index = Number.isInteger(lang) ? lang - 1 : -1;
  if (index >= 0 && index < supportedLanguageCodes.length) return supportedLanguageCodes[index];
  const device = canonicalLanguageCode(deviceLanguage);
  return isSupportedLanguageCode(device) ? device : 'en';
}
