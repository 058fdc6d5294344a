import { Rejection } from '../routes/Rejection.js';
import { haversineMetres } from '../store/geo.js';
import type { Station, Store, User } from '../store/types.js';
import { fuelState, ReportFuel, type ReportFuelCode, type ReportKind, type ReportSettings } from './reportState.js';
import type { NoGasBoard } from './noGasBoard.js';
import { parseId } from './reviews.js';

/** The console lists the reports of this last span. */
export const MODERATION_SECONDS = 7 * 24 * 3600;

/** A driver makes one report per station and fuel in this time; a newer one replaces the older. */
export const REPLACE_SECONDS = 30 * 60;

export interface ReportLimits {
  /** Reports one account may make per hour, wherever it signs in from. */
  perAccountHour: number;
}

/** A report as the app sends it; the position only weighs it and goes no further than this service. */
export interface ReportInput {
  gasPointId: string;
  fuel: ReportFuelCode;
  kind: ReportKind;
  price?: number;
  latitude?: number;
  longitude?: number;
}

const ACCOUNT_WINDOW_SECONDS = 3600;

function operatorPrice(station: Station, fuel: ReportFuelCode): number | null {
  return station.prices.find((p) => p.kind === fuel)?.price ?? null;
}

/** Drivers' reports on stations: taken from signed-in users, weighed, and read back as each fuel's state. */
export class ReportService {
  constructor(
    private readonly store: Store,
    private readonly settings: ReportSettings,
    private readonly limits: ReportLimits,
    private readonly now: () => number,
    /** Told of a station's reports after each report this process takes, so that its own map answers follow at once. */
    private readonly board: NoGasBoard | null = null,
  ) {}

  private async station(idText: string): Promise<Station> {
    const id = parseId(idText);
    const station = id === null ? null : await this.store.getStation(id);
    if (!station) throw new Rejection(404, 'stationNotFound');
    return station;
  }

  private async stateOfStation(station: Station) {
    const now = this.now();
    const reports = await this.store.reportsOfStation(station.id, now - this.settings.windowSeconds);
    this.board?.update(station.id, reports);
    return {
      fuels: [ReportFuel.Propane, ReportFuel.Methane].map((fuel) =>
        fuelState(fuel, reports, operatorPrice(station, fuel), now, this.settings),
      ),
    };
  }

  /** Each fuel's state as drivers' recent reports say. */
  async stateOf(stationIdText: string) {
    return this.stateOfStation(await this.station(stationIdText));
  }

  /**
   * The reports needing an operator's attention, newest first, each with whether it counts now (made within
   * the window, of an author not muted), and the service's time to tell their age by.
   */
  async forModeration(limit: number) {
    const now = this.now();
    const reports = await this.store.reportsForModeration(now - MODERATION_SECONDS, limit);
    return {
      now,
      reports: reports.map((r) => ({ ...r, counts: !r.authorMuted && r.createdAt > now - this.settings.windowSeconds })),
    };
  }

  /** Reads a station's reports into this process's badges again, after an operator changed them. */
  async refresh(stationId: number): Promise<void> {
    this.board?.update(stationId, await this.store.reportsOfStation(stationId, this.now() - this.settings.windowSeconds));
  }

  /** Takes a report and answers the station's state with it. */
  async add(user: User, input: ReportInput) {
    const station = await this.station(input.gasPointId);
    const now = this.now();
    const hasPrice = input.kind === 'confirm' || input.kind === 'price';
    // A confirmation without a figure confirms the operator's price as the service has it.
    const price = input.kind === 'confirm' ? (input.price ?? operatorPrice(station, input.fuel)) : hasPrice ? input.price : undefined;
    if (hasPrice && (price === undefined || price === null || price <= 0)) throw new Rejection(400, 'badRequest');
    const count = await this.store.countRequest(`reports account ${user.id}`, now, ACCOUNT_WINDOW_SECONDS);
    if (count.count > this.limits.perAccountHour) throw new Rejection(429, 'tooManyRequests', Math.max(1, count.resetAt - now));
    const metres =
      input.latitude === undefined || input.longitude === undefined
        ? null
        : Math.round(haversineMetres(input.latitude, input.longitude, station.latitude, station.longitude));
    await this.store.addReport(
      {
        stationId: station.id,
        userId: user.id,
        fuel: input.fuel,
        kind: input.kind,
        price: hasPrice ? price! : null,
        metres,
        createdAt: now,
      },
      now - REPLACE_SECONDS,
    );
    return this.stateOfStation(station);
  }
}
