import { defineTexts } from './defineTexts';

/** The login form's texts but its title (`titleTexts`), loaded with the account forms. */
export const loginTexts = defineTexts('login', {
  passwordTitle: { ru: 'Пароль', en: 'Password' },
  signInButtonTitle: { ru: 'Войти', en: 'Sign in' },
  signUpButtonTitle: { ru: 'Зарегистрироваться', en: 'Sign up' },
  signInWithAppleButtonTitle: { ru: 'Войти с помощью Apple', en: 'Sign in with Apple' },
});
