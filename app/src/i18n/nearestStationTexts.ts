import { isSupportedLanguageCode } from './language';

/** The eight directions, clockwise from north. */
export type CompassDirection = 'north' | 'northEast' | 'east' | 'southEast' | 'south' | 'southWest' | 'west' | 'northWest';

/** Texts of the chip over the map that points to the nearest station; the main table lacks them. */
export interface NearestStationTexts {
  /** The chip's first line. */
  readonly title: string;
  /** The unit of the distance. */
  readonly km: string;
  /** "to the north-east": where the station lies, seen from the user. */
  readonly direction: Readonly<Record<CompassDirection, string>>;
}

const texts: Readonly<Record<'en' | 'ru', NearestStationTexts>> = {
  en: {
    title: 'Nearest station',
    km: 'km',
    direction: {
      north: 'to the north',
      northEast: 'to the north-east',
      east: 'to the east',
      southEast: 'to the south-east',
      south: 'to the south',
      southWest: 'to the south-west',
      west: 'to the west',
      northWest: 'to the north-west',
    },
  },
  ru: {
    title: 'Ближайшая заправка',
    km: 'км',
    direction: {
      north: 'к северу',
      northEast: 'к северо-востоку',
      east: 'к востоку',
      southEast: 'к юго-востоку',
      south: 'к югу',
      southWest: 'к юго-западу',
      west: 'к западу',
      northWest: 'к северо-западу',
    },
  },
};

/** The chip's texts for a language code; English for a language without its own. */
export function nearestStationTexts(code: string): NearestStationTexts {
  return isSupportedLanguageCode(code) ? texts[code] : texts.en;
}
