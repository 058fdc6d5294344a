import type { SqlRow } from '../platform/sqlite';

/** The stored columns of a refuelling, in the order the table keeps them in a map. */
export interface RefuellingRow {
  date: number;
  drived: number;
  fueled: number;
  price: number;
  id?: number;
}

/** What a dual-fuel car is filled with. */
export type Fuel = 'propane' | 'methane' | 'petrol';

export const FUELS: readonly Fuel[] = ['propane', 'methane', 'petrol'];

/** The columns of the second schema step, beside the four a row always had. */
export interface RefuellingExtraRow {
  fuel: Fuel;
  full: number;
  missed: number;
  note: string | null;
  odometer: number | null;
}

/** The fuel a stored text names; a row from before fuels were kept was gas in litres, which only propane is sold by. */
export function fuelOf(value: unknown): Fuel {
  return value === 'methane' || value === 'petrol' ? value : 'propane';
}

/** Gas, as opposed to the petrol it replaces. */
export const isGas = (fuel: Fuel): boolean => fuel !== 'petrol';

function optionalNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * A figure as the fuel log counts it. A negative distance, volume or price is no possible
 * refuelling, so it counts as 0, as unreadable text does; so does anything that is no number.
 */
export function countedFigure(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Litres per 100 km; 0 when nothing was filled or nothing driven. */
export function consumptionOf(drived: number, fueled: number): number {
  if (fueled === 0 || drived === 0) return 0;
  return (fueled / drived) * 100;
}

/** The values a refuelling is made of; the later ones default to a full fill of propane as the log always had. */
export interface RefuellingFields {
  id?: number;
  date: number;
  drived: number;
  fueled: number;
  price: number;
  fuel?: Fuel;
  full?: boolean;
  missed?: boolean;
  note?: string;
  odometer?: number | null;
}

/** One refuelling: the distance driven for it, the litres filled, the price per litre and when. */
export class Refuelling {
  /** Row key assigned by the database; undefined for a record never stored. */
  readonly id: number | undefined;
  /** Milliseconds since 1970; only its local calendar day is shown. */
  readonly date: number;
  readonly drived: number;
  readonly fueled: number;
  readonly price: number;
  /** Litres per 100 km; 0 until `recalculateMetrics`. */
  consumption = 0;
  /** Amount paid; 0 until `recalculateMetrics`. */
  cost = 0;
  readonly fuel: Fuel;
  /** The tank was filled to the top, which closes a tank-to-tank measure. */
  readonly full: boolean;
  /** A fill before this one went unrecorded, so the fuel put in since the last full one is not known. */
  readonly missed: boolean;
  readonly note: string;
  /** The odometer reading at the fill, km; null where none was typed. */
  readonly odometer: number | null;

  constructor(fields: RefuellingFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.drived = fields.drived;
    this.fueled = fields.fueled;
    this.price = fields.price;
    this.fuel = fields.fuel ?? 'propane';
    this.full = fields.full ?? true;
    this.missed = fields.missed ?? false;
    this.note = fields.note ?? '';
    this.odometer = fields.odometer ?? null;
  }

  /** The same record with `changes`. */
  with(changes: Partial<RefuellingFields>): Refuelling {
    return new Refuelling({ ...this.fields(), ...changes });
  }

  fields(): RefuellingFields {
    const { id, date, drived, fueled, price, fuel, full, missed, note, odometer } = this;
    return { id, date, drived, fueled, price, fuel, full, missed, note, odometer };
  }

  /** A record from a row of the table. */
  static fromMap(row: SqlRow): Refuelling {
    return new Refuelling({
      id: Number(row.id),
      date: Number(row.date),
      drived: Number(row.drived),
      fueled: Number(row.fueled),
      price: Number(row.price),
      fuel: fuelOf(row.fuel),
      // A row from before the flag counted as a fill of its own, measured by its own distance: full.
      full: row.full === undefined || row.full === null ? true : Number(row.full) !== 0,
      missed: Number(row.missed ?? 0) !== 0,
      note: typeof row.note === 'string' ? row.note : '',
      odometer: optionalNumber(row.odometer),
    });
  }

  /** Every stored column: the four values, the later ones, then the id only when the record has one. */
  toStoredRow(): RefuellingRow & RefuellingExtraRow {
    const { id, ...values } = this.toMap();
    const row: RefuellingRow & RefuellingExtraRow = {
      ...values,
      fuel: this.fuel,
      full: this.full ? 1 : 0,
      missed: this.missed ? 1 : 0,
      note: this.note === '' ? null : this.note,
      odometer: this.odometer,
    };
    if (id !== undefined) row.id = id;
    return row;
  }

  /** The column map: the four values, then the id only when the record has one. */
  toMap(): RefuellingRow {
    const map: RefuellingRow = { date: this.date, drived: this.drived, fueled: this.fueled, price: this.price };
    if (this.id !== undefined) map.id = this.id;
    return map;
  }

  /** Fills `cost` and `consumption` from the stored values. */
  recalculateMetrics(): void {
    this.cost = this.fueled * this.price;
    this.consumption = consumptionOf(this.drived, this.fueled);
  }
}

/** All-time figures of a list of refuellings. */
export interface FuelSummary {
  readonly distance: number;
  readonly litres: number;
  readonly paid: number;
  /** The mean of the records' own consumptions, every record counted (also those at 0). */
  readonly consumption: number;
}

/**
 * Totals over `records`, recalculating each for its card; all zeros for none. A stored
 * figure counts as `countedFigure` reads it, so a negative one saved before the calculator
 * refused them weighs as 0, as it would if typed today, and cannot drag the totals below 0.
 */
export function fuelSummary(records: readonly Refuelling[]): FuelSummary {
  let distance = 0;
  let litres = 0;
  let paid = 0;
  let consumption = 0;
  for (const record of records) {
    record.recalculateMetrics();
    const drived = countedFigure(record.drived);
    const fueled = countedFigure(record.fueled);
    distance += drived;
    paid += fueled * countedFigure(record.price);
    litres += fueled;
    consumption += consumptionOf(drived, fueled);
  }
  return { distance, litres, paid, consumption: records.length === 0 ? 0 : consumption / records.length };
}

/**
 * The stored record that `candidate`'s odometer reading contradicts: an earlier one reading more,
 * or a later one reading less. An odometer only counts up, so such a reading is a typing slip
 * that would make a negative distance. Null when the reading fits (or there is none).
 */
export function odometerConflict(records: readonly Refuelling[], candidate: Refuelling): Refuelling | null {
  const reading = candidate.odometer;
  if (reading === null) return null;
  for (const record of records) {
    if (record.odometer === null || (candidate.id !== undefined && record.id === candidate.id)) continue;
    if (record.date < candidate.date && record.odometer > reading) return record;
    if (record.date > candidate.date && record.odometer < reading) return record;
  }
  return null;
}

/**
 * The distance driven since the fill before `candidate` (of any fuel: the car drove it on one or
 * the other), by their odometer readings; 0 when either has none. What a fill whose distance was
 * not typed counts as "passed", so the log's distance and its simple consumption stay right.
 */
export function distanceFromOdometer(records: readonly Refuelling[], candidate: Refuelling): number {
  if (candidate.odometer === null) return 0;
  let before: Refuelling | null = null;
  for (const record of records) {
    if (record.odometer === null || record.date >= candidate.date || (candidate.id !== undefined && record.id === candidate.id)) continue;
    if (!before || record.date > before.date) before = record;
  }
  return before ? Math.max(0, candidate.odometer - before.odometer!) : 0;
}
