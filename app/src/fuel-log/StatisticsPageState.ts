import { ScreenState } from '../core/ScreenState';
import { doubleText } from '../core/doubleText';
import { parseTypedFigure } from '../core/typedFigure';
import type { PreferencesPort } from '../platform/preferences';
import type { FileSharePort, ShareOutcome } from '../platform/fileShare';
import type { MethaneUnit } from './fuelLogTexts';
import { previewImport, toCsv, type ImportPreview } from './fuelCsv';
import { FuelPreferenceKeys, readFuelSettings, writeFuelFigure, type FuelSettings } from './fuelSettings';
import {
  fuelFigures,
  monthFigures,
  petrolFromLog,
  savings,
  tankMeasures,
  type FuelFigures,
  type MonthFigures,
  type Savings,
  type TankMeasure,
} from './fuelStats';
import type { Refuelling } from './Refuelling';
import type { RefuellingRepository } from './RefuellingRepository';

/** Everything the screen shows of the log, figured once per load. */
export interface StatisticsFigures {
  records: readonly Refuelling[];
  measures: readonly TankMeasure[];
  overall: FuelFigures[];
  months: MonthFigures[];
  /** Null until both petrol figures are known (entered or taken from the log). */
  savings: Savings | null;
}

export type StatisticsLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'loaded'; readonly figures: StatisticsFigures };

/** A line telling how the last action went. */
export type StatisticsNotice =
  | { kind: 'exported'; count: number; outcome: ShareOutcome }
  | { kind: 'imported'; count: number }
  | { kind: 'undone' }
  | { kind: 'failed'; message: string };

type FigureSetting = 'petrolPrice' | 'petrolConsumption' | 'equipmentPrice';

export interface StatisticsPageFields {
  load: StatisticsLoad;
  settings: FuelSettings;
  /** The typed texts of the three figure settings. */
  texts: Record<FigureSetting, string>;
  /** Which petrol figures are shown from the log, none having been entered. */
  prefilled: { petrolPrice: boolean; petrolConsumption: boolean };
  /** The import waiting for its confirmation; nothing is written until then. */
  preview: ImportPreview | null;
  /** The ids the last confirmed import added, for its undo. */
  lastImport: { first: number; last: number } | null;
  notice: StatisticsNotice | null;
  busy: boolean;
}

export interface StatisticsPageDeps {
  repository: RefuellingRepository;
  preferences: PreferencesPort;
  share: FileSharePort;
  /** The clock, for the exported file's name. */
  now: () => number;
  /** Asks before every record is deleted; yields true to go on. */
  confirmClear: () => Promise<boolean>;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The statistics screen: consumption, cost and savings of the whole log, its settings, and CSV out and in. */
export class StatisticsPageState extends ScreenState<StatisticsPageFields> {
  constructor(private readonly deps: StatisticsPageDeps) {
    super({
      load: { status: 'loading' },
      settings: { methaneUnit: 'm3', petrolPrice: null, petrolConsumption: null, equipmentPrice: null },
      texts: { petrolPrice: '', petrolConsumption: '', equipmentPrice: '' },
      prefilled: { petrolPrice: false, petrolConsumption: false },
      preview: null,
      lastImport: null,
      notice: null,
      busy: false,
    });
  }

  override initState(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    let settings = this.state.settings;
    try {
      settings = await readFuelSettings(this.deps.preferences);
    } catch {
      // Unreadable settings are as good as none entered.
    }
    const texts = {
      petrolPrice: settings.petrolPrice === null ? '' : doubleText(settings.petrolPrice),
      petrolConsumption: settings.petrolConsumption === null ? '' : doubleText(settings.petrolConsumption),
      equipmentPrice: settings.equipmentPrice === null ? '' : doubleText(settings.equipmentPrice),
    };
    this.setState({ settings, texts });
    await this.reload();
  }

  /** Reads the log again and figures it with the current settings. */
  async reload(): Promise<void> {
    try {
      const records = await this.deps.repository.all();
      this.setState({ load: { status: 'loaded', figures: this.figure(records) } });
      this.prefill(records);
    } catch (failure) {
      this.setState({ load: { status: 'failed', message: messageOf(failure) } });
    }
  }

  /** Shows the log's petrol figures in the fields left empty, without storing them. */
  private prefill(records: readonly Refuelling[]): void {
    const fromLog = petrolFromLog(records);
    const { settings, texts } = this.state;
    const usePrice = settings.petrolPrice === null && fromLog.price !== null;
    const useConsumption = settings.petrolConsumption === null && fromLog.consumption !== null;
    this.setState({
      prefilled: { petrolPrice: usePrice, petrolConsumption: useConsumption },
      texts: {
        ...texts,
        petrolPrice: usePrice ? fromLog.price!.toFixed(2) : settings.petrolPrice === null ? '' : texts.petrolPrice,
        petrolConsumption: useConsumption
          ? fromLog.consumption!.toFixed(2)
          : settings.petrolConsumption === null
            ? ''
            : texts.petrolConsumption,
      },
    });
  }

