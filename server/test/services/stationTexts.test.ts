/*
 * Pins down the text and outdated flag of a price age in both languages, and that `validUntil` is
 * the exact second at which that pair next changes. Each row is probed at three moments: now, one
 * second before `validUntil`, and at it.
 */
import { describe, expect, it } from 'vitest';
import { priceAge } from '../../src/services/stationTexts.js';
import { NOW } from '../helpers.js';

describe('price age', () => {
  it.each([
    [0, 'сегодня', 'today', false],
    [86399, 'сегодня', 'today', false],
    [86400, 'вчера', 'yesterday', false],
    [2 * 86400, '2 дн.', '2 d.', false],
    [9 * 86400, '9 дн.', '9 d.', false],
    [30 * 86400, '1 мес.', '1 mo.', false],
    [30 * 86400 + 1, '1 мес.', '1 mo.', true],
    [400 * 86400, '1 г.', '1 yr.', true],
    [-5000, 'сегодня', 'today', false],
  ])('%i seconds old reads "%s" / "%s", outdated %s (limit 30 days)', (age, ru, en, outdated) => {
    for (const [lang, text] of [
      ['ru', ru],
      ['en', en],
    ] as const) {
      // At an age of exactly 30 days the flag is still false and one second later it is true, so
      // `validUntil` there must be `NOW + 1`.
      const a = priceAge(NOW - age, NOW, 30, lang);
      expect(a).toMatchObject({ text, isOutdated: outdated });
      expect(a.validUntil).toBeGreaterThan(NOW);
      // Just before the boundary it still reads the same; at it, something changes.
      const before = priceAge(NOW - age, a.validUntil - 1, 30, lang);
      expect([before.text, before.isOutdated]).toEqual([text, outdated]);
      const at = priceAge(NOW - age, a.validUntil, 30, lang);
      expect([at.text, at.isOutdated]).not.toEqual([text, outdated]);
      // The boundaries are the same in each language.
      expect(a.validUntil).toBe(priceAge(NOW - age, NOW, 30, 'ru').validUntil);
    }
  });
});
