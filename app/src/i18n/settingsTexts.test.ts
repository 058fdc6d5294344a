/*
 * Checks the settings screen's language captions, which come through an AppLocalizations instance,
 * and its control names, which are looked up directly by language code.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './AppLocalizations';
import { languageCaptions, settingsControlTexts } from './settingsTexts';

describe('the settings screen texts', () => {
  it.each([
    ['en', ['System', 'English', 'Руссикй'], 'Marker size'],
    ['ru', ['Система', 'English', 'Руссикй'], 'Размер точек'],
  ] as const)('in %s: the system caption translated, each language in its own name', (code, captions, markerSize) => {
    expect(languageCaptions(AppLocalizations.forLanguage(code))).toEqual(captions);
    expect(settingsControlTexts(code).markerSize).toBe(markerSize);
  });

  // "de" stands for any unsupported code; the lookup must return the English entry, not undefined.
  it('names the controls in English for a language without texts of its own', () => {
    expect(settingsControlTexts('de').markerSize).toBe('Marker size');
  });
});
