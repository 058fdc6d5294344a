import { defineTexts } from './defineTexts';

/**
 * Texts that Ionic's own controls and the shared components need besides the screen texts:
 * button captions of pickers, alerts and selects, and the accessible names of controls that show
 * no text of their own.
 */
export const ionicTexts = defineTexts('ionic', {
  /** IonDatetime / IonPicker confirm button (`doneText`). */
  done: { ru: 'Готово', en: 'Done' },
  /** Cancel buttons (`cancelText` of IonDatetime, IonSelect, IonSearchbar; alert buttons). */
  cancel: { ru: 'Отмена', en: 'Cancel' },
  /** Alert and select confirm button (`okText`). */
  ok: { ru: 'ОК', en: 'OK' },
  /** IonDatetime `clearText`. */
  clear: { ru: 'Очистить', en: 'Clear' },
  /** IonBackButton `text` and its accessible name. */
  back: { ru: 'Назад', en: 'Back' },
  /** Accessible name of close buttons. */
  close: { ru: 'Закрыть', en: 'Close' },
  /** Accessible name of spinners, loaders and shimmering placeholders. */
  loading: { ru: 'Загрузка', en: 'Loading' },
  /** Accessible name of icon buttons that add an item. */
  add: { ru: 'Добавить', en: 'Add' },
  /** Accessible name of icon buttons that edit an item. */
  edit: { ru: 'Изменить', en: 'Edit' },
  /** Accessible name of a sheet's drag handle (ion-modal's handle, English-only in Ionic). */
  sheetHandle: {
    ru: 'Нажмите, чтобы изменить размер окна поверх экрана',
    en: 'Activate to adjust the size of the dialog overlaying the screen',
  },
  /** Accessible names of the date wheel's day, month and year columns (ion-datetime's, English-only in Ionic). */
  selectDay: { ru: 'Выберите день', en: 'Select a day' },
  selectMonth: { ru: 'Выберите месяц', en: 'Select a month' },
  selectYear: { ru: 'Выберите год', en: 'Select a year' },
  /** In place of a part of the app whose code could not be fetched, and its button that fetches it again. */
  noConnection: { ru: 'Нет соединения — попробуйте ещё раз', en: 'No connection — try again' },
  failed: { ru: 'Что-то пошло не так — попробуйте ещё раз', en: 'Something went wrong — try again' },
  retry: { ru: 'Повторить', en: 'Retry' },
});
