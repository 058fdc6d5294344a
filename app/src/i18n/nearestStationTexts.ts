import { defineTexts } from './defineTexts';

/** The eight directions, clockwise from north; each is the name of its text below. */
export type CompassDirection = 'north' | 'northEast' | 'east' | 'southEast' | 'south' | 'southWest' | 'west' | 'northWest';

/** Texts of the chip over the map that points to the nearest station, loaded with the chip. */
export const nearestStationTexts = defineTexts('nearest', {
  /** The chip's first line. */
  title: { ru: 'Ближайшая заправка', en: 'Nearest station' },
  /** The unit of the distance. */
  km: { ru: 'км', en: 'km' },
  // Where the station lies, seen from the user: "to the north-east".
  north: { ru: 'к северу', en: 'to the north' },
  northEast: { ru: 'к северо-востоку', en: 'to the north-east' },
  east: { ru: 'к востоку', en: 'to the east' },
  southEast: { ru: 'к юго-востоку', en: 'to the south-east' },
  south: { ru: 'к югу', en: 'to the south' },
  southWest: { ru: 'к юго-западу', en: 'to the south-west' },
  west: { ru: 'к западу', en: 'to the west' },
  northWest: { ru: 'к северо-западу', en: 'to the north-west' },
});
