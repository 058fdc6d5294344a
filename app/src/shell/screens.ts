import { openPointPicker } from '../map/MapAddPointWidgetOpener';
import { openStationCreate } from '../proposals/openStationCreate';
import { openStationEdit } from '../proposals/openStationEdit';
import type { ScreenRegistry } from '../state/ScreenRegistry';

/**
 * The screens that features open from each other, as the shell registers them. Each entry is a
 * lazily loaded component or page opener; a feature shows the button for a screen only once the
 * screen is here. The station card, radar and address search are not built yet.
 */
export const appScreens: ScreenRegistry = {
  pointPicker: openPointPicker,
  stationCreate: openStationCreate,
  stationEdit: openStationEdit,
};
