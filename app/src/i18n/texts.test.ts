/*
 * Exercises lookups end to end: textsIn settles the language, joins the main table with the tables
 * passed to it, and returns a function that turns a "namespace.name" key into a string. The suites
 * pin exact wording, the fallback to English, and the errors for unknown keys and clashing table
 * names. These functions are cached by language and tables, so several checks compare them by
 * identity rather than by what they return.
 */
import { describe, expect, it } from 'vitest';
import { accountTexts, signUpTexts } from './accountTexts';
import { defineTexts, fixed, fixedText } from './defineTexts';
import { canonicalLanguageCode, chooseLanguageCode, isSupportedLanguageCode } from './language';
import { loginTexts } from './loginTexts';
import { isTextKey, mainTexts, type TextKey } from './mainTexts';
import { catalogueName, textsIn, type Texts } from './texts';
import { updateTexts } from './updateTexts';
import { titleTexts } from './titleTexts';

/**
 * Shared by the suites below. Looking texts up leaves them unchanged, and with() returns another
 * function instead of adding tables to this one.
 */
const en = textsIn('en');
const ru = textsIn('ru');

describe('main table lookups', () => {
  // Wording is compared letter by letter. The key fuelHistoryСonsumption holds a Cyrillic letter,
  // so retyping it in Latin would ask for a different key.
  it.each<[TextKey, string, string]>([
    ['menuMap', 'Map', 'Карта'],
    ['menuStatistic', 'Statistic', 'Статистика'],
    ['menuSettings', 'Settings', 'Настройки'],
    ['rating', 'Raiting', 'Рейтинг'],
    ['gasPointFeatures', 'Features', 'Особености'],
    ['mapAddPointMapTitle', 'Where is the gas point', 'Где заправка ?'],
    ['fuelHistoryСonsumption', 'Сonsumption', 'Расход'],
    ['restError', 'Error', 'Ошибка'],
    ['restOkButton', 'Ok', 'Ок'],
    ['avtodor', 'Пополнение транспондера «Автодор»(Russia only)', 'Пополнение транспондера «Автодор»'],
    ['payFuelPpr', 'Fuel cards: ППР (Вездеход)', 'Топливные карты: ППР (Вездеход)'],
    ['wifi', 'WI-FI', 'WI-FI'],
    ['localeLangSystem', 'System', 'Система'],
    ['mapSystemMessageTitle', 'Важное сообщение!', 'Важное сообщение!'],
  ])('%s → %s / %s', (key, english, russian) => {
    expect(en(`main.${key}`)).toBe(english);
    expect(ru(`main.${key}`)).toBe(russian);
  });

  it('looks up by the language code, ignoring the country', () => {
    // With 0, which follows the device, the tag alone decides.
    expect(textsIn(chooseLanguageCode(0, 'ru-RU'))('main.menuMap')).toBe('Карта');
    expect(textsIn(chooseLanguageCode(0, new Intl.Locale('en-GB').toString()))('main.menuMap')).toBe('Map');
  });

  it('speaks English in a language without texts of its own', () => {
    expect(textsIn('de')('main.menuMap')).toBe('Map');
    // language reports the language actually used, not the code asked for.
    expect(textsIn('de').language).toBe('en');
  });

  it('the key and English text of consumption begin with a Cyrillic Es', () => {
    // "fuelHistory" is 11 letters long, so index 11 is the first letter after it. U+0421 looks the
    // same as the Latin C, U+0043, so only the code point tells them apart.
    expect('fuelHistoryСonsumption'.codePointAt(11)).toBe(0x0421);
    expect(en('main.fuelHistoryСonsumption').codePointAt(0)).toBe(0x0421);
    // The same word with a Latin C is another key, which the table lacks (and which does not compile as a TextKey).
    expect(isTextKey('fuelHistoryConsumption')).toBe(false);
    // catalogueName checks the code first and hands it back, where a direct lookup of the same key
    // would throw.
    expect(catalogueName(en, 'fuelHistoryConsumption')).toBe('fuelHistoryConsumption');
  });
});

