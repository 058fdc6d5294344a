/*
 * Checks how a locale tag is reduced to a language code, and how the stored setting and the
 * device's tag together decide the app's language. The choice runs the device tag through the same
 * reduction, so its odd tags exercise both functions.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLanguageCode, chooseLanguageCode } from './language';

describe('chooseLanguageCode', () => {
  it.each([
    [0, 'de', 'en'],
    [0, 'de-DE', 'en'],
    [0, 'ru', 'ru'],
    [0, 'ru-RU', 'ru'],
    [0, 'en-GB', 'en'],
    [0, 'rus', 'ru'], // deprecated three-letter code
    [0, 'iw', 'en'], // → "he", not supported
    [0, 'ru_RU', 'ru'],
    [0, 'garbage!!', 'en'],
    [0, '', 'en'],
    [1, 'ru-RU', 'en'],
    [2, 'en-US', 'ru'],
    [2, 'de', 'ru'],
    [3, 'ru', 'ru'], // out of range: follow the device
    [-1, 'ru', 'ru'],
    [1.5, 'de', 'en'],
    [Number.NaN, 'ru', 'ru'],
  ])('lang %s on a device in %j → %s', (lang, device, expected) => {
    expect(chooseLanguageCode(lang, device)).toBe(expected);
  });
});

describe('canonicalLanguageCode', () => {
  // "en_US" is rejected as it stands and parses only once the underscore becomes a hyphen; "12-34"
  // fails in both forms, leaving the text before the hyphen.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['heb', 'he'],
    ['swe', 'sv'],
    ['iw-IL', 'he'],
    ['EN-gb', 'en'],
    ['en_US', 'en'],
    ['zh-Hant-TW', 'zh'],
    ['RU', 'ru'],
    // Not well-formed, so the text before the separator serves.
    ['Xx_Broken_Tag_Of_Many_Parts!', 'xx'],
    ['12-34', '12'],
  ])('%j → %j', (tag, expected) => {
    expect(canonicalLanguageCode(tag)).toBe(expected);
  });
});
