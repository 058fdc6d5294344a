import { defineTexts, fixed } from './defineTexts';

/**
 * What the backend layer puts before the user: the toasts of failed calls and a station
 * record's fallbacks. It has no language to ask in, and the app has always shown these the same
 * in both languages, so each is `fixed` and read with `fixedText`.
 */
export const backendTexts = defineTexts('backend', {
  /** Before the platform's text of a failed connection. */
  networkPrefix: fixed('Сеть недоступна: '),
  /** Before the text of every failure but a server error. */
  unknownPrefix: fixed('Unknown exception: '),
  /** Before the text of the generic failure (an unexpected status). */
  exceptionPrefix: fixed('Exception: '),
  /** HTTP 401: the token is no longer accepted. */
  notAuthorized: fixed('Необходимо авторизоваться заново'),
  /** HTTP 502 or 503: the service is down for maintenance. */
  serverOff: fixed('На сервере проводятся технические работы. Мы скоро вернемся'),
  /** Any other unexpected status. */
  generic: fixed('Что то пошло не так'),
  /** The headline's kind name of a station without any price. */
  noPriceKind: fixed('Сервис'),
  // The title a record's headline carries when it shows a special price; the card shows it as it
  // is, over the price, the same in both languages as the app has always written it.
  specialPriceTitle: fixed('Спец предложение'),
});
