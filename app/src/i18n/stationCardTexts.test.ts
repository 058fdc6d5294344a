/*
 * Checks the card button's letters and the fallback language.
 */
import { describe, expect, it } from 'vitest';
import { stationCardTexts } from './stationCardTexts';
import { textsIn } from './texts';

describe('station card texts', () => {
  it('writes "Ок" in Cyrillic in both languages', () => {
    for (const code of ['ru', 'en']) expect(textsIn(code, stationCardTexts)('card.ok')).toBe('\u041e\u043a');
  });

  it('falls back to English', () => {
    // Identity holds because 'de' becomes 'en' before the cache key is built.
    expect(textsIn('de', stationCardTexts)).toBe(textsIn('en', stationCardTexts));
  });
});
