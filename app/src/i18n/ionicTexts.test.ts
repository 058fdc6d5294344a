import { expect, it } from 'vitest';
import { ionicTexts } from './ionicTexts';

it.each([
  ['en', 'Done', 'Cancel', 'Loading'],
  ['ru', 'Готово', 'Отмена', 'Загрузка'],
  ['de', 'Done', 'Cancel', 'Loading'],
])('control texts in %s', (code, done, cancel, loading) => {
  const texts = ionicTexts(code);
  expect([texts.done, texts.cancel, texts.loading]).toEqual([done, cancel, loading]);
  for (const text of Object.values(texts)) expect(text).not.toBe('');
});
