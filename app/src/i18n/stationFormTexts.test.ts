/*
 * Checks that the add form's texts follow the language they are built for, while the edit form's
 * are one frozen Russian object. The add form draws mostly on the main table, the picker on a
 * small table of its own.
 */
import { describe, expect, it } from 'vitest';
import { pointPickerTexts, stationCreateFormTexts, stationCreateTexts, stationEditTexts } from './stationFormTexts';
import { textsIn } from './texts';

describe('station form texts', () => {
  it.each([
    [
      'en',
      {
        title: 'Add station',
        name: 'Gas station name',
        worktime: 'Work time',
        save: 'Save',
        onePriceNeeded: 'You must specify at least one price',
        successMessage: 'The point will be available on the map after moderation',
        okButton: 'Ok',
      },
    ],
    [
      'ru',
      {
        title: 'Добавить станцию',
        name: 'Название заправки',
        worktime: 'Режим работы',
        save: 'Сохранить',
        onePriceNeeded: 'Необходимо указать хотя бы одну цену',
        successMessage: 'Точка будет доступна на карте, после модерации',
        okButton: 'Ок',
      },
    ],
  ] as const)('the add form speaks the app’s language (%s)', (code, expected) => {
    // toMatchObject compares just the members listed, so the price and balloon labels, for
    // example, can change without failing here. Of those listed, save alone comes from the
    // stationCreate table.
    expect(stationCreateTexts(textsIn(code, stationCreateFormTexts))).toMatchObject(expected);
  });

  it('the edit form is Russian and its success text is its own', () => {
    expect(stationEditTexts).toMatchObject({
      title: 'Редактировать',
      save: 'Сохранить',
      fieldEmpty: 'Поле не может быть пустым',
      successTitle: 'Успех',
      successMessage: 'Точка будет обновлена, после модерации.',
    });
    // Shared by every open form: nothing may change it.
    expect(Object.isFrozen(stationEditTexts)).toBe(true);
  });

  it('names the picker’s forward button, in English for a language without its own', () => {
    expect(textsIn('ru', pointPickerTexts)('picker.forward')).toBe('Далее');
    // 'de' has no texts, so textsIn turns it into 'en' before the lookup.
    expect(textsIn('de', pointPickerTexts)('picker.forward')).toBe('Next');
  });
});
