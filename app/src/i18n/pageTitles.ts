/** Texts of one enumeration member; these tables list "en" first. */
export interface MemberTexts {
  readonly en: string;
  readonly ru: string;
}

/** Texts of the login screen. */
export const LoginPageTitle = {
  loginPageTitle: 'loginPageTitle',
  passwordTitle: 'passwordTitle',
  signInButtonTitle: 'signInButtonTitle',
  signUpButtonTitle: 'signUpButtonTitle',
  signInWithAppleButtonTitle: 'signInWithAppleButtonTitle',
} as const;
export type LoginPageTitle = (typeof LoginPageTitle)[keyof typeof LoginPageTitle];

/** Texts of the sign-up screen. */
export const SignUpPageTitle = {
  signUpPageTitle: 'signUpPageTitle',
  passwordTitle: 'passwordTitle',
  passwordAgainTitle: 'passwordAgainTitle',
  signUpButtonTitle: 'signUpButtonTitle',
  passwordRequired: 'passwordRequired',
  passwordMismatch: 'passwordMismatch',
  emailWrong: 'emailWrong',
} as const;
export type SignUpPageTitle = (typeof SignUpPageTitle)[keyof typeof SignUpPageTitle];

/** Texts of the new-version dialog. */
export const VersionUpdateTitle = {
  warning: 'warning',
  updateAvailable: 'updateAvailable',
  approve: 'approve',
  discard: 'discard',
} as const;
export type VersionUpdateTitle = (typeof VersionUpdateTitle)[keyof typeof VersionUpdateTitle];

function lazyTable<M extends string>(build: () => Record<M, MemberTexts>): () => ReadonlyMap<M, MemberTexts> {
  let table: ReadonlyMap<M, MemberTexts> | undefined;
  return () => {
    table ??= new Map(Object.entries(build()) as [M, MemberTexts][]);
    return table;
  };
}

/** Login screen texts by member; built once, on first use. */
export const loginPage = lazyTable<LoginPageTitle>(() => ({
  loginPageTitle: { en: 'Sign in', ru: 'Авторизация' },
  passwordTitle: { en: 'Password', ru: 'Пароль' },
  signInButtonTitle: { en: 'Sign in', ru: 'Войти' },
  signUpButtonTitle: { en: 'Sign up', ru: 'Зарегистрироваться' },
  signInWithAppleButtonTitle: { en: 'Sign in with Apple', ru: 'Войти с помощью Apple' },
}));

/** Sign-up screen texts by member; built once, on first use. */
export const signUpPage = lazyTable<SignUpPageTitle>(() => ({
  // The sign-up screen deliberately carries the login screen's title.
  signUpPageTitle: { en: 'Sign in', ru: 'Авторизация' },
  passwordTitle: { en: 'Password', ru: 'Пароль' },
  passwordAgainTitle: { en: 'Repeat password', ru: 'Повторите пароль' },
  signUpButtonTitle: { en: 'Sign up', ru: 'Зарегистрироваться' },
  passwordRequired: { en: 'Password required', ru: 'Необходимо указать пароль' },
  passwordMismatch: { en: 'Password mismatch', ru: 'Пароли не совпадают' },
  emailWrong: { en: 'Wrong email', ru: 'Неправильный email' },
}));

/** New-version dialog texts by member; built once, on first use. */
export const versionUpdatePage = lazyTable<VersionUpdateTitle>(() => ({
  warning: { en: 'Attention!', ru: 'Внимание!' },
  updateAvailable: { en: 'New version available', ru: 'Доступна новая версия' },
  approve: { en: 'Update', ru: 'Обновить' },
  discard: { en: 'Cancel', ru: 'Отмена' },
}));
