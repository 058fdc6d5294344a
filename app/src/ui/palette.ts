import type { Argb } from './Styles';

// The Material 500 shades the app draws with, each written once. CSS takes the ones it needs
// from the custom properties of theme.css (`--fs-blue`, `--fs-success`, …), which
// palette.test.ts holds to these values.

/** The brand's blue: the tab bar, buttons, spinners, clusters, the user's position, propane. */
export const MATERIAL_BLUE: Argb = 0xff2196f3;
/** Methane's marker and filter; the failure circle of the result dialog. */
export const MATERIAL_RED: Argb = 0xfff44336;
/** The route's start marker; the success circle of the result dialog. */
export const MATERIAL_GREEN: Argb = 0xff4caf50;
/** Service points' marker and filter. */
export const MATERIAL_YELLOW: Argb = 0xffffeb3b;
/** Cylinder exchange's marker and filter. */
export const MATERIAL_ORANGE: Argb = 0xffff9800;
/** A station of a kind this build does not know yet. */
export const MATERIAL_GREY: Argb = 0xff9e9e9e;