describe('catalogue codes from the backend', () => {
  it.each([
    ['payBank', 'Cashless payments by bank cards', 'Безналичный расчет по банковским картам'],
    ['wifi', 'WI-FI', 'WI-FI'],
    ['euroadapter', 'European adapter', 'Европереходник'],
  ])('a known code %s → %s / %s', (code, english, russian) => {
    expect(catalogueName(en, code)).toBe(english);
    expect(catalogueName(ru, code)).toBe(russian);
  });

  // Names like toString and constructor are inherited by ordinary objects, so a check that looked
  // beyond the table's own keys would take them for texts.
  it.each(['unknownCatalogueCode', 'toString', 'constructor', '__proto__', 'hasOwnProperty', ''])(
    'a code the table lacks, %j, shows as itself',
    (code) => {
      expect(isTextKey(code)).toBe(false);
      expect(catalogueName(en, code)).toBe(code);
      expect(catalogueName(ru, code)).toBe(code);
    },
  );
});

describe('the main table', () => {
  it('holds 180 keys, each with non-empty "ru" then "en"', () => {
    const entries = Object.entries(mainTexts.entries);
    // Adding or removing a main table key means changing this number too.
    expect(entries).toHaveLength(180);
    for (const [key, texts] of entries) {
      // Object.keys gives these names in the order they were written, so an entry with "en" before
      // "ru" fails as surely as one that lacks a language. The key passed as the second argument
      // names the entry in the failure message.
      expect(Object.keys(texts), key).toEqual(['ru', 'en']);
      expect(texts.ru.trim(), key).not.toBe('');
      expect(texts.en.trim(), key).not.toBe('');
    }
  });

  it('keeps the unshown keys', () => {
    for (const key of ['menuGazGolder', 'gasDeliveryFindSuplier', 'gasCardAuthNeede', 'settingsLocationUpdateAutomatic'] as const) {
      expect(isTextKey(key), key).toBe(true);
    }
  });

  it('is looked up through one function per language', () => {
    expect(textsIn('ru')).toBe(ru);
    // textsIn drops mainTexts from its arguments and puts it first itself, so naming it leaves the
    // cache key unchanged.
    expect(textsIn('en', mainTexts)).toBe(en);
    expect(en).not.toBe(ru);
  });
});

describe('the account and update tables', () => {
  // The texts are looked up while this list is being built, before its tests run, so an unknown
  // key would throw during collection instead of failing one case.
  it.each([
    ['login', textsIn('en', titleTexts)('titles.signIn'), 'Sign in'],
    ['login', textsIn('ru', titleTexts)('titles.signIn'), 'Авторизация'],
    ['login', textsIn('ru', loginTexts)('login.signInButtonTitle'), 'Войти'],
    ['login', textsIn('en', loginTexts)('login.signInWithAppleButtonTitle'), 'Sign in with Apple'],
    ['sign-up', textsIn('en', signUpTexts)('signUp.signUpPageTitle'), 'Sign in'],
    ['sign-up', textsIn('ru', signUpTexts)('signUp.signUpPageTitle'), 'Авторизация'],
    ['sign-up', textsIn('en', signUpTexts)('signUp.passwordMismatch'), 'Password mismatch'],
    ['sign-up', textsIn('ru', signUpTexts)('signUp.emailWrong'), 'Неправильный email'],
    ['version', textsIn('en', titleTexts)('titles.update'), 'Attention!'],
    ['version', textsIn('ru', updateTexts)('update.discard'), 'Отмена'],
    ['account', textsIn('en', accountTexts)('account.email'), 'Email'],
    ['account', textsIn('ru', accountTexts)('account.email'), 'Email'],
    ['account', textsIn('ru', accountTexts)('account.showPassword'), 'Показать пароль'],
  ])('%s: %s', (_table, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ['titles', titleTexts, ['signIn', 'update']],
    ['login', loginTexts, ['passwordTitle', 'signInButtonTitle', 'signUpButtonTitle', 'signInWithAppleButtonTitle']],
    [
      'sign-up',
      signUpTexts,
      ['signUpPageTitle', 'passwordTitle', 'passwordAgainTitle', 'signUpButtonTitle', 'passwordRequired', 'passwordMismatch', 'emailWrong'],
    ],
    ['version', updateTexts, ['updateAvailable', 'approve', 'discard']],
  ] as const)('%s: every member, in declaration order, has both texts', (_name, table, members) => {
    // Order counts here: swapping two members of a table fails this check, though every lookup
    // would still work.
    expect(Object.keys(table.entries)).toEqual(members);
    for (const [member, texts] of Object.entries<{ ru: string; en: string }>(table.entries)) {
      expect(Object.keys(texts), member).toEqual(['ru', 'en']);
      expect(texts.en, member).not.toBe('');
      expect(texts.ru, member).not.toBe('');
    }
  });
});

