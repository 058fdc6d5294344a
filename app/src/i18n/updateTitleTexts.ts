import { defineTexts } from './defineTexts';

/**
 * The new-version dialog's title. The start-up check names the dialog with it as it opens it,
 * before the dialog's own texts (`updateTexts`) have loaded.
 */
export const updateTitleTexts = defineTexts('updateTitle', {
  warning: { ru: 'Внимание!', en: 'Attention!' },
});
