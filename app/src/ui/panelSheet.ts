// The map's panel sheets, the filter's and the radar's, open alike; the filter panel's own sheet,
// opened from the settings tab, opens as the map's does.

/** Opening height of the filter and radar sheets, as a share of the screen's, and the filter's smallest. */
export const PANEL_BREAKPOINT = 0.7;
/** Barrier of the filter and radar sheets, the usual one of modal sheets. */
export const PANEL_BARRIER_OPACITY = 0.54;
