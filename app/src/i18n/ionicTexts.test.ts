import { expect, it } from 'vitest';
import { ionicTexts } from './ionicTexts';
import { textsIn } from './texts';

it.each([
  ['en', 'Done', 'Cancel', 'Loading', 'Select a day'],
  ['ru', 'Готово', 'Отмена', 'Загрузка', 'Выберите день'],
  ['de', 'Done', 'Cancel', 'Loading', 'Select a day'],
])('control texts in %s', (code, done, cancel, loading, day) => {
  const t = textsIn(code, ionicTexts);
  expect([t('ionic.done'), t('ionic.cancel'), t('ionic.loading'), t('ionic.selectDay')]).toEqual([done, cancel, loading, day]);
  for (const name of Object.keys(ionicTexts.entries) as (keyof typeof ionicTexts.entries)[]) expect(t(`ionic.${name}`)).not.toBe('');
});

it.each([
  // The point of these texts is to replace Ionic's English: a Latin letter in Russian is one left over.
  ['ru', /[A-Za-z]/],
  ['en', /\p{Script=Cyrillic}/u],
] as const)('every %s control text is in its own language', (code, foreign) => {
  expect(Object.entries(ionicTexts.entries).filter(([, text]) => foreign.test(text[code]))).toEqual([]);
});
