/**
 * Drivers' reports on a station's fuels, and the state the card and the map derive from them. Pure: the
 * store hands over the rows, the settings say what counts, the clock is an argument.
 */

import { ReportFuel, REPORT_KINDS, type ReportFuelCode, type ReportKind } from '../store/types.js';

export { ReportFuel, REPORT_KINDS, type ReportFuelCode, type ReportKind };

/** One report as the derivation reads it. */
export interface WeighedReport {
  userId: number;
  fuel: ReportFuelCode;
  kind: ReportKind;
  /** The price confirmed or reported; null for the other kinds. */
  price: number | null;
  /** Seconds since 1970. */
  createdAt: number;
  /** How far from the station the device said it was; null without a position. Only this is kept of it. */
  metres: number | null;
  /** The author's reports stop counting once an operator has muted them. */
  authorMuted: boolean;
}

export interface ReportSettings {
  /** A report older than this no longer counts. */
  windowSeconds: number;
  /** Within this distance of the station a report weighs fully. */
  nearMetres: number;
  /** Beyond this distance a report weighs `farWeight`. */
  farMetres: number;
  /** The weight of a report without a position, or between near and far. */
  unplacedWeight: number;
  farWeight: number;
  /** The weight that makes a problem or "available again" stand, and a price confirmed. */
  countingWeight: number;
  /** A different price is shown once this many drivers agree on it. */
  priceDrivers: number;
  /** Prices this close (in roubles) agree. */
  priceTolerance: number;
}

export const DEFAULT_REPORT_SETTINGS: ReportSettings = {
  windowSeconds: 6 * 3600,
  nearMetres: 2000,
  farMetres: 50_000,
  unplacedWeight: 0.5,
  farWeight: 0.1,
  countingWeight: 0.5,
  priceDrivers: 2,
  priceTolerance: 0.5,
};

/** What drivers say of one fuel of a station now; the JSON the app decodes. */
export interface FuelReportState {
  fuel: ReportFuelCode;
  noGas: boolean;
  outOfOrder: boolean;
  queue: boolean;
  /** When the operator's price was last confirmed (seconds since 1970), and by how many drivers; null when not. */
  confirmedAt: number | null;
  confirmedBy: number;
  /** The price drivers agree on when it differs from the operator's; null when they do not. */
  reportedPrice: number | null;
  reportedAt: number | null;
  reportedBy: number;
}

export function reportWeight(r: Pick<WeighedReport, 'metres' | 'authorMuted'>, s: ReportSettings): number {
  if (r.authorMuted) return 0;
  if (r.metres === null) return s.unplacedWeight;
  if (r.metres <= s.nearMetres) return 1;
  return r.metres <= s.farMetres ? s.unplacedWeight : s.farWeight;
}

const PROBLEMS = ['noGas', 'outOfOrder', 'queue'] as const;

/**
 * The state of one fuel. A problem stands while the reports of it newer than the last counting "available
 * again" weigh enough together; a price counts once per driver (their newest), and the operator's price is
 * confirmed when reports within the tolerance of it weigh enough.
 */
export function fuelState(
  fuel: ReportFuelCode,
  reports: readonly WeighedReport[],
  operatorPrice: number | null,
  now: number,
  s: ReportSettings = DEFAULT_REPORT_SETTINGS,
): FuelReportState {
  const live = reports
    .filter((r) => r.fuel === fuel && r.createdAt <= now && r.createdAt > now - s.windowSeconds)
    .map((r) => ({ ...r, weight: reportWeight(r, s) }))
    .filter((r) => r.weight > 0);
  let availableAt = -Infinity;
  for (const r of live) if (r.kind === 'available' && r.weight >= s.countingWeight) availableAt = Math.max(availableAt, r.createdAt);
  const stands = (kind: ReportKind) =>
    live.filter((r) => r.kind === kind && r.createdAt > availableAt).reduce((sum, r) => sum + r.weight, 0) >= s.countingWeight - 1e-9;
  const [noGas, outOfOrder, queue] = PROBLEMS.map(stands);

  // Each driver's newest price, so that one driver repeating themselves agrees with nobody.
  const newest = new Map<number, (typeof live)[number]>();
  for (const r of live) {
    if ((r.kind !== 'confirm' && r.kind !== 'price') || r.price === null) continue;
    const seen = newest.get(r.userId);
    if (!seen || r.createdAt > seen.createdAt) newest.set(r.userId, r);
  }
  const prices = [...newest.values()];
  const agreeing = (price: number) => prices.filter((r) => Math.abs(r.price! - price) <= s.priceTolerance + 1e-9);

  let confirmedAt: number | null = null;
  let confirmedBy = 0;
  if (operatorPrice !== null && operatorPrice > 0) {
    const same = agreeing(operatorPrice);
    if (same.reduce((sum, r) => sum + r.weight, 0) >= s.countingWeight - 1e-9) {
      confirmedAt = Math.max(...same.map((r) => r.createdAt));
      confirmedBy = same.length;
    }
  }

  let reportedPrice: number | null = null;
  let reportedAt: number | null = null;
  let reportedBy = 0;
  const other = prices
    .filter((r) => operatorPrice === null || operatorPrice <= 0 || Math.abs(r.price! - operatorPrice) > s.priceTolerance + 1e-9)
    .sort((a, b) => b.createdAt - a.createdAt);
  // The newest differing price leads: drivers who agree with it within the tolerance make it stand.
  for (const lead of other) {
    const group = other.filter((r) => Math.abs(r.price! - lead.price!) <= s.priceTolerance + 1e-9);
    if (group.length >= s.priceDrivers && group.reduce((sum, r) => sum + r.weight, 0) >= s.countingWeight - 1e-9) {
      const sorted = group.map((r) => r.price!).sort((a, b) => a - b);
      reportedPrice = Math.round(sorted[Math.floor((sorted.length - 1) / 2)] * 100) / 100;
      reportedAt = Math.max(...group.map((r) => r.createdAt));
      reportedBy = group.length;
      break;
    }
  }
  return { fuel, noGas, outOfOrder, queue, confirmedAt, confirmedBy, reportedPrice, reportedAt, reportedBy };
}