  private figure(records: readonly Refuelling[]): StatisticsFigures {
    const measures = tankMeasures(records);
    const { settings } = this.state;
    const fromLog = petrolFromLog(records);
    const price = settings.petrolPrice ?? fromLog.price;
    const consumption = settings.petrolConsumption ?? fromLog.consumption;
    return {
      records,
      measures,
      overall: fuelFigures(measures),
      months: monthFigures(measures),
      savings: price !== null && consumption !== null ? savings(measures, { price, consumption }, settings.equipmentPrice) : null,
    };
  }

  private refigure(): void {
    const { load } = this.state;
    if (load.status === 'loaded') this.setState({ load: { status: 'loaded', figures: this.figure(load.figures.records) } });
  }

  /** A figure setting typed: stored at once (an empty or 0 one is removed) and the figures follow. */
  onFigureChanged(key: FigureSetting, text: string): void {
    const value = parseTypedFigure(text);
    const stored = value > 0 ? value : null;
    this.setState((s) => ({
      texts: { ...s.texts, [key]: text },
      settings: { ...s.settings, [key]: stored },
      prefilled: key === 'equipmentPrice' ? s.prefilled : { ...s.prefilled, [key]: false },
    }));
    void writeFuelFigure(this.deps.preferences, key, stored).catch(() => undefined);
    this.refigure();
  }

  onMethaneUnitChanged(methaneUnit: MethaneUnit): void {
    this.setState((s) => ({ settings: { ...s.settings, methaneUnit } }));
    void this.deps.preferences.setString(FuelPreferenceKeys.methaneUnit, methaneUnit).catch(() => undefined);
  }

  /** Hands every record out as CSV. */
  async exportCsv(): Promise<void> {
    this.setState({ busy: true, notice: null });
    try {
      const records = await this.deps.repository.all();
      const day = new Date(this.deps.now()).toISOString().slice(0, 10);
      const outcome = await this.deps.share.share({ name: `fuel-log-${day}.csv`, type: 'text/csv', text: toCsv(records) });
      this.setState({ notice: { kind: 'exported', count: records.length, outcome } });
    } catch (failure) {
      this.setState({ notice: { kind: 'failed', message: messageOf(failure) } });
    } finally {
      this.setState({ busy: false });
    }
  }

  /** A file picked for import: its preview, against the log as it is now. Nothing is written. */
  async previewCsv(text: string): Promise<void> {
    this.setState({ notice: null });
    try {
      const existing = await this.deps.repository.all();
      this.setState({ preview: previewImport(text, existing) });
    } catch (failure) {
      this.setState({ notice: { kind: 'failed', message: messageOf(failure) } });
    }
  }

  cancelImport(): void {
    this.setState({ preview: null });
  }

  /** Writes the preview's records to add, in one statement, and keeps their ids for the undo. */
  async confirmImport(): Promise<void> {
    const { preview } = this.state;
    if (!preview || this.state.busy) return;
    this.setState({ busy: true });
    try {
      const range = await this.deps.repository.insertAll(preview.toAdd);
      this.setState({ preview: null, lastImport: range, notice: { kind: 'imported', count: preview.toAdd.length } });
      await this.reload();
    } catch (failure) {
      this.setState({ notice: { kind: 'failed', message: messageOf(failure) } });
    } finally {
      this.setState({ busy: false });
    }
  }

  /** Removes what the last import added. */
  async undoImport(): Promise<void> {
    const { lastImport } = this.state;
    if (!lastImport || this.state.busy) return;
    this.setState({ busy: true });
    try {
      await this.deps.repository.removeRange(lastImport);
      this.setState({ lastImport: null, notice: { kind: 'undone' } });
      await this.reload();
    } catch (failure) {
      this.setState({ notice: { kind: 'failed', message: messageOf(failure) } });
    } finally {
      this.setState({ busy: false });
    }
  }

  /** Deletes every record, after the confirmation. */
  async clear(): Promise<void> {
    if (this.state.busy || !(await this.deps.confirmClear())) return;
    try {
      await this.deps.repository.clear();
      this.setState({ lastImport: null, notice: null });
      await this.reload();
    } catch (failure) {
      this.setState({ notice: { kind: 'failed', message: messageOf(failure) } });
    }
  }
}
