import { defineTexts, fixed } from './defineTexts';

/**
 * Texts of the station card that the main table lacks, loaded with the card: the working-hours
 * dialog's button and the names of its icon-only controls and lists. (The caption over a special
 * price is the record's headline title, the same in both languages: `backendTexts`.)
 */
export const stationCardTexts = defineTexts('card', {
  // The working-hours dialog's one button: Cyrillic in both languages, as it has always been.
  ok: fixed('Ок'),
  /** The sheet of the station's phones. */
  phones: { ru: 'Телефоны', en: 'Phones' },
  /** The pencil. */
  suggestCorrection: { ru: 'Предложить исправление', en: 'Suggest a correction' },
  /** The offers' pager. */
  offers: { ru: 'Акции', en: 'Offers' },
  /** In the distance's place while the app has no position of the user. */
  noRoute: { ru: 'Ваше местоположение неизвестно — маршрут не построить', en: 'Your location is unknown — no route' },
  /** Opens the trip planner with the station as the destination. */
  tripHere: { ru: 'Поездка сюда', en: 'Trip to here' },
});
