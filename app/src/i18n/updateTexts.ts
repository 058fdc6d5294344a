import { defineTexts } from './defineTexts';

/** The new-version dialog's texts but its title (`titleTexts`), loaded with the dialog. */
export const updateTexts = defineTexts('update', {
  updateAvailable: { ru: 'Доступна новая версия', en: 'New version available' },
  approve: { ru: 'Обновить', en: 'Update' },
  discard: { ru: 'Отмена', en: 'Cancel' },
});
