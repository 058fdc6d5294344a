import { isSupportedLanguageCode } from './language';

/** Texts of the login and sign-up forms that the main table and the forms' own tables lack. */
export interface AccountTexts {
  /** The e-mail field's label, the same in both languages. */
  readonly email: string;
  /** The password eye, which shows the password while it is held. */
  readonly showPassword: string;
}

const texts: Readonly<Record<'en' | 'ru', AccountTexts>> = {
  en: { email: 'Email', showPassword: 'Show password' },
  ru: { email: 'Email', showPassword: 'Показать пароль' },
};

/** The forms' own texts for a language code; English for a language without its own. */
export function accountTexts(code: string): AccountTexts {
  return isSupportedLanguageCode(code) ? texts[code] : texts.en;
}
