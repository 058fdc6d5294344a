/** Languages the service answers in; Russian unless the request's "Locale" header says "en". */
export type Lang = 'ru' | 'en';

export function langOf(header: string | string[] | undefined): Lang {
  const value = Array.isArray(header) ? header[0] : header;
  return value?.trim().toLowerCase().startsWith('en') ? 'en' : 'ru';
}

const texts = {
  badRequest: { ru: 'Неверный запрос', en: 'Bad request' },
  notFound: { ru: 'Не найдено', en: 'Not found' },
  stationNotFound: { ru: 'Станция не найдена', en: 'Station not found' },
  noticeNotFound: { ru: 'Сообщение не найдено', en: 'Notice not found' },
  reviewNotFound: { ru: 'Отзыв не найден', en: 'Review not found' },
  alreadyReviewed: { ru: 'Вы уже оставили отзыв об этой станции', en: 'You have already reviewed this station' },
  emailTaken: { ru: 'Пользователь с таким email уже зарегистрирован', en: 'This email is already registered' },
  wrongCredentials: { ru: 'Неверный email или пароль', en: 'Wrong email or password' },
  badEmail: { ru: 'Неправильный email', en: 'Wrong email' },
  appleNotConfigured: { ru: 'Вход через Apple недоступен', en: 'Sign in with Apple is not available' },
  appleRejected: { ru: 'Не удалось подтвердить вход через Apple', en: 'Sign in with Apple could not be verified' },
  notAuthorized: { ru: 'Необходимо авторизоваться заново', en: 'Please sign in again' },
  tooManyRequests: { ru: 'Слишком много запросов, попробуйте позже', en: 'Too many requests, try again later' },
  bodyTooLarge: { ru: 'Слишком большой запрос', en: 'Request too large' },
  serverError: { ru: 'Внутренняя ошибка сервера', en: 'Internal server error' },
  busy: { ru: 'Сервер занят, попробуйте немного позже', en: 'The server is busy, try again shortly' },
  unavailable: { ru: 'Сервис временно недоступен, попробуйте позже', en: 'The service is temporarily unavailable, try again later' },
  requestTimeout: { ru: 'Запрос не был получен вовремя', en: 'The request did not arrive in time' },
  headersTooLarge: { ru: 'Слишком большие заголовки запроса', en: 'Request headers too large' },
  loginLocked: {
    ru: 'Слишком много неудачных попыток входа, попробуйте позже',
    en: 'Too many failed sign-in attempts, try again later',
  },
  passwordTooShort: { ru: 'Пароль должен быть не короче 8 символов', en: 'The password must be at least 8 characters long' },
  propane: { ru: 'Пропан', en: 'Propane' },
  methane: { ru: 'Метан', en: 'Methane' },
  service: { ru: 'Сервис', en: 'Service' },
  currencyPropane: { ru: '₽/л', en: 'RUB/l' },
  currencyMethane: { ru: '₽/м³', en: 'RUB/m³' },
  currencyService: { ru: '₽', en: 'RUB' },
} as const satisfies Record<string, Record<Lang, string>>;

export type TextKey = keyof typeof texts;

export function t(key: TextKey, lang: Lang): string {
  return texts[key][lang];
}
