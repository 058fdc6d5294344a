import { defineTexts } from './defineTexts';

/**
 * What the backend layer puts before the user: its failures' toasts and a station record's
 * fallbacks. The backend has no language to ask in and the app has always shown these the same
 * in both languages, so each is one text in both, read with `fixedText`.
 */
export const backendTexts = defineTexts('backend', {
  /** Before the platform's text of a failed connection. */
  networkPrefix: { ru: 'Сеть недоступна: ', en: 'Сеть недоступна: ' },
  /** Before the text of every failure but a server error. */
  unknownPrefix: { ru: 'Unknown exception: ', en: 'Unknown exception: ' },
  /** Before the text of the generic failure (an unexpected status). */
  exceptionPrefix: { ru: 'Exception: ', en: 'Exception: ' },
  /** HTTP 401: the token is no longer accepted. */
  notAuthorized: { ru: 'Необходимо авторизоваться заново', en: 'Необходимо авторизоваться заново' },
  /** HTTP 502 or 503: the service is down for maintenance. */
  serverOff: { ru: 'На сервере проводятся технические работы. Мы скоро вернемся', en: 'На сервере проводятся технические работы. Мы скоро вернемся' },
  /** Any other unexpected status. */
  generic: { ru: 'Что то пошло не так', en: 'Что то пошло не так' },
  /** The headline's kind name of a station without any price. */
  noPriceKind: { ru: 'Сервис', en: 'Сервис' },
  // The title a record's headline carries when it shows a special price. The card shows its own
  // caption in the app's language whenever a title is set, so this one is only told from "".
  specialPriceTitle: { ru: 'Спец предложение', en: 'Спец предложение' },
});
