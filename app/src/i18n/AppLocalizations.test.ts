/*
 * Checks the English and Russian texts: the main table by typed key, the tolerant lookup for
 * backend codes, the enumeration tables of three pages, and the delegate that decides which
 * locales are supported. Many cases read through the shared instances `en` and `ru`, while others
 * inspect the tables themselves for completeness and key order. Expected texts repeat the table's
 * spelling exactly, odd spellings included, so a changed text has to be changed here as well.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, AppLocalizationsDelegate } from './AppLocalizations';
import { _localizedValues, isTextKey, type TextKey } from './localizedValues';
import { LoginPageTitle, SignUpPageTitle, VersionUpdateTitle, loginPage, signUpPage, versionUpdatePage } from './pageTitles';

const en = new AppLocalizations('en');
const ru = new AppLocalizations('ru');

describe('main table lookups', () => {
  // Rows give English before Russian, the reverse of the order inside the main table's entries.
  it.each<[TextKey, string, string]>([
    ['menuMap', 'Map', 'Карта'],
    ['menuStatistic', 'Statistic', 'Статистика'],
    ['menuSettings', 'Settings', 'Настройки'],
    ['rating', 'Raiting', 'Рейтинг'],
    ['gasPointFeatures', 'Features', 'Особености'],
    ['mapAddPointMapTitle', 'Where is the gas point', 'Где заправка ?'],
    ['fuelHistoryСonsumption', 'Сonsumption', 'Расход'],
    ['restError', 'Error', 'Ошибка'],
    ['avtodor', 'Пополнение транспондера «Автодор»(Russia only)', 'Пополнение транспондера «Автодор»'],
    ['payFuelPpr', 'Fuel cards: ППР (Вездеход)', 'Топливные карты: ППР (Вездеход)'],
    ['wifi', 'WI-FI', 'WI-FI'],
    ['localeLangSystem', 'System', 'Система'],
  ])('%s → %s / %s', (key, english, russian) => {
    expect(en.getServiceName(key)).toBe(english);
    expect(ru.getServiceName(key)).toBe(russian);
  });

  it('looks up by the language code, ignoring the country', () => {
    // The constructor takes a string tag as well as an `Intl.Locale`; one of each is tried.
    expect(new AppLocalizations('ru-RU').getServiceName('menuMap')).toBe('Карта');
    expect(new AppLocalizations(new Intl.Locale('en-GB')).getServiceName('menuMap')).toBe('Map');
  });

  it('the key and English text of consumption begin with a Cyrillic Es', () => {
    // "fuelHistory" has 11 letters, at indexes 0 to 10, so index 11 is the letter in question.
    // Cyrillic Es is U+0421, while the Latin C it resembles is U+0043.
    expect('fuelHistoryСonsumption'.codePointAt(11)).toBe(0x0421);
    expect(en.getServiceName('fuelHistoryСonsumption').codePointAt(0)).toBe(0x0421);
    // The same word with a Latin C is another key, which the table lacks (and which does not compile as a TextKey).
    expect(isTextKey('fuelHistoryConsumption')).toBe(false);
    // A missing key comes back unchanged, so the misspelt one would appear on screen as its own
    // name.
    expect(en.getCatalogueName('fuelHistoryConsumption')).toBe('fuelHistoryConsumption');
  });
});

describe('catalogue codes from the backend', () => {
  it.each([
    ['payBank', 'Cashless payments by bank cards', 'Безналичный расчет по банковским картам'],
    ['wifi', 'WI-FI', 'WI-FI'],
    ['euroadapter', 'European adapter', 'Европереходник'],
  ])('a known code %s → %s / %s', (code, english, russian) => {
    expect(en.getCatalogueName(code)).toBe(english);
    expect(ru.getCatalogueName(code)).toBe(russian);
  });

  // Names such as `toString` and `constructor` are inherited by ordinary objects, so a lookup that
  // consulted the prototype chain would find something for them. They must count as missing, like
  // any unknown code.
  it.each(['unknownCatalogueCode', 'toString', 'constructor', '__proto__', 'hasOwnProperty', ''])(
    'a code the table lacks, %j, shows as itself',
    (code) => {
      expect(isTextKey(code)).toBe(false);
      expect(en.getCatalogueName(code)).toBe(code);
      expect(ru.getCatalogueName(code)).toBe(code);
    },
  );
});

describe('the main table', () => {

  it('holds 180 keys, each with non-empty "ru" then "en"', () => {
    const table = _localizedValues();
    // Adding or removing a key means changing this count too, so a key lost by accident is
    // noticed.
    expect(table.size).toBe(180);
    for (const [key, texts] of table) {
      // The second argument of `expect` is the failure message, here the key at fault. The array
      // comparison also fixes the order of the languages.
      expect(Object.keys(texts), key).toEqual(['ru', 'en']);
      // Trimmed first, so a text of nothing but spaces counts as empty.
      expect(texts.ru.trim(), key).not.toBe('');
      expect(texts.en.trim(), key).not.toBe('');
    }
  });

  it('keeps the unshown keys', () => {
    for (const key of ['menuGazGolder', 'gasDeliveryFindSuplier', 'gasCardAuthNeede', 'settingsLocationUpdateAutomatic'] as const) {
      expect(_localizedValues().has(key), key).toBe(true);
    }
  });

  it('is built once', () => {
    // `toBe` compares identity, so a table rebuilt with equal content would fail.
    expect(_localizedValues()).toBe(_localizedValues());
  });
});

describe('enumeration lookups', () => {
  // These lookups run while the rows are being built, before any case starts, so one that throws
  // stops the whole file from loading instead of failing a single case.
  it.each([
    ['login', en.getLoginPageLocalization(LoginPageTitle.loginPageTitle), 'Sign in'],
    ['login', ru.getLoginPageLocalization(LoginPageTitle.loginPageTitle), 'Авторизация'],
    ['login', ru.getLoginPageLocalization(LoginPageTitle.signInButtonTitle), 'Войти'],
    ['login', en.getLoginPageLocalization(LoginPageTitle.signInWithAppleButtonTitle), 'Sign in with Apple'],
    ['sign-up', en.getSignUpPageLocalization(SignUpPageTitle.signUpPageTitle), 'Sign in'],
    ['sign-up', ru.getSignUpPageLocalization(SignUpPageTitle.signUpPageTitle), 'Авторизация'],
    ['sign-up', en.getSignUpPageLocalization(SignUpPageTitle.passwordMismatch), 'Password mismatch'],
    ['sign-up', ru.getSignUpPageLocalization(SignUpPageTitle.emailWrong), 'Неправильный email'],
    ['version', en.getVersionUpdateLocalization(VersionUpdateTitle.warning), 'Attention!'],
    ['version', ru.getVersionUpdateLocalization(VersionUpdateTitle.discard), 'Отмена'],
  ])('%s: %s', (_table, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ['login', LoginPageTitle, loginPage()],
    ['sign-up', SignUpPageTitle, signUpPage()],
    ['version', VersionUpdateTitle, versionUpdatePage()],
  ] as const)('%s: every member, in declaration order, has both texts', (_name, members, table) => {
    // A Map iterates in insertion order and `Object.values` follows declaration order for these
    // names, so one comparison covers missing members, extra ones and their order.
    expect([...table.keys()]).toEqual(Object.values(members));
    for (const [member, texts] of table) {
      // These tables put "en" first, unlike the main table.
      expect(Object.keys(texts), member).toEqual(['en', 'ru']);
      expect(texts.en, member).not.toBe('');
      expect(texts.ru, member).not.toBe('');
    }
  });
});

describe('AppLocalizationsDelegate', () => {
  const delegate = AppLocalizationsDelegate.instance;

  // The language part alone decides: "ru-UA" is accepted and "de-RU" refused, whatever the region.
  // Hyphen and underscore both work as separators.
  it.each([
    ['en', true],
    ['en-GB', true],
    ['en_US', true],
    ['ru', true],
    ['ru-UA', true],
    ['de', false],
    ['de-RU', false],
    ['', false],
  ])('isSupported(%j) is %s', (tag, expected) => {
    expect(delegate.isSupported(tag)).toBe(expected);
  });

  it('loads a ready instance of the locale and never asks to reload', () => {
    // Used without an await: `load` returns the instance itself, not a promise.
    const loaded = delegate.load('ru-RU');
    expect(loaded).toBeInstanceOf(AppLocalizations);
    expect(loaded.languageCode).toBe('ru');
    expect(loaded.getServiceName('restOkButton')).toBe('Ок');
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

it('forLanguage shares one instance per code', () => {
  // Checked by identity, so callers may ask again for a language and get the same object.
  expect(AppLocalizations.forLanguage('ru')).toBe(AppLocalizations.forLanguage('ru'));
  expect(AppLocalizations.forLanguage('en').languageCode).toBe('en');
});
