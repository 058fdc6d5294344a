import type { Argb } from '../ui/Styles';

/** Material 500 shades: the marker colour of a station by its `type`. */
export const fuelColours: ReadonlyMap<number, Argb> = new Map([
  [1, 0xff2196f3],
  [2, 0xfff44336],
  [3, 0xff4caf50],
  [4, 0xffffeb3b],
  [5, 0xffff9800],
]);

/** Material grey 500: a station of a kind this build does not know yet. */
export const UNKNOWN_KIND_COLOUR: Argb = 0xff9e9e9e;

/** The colour of a station's marker; a `type` outside 1–5 gets grey rather than nothing. */
export function fuelColour(type: number): Argb {
  return fuelColours.get(type) ?? UNKNOWN_KIND_COLOUR;
}

/** Material blue 500, also the clusters' colour. */
export const MATERIAL_BLUE: Argb = 0xff2196f3;
/** Material green 500: the route's start marker. */
export const MATERIAL_GREEN: Argb = 0xff4caf50;
