import type { UserSettings } from '../state/UserSettings';
import type { UserSettingsStore } from '../state/UserSettingsStore';
import type { MapController } from './MapController';

/** Where the map is, as the user settings keep it. */
export type MapPosition = Pick<UserSettings, 'zoom' | 'latitude' | 'longitude'>;

function positionOf(map: MapController | null): MapPosition | null {
  if (!map) return null;
  const centre = map.center();
  return { zoom: map.zoom(), longitude: centre.longitude, latitude: centre.latitude };
}

/**
 * Keeps where the map is in the user settings, so that it opens there next time: only its
 * three fields, since other screens own the rest of the record.
 */
export class MapPositionSaver {
  /** Where the map was when the view last removed it. */
  private last: MapPosition | null = null;

  constructor(private readonly userSettings: Pick<UserSettingsStore, 'update'>) {}

  /** The view is about to remove `map`: keep where it is, for a save after it has gone. */
  mapRemoved(map: MapController | null): void {
    this.last = positionOf(map) ?? this.last;
  }

  /** Writes where `map` is, or without a map where it was when removed; nothing before either is known. */
  save(map: MapController | null): void {
    const position = positionOf(map) ?? this.last;
    if (!position) return;
    this.userSettings.update(position).catch((error: unknown) => console.debug('Saving the map position failed:', error));
  }
}
