import type { SqlRow } from '../platform/sqlite';

/** The stored columns of a refuelling, in the order the table keeps them in a map. */
export interface RefuellingRow {
  date: number;
  drived: number;
  fueled: number;
  price: number;
  id?: number;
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

  constructor(fields: { id?: number; date: number; drived: number; fueled: number; price: number }) {
    this.id = fields.id;
    this.date = fields.date;
    this.drived = fields.drived;
    this.fueled = fields.fueled;
    this.price = fields.price;
  }

  /** A record from a row of the table. */
  static fromMap(row: SqlRow): Refuelling {
    return new Refuelling({
      id: Number(row.id),
      date: Number(row.date),
      drived: Number(row.drived),
      fueled: Number(row.fueled),
      price: Number(row.price),
    });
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
