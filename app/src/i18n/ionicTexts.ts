import { isSupportedLanguageCode } from './language';

/**
 * Texts that Ionic's own controls and the shared components need besides the
 * screen texts: button captions of pickers, alerts and selects, and the
 * accessible names of controls that show no text of their own.
 */
export interface IonicTexts {
  /** IonDatetime / IonPicker confirm button (`doneText`). */
  readonly done: string;
  /** Cancel buttons (`cancelText` of IonDatetime, IonSelect, IonSearchbar; alert buttons). */
  readonly cancel: string;
  /** Alert and select confirm button (`okText`). */
  readonly ok: string;
  /** IonDatetime `clearText`. */
  readonly clear: string;
  /** IonBackButton `text` and its accessible name. */
  readonly back: string;
  /** Accessible name of close buttons. */
  readonly close: string;
  /** Accessible name of spinners, loaders and shimmering placeholders. */
  readonly loading: string;
  /** Accessible name of icon buttons that add an item. */
  readonly add: string;
  /** Accessible name of icon buttons that edit an item. */
  readonly edit: string;
  /** Accessible name of a sheet's drag handle (ion-modal's handle, English-only in Ionic). */
  readonly sheetHandle: string;
  /** Accessible names of the date wheel's day, month and year columns (ion-datetime's, English-only in Ionic). */
  readonly selectDay: string;
  readonly selectMonth: string;
  readonly selectYear: string;
}

const texts: Readonly<Record<'en' | 'ru', IonicTexts>> = {
  en: {
    done: 'Done',
    cancel: 'Cancel',
    ok: 'OK',
    clear: 'Clear',
    back: 'Back',
    close: 'Close',
    loading: 'Loading',
    add: 'Add',
    edit: 'Edit',
    sheetHandle: 'Activate to adjust the size of the dialog overlaying the screen',
    selectDay: 'Select a day',
    selectMonth: 'Select a month',
    selectYear: 'Select a year',
  },
  ru: {
    done: 'Готово',
    cancel: 'Отмена',
    ok: 'ОК',
    clear: 'Очистить',
    back: 'Назад',
    close: 'Закрыть',
    loading: 'Загрузка',
    add: 'Добавить',
    edit: 'Изменить',
    sheetHandle: 'Нажмите, чтобы изменить размер окна поверх экрана',
    selectDay: 'Выберите день',
    selectMonth: 'Выберите месяц',
    selectYear: 'Выберите год',
  },
};

/** The control texts for a language code; English for a language without its own. */
export function ionicTexts(code: string): IonicTexts {
  return isSupportedLanguageCode(code) ? texts[code] : texts.en;
}
