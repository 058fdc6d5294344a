import type { Argb } from '../ui/Styles';
import { MATERIAL_BLUE, MATERIAL_GREEN, MATERIAL_GREY, MATERIAL_ORANGE, MATERIAL_RED, MATERIAL_YELLOW } from '../ui/palette';

/** Material 500 shades: the marker colour of a station by its `type`. */
export const fuelColours: ReadonlyMap<number, Argb> = new Map([
  [1, MATERIAL_BLUE],
  [2, MATERIAL_RED],
  [3, MATERIAL_GREEN],
  [4, MATERIAL_YELLOW],
  [5, MATERIAL_ORANGE],
]);

/** Material grey 500: a station of a kind this build does not know yet. */
export const UNKNOWN_KIND_COLOUR: Argb = MATERIAL_GREY;

/** The colour of a station's marker; a `type` outside 1–5 gets grey rather than nothing. */
export function fuelColour(type: number): Argb {
  return fuelColours.get(type) ?? UNKNOWN_KIND_COLOUR;
}
