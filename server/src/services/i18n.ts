/** Languages the service answers in. */
export type Lang = 'ru' | 'en';

/** The service's languages in the order it prefers them: Russian unless the request asks otherwise. */
const LANGS: readonly Lang[] = ['ru', 'en'];

/** The language a tag names ("en", "en-US", "ru_RU", any case), region and script ignored; null when unsupported. */
function langOfTag(tag: string): Lang | null {
  const primary = tag.trim().toLowerCase().split(/[-_]/, 1)[0];
  return primary === 'ru' || primary === 'en' ? primary : null;
}

/** A weight as `q=` writes it: 0 to 1 with up to three decimals; NaN for anything else. */
function weightOf(text: string): number {
  return /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(text) ? Number(text) : NaN;
}

/**
 * The supported language an Accept-Language header prefers: the highest weight, earlier on a tie; a
 * weight of 0 refuses the range; `*` stands for the first of the service's languages the header does not
 * name itself. A range with a weight that does not read is skipped, since its rank is unknown.
 */
function langOfAcceptLanguage(header: string): Lang | null {
  let best: Lang | null = null;
  let bestWeight = 0;
  let wildcard = 0;
  const named = new Set<Lang>();
  for (const item of header.split(',')) {
    const [range, ...params] = item.split(';');
    let weight = 1;
    for (const param of params) {
      const eq = param.indexOf('=');
      if (eq >= 0 && param.slice(0, eq).trim().toLowerCase() === 'q') weight = weightOf(param.slice(eq + 1).trim());
    }
    const tag = range.trim();
    if (tag === '*') {
      if (weight > wildcard) wildcard = weight;
      continue;
    }
    const lang = langOfTag(tag);
    if (lang === null) continue;
    named.add(lang);
    if (weight > bestWeight) {
      best = lang;
      bestWeight = weight;
    }
  }
  if (wildcard > bestWeight) return LANGS.find((lang) => !named.has(lang)) ?? best;
  return best;
}

/** The last Accept-Language header read and its language: clients send the same one request after request. */
let lastAccept: { header: string; lang: Lang | null } = { header: '', lang: null };

function cachedAcceptLanguage(header: string): Lang | null {
  if (header !== lastAccept.header) lastAccept = { header, lang: langOfAcceptLanguage(header) };
  return lastAccept.lang;
}

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/**
 * The language of a request's texts: the app's own "Locale" header when it names a language the service
 * has; else the Accept-Language that browsers and web views send by themselves (the app sends no
 * "Locale" on the map's two queries and on its writes); else Russian.
 */
export function langOf(headers: { locale?: string | string[]; 'accept-language'?: string | string[] }): Lang {
  const locale = first(headers.locale);
  const fromLocale = locale === undefined ? null : langOfTag(locale);
  if (fromLocale) return fromLocale;
  const accept = first(headers['accept-language']);
  return (accept && cachedAcceptLanguage(accept)) || 'ru';
}

const texts = {
  badRequest: { ru: 'Неверный запрос', en: 'Bad request' },
  radarTooDeep: { ru: 'Так далеко список не листается', en: 'The list does not go that far' },
  tripTooLong: { ru: 'Маршрут слишком длинный: не больше 3000 км', en: 'The route is too long: at most 3,000 km' },
  tripRouteRefused: { ru: 'Такой маршрут не построить', en: 'This route cannot be planned' },
  notFound: { ru: 'Не найдено', en: 'Not found' },
  stationNotFound: { ru: 'Станция не найдена', en: 'Station not found' },
  noticeNotFound: { ru: 'Сообщение не найдено', en: 'Notice not found' },
  reviewNotFound: { ru: 'Отзыв не найден', en: 'Review not found' },
  reportNotFound: { ru: 'Сообщение водителя не найдено', en: 'Report not found' },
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
  notOperator: { ru: 'У этой учётной записи нет прав оператора', en: 'This account is not an operator' },
  operatorSignIn: { ru: 'Войдите в консоль оператора заново', en: 'Sign in to the operator console again' },
  proposalNotFound: { ru: 'Предложение не найдено', en: 'Proposal not found' },
  proposalDecided: { ru: 'По этому предложению уже принято решение', en: 'This proposal has already been decided' },
  proposalStationGone: { ru: 'Станции этого предложения больше нет', en: "This proposal's station no longer exists" },
  propane: { ru: 'Пропан', en: 'Propane' },
  methane: { ru: 'Метан', en: 'Methane' },
  service: { ru: 'Сервис', en: 'Service' },
  currencyPropane: { ru: '₽/л', en: 'RUB/l' },
  currencyMethane: { ru: '₽/м³', en: 'RUB/m³' },
  currencyService: { ru: '₽', en: 'RUB' },
} as const satisfies Record<string, Record<Lang, string>>;

/**
 * Derived from the table, so a new entry extends it, and removing one turns leftover uses of its
 * key into type errors.
 */
export type TextKey = keyof typeof texts;

/**
 * There is no fallback at run time: the types alone guarantee a hit, so a key cast from an
 * unchecked string could throw here.
 */
export function t(key: TextKey, lang: Lang): string {
  return texts[key][lang];
}
