import { describe, expect, it } from 'vitest';
import { priceAge } from '../../src/services/stationTexts.js';
import { NOW } from '../helpers.js';

describe('price age', () => {
  it.each([
    [0, 'сегодня', false],
    [86399, 'сегодня', false],
    [86400, 'вчера', false],
    [2 * 86400, '2 дн.', false],
    [30 * 86400, '1 мес.', false],
    [30 * 86400 + 1, '1 мес.', true],
    [400 * 86400, '1 г.', true],
    [-5000, 'сегодня', false],
  ])('%i seconds old reads "%s", outdated %s (limit 30 days)', (age, text, outdated) => {
    const a = priceAge(NOW - age, NOW, 30);
    expect(a).toMatchObject({ text, isOutdated: outdated });
    expect(a.validUntil).toBeGreaterThan(NOW);
    // Just before the boundary it still reads the same; at it, something changes.
    const before = priceAge(NOW - age, a.validUntil - 1, 30);
    expect([before.text, before.isOutdated]).toEqual([text, outdated]);
    const at = priceAge(NOW - age, a.validUntil, 30);
    expect([at.text, at.isOutdated]).not.toEqual([text, outdated]);
  });
});
