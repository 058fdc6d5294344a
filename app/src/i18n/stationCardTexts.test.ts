/*
 * Checks the station card's own texts in both languages and their English fallback.
 */
import { describe, expect, it } from 'vitest';
import { stationCardTexts } from './stationCardTexts';

describe('station card texts', () => {
  it('writes "Ок" in Cyrillic in both languages', () => {
    // The escapes make the Cyrillic letters explicit, since a Latin "O" would look the same here
    // yet fail.
    for (const code of ['ru', 'en']) expect(stationCardTexts(code).ok).toBe('\u041e\u043a');
  });

  it('captions a special price as the service writes it in Russian, and in English', () => {
    expect(stationCardTexts('ru').specialOffer).toBe('Спец предложение');
    expect(stationCardTexts('en').specialOffer).toBe('Special offer');
  });

  it('falls back to English', () => {
    expect(stationCardTexts('de')).toBe(stationCardTexts('en'));
  });
});
