import { expect, it } from 'vitest';
import { ionicTexts } from './ionicTexts';

it.each([
  ['en', 'Done', 'Cancel', 'Loading', 'Select a day'],
  ['ru', 'Готово', 'Отмена', 'Загрузка', 'Выберите день'],
  ['de', 'Done', 'Cancel', 'Loading', 'Select a day'],
])('control texts in %s', (code, done, cancel, loading, day) => {
  const texts = ionicTexts(code);
  expect([texts.done, texts.cancel, texts.loading, texts.selectDay]).toEqual([done, cancel, loading, day]);
  for (const text of Object.values(texts)) expect(text).not.toBe('');
});

it.each([
  // The point of these texts is to replace Ionic's English: a Latin letter in Russian is one left over.
  ['ru', /[A-Za-z]/],
  ['en', /\p{Script=Cyrillic}/u],
])('every %s control text is in its own language', (code, foreign) => {
  expect(Object.entries(ionicTexts(code)).filter(([, text]) => foreign.test(text))).toEqual([]);
});
