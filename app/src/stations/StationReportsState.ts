import type { LatLng } from '../core/LatLng';
import { NewestOnly } from '../core/NewestOnly';
import { ScreenState } from '../core/ScreenState';
import type {
  FuelReportResponse,
  ReportFuelCode,
  ReportKind,
  StationReportContract,
  StationReportsResponse,
} from '../backend/StationReports';

/** The reports' state as the card shows it; a failed load shows nothing but the buttons. */
export type ReportsLoad =
  { readonly status: 'loading' } | { readonly status: 'failed' } | { readonly status: 'loaded'; readonly response: StationReportsResponse };

export interface StationReportsFields {
  reports: ReportsLoad;
  /** A report on its way: the buttons wait for it. */
  sending: boolean;
}

/** One fuel the card shows reports of: its code and the operator's price, when the record has one. */
export interface ReportedFuel {
  readonly fuel: ReportFuelCode;
  readonly operatorPrice: number | null;
}

/** What one fuel's rows say. */
export interface FuelRows {
  readonly noGas: boolean;
  readonly outOfOrder: boolean;
  readonly queue: boolean;
  readonly confirmed: { readonly minutes: number; readonly drivers: number } | null;
  readonly reported: { readonly price: number; readonly drivers: number } | null;
}

export interface StationReportsDeps {
  stationId: string;
  repository: {
    getReports(stationId: string): Promise<StationReportsResponse>;
    report(contract: StationReportContract): Promise<StationReportsResponse>;
  };
  /** The settings store's signed-in flag, read at each tap. */
  isAuthorized: () => boolean;
  /** Opens the sign-in sheet; resolves when it has closed, signed in or not. */
  openSignIn: () => Promise<unknown>;
  /** Asks for the price seen, starting from `shown`; null when the user cancels. */
  askPrice: (shown: number | null) => Promise<number | null>;
  /** Where the user is, or null: it only weighs the report. */
  userPosition: () => LatLng | null;
  /** Milliseconds since 1970. */
  now: () => number;
  tell: (what: 'thanks' | 'failed') => void;
}

/** One fuel's rows from its state: ages in whole minutes at `nowMs`. */
export function fuelRows(state: FuelReportResponse | undefined, nowMs: number): FuelRows {
  if (!state) return { noGas: false, outOfOrder: false, queue: false, confirmed: null, reported: null };
  const minutes = (at: number) => Math.max(0, Math.floor((nowMs / 1000 - at) / 60));
  return {
    noGas: state.noGas,
    outOfOrder: state.outOfOrder,
    queue: state.queue,
    confirmed: state.confirmedAt === null ? null : { minutes: minutes(state.confirmedAt), drivers: state.confirmedBy },
    reported: state.reportedPrice === null ? null : { price: state.reportedPrice, drivers: state.reportedBy },
  };
}

/** The card's rows of drivers' reports under its prices, and their buttons. */
export class StationReportsState extends ScreenState<StationReportsFields> {
  private readonly loads = new NewestOnly();

  constructor(private readonly deps: StationReportsDeps) {
    super({ reports: { status: 'loading' }, sending: false });
  }

  override initState(): void {
    this.loads.newest(this.deps.repository.getReports(this.deps.stationId)).then(
      (response) => this.setState({ reports: { status: 'loaded', response } }),
      () => this.setState({ reports: { status: 'failed' } }),
    );
  }

  rows(fuel: ReportFuelCode): FuelRows {
    const load = this.state.reports;
    return fuelRows(load.status === 'loaded' ? load.response.fuel(fuel) : undefined, this.deps.now());
  }

  /** A tap on a report button: signs in first when needed, asks for the price of "Other price". */
  async report(target: ReportedFuel, kind: ReportKind): Promise<void> {
    if (this.state.sending) return;
    if (!this.deps.isAuthorized()) {
      await this.deps.openSignIn();
      if (!this.deps.isAuthorized()) return;
    }
    let price: number | undefined;
    if (kind === 'price') {
      const asked = await this.deps.askPrice(target.operatorPrice);
      if (asked === null || !(asked > 0)) return;
      price = asked;
    } else if (kind === 'confirm' && target.operatorPrice !== null) {
      price = target.operatorPrice;
    }
    this.setState({ sending: true });
    try {
      const response = await this.loads.newest(
        this.deps.repository.report({
          stationId: this.deps.stationId,
          fuel: target.fuel,
          kind,
          price,
          position: this.deps.userPosition(),
        }),
      );
      this.setState({ reports: { status: 'loaded', response } });
      this.deps.tell('thanks');
    } catch {
      this.deps.tell('failed');
    } finally {
      this.setState({ sending: false });
    }
  }
}
