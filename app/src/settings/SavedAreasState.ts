import { BoundingRequest } from '../backend/BoundingRequest';
import type { BoundingPointContract, StationRepository } from '../backend/StationRepository';
import { ScreenState } from '../core/ScreenState';
import type { MapWindow } from '../state/mapWindow';
import type { SavedArea, SnapshotWindow, StationSnapshot } from '../state/StationSnapshot';

/**
 * The bytes a kept record takes while the device keeps none to measure: the mean of the default seed's
 * 3,000 records as the service sends them.
 */
export const MEASURED_RECORD_BYTES = 850;

/** Records asked for at once: few enough not to crowd the map's own queries out. */
export const RECORDS_AT_ONCE = 4;

const DAY = 24 * 60 * 60 * 1000;

/** Where saving an area is. */
export type AreaJob =
  | { readonly kind: 'idle' }
  | { readonly kind: 'noWindow' }
  | { readonly kind: 'asking' }
  | { readonly kind: 'estimate'; readonly stations: number; readonly bytes: number }
  | { readonly kind: 'saving'; readonly done: number; readonly total: number }
  | { readonly kind: 'failed' };

/** What the section shows. */
export interface SavedAreasFields {
  /** The saved areas, the newest first; null until read. */
  areas: readonly SavedArea[] | null;
  job: AreaJob;
}

export interface SavedAreasDeps {
  snapshot: Pick<StationSnapshot, 'saveArea' | 'areas' | 'deleteArea' | 'recordBytes'>;
  stations: Pick<StationRepository, 'getBoundingOf' | 'getStationText'>;
  /** The map's visible window now, or null before it has shown one. */
  window: () => MapWindow | null;
  now?: () => number;
}

/** An area on its way to the device. */
interface Target {
  readonly window: SnapshotWindow;
  readonly zoom: number;
  readonly filter: string;
  readonly answer: BoundingPointContract;
  readonly replacing: number | null;
}

const windowOf = (request: BoundingRequest): SnapshotWindow => ({
  north: request.northeastLatitude,
  east: request.northeastLongitude,
  south: request.southwestLatitude,
  west: request.southwestLongitude,
});

const requestOf = (window: SnapshotWindow, zoom: number) => new BoundingRequest(window.east, window.north, window.west, window.south, zoom);

/** A size the way the list shows it: kilobytes below a megabyte, else megabytes with one decimal. */
export function sizeFigure(bytes: number): { unit: 'kilobytes' | 'megabytes'; figure: string } {
  return bytes < 1024 * 1024
    ? { unit: 'kilobytes', figure: String(Math.max(1, Math.round(bytes / 1024))) }
    : { unit: 'megabytes', figure: (bytes / (1024 * 1024)).toFixed(1) };
}

/**
 * The settings' saved areas: "Keep the stations of this area" asks for the map's visible window, tells
 * the size before anything is saved (the answer's stations times the bytes of a kept record), then
 * fetches every station's record a few at a time with its progress, cancellable, and keeps the whole
 * only once every record has come; each saved area can be saved again or deleted.
 */
export class SavedAreasState extends ScreenState<SavedAreasFields> {
  private readonly now: () => number;
  private target: Target | null = null;
  /** Bumped by every start and cancel: a run that finds it changed stops and changes nothing. */
  private run = 0;

  constructor(private readonly deps: SavedAreasDeps) {
    super({ areas: null, job: { kind: 'idle' } });
    this.now = deps.now ?? Date.now;
  }

  override initState(): void {
    void this.reload();
  }

  override dispose(): void {
    this.run++;
    super.dispose();
  }

  /** Whole days since `area` was saved. */
  ageInDays(area: SavedArea): number {
    return Math.max(0, Math.floor((this.now() - area.savedAt) / DAY));
  }

  /** Asks for the map's visible window and shows what saving it would keep. */
  async keepVisibleArea(): Promise<void> {
    const shown = this.deps.window();
    if (!shown) return this.setState({ job: { kind: 'noWindow' } });
    const { request, filter } = shown;
    await this.ask(windowOf(request), request.zoom, String(filter), null);
  }

  /** Starts saving the area whose estimate is shown. */
  async start(): Promise<void> {
    const target = this.target;
    if (!target || this.state.job.kind !== 'estimate') return;
    await this.save(target);
  }

  /** Saves `area` again, in place of what it holds: its window and filter, asked anew. */
  async refresh(area: SavedArea): Promise<void> {
    const run = await this.ask(area.window, area.zoom, area.filter, area.id);
    if (run !== null && this.target) await this.save(this.target);
  }

  /** Stops what is under way; nothing of it is kept. */
  cancel(): void {
    this.run++;
    this.target = null;
    this.setState({ job: { kind: 'idle' } });
  }

  /** Deletes `area` and the records only it held. */
  async delete(area: SavedArea): Promise<void> {
    try {
      await this.deps.snapshot.deleteArea(area.id);
    } catch (error) {
      console.debug('The area could not be deleted:', error);
    }
    await this.reload();
  }

  private async ask(window: SnapshotWindow, zoom: number, filter: string, replacing: number | null): Promise<number | null> {
    const run = ++this.run;
    this.target = null;
    this.setState({ job: { kind: 'asking' } });
    try {
      const centre = { latitude: (window.north + window.south) / 2, longitude: (window.east + window.west) / 2 };
      const answer = await this.deps.stations.getBoundingOf(requestOf(window, zoom), filter, centre.latitude, centre.longitude);
      const perRecord = (await this.deps.snapshot.recordBytes().catch(() => null)) ?? MEASURED_RECORD_BYTES;
      if (run !== this.run) return null;
      this.target = { window, zoom, filter, answer, replacing };
      // Each station of the answer is kept as a short JSON array of about this many bytes; the records dominate.
      const answerBytes = answer.points.length * 80;
      this.setState({
        job: { kind: 'estimate', stations: answer.points.length, bytes: Math.round(answerBytes + answer.points.length * perRecord) },
      });
      return run;
    } catch (error) {
      console.debug('The area could not be asked for:', error);
      if (run === this.run) this.setState({ job: { kind: 'failed' } });
      return null;
    }
  }

  private async save(target: Target): Promise<void> {
    const run = ++this.run;
    const ids = [...new Set(target.answer.points.map((point) => point.id))];
    const records = new Map<string, string>();
    let next = 0;
    this.setState({ job: { kind: 'saving', done: 0, total: ids.length } });
    const worker = async () => {
      while (next < ids.length && run === this.run) {
        const id = ids[next++];
        records.set(id, await this.deps.stations.getStationText(id));
        if (run === this.run) this.setState({ job: { kind: 'saving', done: records.size, total: ids.length } });
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(RECORDS_AT_ONCE, ids.length) }, worker));
      if (run !== this.run) return;
      await this.deps.snapshot.saveArea(target.window, target.zoom, target.filter, target.answer, records, target.replacing);
    } catch (error) {
      console.debug('The area could not be saved:', error);
      if (run === this.run) {
        this.run++;
        this.setState({ job: { kind: 'failed' } });
      }
      return;
    }
    // Kept even when cancelled while it was being written: the list shows what the device holds.
    if (run === this.run) {
      this.target = null;
      this.setState({ job: { kind: 'idle' } });
    }
    await this.reload();
  }

  private async reload(): Promise<void> {
    try {
      const areas = await this.deps.snapshot.areas();
      this.setState({ areas });
    } catch (error) {
      console.debug('The saved areas cannot be read:', error);
      this.setState({ areas: [] });
    }
  }
}
