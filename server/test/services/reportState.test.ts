/*
 * Checks how drivers' reports on a station become the state shown for one fuel, and how much each
 * report weighs. `r` and `price` build reports by their age before a fixed `NOW`, and `fuelState`
 * gets that same `NOW`, so the results do not depend on the clock. A case names only the fields it
 * expects to differ from `nothing`. The second table pins the weights on which the first one's
 * outcomes rest.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_REPORT_SETTINGS,
  fuelState,
  ReportFuel,
  reportWeight,
  type FuelReportState,
  type ReportKind,
  type WeighedReport,
} from '../../src/services/reportState.js';

const NOW = 1_800_000_000;
const MIN = 60;
const HOUR = 3600;

/** A methane report by `userId`, `ago` seconds before NOW, made next to the station unless told otherwise. */
function r(userId: number, kind: ReportKind, ago: number, extra: Partial<WeighedReport> = {}): WeighedReport {
  // At 100 metres a report has the full weight of 1, so one alone is enough to set a state.
  // `extra` is spread last and can replace any field, the fuel included.
  return { userId, fuel: ReportFuel.Methane, kind, price: null, createdAt: NOW - ago, metres: 100, authorMuted: false, ...extra };
}
/**
 * A confirmation carries a price too, and it is this value that gets compared with the operator's.
 */
const price = (userId: number, kind: 'confirm' | 'price', value: number, ago: number, extra: Partial<WeighedReport> = {}) =>
  r(userId, kind, ago, { price: value, ...extra });

/**
 * The state without any report that counts. Cases are laid over it, so a new field of the state
 * needs its resting value here.
 */
const nothing: Omit<FuelReportState, 'fuel'> = {
  noGas: false,
  outOfOrder: false,
  queue: false,
  confirmedAt: null,
  confirmedBy: 0,
  reportedPrice: null,
  reportedAt: null,
  reportedBy: 0,
};

