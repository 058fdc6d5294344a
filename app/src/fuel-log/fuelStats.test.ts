/*
 * Pins down the arithmetic of the fuel statistics on small logs whose results can be worked out by
 * hand. Short tuples are turned into `Refuelling` records by `log`, `tankMeasures` pairs them into
 * tank-to-tank measures, and those feed the totals, the monthly figures and the savings.
 * `petrolFromLog` is given the records themselves, as it also needs the price of the latest fill.
 */
import { describe, expect, it } from 'vitest';
import { Refuelling, type Fuel } from './Refuelling';
import { fuelFigures, monthFigures, petrolFromLog, savings, tankMeasures } from './fuelStats';

const DAY = 86_400_000;
/**
 * Built from local date parts because `monthOf` reads the month in local time. Starting at noon
 * keeps a clock change of an hour from moving a fill to another day, so day 40 is 10 February in
 * any time zone.
 */
const JAN = new Date(2024, 0, 1, 12).getTime();

/** A fill: fuel, day after 1 January 2024, quantity, price, then odometer, full (default true), missed, typed distance. */
type Fill = [
  fuel: Fuel,
  day: number,
  quantity: number,
  price: number,
  odometer: number | null,
  full?: boolean,
  missed?: boolean,
  drived?: number,
];

/**
 * Ids are the row's position counted from 1, so an expected id of 3 means the third row of the
 * case, whatever its fuel.
 */
const log = (fills: Fill[]) =>
  fills.map(
    ([fuel, day, fueled, price, odometer, full = true, missed = false, drived = 0], i) =>
      new Refuelling({ id: i + 1, date: JAN + day * DAY, fuel, fueled, price, odometer, full, missed, drived }),
  );

/** Each measure as [fuel, closing record id, quantity, distance, consumption]. */
const measured = (fills: Fill[]) =>
  tankMeasures(log(fills)).map((m) => [m.fuel, m.record.id, m.quantity, m.distance, +m.consumption.toFixed(4)]);

