import { doubleText } from '../core/doubleText';
import { fixedText } from '../i18n/defineTexts';
import { navigationAppTexts } from '../i18n/navigationAppTexts';
import type { RuntimePlatform } from './appLauncher';

// Fetched when the apps are first listed, not with the app's start.
const icons = import.meta.glob<string>('../assets/images/navigators/*.svg', { query: '?url', import: 'default' });

/** A place to show: where, and the title of its marker. */
export interface MarkerPlace {
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string;
}

/** One navigation app: how to find it on each platform and its documented address for a marker. */
export interface NavigationAppEntry {
  readonly kind: string;
  readonly name: string;
  /** Android package names, any of which means it is installed (declared in the manifest's `<queries>`). */
  readonly androidPackages: readonly string[];
  /** The iOS URL scheme it answers (declared in `LSApplicationQueriesSchemes`); absent when there is no iOS app. */
  readonly iosScheme?: string;
  /** The address that shows a marker at the place, per platform. */
  markerUrl(place: MarkerPlace, platform: 'android' | 'ios'): string;
}

/** A web map service that the browser build opens in a new tab. */
export interface WebMapEntry {
  readonly kind: string;
  readonly name: string;
  markerUrl(place: MarkerPlace): string;
}

const n = doubleText;
const appName = (kind: keyof typeof navigationAppTexts.entries) => fixedText(navigationAppTexts, kind);
const q = encodeURIComponent;
const googleSearch = ({ latitude, longitude }: MarkerPlace) =>
  `https://www.google.com/maps/search/?api=1&query=${n(latitude)},${n(longitude)}`;

/**
 * The navigation apps offered, in this order: those most used in Russia first, then the
 * international ones. Each address is the app's own documented form for a point with a title.
 */
export const NAVIGATION_APPS: readonly NavigationAppEntry[] = [
  {
    kind: 'yandexNavi',
    name: appName('yandexNavi'),
    androidPackages: ['ru.yandex.yandexnavi'],
    iosScheme: 'yandexnavi',
    markerUrl: ({ latitude, longitude, title }) =>
      `yandexnavi://show_point_on_map?lat=${n(latitude)}&lon=${n(longitude)}&zoom=16&no-balloon=0&desc=${q(title)}`,
  },
  {
    kind: 'yandexMaps',
    name: appName('yandexMaps'),
    androidPackages: ['ru.yandex.yandexmaps'],
    iosScheme: 'yandexmaps',
    // Longitude first, as Yandex writes points.
    markerUrl: ({ latitude, longitude }) => `yandexmaps://maps.yandex.ru/?pt=${n(longitude)},${n(latitude)}&z=16&l=map`,
  },
  {
    kind: 'dgis',
    name: appName('dgis'),
    androidPackages: ['ru.dublgis.dgismobile'],
    iosScheme: 'dgis',
    markerUrl: ({ latitude, longitude }) => `dgis://2gis.ru/geo/${n(longitude)},${n(latitude)}`,
  },
  {
    kind: 'googleMaps',
    name: appName('googleMaps'),
    androidPackages: ['com.google.android.apps.maps'],
    iosScheme: 'comgooglemaps',
    // On Android the Maps URL opens the app itself, where a geo: address would ask which app to use.
    markerUrl: (place, platform) =>
      platform === 'android'
        ? googleSearch(place)
        : `comgooglemaps://?q=${n(place.latitude)},${n(place.longitude)}&center=${n(place.latitude)},${n(place.longitude)}&zoom=16`,
  },
  {
    kind: 'waze',
    name: appName('waze'),
    androidPackages: ['com.waze'],
    iosScheme: 'waze',
    markerUrl: ({ latitude, longitude }) => `waze://?ll=${n(latitude)},${n(longitude)}&navigate=no`,
  },
  {
    kind: 'appleMaps',
    name: appName('appleMaps'),
    androidPackages: [],
    iosScheme: 'maps',
    markerUrl: ({ latitude, longitude, title }) => `maps://?ll=${n(latitude)},${n(longitude)}&q=${q(title)}`,
  },
  {
    kind: 'organicMaps',
    name: appName('organicMaps'),
    androidPackages: ['app.organicmaps'],
    iosScheme: 'om',
    markerUrl: ({ latitude, longitude, title }) => `om://map?v=1&ll=${n(latitude)},${n(longitude)}&n=${q(title)}`,
  },
  {
    kind: 'osmand',
    name: appName('osmand'),
    androidPackages: ['net.osmand', 'net.osmand.plus'],
    iosScheme: 'osmandmaps',
    markerUrl: ({ latitude, longitude, title }, platform) =>
      platform === 'android'
        ? `osmand.geo:${n(latitude)},${n(longitude)}?z=16&q=${n(latitude)},${n(longitude)}(${q(title)})`
        : `osmandmaps://?lat=${n(latitude)}&lon=${n(longitude)}&z=16&title=${q(title)}`,
  },
  {
    kind: 'hereWeGo',
    name: appName('hereWeGo'),
    androidPackages: ['com.here.app.maps'],
    iosScheme: 'here-location',
    markerUrl: ({ latitude, longitude, title }) => `here-location://${n(latitude)},${n(longitude)},${q(title)}`,
  },
  {
    kind: 'sygic',
    name: appName('sygic'),
    androidPackages: ['com.sygic.aura'],
    iosScheme: 'com.sygic.aura',
    markerUrl: ({ latitude, longitude }) => `com.sygic.aura://coordinate|${n(longitude)}|${n(latitude)}|show`,
  },
];

/** The web map services the browser build offers, with the same kinds as their apps where there is one. */
export const WEB_MAPS: readonly WebMapEntry[] = [
  {
    kind: 'yandexMaps',
    name: appName('yandexMaps'),
    markerUrl: ({ latitude, longitude }) => `https://yandex.ru/maps/?pt=${n(longitude)},${n(latitude)}&z=16&l=map`,
  },
  { kind: 'dgis', name: appName('dgis'), markerUrl: ({ latitude, longitude }) => `https://2gis.ru/geo/${n(longitude)},${n(latitude)}` },
  { kind: 'googleMaps', name: appName('googleMaps'), markerUrl: googleSearch },
  {
    kind: 'openStreetMap',
    name: appName('openStreetMap'),
    markerUrl: ({ latitude, longitude }) =>
      `https://www.openstreetmap.org/?mlat=${n(latitude)}&mlon=${n(longitude)}#map=16/${n(latitude)}/${n(longitude)}`,
  },
];

/** The URL of a kind's icon among the app's assets; "" for a kind without one. */
export async function navigationAppIcon(kind: string): Promise<string> {
  const load = icons[`../assets/images/navigators/${kind}.svg`];
  return load ? load() : '';
}

/** Whether an entry has an app on the platform. */
export function availableOn(entry: NavigationAppEntry, platform: RuntimePlatform): boolean {
  if (platform === 'android') return entry.androidPackages.length > 0;
  if (platform === 'ios') return entry.iosScheme !== undefined;
  return false;
}