// Prices are compared by driver: each one's newest price counts, and two different drivers must
// agree before another price than the operator's is shown. With 24.5 from the operator, 24.9 is
// near enough to confirm it and 25.5 is not; 27 and 27.3 agree with each other, while 27 and 30 do
// not. The time shown is that of the newest report agreeing.
describe('a fuel’s state from its reports', () => {
  // A report counts while it is younger than the window: at 6 hours less a minute it does, at
  // exactly 6 hours it no longer does, and one dated after `NOW` is left out. Weights add up: a
  // report from 80 km weighs 0.1 and changes nothing alone, five of them reach 0.5 and do, as does
  // a single one without a position. For the same reason a far "available" cannot clear a near
  // "noGas".
  const cases: { name: string; reports: WeighedReport[]; operator?: number | null; window?: number; want: Partial<FuelReportState> }[] = [
    { name: 'no reports', reports: [], want: {} },
    { name: 'one "no gas" next to the station', reports: [r(1, 'noGas', 10 * MIN)], want: { noGas: true } },
    { name: '"no gas" a minute inside the window', reports: [r(1, 'noGas', 6 * HOUR - MIN)], want: { noGas: true } },
    { name: '"no gas" older than the window', reports: [r(1, 'noGas', 6 * HOUR + 1)], want: {} },
    { name: '"no gas" exactly the window old', reports: [r(1, 'noGas', 6 * HOUR)], want: {} },
    { name: 'a shorter window setting', reports: [r(1, 'noGas', 2 * HOUR)], window: HOUR, want: {} },
    { name: 'a report from the future (a skewed clock)', reports: [r(1, 'noGas', -MIN)], want: {} },
    { name: '"available again" after "no gas" clears it', reports: [r(1, 'noGas', HOUR), r(2, 'available', 30 * MIN)], want: {} },
    {
      name: '"no gas" after "available again" stands',
      reports: [r(2, 'available', HOUR), r(1, 'noGas', 30 * MIN)],
      want: { noGas: true },
    },
    {
      name: 'at the same second "available again" wins',
      reports: [r(1, 'noGas', HOUR), r(2, 'available', HOUR)],
      want: {},
    },
    { name: 'one "no gas" from far away weighs little', reports: [r(1, 'noGas', MIN, { metres: 80_000 })], want: {} },
    {
      name: 'five far "no gas" reports together weigh enough',
      reports: [1, 2, 3, 4, 5].map((u) => r(u, 'noGas', MIN, { metres: 80_000 })),
      want: { noGas: true },
    },
    { name: '"no gas" without a position counts', reports: [r(1, 'noGas', MIN, { metres: null })], want: { noGas: true } },
    {
      name: 'a far "available again" does not clear a near "no gas"',
      reports: [r(1, 'noGas', HOUR), r(2, 'available', MIN, { metres: 80_000 })],
      want: { noGas: true },
    },
    { name: 'a muted author’s "no gas" does not count', reports: [r(1, 'noGas', MIN, { authorMuted: true })], want: {} },
    {
      name: 'a muted author’s "available again" does not clear',
      reports: [r(1, 'noGas', HOUR), r(2, 'available', MIN, { authorMuted: true })],
      want: { noGas: true },
    },
    { name: 'propane reports leave methane alone', reports: [r(1, 'noGas', MIN, { fuel: ReportFuel.Propane })], want: {} },
    {
      name: 'out of order and a queue stand apart from "no gas"',
      reports: [r(1, 'outOfOrder', HOUR), r(2, 'queue', MIN)],
      want: { outOfOrder: true, queue: true },
    },
    {
      name: 'two drivers confirm the operator’s price within the tolerance',
      reports: [price(1, 'confirm', 24.5, HOUR), price(2, 'price', 24.9, 20 * MIN)],
      operator: 24.5,
      want: { confirmedAt: NOW - 20 * MIN, confirmedBy: 2 },
    },
    {
      name: 'a price outside the tolerance confirms nothing',
      reports: [price(1, 'price', 25.5, MIN)],
      operator: 24.5,
      want: {},
    },
    {
      name: 'a confirmation older than the window counts no more',
      reports: [price(1, 'confirm', 24.5, 7 * HOUR)],
      operator: 24.5,
      want: {},
    },
    {
      name: 'a far confirmation alone weighs too little',
      reports: [price(1, 'confirm', 24.5, MIN, { metres: 80_000 })],
      operator: 24.5,
      want: {},
    },
    {
      name: 'two drivers agreeing on another price show it beside the operator’s',
      reports: [price(1, 'price', 27, HOUR), price(2, 'price', 27.3, 10 * MIN)],
      operator: 24.5,
      want: { reportedPrice: 27, reportedAt: NOW - 10 * MIN, reportedBy: 2 },
    },
    {
      name: 'one driver repeating another price agrees with nobody',
      reports: [price(1, 'price', 27, 2 * HOUR), price(1, 'price', 27, HOUR)],
      operator: 24.5,
      want: {},
    },
    {
      name: 'a driver’s newest price replaces their older confirmation',
      reports: [price(1, 'confirm', 24.5, 2 * HOUR), price(1, 'price', 27, HOUR)],
      operator: 24.5,
      want: {},
    },
    {
      name: 'drivers disagreeing among themselves show no price',
      reports: [price(1, 'price', 27, HOUR), price(2, 'price', 30, MIN)],
      operator: 24.5,
      want: {},
    },
    {
      name: 'without an operator’s price, agreeing drivers show theirs',
      reports: [price(1, 'price', 27, HOUR), price(2, 'price', 27, MIN)],
      operator: null,
      want: { reportedPrice: 27, reportedAt: NOW - MIN, reportedBy: 2 },
    },
    {
      name: 'a muted author does not make a price agree',
      reports: [price(1, 'price', 27, HOUR), price(2, 'price', 27, MIN, { authorMuted: true })],
      operator: 24.5,
      want: {},
    },
  ];
  // Cases that name no `operator` run with null, that is, without an operator's price.
  it.each(cases)('$name', ({ reports, operator = null, window, want }) => {
    const settings = window ? { ...DEFAULT_REPORT_SETTINGS, windowSeconds: window } : DEFAULT_REPORT_SETTINGS;
    // The whole state is compared, so a case also fails when a field it does not name has moved
    // from its resting value.
    expect(fuelState(ReportFuel.Methane, reports, operator, NOW, settings)).toEqual({ fuel: ReportFuel.Methane, ...nothing, ...want });
  });
});

describe('a report’s weight', () => {
  // Both distance limits belong to the nearer band: 2000 m still weighs 1 and 2001 m weighs 0.5,
  // 50,000 m still weighs 0.5 and 50,001 m weighs 0.1. An unknown distance weighs as much as the
  // middle band. Muting overrides distance, so even a report from 10 m drops to 0.
  const cases: { metres: number | null; muted?: boolean; weight: number }[] = [
    { metres: 0, weight: 1 },
    { metres: 2000, weight: 1 },
    { metres: 2001, weight: 0.5 },
    { metres: null, weight: 0.5 },
    { metres: 50_000, weight: 0.5 },
    { metres: 50_001, weight: 0.1 },
    { metres: 10, muted: true, weight: 0 },
  ];
  it.each(cases)('$metres m, muted $muted: $weight', ({ metres, muted = false, weight }) => {
    expect(reportWeight({ metres, authorMuted: muted }, DEFAULT_REPORT_SETTINGS)).toBe(weight);
  });
});
