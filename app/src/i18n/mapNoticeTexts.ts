import { defineTexts } from './defineTexts';

/**
 * What the map and the radar say when they have nothing to show and why: every kind of
 * station filtered off, or no position of the user. Loaded with the map and with the radar.
 */
export const mapNoticeTexts = defineTexts('mapNotices', {
  /** The pill over the map while the filter lets no kind of station through. */
  allKindsOff: { ru: 'Все виды заправок отключены в фильтре', en: 'All kinds of stations are filtered off' },
  /** The pill's second line: a tap opens the filter. */
  openFilter: { ru: 'Выбрать в фильтре', en: 'Choose in the filter' },
  /** The pill over the map while the app may not read the position. */
  locationDenied: { ru: 'Нет доступа к местоположению', en: 'No access to your location' },
  /** The pill over the map while no position can be had (location off, no fix). */
  locationUnavailable: { ru: 'Местоположение не определено', en: 'Your location is unknown' },
  /** The location pill's second line: a tap asks again. */
  askAgain: { ru: 'Нажмите, чтобы запросить снова', en: 'Tap to ask again' },
  /** "My position" could not move the map, because the app may not read the position. */
  cannotMoveDenied: {
    ru: 'Карта не может показать, где вы: приложению не разрешён доступ к местоположению',
    en: 'The map cannot show where you are: the app is not allowed to read your location',
  },
  /** "My position" could not move the map, because no position came. */
  cannotMoveUnavailable: {
    ru: 'Карта не может показать, где вы: местоположение не определяется. Включите геолокацию',
    en: 'The map cannot show where you are: your location cannot be found. Turn location on',
  },
  /** The radar with every kind filtered off. */
  radarAllKindsOff: {
    ru: 'Все виды заправок отключены в фильтре. Включите хотя бы один, и радар найдёт такие заправки',
    en: 'All kinds of stations are filtered off. Turn at least one on in the filter, and the radar will find such stations',
  },
  /** The radar without a position of the user: it searches around the user and measures from there. */
  radarNoPosition: {
    ru: 'Ваше местоположение неизвестно, поэтому радар не может найти заправки рядом с вами и расстояние до них',
    en: 'Your location is unknown, so the radar cannot find the stations near you or tell how far they are',
  },
  /** Beside a station that drivers report without gas: the marker's name and the radar's badge. */
  noGas: { ru: 'Нет газа', en: 'No gas' },
});