describe('tank-to-tank consumption', () => {
  // Expected rows come in the order of their closing fills, not grouped by fuel. In the partial
  // case 10 + 15 + 20 = 45 litres over 1500 - 1000 = 500 km gives 9. In the backwards case the
  // reading of 900 drops that measure but still becomes the new starting point, so the last one is
  // 18 litres over 1100 - 900 = 200 km.
  it.each<[string, Fill[], (string | number | undefined)[][]]>([
    ['one full fill measures nothing: the tank before it is not known', [['propane', 0, 40, 25, 1000]], []],
    [
      'full to full: what went in at the second over the distance',
      [
        ['propane', 0, 40, 25, 1000],
        ['propane', 3, 36, 25, 1400],
      ],
      [['propane', 2, 36, 400, 9]],
    ],
    [
      'partial fills add their fuel to the next full one',
      [
        ['propane', 0, 40, 25, 1000],
        ['propane', 1, 10, 25, 1100, false],
        ['propane', 2, 15, 25, 1300, false],
        ['propane', 3, 20, 25, 1500],
      ],
      [['propane', 4, 45, 500, 9]],
    ],
    [
      'a missed fill breaks the chain: the next full fill only starts a new one',
      [
        ['propane', 0, 40, 25, 1000],
        ['propane', 2, 30, 25, 1600, true, true],
        ['propane', 4, 27, 25, 1900],
      ],
      [['propane', 3, 27, 300, 9]],
    ],
    [
      'a partial fill after a missed one keeps the chain broken until a full one',
      [
        ['propane', 0, 40, 25, 1000],
        ['propane', 1, 10, 25, 1200, false, true],
        ['propane', 2, 30, 25, 1500],
        ['propane', 3, 18, 25, 1700],
      ],
      [['propane', 4, 18, 200, 9]],
    ],
    [
      'each fuel is its own chain; the other fuel between does not close it',
      [
        ['propane', 0, 40, 25, 1000],
        ['petrol', 1, 30, 55, 1100],
        ['propane', 2, 45, 25, 1500],
        ['petrol', 3, 20, 55, 1350],
        ['methane', 4, 12, 30, 1400],
        ['methane', 5, 10, 30, 1600],
      ],
      [
        ['propane', 3, 45, 500, 9],
        ['petrol', 4, 20, 250, 8],
        ['methane', 6, 10, 200, 5],
      ],
    ],
    [
      'an odometer running backwards breaks the chain instead of making a negative distance',
      [
        ['propane', 0, 40, 25, 1000],
        ['propane', 1, 30, 25, 900],
        ['propane', 2, 18, 25, 1100],
      ],
      [['propane', 3, 18, 200, 9]],
    ],
    [
      'without odometers the distance typed with each fill counts, as the log always did',
      [
        ['propane', 0, 8, 50, null, true, false, 100],
        ['propane', 1, 5, 50, null, false, false, 50],
        ['propane', 2, 10, 50, null, true, false, 150],
      ],
      [
        ['propane', 1, 8, 100, 8],
        ['propane', 3, 15, 200, 7.5],
      ],
    ],
    [
      'the first reading of a fuel only starts its chain, whatever distance since the other fuel it carries',
      [
        ['propane', 0, 40, 25, 1000],
        ['petrol', 1, 30, 55, 1100, true, false, 100],
        ['propane', 2, 45, 25, 1500, true, false, 400],
        ['petrol', 3, 20, 55, 1350, true, false, 250],
      ],
      [
        ['propane', 3, 45, 500, 9],
        ['petrol', 4, 20, 250, 8],
      ],
    ],
    [
      'a full fill with nothing driven measures nothing',
      [
        ['propane', 0, 40, 25, 1000],
        ['propane', 1, 5, 25, 1000],
      ],
      [],
    ],
  ])('%s', (_, fills, expected) => {
    expect(measured(fills)).toEqual(expected);
  });
});

describe('figures per fuel and per month', () => {
  // The first fill of each fuel only opens its chain, so its quantity and price count nowhere.
  // What remains is propane with 45 over 500 km and 36 over 400 km, and petrol with 16 over 900
  // km.
  const fills: Fill[] = [
    ['propane', 0, 40, 25, 1000],
    ['propane', 10, 45, 20, 1500],
    ['propane', 40, 36, 30, 1900],
    ['petrol', 5, 30, 50, 1200],
    ['petrol', 45, 16, 60, 2100],
  ];

  it('sums quantity, distance and cost, and gives consumption and cost per 100 km', () => {
    const rounded = fuelFigures(tankMeasures(log(fills))).map((f) => ({
      ...f,
      consumption: +f.consumption.toFixed(6),
      costPer100: +f.costPer100.toFixed(6),
    }));
    // Propane cost 900 + 1080 = 1980 over 900 km, hence 220 per 100 km. Consumption is total
    // quantity over total distance, 81 / 900, not an average of the single measures.
    expect(rounded).toEqual([
      { fuel: 'propane', quantity: 81, distance: 900, cost: 45 * 20 + 36 * 30, consumption: 9, costPer100: 220 },
      { fuel: 'petrol', quantity: 16, distance: 900, cost: 960, consumption: 1.777778, costPer100: 106.666667 },
    ]);
  });

  // The petrol measure opens in January and closes on day 45, yet its whole 900 km goes to
  // February; a measure is not split between months.
  it('puts a measure in the month of the fill that closes it', () => {
    expect(monthFigures(tankMeasures(log(fills))).map((m) => [m.month, m.byFuel.map((f) => [f.fuel, f.quantity, f.distance])])).toEqual([
      ['2024-01', [['propane', 45, 500]]],
      [
        '2024-02',
        [
          ['propane', 36, 400],
          ['petrol', 16, 900],
        ],
      ],
    ]);
  });
});

