import { defineTexts, fixed } from './defineTexts';

/** Texts of the reviews page and the review editor that the main table lacks. */
export const reviewTexts = defineTexts('review', {
  // Before a review's date ("от November 15"): Russian in both languages, as the dates are English in both.
  datePrefix: fixed('от '),
  /** Before the number of characters the review text still takes. */
  charactersLeft: { ru: 'Осталось символов: ', en: 'Characters left: ' },
});
