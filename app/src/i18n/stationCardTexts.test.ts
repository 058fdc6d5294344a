import { describe, expect, it } from 'vitest';
import { stationCardTexts } from './stationCardTexts';
import { textsIn } from './texts';

describe('station card texts', () => {
  it('writes "Ок" in Cyrillic in both languages', () => {
    for (const code of ['ru', 'en']) expect(textsIn(code, stationCardTexts)('card.ok')).toBe('\u041e\u043a');
  });

  it('captions a special price as the service writes it in Russian, and in English', () => {
    expect(textsIn('ru', stationCardTexts)('card.specialOffer')).toBe('Спец предложение');
    expect(textsIn('en', stationCardTexts)('card.specialOffer')).toBe('Special offer');
  });

  it('falls back to English', () => {
    expect(textsIn('de', stationCardTexts)).toBe(textsIn('en', stationCardTexts));
  });
});
