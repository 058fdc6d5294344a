import type { AppLocalizations } from './AppLocalizations';
import { isSupportedLanguageCode } from './language';

/** Every text the station forms show: the add form's by language, the edit form's fixed. */
export interface StationFormTexts {
  readonly title: string;
  readonly name: string;
  readonly worktime: string;
  readonly metanPrice: string;
  readonly propanPrice: string;
  readonly cardAccepted: string;
  readonly balloonExchange: string;
  readonly balloonRefill: string;
  /** The save control: the add form's round button names it, the edit form's button shows it. */
  readonly save: string;
  /** Under a name or working-hours field left empty. */
  readonly fieldEmpty: string;
  /** Under both price fields when neither holds a price. */
  readonly onePriceNeeded: string;
  /** The result dialog after the service took the proposal. */
  readonly successTitle: string;
  readonly successMessage: string;
  readonly okButton: string;
}

// The round save button shows only a disk; its accessible name is not in the main table.
const saveNames = { en: 'Save', ru: 'Сохранить' } as const;

/** The add form's texts in the app's language. */
export function stationCreateTexts(t: AppLocalizations): StationFormTexts {
  return {
    title: t.getServiceName('mapAddPointTitle'),
    name: t.getServiceName('mapAddPointNameTitle'),
    worktime: t.getServiceName('mapAddPointWorkTime'),
    metanPrice: t.getServiceName('mapAddPointMetanePrice'),
    propanPrice: t.getServiceName('mapAddPointPropanePrice'),
    cardAccepted: t.getServiceName('mapAddBankCard'),
    balloonExchange: t.getServiceName('mapAddBallonExchange'),
    balloonRefill: t.getServiceName('mapAddBallonRefill'),
    save: isSupportedLanguageCode(t.languageCode) ? saveNames[t.languageCode] : saveNames.en,
    fieldEmpty: t.getServiceName('errorStringIsEmpty'),
    onePriceNeeded: t.getServiceName('mapAddOnePriceNeededError'),
    successTitle: t.getServiceName('restSuccess'),
    successMessage: t.getServiceName('mapAddSuccessMessage'),
    okButton: t.getServiceName('restOkButton'),
  };
}

/** The edit form's texts: Russian whatever the app's language, as the form has always shown them. */
export const stationEditTexts: StationFormTexts = Object.freeze({
  title: 'Редактировать',
  name: 'Название заправки',
  worktime: 'Режим работы',
  metanPrice: 'Цена метан',
  propanPrice: 'Цена пропан',
  cardAccepted: 'Прием банковских карт',
  balloonExchange: 'Обмен бытовых баллонов',
  balloonRefill: 'Заправка бытовых баллонов',
  save: 'Сохранить',
  fieldEmpty: 'Поле не может быть пустым',
  onePriceNeeded: 'Необходимо указать хотя бы одну цену',
  successTitle: 'Успех',
  successMessage: 'Точка будет обновлена, после модерации.',
  okButton: 'Ок',
});

/** Accessible names of the point picker's icon-only buttons. */
export interface PointPickerTexts {
  /** The arrow that goes on to the add form. */
  readonly forward: string;
}

const pickerTexts: Readonly<Record<'en' | 'ru', PointPickerTexts>> = {
  en: { forward: 'Next' },
  ru: { forward: 'Далее' },
};

/** The point picker's control names for a language code; English for a language without its own. */
export function pointPickerTexts(code: string): PointPickerTexts {
  return isSupportedLanguageCode(code) ? pickerTexts[code] : pickerTexts.en;
}
