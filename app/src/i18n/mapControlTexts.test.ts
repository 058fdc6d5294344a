/*
 * Checks the map's control texts, reading the counted ones through `textsIn` and the painted
 * letter through `fixedText`.
 */
import { describe, expect, it } from 'vitest';
import { fixedText } from './defineTexts';
import { mapControlTexts } from './mapControlTexts';
import { textsIn } from './texts';

describe('map control texts', () => {
  // The last digit alone does not decide: 11 takes "заправок" though 21 takes "заправка".
  it.each([
    [1, '1 заправка'],
    [3, '3 заправки'],
    [5, '5 заправок'],
    [11, '11 заправок'],
    [21, '21 заправка'],
    [1024, '1024 заправки'],
  ])('names a cluster of %i in Russian', (count, text) => {
    expect(textsIn('ru', mapControlTexts)('mapControls.cluster', count)).toBe(text);
  });

  it('names clusters in English, and falls back to English', () => {
    expect(textsIn('en', mapControlTexts)('mapControls.cluster', 1)).toBe('1 station');
    expect(textsIn('de', mapControlTexts)('mapControls.cluster', 7)).toBe('7 stations');
  });

  it('marks the end of a route with a Cyrillic Ef in every language', () => {
    // `fixedText` throws if the entry's languages differ, so one check covers both.
    expect(fixedText(mapControlTexts, 'routeEnd')).toBe('\u0424');
  });
});
