/*
 * Checks the spoken names of map clusters, mainly the Russian plural forms.
 */
import { describe, expect, it } from 'vitest';
import { mapControlTexts } from './mapControlTexts';

describe('map control texts', () => {
  // The last digit alone does not decide: 21 takes the singular but 11 the "many" form, while 1024
  // follows its final 4.
  it.each([
    [1, '1 заправка'],
    [3, '3 заправки'],
    [5, '5 заправок'],
    [11, '11 заправок'],
    [21, '21 заправка'],
    [1024, '1024 заправки'],
  ])('names a cluster of %i in Russian', (count, text) => {
    expect(mapControlTexts('ru').cluster(count)).toBe(text);
  });

  it('names clusters in English, and falls back to English', () => {
    expect(mapControlTexts('en').cluster(1)).toBe('1 station');
    expect(mapControlTexts('de').cluster(7)).toBe('7 stations');
  });
});
