import { defineTexts } from './defineTexts';

/** The settings' section of the trip planner's ranges, loaded with the settings tab. */
export const tripRangeTexts = defineTexts('tripRanges', {
  title: { ru: 'Запас хода', en: 'Range' },
  metan: { ru: 'Метан: полный бак, км', en: 'Methane: a full tank, km' },
  propan: { ru: 'Пропан: полный бак, км', en: 'Propane: a full tank, km' },
  hint: {
    ru: 'По нему планировщик поездки находит участки без заправки',
    en: 'The trip planner finds the stretches without a station by it',
  },
});
