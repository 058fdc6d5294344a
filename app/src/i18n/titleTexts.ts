import { defineTexts } from './defineTexts';

/**
 * The titles of the sheet and the dialog that the start can open before their own code and texts
 * have loaded: each names its layer as it opens, and the sheet and the dialog show it too.
 */
export const titleTexts = defineTexts('titles', {
  /** The sign-in sheet and its login form. */
  signIn: { ru: 'Авторизация', en: 'Sign in' },
  /** The new-version dialog. */
  update: { ru: 'Внимание!', en: 'Attention!' },
});
