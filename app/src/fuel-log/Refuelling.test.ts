/*
 * Checks the arithmetic of a refuelling, its mapping to and from a table row, and the all-time
 * totals. The derived figures start at 0 and are filled in place by `recalculateMetrics`, which
 * `fuelSummary` runs on each record it totals. The cases with negative figures pin down a split:
 * the totals count such a figure as 0, while the record keeps its own.
 */
import { describe, expect, it } from 'vitest';
import { countedFigure, Refuelling, fuelSummary } from './Refuelling';

/**
 * The date is fixed at 0 because none of these figures depend on it.
 */
const record = (drived: number, fueled: number, price: number, id?: number) => new Refuelling({ id, date: 0, drived, fueled, price });

describe('Refuelling', () => {
  // The rows with 0 km or 0 litres expect a consumption of 0, where a bare division would give
  // Infinity or NaN; the cost is still counted, 10 * 50 = 500.
  it.each([
    // drived, fueled, price, consumption, cost
    [100, 8, 50, 8, 400],
    [200, 14, 52, 7, 728],
    [300, 0, 50, 0, 0],
    [0, 10, 50, 0, 500],
    [0, 0, 0, 0, 0],
    [150, 11.25, 49.9, 7.5, 561.375],
  ])('recalculates %d km, %d l at %d into consumption %d and cost %d', (drived, fueled, price, consumption, cost) => {
    const r = record(drived, fueled, price);
    expect([r.consumption, r.cost]).toEqual([0, 0]);
    r.recalculateMetrics();
    // Compared to 10 decimals, since floating-point steps such as 14 / 200 * 100 need not land
    // exactly on 7.
    expect(r.consumption).toBeCloseTo(consumption, 10);
    expect(r.cost).toBeCloseTo(cost, 10);
  });

  it('maps the four values in column order, and the id only when there is one', () => {
    // Entries are compared as an array because `toEqual` on two objects would ignore the column
    // order.
    expect(Object.entries(record(1, 2, 3).toMap())).toEqual([
      ['date', 0],
      ['drived', 1],
      ['fueled', 2],
      ['price', 3],
    ]);
    expect(Object.keys(record(1, 2, 3, 7).toMap())).toEqual(['date', 'drived', 'fueled', 'price', 'id']);
  });

  it('reads a row with derived figures at 0', () => {
    // The row has none of the later columns, so it also shows that `fromMap` accepts their
    // absence. The cost stays 0 although 8 * 50 is known, because reading does not calculate.
    const r = Refuelling.fromMap({ id: 4, date: 1_700_000_000_000, price: 50, fueled: 8, drived: 100 });
    expect(r).toMatchObject({ id: 4, date: 1_700_000_000_000, drived: 100, fueled: 8, price: 50, consumption: 0, cost: 0 });
  });
});

describe('countedFigure', () => {
  it.each([
    [50, 50],
    [0.5, 0.5],
    [0, 0],
    [-0, 0],
    [-100, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
  ])('counts %d as %d', (value, counted) => {
    // `toBe` tells -0 from 0, so the -0 case passes only if a plain 0 comes back.
    expect(countedFigure(value)).toBe(counted);
  });
});

describe('fuelSummary', () => {
  // A negative price lowers only what was paid: the last case still has a consumption of (8 + 8) /
  // 2 = 8.
  it.each([
    ['no records', [], { distance: 0, litres: 0, paid: 0, consumption: 0 }],
    ['one record', [record(100, 8, 50)], { distance: 100, litres: 8, paid: 400, consumption: 8 }],
    // The mean of the per-record figures (7.5), not 22 l over 300 km (7.33).
    ['the worked example', [record(100, 8, 50), record(200, 14, 52)], { distance: 300, litres: 22, paid: 1128, consumption: 7.5 }],
    // The record at 0 km counts in the divisor: (8 + 7 + 0) / 3.
    [
      'a record at 0 km among three',
      [record(100, 8, 50), record(200, 14, 52), record(0, 10, 40)],
      { distance: 300, litres: 32, paid: 1528, consumption: 5 },
    ],
    // Rows stored with a negative figure count it as 0, and still count in the divisor: (8 + 0) / 2.
    ['a stored row at -100 km', [record(100, 8, 50), record(-100, 8, 50)], { distance: 100, litres: 16, paid: 800, consumption: 4 }],
    ['a stored row at -8 l', [record(100, 8, 50), record(100, -8, 50)], { distance: 200, litres: 8, paid: 400, consumption: 4 }],
    ['a stored row at -50 a litre', [record(100, 8, 50), record(100, 8, -50)], { distance: 200, litres: 16, paid: 400, consumption: 8 }],
  ])('totals %s', (_, records, expected) => {
    const summary = fuelSummary(records);
    for (const [key, value] of Object.entries(expected)) expect(summary[key as keyof typeof summary]).toBeCloseTo(value, 10);
  });

  it('leaves a stored negative row as it is for its card', () => {
    const negative = record(-100, 8, 50);
    fuelSummary([negative]);
    // The card's figures use the raw distance: 8 / -100 * 100 = -8, with a cost of 8 * 50 = 400.
    expect([negative.drived, negative.cost, negative.consumption]).toEqual([-100, 400, -8]);
  });

  it('leaves every record recalculated, ready to be shown', () => {
    const records = [record(100, 8, 50), record(200, 14, 52)];
    // The result is ignored on purpose; the test is about the change made to the records passed
    // in, which the cards then read.
    fuelSummary(records);
    expect(records.map((r) => r.cost)).toEqual([400, 728]);
    expect(records[0].consumption).toBeCloseTo(8, 10);
    expect(records[1].consumption).toBeCloseTo(7, 10);
  });
});
