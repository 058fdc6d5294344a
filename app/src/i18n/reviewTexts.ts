import { defineTexts, fixed } from './defineTexts';

/** Texts of the reviews page and the review editor that the main table lacks. */
export const reviewTexts = defineTexts('review', {
  // Before a review's date ("от November 15"): Russian in both languages, as the dates are English in both.
  datePrefix: fixed('от '),
  /** Before the number of characters the review text still takes. */
  charactersLeft: { ru: 'Осталось символов: ', en: 'Characters left: ' },
  /** In place of the list of a station that nobody has reviewed yet. */
  empty: { ru: 'Отзывов пока нет', en: 'No reviews yet' },
  /** Under it, while the plus is offered: the same as the plus. */
  writeFirst: { ru: 'Написать первый отзыв', en: 'Write the first review' },
});
