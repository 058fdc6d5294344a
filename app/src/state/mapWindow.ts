import type { BoundingRequest } from '../backend/BoundingRequest';
import type { FilterContract } from '../backend/FilterContract';
import { ValueNotifier } from '../core/ValueNotifier';

/** The window the map asked for last, with its filter: what "this area" of the settings is. */
export interface MapWindow {
  readonly request: BoundingRequest;
  readonly filter: FilterContract;
}

/** The map's latest window; null before the map has asked for one. */
export const mapWindow = new ValueNotifier<MapWindow | null>(null);
