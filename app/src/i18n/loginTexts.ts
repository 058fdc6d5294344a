import { defineTexts } from './defineTexts';

/** The login form's texts; its title also names the sign-in sheet, which the start can open. */
export const loginTexts = defineTexts('login', {
  loginPageTitle: { ru: 'Авторизация', en: 'Sign in' },
  passwordTitle: { ru: 'Пароль', en: 'Password' },
  signInButtonTitle: { ru: 'Войти', en: 'Sign in' },
  signUpButtonTitle: { ru: 'Зарегистрироваться', en: 'Sign up' },
  signInWithAppleButtonTitle: { ru: 'Войти с помощью Apple', en: 'Sign in with Apple' },
});
