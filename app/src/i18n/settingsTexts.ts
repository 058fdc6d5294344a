import { defineTexts, fixed } from './defineTexts';
import type { Texts } from './texts';

/** The settings screen's texts that are no key of the main table. */
export const settingsTexts = defineTexts('settings', {
  // Each language in its own name, which reads the same whatever language the app shows (the
  // Russian caption with its letters in the order the app has always shown them).
  english: fixed('English'),
  russian: fixed('Руссикй'),
  /** The marker size slider's caption and name. */
  markerSize: { ru: 'Размер точек', en: 'Marker size' },
});

/** The language menu's captions by the "lang" value: 0 follows the device, then each language by its own name. */
export function languageCaptions(t: Texts<typeof settingsTexts>): readonly [system: string, english: string, russian: string] {
  return [t('main.localeLangSystem'), t('settings.english'), t('settings.russian')];
}
