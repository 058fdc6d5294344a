import type { Box, StationReport, Store } from '../store/types.js';
import { fuelState, ReportFuel, type ReportSettings } from './reportState.js';

/** Bits of the fuels without gas, as the answers carry them. */
export const NO_GAS_BIT = { [ReportFuel.Propane]: 1, [ReportFuel.Methane]: 2 } as const;

type Weighed = StationReport & { authorMuted: boolean };

/** The fuels of one station that its reports say have no gas now, as bits. */
export function noGasFuels(reports: readonly Weighed[], now: number, settings: ReportSettings): number {
  let bits = 0;
  for (const fuel of [ReportFuel.Propane, ReportFuel.Methane]) {
    if (fuelState(fuel, reports, null, now, settings).noGas) bits |= NO_GAS_BIT[fuel];
  }
  return bits;
}

/** The bits of the fuels a filter shows. */
export function shownFuels(filter: { isPropan: boolean; isMetan: boolean }): number {
  return (filter.isPropan ? NO_GAS_BIT[ReportFuel.Propane] : 0) | (filter.isMetan ? NO_GAS_BIT[ReportFuel.Methane] : 0);
}

/**
 * The stations without gas now, held in memory for the map's answers, which never wait for the store:
 * read anew from the store every `refreshSeconds` (so reports made through other processes, and reports
 * growing old, show within that time), and at once for a station this process took a report on.
 */
export class NoGasBoard {
  private fuels = new Map<number, number>();
  /** The stations of `fuels` by cell of `CELL_DEGREES`, so that a window looks at its own cells only. */
  private cells = new Map<number, Set<number>>();
  private cellOf = new Map<number, number>();
  /** Where a station stands (the map's cache); a station it does not know is in no window. */
  locate: (stationId: number) => { latitude: number; longitude: number } | undefined = () => undefined;
  private timer: NodeJS.Timeout | null = null;
  private refreshing: Promise<void> | null = null;

  constructor(
    private readonly store: Store,
    private readonly settings: ReportSettings,
    private readonly now: () => number,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  get size(): number {
    return this.fuels.size;
  }

  fuelsOf(stationId: number): number {
    return this.fuels.get(stationId) ?? 0;
  }

  entries(): IterableIterator<[number, number]> {
    return this.fuels.entries();
  }

  /** Reads every station's reports of the window; one read at a time. */
  refresh(): Promise<void> {
    this.refreshing ??= (async () => {
      try {
        const now = this.now();
        const byStation = new Map<number, Weighed[]>();
        for (const r of await this.store.noGasReports(now - this.settings.windowSeconds)) {
          const list = byStation.get(r.stationId);
          if (list) list.push(r);
          else byStation.set(r.stationId, [r]);
        }
        const fuels = new Map<number, number>();
        for (const [id, reports] of byStation) {
          const bits = noGasFuels(reports, now, this.settings);
          if (bits) fuels.set(id, bits);
        }
        this.fuels = fuels;
        this.cells = new Map();
        this.cellOf = new Map();
        for (const id of fuels.keys()) this.place(id);
      } catch (error) {
        this.onError(error);
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  /** A station's reports as this process has just read them (after a report it took). */
  update(stationId: number, reports: readonly Weighed[]): void {
    const bits = noGasFuels(reports, this.now(), this.settings);
    this.unplace(stationId);
    if (bits) {
      this.fuels.set(stationId, bits);
      this.place(stationId);
    } else {
      this.fuels.delete(stationId);
    }
  }

  private place(id: number): void {
    const at = this.locate(id);
    if (!at) return;
    const cell = cellKey(latCell(at.latitude), lonCell(at.longitude));
    let ids = this.cells.get(cell);
    if (!ids) this.cells.set(cell, (ids = new Set()));
    ids.add(id);
    this.cellOf.set(id, cell);
  }

  private unplace(id: number): void {
    const cell = this.cellOf.get(id);
    if (cell === undefined) return;
    this.cellOf.delete(id);
    const ids = this.cells.get(cell)!;
    ids.delete(id);
    if (!ids.size) this.cells.delete(cell);
  }

  /**
   * Calls `visit` with each station of the board in the boxes' cells (callers check the box exactly):
   * a city window looks at a few cells, whatever the board holds; a window wider than the board's
   * stations looks at every station once.
   */
  forEachNear(boxes: readonly Box[], visit: (stationId: number, bits: number) => void): void {
    let cells = 0;
    for (const b of boxes) cells += (latCell(b.north) - latCell(b.south) + 1) * (lonCell(b.east) - lonCell(b.west) + 1);
    if (cells > this.cells.size) {
      for (const [id, cell] of this.cellOf) if (cell !== undefined) visit(id, this.fuels.get(id)!);
      return;
    }
    for (const b of boxes) {
      for (let y = latCell(b.south); y <= latCell(b.north); y++) {
        for (let x = lonCell(b.west); x <= lonCell(b.east); x++) {
          const ids = this.cells.get(cellKey(y, x));
          if (ids) for (const id of ids) visit(id, this.fuels.get(id)!);
        }
      }
    }
  }

  start(refreshSeconds: number): Promise<void> {
    this.timer = setInterval(() => void this.refresh(), refreshSeconds * 1000);
    this.timer.unref();
    return this.refresh();
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * The `no_gas` entries (field 2 of `BoundingPointContract`) of the stations `inAnswer` takes, each
 * with the fuels `shown` lets through; empty when there are none. Written after an answer's points.
 */
export function noGasEntries(
  board: NoGasBoard,
  boxes: readonly Box[],
  shown: number,
  inAnswer: (stationId: number) => boolean,
): Uint8Array {
  if (!board.size || !shown) return EMPTY;
  // Written by hand into memory used again: an entry is a dozen bytes, and a general writer (or an array of
  // numbers copied out) costs more than the search for it; the caller gets its own copy.
  let n = 0;
  board.forEachNear(boxes, (id, bits) => {
    const fuels = bits & shown;
    if (!fuels || !inAnswer(id)) return;
    const digits = String(id);
    if (n + digits.length + 6 > scratch.length) {
      const grown = new Uint8Array(scratch.length * 2 + digits.length + 6);
      grown.set(scratch.subarray(0, n));
      scratch = grown;
    }
    // FillsiteNoGas { 1: id (string), 2: fuels (varint, below 128) }, as field 2 of the answer.
    scratch[n++] = 0x12;
    scratch[n++] = digits.length + 4;
    scratch[n++] = 0x0a;
    scratch[n++] = digits.length;
    for (let k = 0; k < digits.length; k++) scratch[n++] = digits.charCodeAt(k);
    scratch[n++] = 0x10;
    scratch[n++] = fuels;
  });
  return n ? scratch.slice(0, n) : EMPTY;
}

let scratch = new Uint8Array(1024);

/**
 * Cells of a fiftieth of a degree (about 2 km): a city window is a few of them and meets only the stations
 * without gas near it, however many a busy region has; a wider window than the board's cells looks at
 * every station of the board once.
 */
const CELL_DEGREES = 0.02;
const latCell = (latitude: number) => Math.floor((latitude + 90) / CELL_DEGREES);
const lonCell = (longitude: number) => Math.floor((longitude + 180) / CELL_DEGREES);
const cellKey = (y: number, x: number) => y * 20_000 + x;

const EMPTY = new Uint8Array(0);
