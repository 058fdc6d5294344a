import { defineTexts, fixed } from './defineTexts';

/** The sign-up form's texts, loaded with the account forms. */
export const signUpTexts = defineTexts('signUp', {
  // The sign-up screen deliberately carries the login screen's title.
  signUpPageTitle: { ru: 'Авторизация', en: 'Sign in' },
  passwordTitle: { ru: 'Пароль', en: 'Password' },
  passwordAgainTitle: { ru: 'Повторите пароль', en: 'Repeat password' },
  signUpButtonTitle: { ru: 'Зарегистрироваться', en: 'Sign up' },
  passwordRequired: { ru: 'Необходимо указать пароль', en: 'Password required' },
  passwordMismatch: { ru: 'Пароли не совпадают', en: 'Password mismatch' },
  emailWrong: { ru: 'Неправильный email', en: 'Wrong email' },
});

/** Texts that both account forms show. */
export const accountTexts = defineTexts('account', {
  // The e-mail field's label reads the same in both languages, as it always has.
  email: fixed('Email'),
  /** The password eye, which shows the password while it is held. */
  showPassword: { ru: 'Показать пароль', en: 'Show password' },
});
