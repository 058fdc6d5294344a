/**
 * The range of a full tank of each fuel, as the trip planner counts its stretches and the settings
 * change it: one stored preference per fuel, read by both.
 */
export type RangeFuel = 'metan' | 'propan';

export const TRIP_RANGE_KEYS: Record<RangeFuel, string> = { metan: 'tripRangeMetan', propan: 'tripRangePropan' };
/** Kilometres, until the user sets a range. */
export const DEFAULT_RANGE_KM: Record<RangeFuel, number> = { metan: 250, propan: 400 };

/** A kept range in km, or the fuel's default when none (or nothing sensible) is kept. */
export function rangeOrDefault(fuel: RangeFuel, kept: number | null): number {
  return kept !== null && Number.isFinite(kept) && kept > 0 ? kept : DEFAULT_RANGE_KM[fuel];
}

/** A range the user entered, rounded to whole km; null for anything but a positive number. */
export function typedRange(km: number): number | null {
  if (!Number.isFinite(km)) return null;
  const rounded = Math.round(km);
  return rounded > 0 ? rounded : null;
}
