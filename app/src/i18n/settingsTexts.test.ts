/*
 * Checks the language menu's captions and the slider's caption in both languages, and that a code
 * without texts gets English.
 */
import { describe, expect, it } from 'vitest';
import { languageCaptions, settingsTexts } from './settingsTexts';
import { textsIn } from './texts';

describe('the settings screen texts', () => {
  it.each([
    ['en', ['System', 'English', 'Руссикй'], 'Marker size'],
    ['ru', ['Система', 'English', 'Руссикй'], 'Размер точек'],
  ] as const)('in %s: the system caption translated, each language in its own name', (code, captions, markerSize) => {
    const t = textsIn(code, settingsTexts);
    // toEqual compares order too, which ties each caption's index to its "lang" value.
    expect(languageCaptions(t)).toEqual(captions);
    expect(t('settings.markerSize')).toBe(markerSize);
  });

  it('names the controls in English for a language without texts of its own', () => {
    expect(textsIn('de', settingsTexts)('settings.markerSize')).toBe('Marker size');
  });
});
