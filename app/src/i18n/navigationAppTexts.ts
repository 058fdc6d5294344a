import { defineTexts, fixed } from './defineTexts';

/**
 * The names of the navigation apps and web maps a station can be handed to, by their kind,
 * loaded with their list. The app has always shown each name as it is written in Russia, in both
 * languages, so each is fixed.
 */
export const navigationAppTexts = defineTexts('navigationApps', {
  yandexNavi: fixed('Яндекс Навигатор'),
  yandexMaps: fixed('Яндекс Карты'),
  dgis: fixed('2ГИС'),
  googleMaps: fixed('Google Maps'),
  waze: fixed('Waze'),
  appleMaps: fixed('Apple Maps'),
  organicMaps: fixed('Organic Maps'),
  osmand: fixed('OsmAnd'),
  hereWeGo: fixed('HERE WeGo'),
  sygic: fixed('Sygic'),
  openStreetMap: fixed('OpenStreetMap'),
});