describe('language tags of devices', () => {
  // Only the language part decides: en_US passes with its underscore, while de-RU fails despite
  // its Russian region.
  it.each([
    ['en', true],
    ['en-GB', true],
    ['en_US', true],
    ['ru', true],
    ['ru-UA', true],
    ['de', false],
    ['de-RU', false],
    ['', false],
  ])('%j has texts of its own: %s', (tag, expected) => {
    expect(isSupportedLanguageCode(canonicalLanguageCode(tag))).toBe(expected);
  });
});

describe('tables of our own', () => {
  // Covers the shapes a lookup tells apart: a pair of strings, a pair of functions of one
  // argument, and a single function that serves both languages.
  const sample = defineTexts('sample', {
    plain: { ru: 'Один', en: 'One' },
    fixed: fixed('Ок'),
    same: { ru: 'WI-FI', en: 'WI-FI' },
    counted: { ru: (n: number) => `${n} шт.`, en: (n: number) => `${n} pcs` },
    // The lookup passes in the main table's texts in its own language, without this table's, so 4
    // gives "Raiting 4" in English and "Рейтинг 4" in Russian.
    composed: (t: Texts, n: number) => `${t('main.rating')} ${n}`,
  });

  it.each([
    ['en', 'One', '3 pcs', 'Raiting 4'],
    ['ru', 'Один', '3 шт.', 'Рейтинг 4'],
  ])('in %s: a text, a text of a count, a text made of the main table', (code, plain, counted, composed) => {
    const t = textsIn(code, sample);
    expect([t('sample.plain'), t('sample.counted', 3), t('sample.composed', 4)]).toEqual([plain, counted, composed]);
    // The main table comes with every table.
    expect(t('main.menuMap')).toBe(textsIn(code)('main.menuMap'));
  });

  it('adds tables to the same language', () => {
    const more = textsIn('ru').with(sample);
    expect(more('sample.plain')).toBe('Один');
    // with() goes back through textsIn, so adding a table later finds the function cached for the
    // same tables given at once.
    expect(more).toBe(textsIn('ru', sample));
    expect(textsIn('ru', mainTexts, sample)).toBe(more);
  });

  it('refuses a key of a table it was not given, which the compiler would refuse too', () => {
    const key = 'sample.plain' as 'main.menuMap';
    expect(() => textsIn('en')(key)).toThrow('sample.plain');
    // Here the table is known but the name is not. Both cases end in the same error, which quotes
    // the whole key.
    expect(() => textsIn('en', sample)('sample.missing' as 'sample.plain')).toThrow('sample.missing');
  });

  it('refuses two tables of one name in one set of texts', () => {
    // The twin shares the name but not the entries object, which is what makeTexts compares.
    // Without that error the later table would replace the earlier one under "sample".
    const twin = defineTexts('sample', { plain: { ru: 'Два', en: 'Two' } });
    expect(() => textsIn('en', sample, twin)).toThrow('sample');
  });

  it('reads a fixed text without a language, and only one that is the same in both', () => {
    expect(fixedText(sample, 'fixed')).toBe('Ок');
    // What counts is that both languages agree, not that fixed() made the entry: this one is an
    // ordinary pair. Below, Один and One differ, so there is no single text to return and the call
    // throws.
    expect(fixedText(sample, 'same')).toBe('WI-FI');
    expect(textsIn('en', sample)('sample.fixed')).toBe(textsIn('ru', sample)('sample.fixed'));
    expect(() => fixedText(sample, 'plain')).toThrow('sample.plain');
  });
});
