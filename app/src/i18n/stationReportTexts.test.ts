/*
 * Checks the sentences that put a number beside a noun. The numbers are picked for the plural
 * categories of Intl.PluralRules: Russian goes by the last digits, English only by one or not.
 */
import { describe, expect, it } from 'vitest';
import { stationReportTexts } from './stationReportTexts';
import { textsIn } from './texts';

describe('drivers’ reports texts', () => {
  // In Russian 21 is "one" (минуту, водителем) but 11 is "many" (минут, водителями), so each
  // appears both as minutes and as drivers; 122 ends in 2 but not in 12, hence "few". Zero minutes
  // drops the count for "just now".
  const cases: { minutes: number; drivers: number; ru: string; en: string }[] = [
    { minutes: 0, drivers: 1, ru: 'Подтверждено только что 1 водителем', en: 'Confirmed just now by 1 driver' },
    { minutes: 1, drivers: 2, ru: 'Подтверждено 1 минуту назад 2 водителями', en: 'Confirmed 1 minute ago by 2 drivers' },
    { minutes: 3, drivers: 5, ru: 'Подтверждено 3 минуты назад 5 водителями', en: 'Confirmed 3 minutes ago by 5 drivers' },
    { minutes: 11, drivers: 21, ru: 'Подтверждено 11 минут назад 21 водителем', en: 'Confirmed 11 minutes ago by 21 drivers' },
    { minutes: 21, drivers: 11, ru: 'Подтверждено 21 минуту назад 11 водителями', en: 'Confirmed 21 minutes ago by 11 drivers' },
    { minutes: 122, drivers: 3, ru: 'Подтверждено 122 минуты назад 3 водителями', en: 'Confirmed 122 minutes ago by 3 drivers' },
  ];
  it.each(cases)('$minutes min, $drivers drivers', ({ minutes, drivers, ru, en }) => {
    expect(textsIn('ru', stationReportTexts)('reports.confirmed', { minutes, drivers })).toBe(ru);
    expect(textsIn('en', stationReportTexts)('reports.confirmed', { minutes, drivers })).toBe(en);
  });

  it.each([
    { drivers: 2, ru: 'Цена водителей: 27.0 ₽ (по словам 2 водителей)', en: 'Drivers’ price: 27.0 ₽ (2 drivers)' },
    { drivers: 21, ru: 'Цена водителей: 27.0 ₽ (по словам 21 водителя)', en: 'Drivers’ price: 27.0 ₽ (21 drivers)' },
  ])('a reported price agreed by $drivers', ({ drivers, ru, en }) => {
    // After "по словам" the noun is genitive: 2 gives водителей here, where a confirmation has
    // водителями.
    expect(textsIn('ru', stationReportTexts)('reports.reportedPrice', { price: '27.0 ₽', drivers })).toBe(ru);
    expect(textsIn('en', stationReportTexts)('reports.reportedPrice', { price: '27.0 ₽', drivers })).toBe(en);
  });
});
