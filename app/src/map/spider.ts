/** An offset in CSS pixels from a cluster's centre. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** How far a drawing reaches from its anchor, in CSS pixels, as coordinates (`left` and `top` ≤ 0 ≤ `right`, `bottom`). */
export interface Reach {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How the fanned markers are spread. */
export interface SpreadOptions {
  /** Free space between two drawings, in CSS pixels. */
  gap: number;
  /** The cluster's own drawing, which keeps the centre. */
  centre: Reach;
  /** Widest the spread may be (the map's width); as wide as it likes when absent. */
  maxWidth?: number;
}

/**
 * Where markers that stay together at the highest zoom go around their cluster, as offsets
 * of their anchors. Their drawings (a price tag is 90 px wide) would hide each other on a
 * circle or a spiral, so they go into the cells of a grid: every cell holds the largest
 * drawing with `gap` to its neighbours, as many columns as `maxWidth` holds, no cell where
 * a drawing would touch the cluster's, and the cells nearest the centre on screen first.
 * The markers fill the cells taken in reading order (top to bottom, left to right), so the
 * spread reads in their order.
 */
export function spiderOffsets(reaches: readonly Reach[], options: SpreadOptions): Offset[] {
  const count = reaches.length;
  if (count === 0) return [];
  const { gap, centre } = options;
  const all = [...reaches, centre];
  const width = Math.max(...all.map((r) => r.right - r.left)) + gap;
  const height = Math.max(...all.map((r) => r.bottom - r.top)) + gap;
  // m columns take m cells less the outer gap; there is always one.
  const unlimited = 2 * Math.ceil(Math.sqrt(count)) + 1;
  const most = options.maxWidth === undefined ? unlimited : Math.max(1, Math.min(unlimited, Math.floor((options.maxWidth + gap) / width)));
  // The count of columns whose cells lie nearest the centre, the fewest of equals: one more
  // column moves every cell by half a cell, which may bring them nearer or not.
  let cells: Cell[] = [];
  let reach = Infinity;
  for (let columns = 1; columns <= most; columns++) {
    const candidate = nearestCells(count, { width, height, columns, gap, centre });
    const farthest = Math.max(...candidate.map((c) => c.distance));
    if (farthest < reach - 0.5) {
      cells = candidate;
      reach = farthest;
    }
  }
  cells.sort((a, b) => a.y - b.y || a.x - b.x);
  return reaches.map((reach, i) => ({
    // The drawing sits in the middle of its cell.
    x: cells[i].x - (reach.left + reach.right) / 2,
    y: cells[i].y - (reach.top + reach.bottom) / 2,
  }));
}

interface Grid {
  width: number;
  height: number;
  columns: number;
  gap: number;
  centre: Reach;
}

interface Cell {
  /** The cell's centre. */
  readonly x: number;
  readonly y: number;
  readonly distance: number;
}

/** The `count` free cells nearest the centre, the columns laid symmetrically about it. */
function nearestCells(count: number, grid: Grid): Cell[] {
  const { width, height, columns, gap, centre } = grid;
  const xs = Array.from({ length: columns }, (_, j) => (j - (columns - 1) / 2) * width);
  // A drawing in a cell this near would touch the cluster's (with an even count of columns
  // the two middle cells of the centre row).
  const touchesCentre = (x: number, y: number) =>
    x - width / 2 + gap / 2 < centre.right + gap &&
    x + width / 2 - gap / 2 > centre.left - gap &&
    y - height / 2 + gap / 2 < centre.bottom + gap &&
    y + height / 2 - gap / 2 > centre.top - gap;
  const found: Cell[] = [];
  for (let rows = 0; ; rows++) {
    for (const row of rows === 0 ? [0] : [-rows, rows]) {
      for (const x of xs) {
        const y = row * height;
        if (!touchesCentre(x, y)) found.push({ x, y, distance: Math.hypot(x, y) });
      }
    }
    // Every cell of a row further out is at least this far from the centre.
    const beyond = (rows + 1) * height;
    const near = found.filter((c) => c.distance < beyond);
    if (near.length >= count) {
      // Ties go round the clock from the top, so equal counts always spread alike.
      near.sort((a, b) => a.distance - b.distance || angle(a) - angle(b));
      return near.slice(0, count);
    }
  }
}

function angle(cell: Cell): number {
  return (Math.atan2(cell.x, -cell.y) + 2 * Math.PI) % (2 * Math.PI);
}
