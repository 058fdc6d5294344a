/** An offset in CSS pixels from a cluster's centre. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** Radius of the circle on which fewer than `SPIRAL_FROM` markers fan out. */
export const CIRCLE_RADIUS = 40;
/** From this many markers on, they fan out on a spiral. */
export const SPIRAL_FROM = 9;
/** Distance factor of the spiral. */
export const SPIRAL_DISTANCE = 1;

const SPIRAL_LENGTH_START = 11;
const SPIRAL_FOOT_SEPARATION = 28;
const SPIRAL_LENGTH_FACTOR = 5;

/** Where `count` markers that stay together at the highest zoom are put around their cluster. */
export function spiderOffsets(count: number): Offset[] {
  return count < SPIRAL_FROM ? circleOffsets(count) : spiralOffsets(count);
}

function circleOffsets(count: number): Offset[] {
  const step = (Math.PI * 2) / count;
  return Array.from({ length: count }, (_, i) => ({
    x: CIRCLE_RADIUS * Math.cos(i * step),
    y: CIRCLE_RADIUS * Math.sin(i * step),
  }));
}

// An Archimedean spiral whose arms keep the markers a foot apart however many there are.
function spiralOffsets(count: number): Offset[] {
  let legLength = SPIRAL_DISTANCE * SPIRAL_LENGTH_START;
  const separation = SPIRAL_DISTANCE * SPIRAL_FOOT_SEPARATION;
  const lengthFactor = SPIRAL_DISTANCE * SPIRAL_LENGTH_FACTOR * Math.PI * 2;
  let angle = 0;
  const offsets: Offset[] = new Array(count);
  for (let i = count - 1; i >= 0; i--) {
    angle += separation / legLength + i * 0.0005;
    offsets[i] = { x: legLength * Math.cos(angle), y: legLength * Math.sin(angle) };
    legLength += lengthFactor / angle;
  }
  return offsets;
}
