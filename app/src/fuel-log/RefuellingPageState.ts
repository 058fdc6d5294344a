import { ScreenState } from '../core/ScreenState';
import { doubleText } from '../core/doubleText';
import { parseTypedFigure } from '../core/typedFigure';
import { formatDate } from '../i18n/format';
import { consumptionOf, countedFigure, distanceFromOdometer, odometerConflict, Refuelling, type Fuel } from './Refuelling';
import type { RefuellingRepository } from './RefuellingRepository';

/** "YYYY-MM-DD" of a moment's local calendar day, the value form of the date picker. */
export function isoDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The earliest day the date picker offers. */
export const FIRST_REFUELLING_DAY = '1990-01-01';

/** How many years past the current one the picker reaches: in effect no latest day, which a wheel cannot have. */
const PICKER_YEARS_AHEAD = 100;

/** What the calculator shows. */
export interface RefuellingPageFields {
  distance: number;
  litres: number;
  price: number;
  /** Milliseconds since 1970. */
  date: number;
  kmText: string;
  litrsText: string;
  priceText: string;
  /** `date` as "dd.MM.yyyy". */
  dateText: string;
  /** The date picker's sheet is open. */
  pickerOpen: boolean;
  /** The latest day the picker offers, "YYYY-12-31". */
  lastPickerDay: string;
  fuel: Fuel;
  full: boolean;
  missed: boolean;
  note: string;
  odometerText: string;
  /** The typed odometer reading; null while the field is empty or unreadable. */
  odometer: number | null;
  /** The reading of the stored fill the typed odometer contradicts, shown instead of saving. */
  odometerRefused: number | null;
}

/** What the calculator works with. */
export interface RefuellingPageDeps {
  repository: RefuellingRepository;
  /** The refuelling to edit; absent for a new one. */
  record?: Refuelling;
  /** The clock, read once: a new refuelling is dated when the screen opens. */
  now: () => number;
  /**
   * Shows the result dialog running `operation`; yields true after a successful
   * save and "Ok", false after a failure and its button, undefined when dismissed.
   */
  showSaveDialog: (operation: () => Promise<unknown>) => Promise<boolean | undefined>;
  /** Closes the calculator page, handing `saved` to whoever opened it. */
  close: (saved: boolean) => void;
}

/** The calculator: four fields, two result lines following every keystroke, and the save. */
export class RefuellingPageState extends ScreenState<RefuellingPageFields> {
  constructor(private readonly deps: RefuellingPageDeps) {
    const record = deps.record;
    const now = deps.now();
    const date = record ? record.date : now;
    // A stored row keeps its text; its values are what that text reads as, so a negative
    // figure saved before they were refused shows as typed but counts (and saves) as 0.
    super({
      distance: countedFigure(record?.drived ?? 0),
      litres: countedFigure(record?.fueled ?? 0),
      price: countedFigure(record?.price ?? 0),
      date,
      kmText: record ? doubleText(record.drived) : '',
      litrsText: record ? doubleText(record.fueled) : '',
      priceText: record ? doubleText(record.price) : '',
      dateText: formatDate(date, 'dd.MM.yyyy'),
      pickerOpen: false,
      lastPickerDay: `${Math.max(new Date(now).getFullYear(), new Date(date).getFullYear()) + PICKER_YEARS_AHEAD}-12-31`,
      fuel: record?.fuel ?? 'propane',
      full: record?.full ?? true,
      missed: record?.missed ?? false,
      note: record?.note ?? '',
      odometerText: record?.odometer != null ? doubleText(record.odometer) : '',
      odometer: record?.odometer ?? null,
      odometerRefused: null,
    });
  }

  /** Litres per 100 km of what is typed. */
  get consumption(): number {
    return consumptionOf(this.state.distance, this.state.litres);
  }

  /** What the typed litres cost. */
  get total(): number {
    return this.state.litres * this.state.price;
  }

  /** The picker's value: the local day of `date`. */
  get pickerValue(): string {
    return isoDay(this.state.date);
  }

  onKmChanged(text: string): void {
    this.setState({ kmText: text, distance: parseTypedFigure(text) });
  }

  onLitrsChanged(text: string): void {
    this.setState({ litrsText: text, litres: parseTypedFigure(text) });
  }

  onPriceChanged(text: string): void {
    this.setState({ priceText: text, price: parseTypedFigure(text) });
  }

  onFuelChanged(fuel: Fuel): void {
    this.setState({ fuel });
  }

  onFullChanged(full: boolean): void {
    this.setState({ full });
  }

  onMissedChanged(missed: boolean): void {
    this.setState({ missed });
  }

  onNoteChanged(note: string): void {
    this.setState({ note });
  }

  onOdometerChanged(text: string): void {
    const reading = parseTypedFigure(text);
    this.setState({ odometerText: text, odometer: text.trim() === '' || reading === 0 ? null : reading, odometerRefused: null });
  }

  openDatePicker(): void {
    this.setState({ pickerOpen: true });
  }

  closeDatePicker(): void {
    this.setState({ pickerOpen: false });
  }

  /**
   * Takes the picker's day ("YYYY-MM-DD…"), never earlier than the first
   * refuelling day, keeping the time of day so refuellings of one day stay in order.
   */
  onDatePicked(value: string): void {
    const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
    if (!match) return;
    const day = match[0] < FIRST_REFUELLING_DAY ? FIRST_REFUELLING_DAY : match[0];
    const [year, month, date] = day.split('-').map(Number);
    const picked = new Date(this.state.date);
    picked.setFullYear(year, month - 1, date);
    const ms = picked.getTime();
    this.setState({ date: ms, dateText: formatDate(ms, 'dd.MM.yyyy') });
  }

  /** "Save refueling": each tap saves anew; the screen closes only after a save and "Ok". */
  async save(): Promise<void> {
    let record = this.typedRecord();
    if (record.odometer !== null) {
      let stored: Refuelling[] | null = null;
      try {
        stored = await this.deps.repository.all();
      } catch {
        // Unreadable records are the save's failure to report, in its dialog.
      }
      if (!this.mounted) return;
      const conflict = stored && odometerConflict(stored, record);
      if (conflict) {
        this.setState({ odometerRefused: conflict.odometer });
        return;
      }
      if (stored && countedFigure(record.drived) === 0) record = record.with({ drived: distanceFromOdometer(stored, record) });
    }
    const outcome = await this.deps.showSaveDialog(() => this.saveChanges(record));
    if (outcome === true && this.mounted) this.deps.close(true);
  }

  /** Stores what is typed: a new row for a new refuelling, the same row for an edited one. */
  private typedRecord(): Refuelling {
    const { date, distance, litres, price, fuel, full, missed, note, odometer } = this.state;
    return new Refuelling({
      id: this.deps.record?.id,
      date,
      drived: distance,
      fueled: litres,
      price,
      fuel,
      full,
      missed,
      note: note.trim(),
      odometer,
    });
  }

  private async saveChanges(record: Refuelling): Promise<boolean> {
    const edited = this.deps.record;
    if (edited) await this.deps.repository.update(record);
    else await this.deps.repository.insert(record);
    return true;
  }

  /** The back arrow. */
  back(): void {
    this.deps.close(false);
  }
}
