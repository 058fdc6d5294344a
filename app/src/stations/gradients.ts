import type { LinearGradient } from '../ui/LinearGradient';

/** The card's blue-to-violet, left to right: boxes, price chips, navigate and review buttons. */
export const BLUE_VIOLET: LinearGradient = Object.freeze({ begin: { x: -1, y: 0 }, end: { x: 1, y: 0 }, colors: [0xff2d76fe, 0xff7253ee] });

/** The card's green, left to right: the site and call buttons. */
export const GREEN: LinearGradient = Object.freeze({ begin: { x: -1, y: 0 }, end: { x: 1, y: 0 }, colors: [0xff01a767, 0xff2eb689] });
