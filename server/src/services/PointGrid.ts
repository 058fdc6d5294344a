import type { Box } from '../store/types.js';

/** Cell side in degrees: a city window spans a few cells, a 100 km radius a few hundred. */
const CELL = 0.05;
const LON_CELLS = Math.ceil(360 / CELL) + 1;

interface Positioned {
  id: number;
  latitude: number;
  longitude: number;
}

const cellOf = (lat: number, lon: number) => (Math.floor((lat + 90) / CELL) * LON_CELLS + Math.floor((lon + 180) / CELL)) | 0;

/**
 * An in-memory spatial index of points by fixed latitude/longitude cells. The map's queries run many
 * times a second; asking SQLite's R*Tree for every one cost more than the whole rest of the answer.
 */
export class PointGrid<T extends Positioned> {
  private readonly cells = new Map<number, T[]>();
  private size = 0;

  add(item: T): void {
    const key = cellOf(item.latitude, item.longitude);
    const cell = this.cells.get(key);
    if (cell) cell.push(item);
    else this.cells.set(key, [item]);
    this.size++;
  }

  remove(item: Positioned): void {
    const key = cellOf(item.latitude, item.longitude);
    const cell = this.cells.get(key);
    const at = cell?.findIndex((x) => x.id === item.id) ?? -1;
    if (!cell || at < 0) return;
    cell.splice(at, 1);
    if (!cell.length) this.cells.delete(key);
    this.size--;
  }

  /** Calls `visit` for every item inside the box (edges included). */
  forEachIn(box: Box, visit: (item: T) => void): void {
    const inside = (x: T) => x.latitude >= box.south && x.latitude <= box.north && x.longitude >= box.west && x.longitude <= box.east;
    const lat0 = Math.floor((box.south + 90) / CELL);
    const lat1 = Math.floor((box.north + 90) / CELL);
    const lon0 = Math.floor((box.west + 180) / CELL);
    const lon1 = Math.floor((box.east + 180) / CELL);
    // A zoomed-out window has more cells than there are filled ones: walk the filled ones instead.
    if ((lat1 - lat0 + 1) * (lon1 - lon0 + 1) > this.cells.size) {
      for (const cell of this.cells.values()) for (const x of cell) if (inside(x)) visit(x);
      return;
    }
    for (let la = lat0; la <= lat1; la++) {
      for (let lo = lon0; lo <= lon1; lo++) {
        const cell = this.cells.get(la * LON_CELLS + lo);
        if (cell) for (const x of cell) if (inside(x)) visit(x);
      }
    }
  }

  get count(): number {
    return this.size;
  }
}
