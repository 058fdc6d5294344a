import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import type { StationReport, Store } from '../store/types.js';
import { fuelState, ReportFuel, type ReportSettings } from './reportState.js';

/** Bits of the fuels without gas, as the answers carry them. */
export const NO_GAS_BIT = { [ReportFuel.Propane]: 1, [ReportFuel.Methane]: 2 } as const;

type Weighed = StationReport & { authorMuted: boolean };

/** The fuels of one station that its reports say have no gas now, as bits. */
export function noGasFuels(reports: readonly Weighed[], now: number, settings: ReportSettings): number {
  let bits = 0;
  for (const fuel of [ReportFuel.Propane, ReportFuel.Methane]) {
    if (fuelState(fuel, reports, null, now, settings).noGas) bits |= NO_GAS_BIT[fuel];
  }
  return bits;
}

/** The bits of the fuels a filter shows. */
export function shownFuels(filter: { isPropan: boolean; isMetan: boolean }): number {
  return (filter.isPropan ? NO_GAS_BIT[ReportFuel.Propane] : 0) | (filter.isMetan ? NO_GAS_BIT[ReportFuel.Methane] : 0);
}

/**
 * The stations without gas now, held in memory for the map's answers, which never wait for the store:
 * read anew from the store every `refreshSeconds` (so reports made through other processes, and reports
 * growing old, show within that time), and at once for a station this process took a report on.
 */
export class NoGasBoard {
  private fuels = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;
  private refreshing: Promise<void> | null = null;

  constructor(
    private readonly store: Store,
    private readonly settings: ReportSettings,
    private readonly now: () => number,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  get size(): number {
    return this.fuels.size;
  }

  fuelsOf(stationId: number): number {
    return this.fuels.get(stationId) ?? 0;
  }

  entries(): IterableIterator<[number, number]> {
    return this.fuels.entries();
  }

  /** Reads every station's reports of the window; one read at a time. */
  refresh(): Promise<void> {
    this.refreshing ??= (async () => {
      try {
        const now = this.now();
        const byStation = new Map<number, Weighed[]>();
        for (const r of await this.store.noGasReports(now - this.settings.windowSeconds)) {
          const list = byStation.get(r.stationId);
          if (list) list.push(r);
          else byStation.set(r.stationId, [r]);
        }
        const fuels = new Map<number, number>();
        for (const [id, reports] of byStation) {
          const bits = noGasFuels(reports, now, this.settings);
          if (bits) fuels.set(id, bits);
        }
        this.fuels = fuels;
      } catch (error) {
        this.onError(error);
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  /** A station's reports as this process has just read them (after a report it took). */
  update(stationId: number, reports: readonly Weighed[]): void {
    const bits = noGasFuels(reports, this.now(), this.settings);
    if (bits) this.fuels.set(stationId, bits);
    else this.fuels.delete(stationId);
  }

  start(refreshSeconds: number): Promise<void> {
    this.timer = setInterval(() => void this.refresh(), refreshSeconds * 1000);
    this.timer.unref();
    return this.refresh();
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * The `no_gas` entries (field 2 of `BoundingPointContract`) of the stations `inAnswer` takes, each
 * with the fuels `shown` lets through; empty when there are none. Written after an answer's points.
 */
export function noGasEntries(board: NoGasBoard, shown: number, inAnswer: (stationId: number) => boolean): Uint8Array {
  if (!board.size || !shown) return EMPTY;
  let writer: BinaryWriter | null = null;
  for (const [id, bits] of board.entries()) {
    const fuels = bits & shown;
    if (!fuels || !inAnswer(id)) continue;
    writer ??= new BinaryWriter();
    writer
      .tag(2, WireType.LengthDelimited)
      .fork()
      .tag(1, WireType.LengthDelimited)
      .string(String(id))
      .tag(2, WireType.Varint)
      .int32(fuels)
      .join();
  }
  return writer ? writer.finish() : EMPTY;
}

const EMPTY = new Uint8Array(0);
