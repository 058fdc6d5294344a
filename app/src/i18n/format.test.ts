import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatDate, formatFigure } from './format';

describe('formatDate', () => {
  // Local time is what the screens show; pin it so the figures are known.
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.TZ;
    process.env.TZ = 'Asia/Yekaterinburg'; // UTC+5, no daylight saving
  });
  afterEach(() => {
    process.env.TZ = saved;
  });

  // The first instant is 20:07 UTC on 5 March; five hours on it is 01:07 on the 6th, so a
  // formatter reading UTC fields would fail on the day as well.
  it.each([
    [Date.UTC(2024, 2, 5, 20, 7), 'dd.MM.yyyy', '06.03.2024'],
    [Date.UTC(2024, 2, 5, 20, 7), 'HH:mm | dd.MM.yyyy', '01:07 | 06.03.2024'],
    [Date.UTC(1999, 11, 31, 3, 0), 'HH:mm | dd.MM.yyyy', '08:00 | 31.12.1999'],
    [0, 'dd.MM.yyyy', '01.01.1970'],
  ] as const)('%s as %s → %s', (ms, pattern, expected) => {
    expect(formatDate(ms, pattern)).toBe(expected);
  });
});

describe('formatFigure', () => {
  it.each([
    [0, '0.00'],
    [12.5, '12.50'],
    [1.005, '1.00'], // binary 1.00499…, as toFixed rounds it
    [1234.567, '1234.57'],
    [-3.1, '-3.10'],
  ])('%s → %s', (value, expected) => {
    expect(formatFigure(value)).toBe(expected);
  });
});
