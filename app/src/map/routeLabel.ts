// Where the travel-time label of a drawn route goes; loaded with the route's layer, not at start.

/** A point or box on the screen, in CSS pixels from the map's top left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function overlap(a: ScreenBox, b: ScreenBox): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

function pointAlong(path: readonly ScreenPoint[], fraction: number): ScreenPoint {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += Math.hypot(path[i]!.x - path[i - 1]!.x, path[i]!.y - path[i - 1]!.y);
  let left = total * fraction;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length > 0 && left <= length) return { x: a.x + ((b.x - a.x) * left) / length, y: a.y + ((b.y - a.y) * left) / length };
    left -= length;
  }
  return path[path.length - 1] ?? { x: 0, y: 0 };
}

/**
 * Where the travel-time label stands: on the route, as near its middle as it can, with the
 * label (`label`: its box around its anchor) inside the `free` part of the map and clear of the
 * `obstacles` (the route's markers, the station's price tag). Where the route is too short for
 * that, beside it; of places that all touch something, the one that covers least.
 */
export function labelSpot(path: readonly ScreenPoint[], label: ScreenBox, free: ScreenBox, obstacles: readonly ScreenBox[]): ScreenPoint {
  const width = label.right - label.left;
  const height = label.bottom - label.top;
  const offsets: ScreenPoint[] = [{ x: 0, y: 0 }];
  for (const step of [1, 2]) {
    offsets.push({ x: 0, y: -step * height }, { x: 0, y: step * height }, { x: -step * width, y: 0 }, { x: step * width, y: 0 });
  }
  const middle = pointAlong(path, 0.5);
  let best = middle;
  let bestScore = Infinity;
  for (let step = 0; step <= 8; step++) {
    const fraction = 0.5 + (step % 2 === 0 ? 1 : -1) * Math.ceil(step / 2) * 0.05;
    const onPath = pointAlong(path, fraction);
    for (const offset of offsets) {
      const at = { x: onPath.x + offset.x, y: onPath.y + offset.y };
      const box = { left: at.x + label.left, top: at.y + label.top, right: at.x + label.right, bottom: at.y + label.bottom };
      const outside = width * height - overlap(box, free);
      const covered = obstacles.reduce((sum, o) => sum + overlap(box, o), 0);
      // Covering something or leaving the free area weighs far more than the way from the middle.
      const score = (outside + covered) * 1000 + Math.hypot(at.x - middle.x, at.y - middle.y);
      if (score < bestScore) {
        bestScore = score;
        best = at;
      }
    }
  }
  return best;
}
