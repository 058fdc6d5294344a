import { defineTexts } from './defineTexts';

/** The new-version dialog's texts; its warning also names the dialog, which the start-up check opens. */
export const updateTexts = defineTexts('update', {
  warning: { ru: 'Внимание!', en: 'Attention!' },
  updateAvailable: { ru: 'Доступна новая версия', en: 'New version available' },
  approve: { ru: 'Обновить', en: 'Update' },
  discard: { ru: 'Отмена', en: 'Cancel' },
});
