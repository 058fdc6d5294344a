/*
 * Checks the wording of a report's age in Russian and English, with the key and count passed
 * through one lookup. The Russian rows cover three plural forms: 1 and 21 share the first, 2 to 4
 * the second, 5 and 11 the third.
 */
import { describe, expect, it } from 'vitest';
import { textsIn } from '../i18n/texts';
import { consoleTexts } from './consoleTexts';

describe('console texts: a report’s age', () => {
  it.each([
    ['ru', 'console.minutesAgo', 1, '1 минуту назад'],
    ['ru', 'console.minutesAgo', 3, '3 минуты назад'],
    ['ru', 'console.minutesAgo', 11, '11 минут назад'],
    ['ru', 'console.minutesAgo', 21, '21 минуту назад'],
    ['ru', 'console.hoursAgo', 2, '2 часа назад'],
    ['ru', 'console.hoursAgo', 5, '5 часов назад'],
    ['ru', 'console.daysAgo', 1, '1 день назад'],
    ['ru', 'console.daysAgo', 4, '4 дня назад'],
    ['en', 'console.minutesAgo', 1, '1 minute ago'],
    ['en', 'console.minutesAgo', 21, '21 minutes ago'],
    ['en', 'console.hoursAgo', 1, '1 hour ago'],
    ['en', 'console.daysAgo', 6, '6 days ago'],
  ] as const)('%s %s %i: %s', (code, key, count, text) => {
    expect(textsIn(code, consoleTexts)(key, count)).toBe(text);
  });
});
