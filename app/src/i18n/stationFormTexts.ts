import { defineTexts, fixed, fixedText } from './defineTexts';
import type { Texts } from './texts';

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

/** The add form's texts that the main table lacks. */
export const stationCreateFormTexts = defineTexts('stationCreate', {
  /** The round save button shows only a disk. */
  save: { ru: 'Сохранить', en: 'Save' },
});

/** The add form's texts in the app's language. */
export function stationCreateTexts(t: Texts<typeof stationCreateFormTexts>): StationFormTexts {
  return {
    title: t('main.mapAddPointTitle'),
    name: t('main.mapAddPointNameTitle'),
    worktime: t('main.mapAddPointWorkTime'),
    metanPrice: t('main.mapAddPointMetanePrice'),
    propanPrice: t('main.mapAddPointPropanePrice'),
    cardAccepted: t('main.mapAddBankCard'),
    balloonExchange: t('main.mapAddBallonExchange'),
    balloonRefill: t('main.mapAddBallonRefill'),
    save: t('stationCreate.save'),
    fieldEmpty: t('main.errorStringIsEmpty'),
    onePriceNeeded: t('main.mapAddOnePriceNeededError'),
    successTitle: t('main.restSuccess'),
    successMessage: t('main.mapAddSuccessMessage'),
    okButton: t('main.restOkButton'),
  };
}

// The edit form has always shown Russian, whatever the app's language; its success text is its own.
const stationEditFormTexts = defineTexts('stationEdit', {
  title: fixed('Редактировать'),
  name: fixed('Название заправки'),
  worktime: fixed('Режим работы'),
  metanPrice: fixed('Цена метан'),
  propanPrice: fixed('Цена пропан'),
  cardAccepted: fixed('Прием банковских карт'),
  balloonExchange: fixed('Обмен бытовых баллонов'),
  balloonRefill: fixed('Заправка бытовых баллонов'),
  save: fixed('Сохранить'),
  fieldEmpty: fixed('Поле не может быть пустым'),
  onePriceNeeded: fixed('Необходимо указать хотя бы одну цену'),
  successTitle: fixed('Успех'),
  successMessage: fixed('Точка будет обновлена, после модерации.'),
  okButton: fixed('Ок'),
});

const fixedEdit = (name: keyof StationFormTexts) => fixedText(stationEditFormTexts, name);

/** The edit form's texts, the same in every language. */
export const stationEditTexts: StationFormTexts = Object.freeze({
  title: fixedEdit('title'),
  name: fixedEdit('name'),
  worktime: fixedEdit('worktime'),
  metanPrice: fixedEdit('metanPrice'),
  propanPrice: fixedEdit('propanPrice'),
  cardAccepted: fixedEdit('cardAccepted'),
  balloonExchange: fixedEdit('balloonExchange'),
  balloonRefill: fixedEdit('balloonRefill'),
  save: fixedEdit('save'),
  fieldEmpty: fixedEdit('fieldEmpty'),
  onePriceNeeded: fixedEdit('onePriceNeeded'),
  successTitle: fixedEdit('successTitle'),
  successMessage: fixedEdit('successMessage'),
  okButton: fixedEdit('okButton'),
});

/** Accessible names of the point picker's icon-only buttons. */
export const pointPickerTexts = defineTexts('picker', {
  /** The arrow that goes on to the add form. */
  forward: { ru: 'Далее', en: 'Next' },
});
