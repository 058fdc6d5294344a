import { defineTexts, fixed } from './defineTexts';

const ruPlural = new Intl.PluralRules('ru');
const ruStations: Record<string, string> = { one: 'заправка', few: 'заправки', many: 'заправок', other: 'заправки' };

/**
 * Accessible names of the map's icon-only controls and of what the map draws that can be
 * tapped, and what the map paints; the screen texts of the map are in the main table.
 */
export const mapControlTexts = defineTexts('mapControls', {
  zoomIn: { ru: 'Приблизить', en: 'Zoom in' },
  trip: { ru: 'Поездка', en: 'Trip' },
  zoomOut: { ru: 'Отдалить', en: 'Zoom out' },
  /** The button that goes to the user's position. */
  myPosition: { ru: 'Моё местоположение', en: 'My position' },
  /** The button that makes the map follow the user. */
  follow: { ru: 'Следовать за мной', en: 'Follow me' },
  /** A cluster of `count` stations. */
  cluster: {
    ru: (count: number) => `${count} ${ruStations[ruPlural.select(count)]}`,
    en: (count: number) => `${count} ${count === 1 ? 'station' : 'stations'}`,
  },
  // The letter on the marker at a route's end: the map has always painted it, in every language.
  routeEnd: fixed('Ф'),
});
