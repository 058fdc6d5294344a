import { countedFigure, FUELS, isGas, type Fuel, type Refuelling } from './Refuelling';

/** One tank-to-tank measure: the fuel put in since the previous full fill, over the distance driven since. */
export interface TankMeasure {
  fuel: Fuel;
  /** The record of the full fill that closes the measure. */
  record: Refuelling;
  /** "YYYY-MM" of the closing fill, local time. */
  month: string;
  quantity: number;
  distance: number;
  cost: number;
  /** Quantity per 100 km. */
  consumption: number;
}

/** Totals of some measures of one fuel. */
export interface FuelFigures {
  fuel: Fuel;
  quantity: number;
  distance: number;
  cost: number;
  /** Quantity per 100 km; 0 with no distance. */
  consumption: number;
  costPer100: number;
}

export interface MonthFigures {
  month: string;
  byFuel: FuelFigures[];
}

export function monthOf(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** Oldest first; fills of one moment in the order they were stored. */
export function chronological(records: readonly Refuelling[]): Refuelling[] {
  return [...records].sort((a, b) => a.date - b.date || (a.id ?? 0) - (b.id ?? 0));
}

/**
 * Tank-to-tank measures of every fuel. Each fuel is its own chain of fills, oldest first:
 * a partial fill adds its fuel and distance to the next full one; a full fill closes a measure
 * and starts the next. The distance of a fill with an odometer reading is the difference to the
 * previous reading of its fuel (none for the first), else the distance typed with it. A flagged missed fill, or
 * an odometer reading lower than the one before, breaks the chain: what was gathered is dropped
 * and the next full fill only starts a new measure, since how much went in is not known.
 */
export function tankMeasures(records: readonly Refuelling[]): TankMeasure[] {
  const measures: TankMeasure[] = [];
  for (const fuel of FUELS) {
    let broken = false;
    let quantity = 0;
    let distance = 0;
    let cost = 0;
    let previousOdometer: number | null = null;
    for (const record of chronological(records)) {
      if (record.fuel !== fuel) continue;
      const fueled = countedFigure(record.fueled);
      // With a reading, only this fuel's readings measure the distance: the distance since a fill
      // of the other fuel says nothing of this tank, so the first reading only starts the chain.
      let step = countedFigure(record.drived);
      if (record.odometer !== null) {
        step = previousOdometer === null ? 0 : record.odometer - previousOdometer;
        if (step < 0) broken = true;
      }
      if (record.odometer !== null) previousOdometer = record.odometer;
      if (record.missed) broken = true;
      if (broken) {
        quantity = distance = cost = 0;
      } else {
        quantity += fueled;
        distance += step;
        cost += fueled * countedFigure(record.price);
      }
      if (!record.full) continue;
      if (!broken && distance > 0 && quantity > 0) {
        measures.push({ fuel, record, month: monthOf(record.date), quantity, distance, cost, consumption: (quantity / distance) * 100 });
      }
      broken = false;
      quantity = distance = cost = 0;
    }
  }
  return measures.sort((a, b) => a.record.date - b.record.date || (a.record.id ?? 0) - (b.record.id ?? 0));
}

/** Totals per fuel of `measures`, in the order of `FUELS`, only fuels that have one. */
export function fuelFigures(measures: readonly TankMeasure[]): FuelFigures[] {
  return FUELS.flatMap((fuel) => {
    const own = measures.filter((m) => m.fuel === fuel);
    if (own.length === 0) return [];
    const quantity = own.reduce((sum, m) => sum + m.quantity, 0);
    const distance = own.reduce((sum, m) => sum + m.distance, 0);
    const cost = own.reduce((sum, m) => sum + m.cost, 0);
    return [{ fuel, quantity, distance, cost, consumption: (quantity / distance) * 100, costPer100: (cost / distance) * 100 }];
  });
}

/** The figures of each month that has a measure, oldest first. */
export function monthFigures(measures: readonly TankMeasure[]): MonthFigures[] {
  const months = [...new Set(measures.map((m) => m.month))].sort();
  return months.map((month) => ({ month, byFuel: fuelFigures(measures.filter((m) => m.month === month)) }));
}

/** The petrol figures savings are reckoned against. */
export interface PetrolBasis {
  /** Price per litre. */
  price: number;
  /** Litres per 100 km. */
  consumption: number;
}

/** How many petrol measures it takes before the log's own petrol consumption is trusted. */
export const PETROL_MEASURES_FOR_PREFILL = 2;

/**
 * Petrol figures taken from the log: the consumption over its petrol measures, once there are
 * enough, and the price of the latest petrol fill. Either is null when the log cannot tell.
 */
export function petrolFromLog(records: readonly Refuelling[]): { price: number | null; consumption: number | null } {
  const petrolFills = chronological(records).filter((r) => r.fuel === 'petrol' && countedFigure(r.price) > 0);
  const measures = tankMeasures(records).filter((m) => m.fuel === 'petrol');
  const figures = measures.length >= PETROL_MEASURES_FOR_PREFILL ? fuelFigures(measures)[0] : undefined;
  return {
    price: petrolFills.length > 0 ? petrolFills[petrolFills.length - 1].price : null,
    consumption: figures ? figures.consumption : null,
  };
}

export interface Savings {
  /** Money gas saved per month against driving the same distance on petrol, oldest first. */
  months: { month: string; amount: number }[];
  total: number;
  /** The month the savings reached the equipment's price; null when not (yet), or no price. */
  paidOffIn: string | null;
  /** What is still to be saved before the equipment has paid for itself; null with no price. */
  leftToPayOff: number | null;
}

/**
 * What the gas measures saved: each measure's distance on petrol would have cost
 * distance × consumption / 100 × price; the gas it took cost what was paid for it.
 */
export function savings(measures: readonly TankMeasure[], petrol: PetrolBasis, equipmentPrice: number | null): Savings {
  const byMonth = new Map<string, number>();
  for (const m of measures) {
    if (!isGas(m.fuel)) continue;
    const saved = (m.distance * petrol.consumption * petrol.price) / 100 - m.cost;
    byMonth.set(m.month, (byMonth.get(m.month) ?? 0) + saved);
  }
  const months = [...byMonth.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([month, amount]) => ({ month, amount }));
  let total = 0;
  let paidOffIn: string | null = null;
  for (const { month, amount } of months) {
    total += amount;
    if (paidOffIn === null && equipmentPrice !== null && total >= equipmentPrice) paidOffIn = month;
  }
  return {
    months,
    total,
    paidOffIn,
    leftToPayOff: equipmentPrice === null ? null : Math.max(0, equipmentPrice - total),
  };
}

/** The per-fill consumption of each closing fill, by record id, for the cards. */
export function consumptionByRecord(measures: readonly TankMeasure[]): Map<number, number> {
  const byId = new Map<number, number>();
  for (const m of measures) if (m.record.id !== undefined) byId.set(m.record.id, m.consumption);
  return byId;
}
