/*
 * Checks how a request's headers choose between Russian and English. A supported `locale` decides
 * first, then the supported language weighed highest in `accept-language`, and Russian is the
 * answer when neither gives one. The table takes one header set per row, while the last test makes
 * several calls in a row to show that one answer does not leak into the next.
 */
import { describe, expect, it } from 'vitest';
import { langOf } from '../../src/services/i18n.js';

describe("a request's language", () => {
  // Where a weight is malformed, the other language has a low one, so the answer shows that the
  // bad entry was dropped: in "en;q=0.1234, ru;q=0.1" English would win if its weight were read.
  // The wildcard stands for Russian unless that is refused: "de, *;q=0.5, en;q=0.3" gives Russian
  // by 0.5 over 0.3, and "ru;q=0, *" gives English.
  it.each<[string, { locale?: string | string[]; 'accept-language'?: string }, 'ru' | 'en']>([
    ['no headers', {}, 'ru'],
    ['Locale en', { locale: 'en' }, 'en'],
    ['Locale ru', { locale: 'ru' }, 'ru'],
    ['Locale in capitals with a region', { locale: 'EN-gb' }, 'en'],
    ['Locale with an underscore region', { locale: 'en_US' }, 'en'],
    ['Locale ru over an English browser', { locale: 'ru', 'accept-language': 'en-US,en;q=0.9' }, 'ru'],
    ['Locale en over a Russian browser', { locale: 'en', 'accept-language': 'ru-RU,ru;q=0.9' }, 'en'],
    ['Locale repeated: the first', { locale: ['en', 'ru'] }, 'en'],
    ['an unsupported Locale leaves it to Accept-Language', { locale: 'de', 'accept-language': 'en' }, 'en'],
    ['an empty Locale leaves it to Accept-Language', { locale: '', 'accept-language': 'en' }, 'en'],
    ['an unsupported Locale alone', { locale: 'de' }, 'ru'],
    ["an English browser's usual header", { 'accept-language': 'en-US,en;q=0.9' }, 'en'],
    ["a Russian browser's usual header", { 'accept-language': 'ru-RU,ru;q=0.9,en-US;q=0.8,en;q=0.7' }, 'ru'],
    ['a region of its own', { 'accept-language': 'en-GB' }, 'en'],
    ['a script and region', { 'accept-language': 'ru-Cyrl-RU' }, 'ru'],
    ['capitals and spaces', { 'accept-language': ' EN-us ; Q=0.8 ' }, 'en'],
    ['the weights, not the order, decide', { 'accept-language': 'ru;q=0.3, en;q=0.8' }, 'en'],
    ['equal weights: the first', { 'accept-language': 'en;q=0.5, ru;q=0.5' }, 'en'],
    ['the first supported after an unsupported one', { 'accept-language': 'de-DE,de;q=0.9,en;q=0.8,ru;q=0.7' }, 'en'],
    ['an unsupported one weighed higher does not win', { 'accept-language': 'fr;q=1, ru;q=0.1' }, 'ru'],
    ['only unsupported ones', { 'accept-language': 'de-DE,fr;q=0.8' }, 'ru'],
    ['a weight of 0 refuses', { 'accept-language': 'en;q=0, ru;q=0.1' }, 'ru'],
    ['a refused region does not refuse the language', { 'accept-language': 'en-US;q=0, en;q=0.5' }, 'en'],
    ['a weight that does not read is skipped', { 'accept-language': 'en;q=high, ru;q=0.2' }, 'ru'],
    ['a weight over 1 is skipped', { 'accept-language': 'en;q=2, ru;q=0.2' }, 'ru'],
    ['a weight with four decimals is skipped', { 'accept-language': 'en;q=0.1234, ru;q=0.1' }, 'ru'],
    ["the wildcard alone (what Node's fetch sends)", { 'accept-language': '*' }, 'ru'],
    ['the wildcard over a language weighed lower', { 'accept-language': 'de, *;q=0.5, en;q=0.3' }, 'ru'],
    ['the wildcard with Russian refused', { 'accept-language': 'ru;q=0, *' }, 'en'],
    ['the wildcard does not beat a named one of the same weight', { 'accept-language': '*, en' }, 'en'],
    ['empty', { 'accept-language': '' }, 'ru'],
    ['only separators', { 'accept-language': ' , ;q=1, ' }, 'ru'],
  ])('%s', (_name, headers, lang) => {
    expect(langOf(headers)).toBe(lang);
  });

  it('reads each header on its own, however the one before read', () => {
    // The English header comes twice running and again after a Russian one, so both a repeated
    // header and a return to an earlier one are tried.
    const sequence: [string, 'ru' | 'en'][] = [
      ['en-US,en;q=0.9', 'en'],
      ['en-US,en;q=0.9', 'en'],
      ['ru-RU', 'ru'],
      ['en-US,en;q=0.9', 'en'],
      ['de', 'ru'],
    ];
    // The calls must stay in one test and in this order, since each checks what the one before may
    // have left behind.
    for (const [header, lang] of sequence) expect(langOf({ 'accept-language': header })).toBe(lang);
  });
});