describe('savings against petrol', () => {
  // 500 km in January and 400 km in February on propane at 25 and 30 a litre.
  const gas = tankMeasures(
    log([
      ['propane', 0, 40, 25, 1000],
      ['propane', 10, 45, 25, 1500],
      ['propane', 40, 36, 30, 1900],
      ['petrol', 41, 30, 50, 1950],
      ['petrol', 50, 10, 50, 2050],
    ]),
  );
  // At 10 litres per 100 km and 50 a litre, petrol costs 5 per kilometre.
  const petrol = { price: 50, consumption: 10 };

  // The columns after the title are the equipment price, the monthly savings, the total, the month
  // of payoff and what is left. With 2000, January's 1375 falls short and the running sum of 2295
  // in February passes it. The price of 1375 shows that reaching it exactly is enough.
  it.each<[string, number | null, { month: string; amount: number }[], number, string | null, number | null]>([
    // January: 500 km on petrol 2500 - gas 1125; February: 2000 - 1080. Petrol measures save nothing.
    [
      'with no equipment price',
      null,
      [
        { month: '2024-01', amount: 1375 },
        { month: '2024-02', amount: 920 },
      ],
      2295,
      null,
      null,
    ],
    [
      'paid off in the month the sum reaches the price',
      2000,
      [
        { month: '2024-01', amount: 1375 },
        { month: '2024-02', amount: 920 },
      ],
      2295,
      '2024-02',
      0,
    ],
    [
      'paid off in the first month',
      1375,
      [
        { month: '2024-01', amount: 1375 },
        { month: '2024-02', amount: 920 },
      ],
      2295,
      '2024-01',
      0,
    ],
    [
      'not yet paid off',
      5000,
      [
        { month: '2024-01', amount: 1375 },
        { month: '2024-02', amount: 920 },
      ],
      2295,
      null,
      2705,
    ],
  ])('%s', (_, equipment, months, total, paidOffIn, left) => {
    const result = savings(gas, petrol, equipment);
    expect(result.months).toEqual(months);
    expect(result.total).toBeCloseTo(total, 9);
    expect(result.paidOffIn).toBe(paidOffIn);
    // Null means no equipment price was given, while 0 means it has been paid off, so the two are
    // asserted separately.
    if (left === null) expect(result.leftToPayOff).toBeNull();
    else expect(result.leftToPayOff).toBeCloseTo(left, 9);
  });

  it('counts a loss when gas cost more than petrol would have', () => {
    // Petrol would have cost 1 per kilometre, so the total is 900 - 2205 = -1305 and stays
    // negative. The log's petrol measure, 100 km for 500, would lower it by another 400 if it were
    // counted.
    expect(savings(gas, { price: 20, consumption: 5 }, null).total).toBeCloseTo(500 + 400 - 1125 - 1080, 9);
  });
});

describe('petrol figures from the log', () => {
  // Two measures take three full petrol fills, since the first only opens the chain. In the last
  // case 40 + 20 = 60 litres over 600 km gives 10, while the price is that of the latest fill
  // alone, not an average.
  it.each<[string, Fill[], number | null, number | null]>([
    ['no petrol fills', [['propane', 0, 40, 25, 1000]], null, null],
    [
      'one petrol measure is not enough for the consumption; the price is the latest',
      [
        ['petrol', 0, 40, 50, 1000],
        ['petrol', 5, 40, 52, 1500],
      ],
      52,
      null,
    ],
    [
      'two measures give the consumption over both',
      [
        ['petrol', 0, 40, 50, 1000],
        ['petrol', 5, 40, 52, 1500],
        ['petrol', 9, 20, 54, 1600],
      ],
      54,
      10,
    ],
  ])('%s', (_, fills, price, consumption) => {
    expect(petrolFromLog(log(fills))).toEqual({ price, consumption });
  });
});
