import { NewestOnly } from '../core/NewestOnly';
import { ScreenState } from '../core/ScreenState';
import { fuelSummary, type Refuelling, type FuelSummary } from './Refuelling';
import type { RefuellingRepository } from './RefuellingRepository';

/** The state of the record list's load. */
export type FuelsLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'loaded'; readonly records: readonly Refuelling[]; readonly summary: FuelSummary };

/** What the history screen shows. */
export interface FuelLogPageFields {
  /** The latest load that ended; `loading` only until the first one ends. */
  fuels: FuelsLoad;
}

/** What the history screen works with. */
export interface FuelLogPageDeps {
  repository: RefuellingRepository;
  /** Opens the calculator for `record` (a new refuelling when absent); resolves when it closes, however. */
  openRefuellingPage: (record?: Refuelling) => Promise<unknown>;
  /** Opens the statistics (which can import and clear records); resolves when it closes. */
  openStatisticsPage?: () => Promise<unknown>;
  /**
   * Asks whether to delete. On "Delete" the dialog runs `remove` and closes
   * when it yields true, staying open when it yields false; resolves when the dialog closes.
   */
  confirmDelete: (remove: () => Promise<boolean>) => Promise<void>;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The refuelling history: every record newest first under an all-time summary. */
export class FuelLogPageState extends ScreenState<FuelLogPageFields> {
  private readonly loads = new NewestOnly();

  constructor(private readonly deps: FuelLogPageDeps) {
    super({ fuels: { status: 'loading' } });
  }

  override initState(): void {
    void this._load();
  }

  /**
   * Starts a new load; the screen keeps showing the previous one until it ends.
   * Only the newest load is shown, whichever order they end in.
   */
  private async _load(): Promise<void> {
    const fuels = await this.loads.newest(this.readFuels());
    this.setState({ fuels });
  }

  private async readFuels(): Promise<FuelsLoad> {
    try {
      const records = await this.deps.repository.all();
      return { status: 'loaded', records, summary: fuelSummary(records) };
    } catch (failure) {
      return { status: 'failed', message: messageOf(failure) };
    }
  }

  /** The plus action: a new refuelling in the calculator, then the list again. */
  async add(): Promise<void> {
    await this.deps.openRefuellingPage();
    if (this.mounted) void this._load();
  }

  /** A card's edit action: that refuelling in the calculator, then the list again. */
  async edit(record: Refuelling): Promise<void> {
    await this.deps.openRefuellingPage(record);
    if (this.mounted) void this._load();
  }

  /** The statistics action; the list is read again after it, since an import or a clear may have changed it. */
  async statistics(): Promise<void> {
    await this.deps.openStatisticsPage?.();
    if (this.mounted) void this._load();
  }

  /** A card's delete action, after the confirmation; a failed deletion keeps the dialog and the list. */
  async delete(record: Refuelling): Promise<void> {
    await this.deps.confirmDelete(async () => {
      if (record.id === undefined) return false;
      try {
        await this.deps.repository.remove(record.id);
      } catch {
        return false;
      }
      void this._load();
      return true;
    });
  }
}
