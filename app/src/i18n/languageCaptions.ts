import type { AppLocalizations } from './AppLocalizations';

/**
 * The language menu's captions by the "lang" value: 0 follows the device, then each language by
 * its own name, which reads the same whatever language the app shows.
 */
export function languageCaptions(t: AppLocalizations): readonly [system: string, english: string, russian: string] {
  return [t.getServiceName('localeLangSystem'), 'English', 'Русский'];
}
