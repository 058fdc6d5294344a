import type { BoundingRequest } from '../backend/BoundingRequest';
import type { FilterContract } from '../backend/FilterContract';
import { decodeJson } from '../backend/json';
import type { BoundingPointContract, StationRepository } from '../backend/StationRepository';
import { StationResponse } from '../backend/StationResponse';
import { SocketException } from '../platform/http';
import type { PreferencesPort } from '../platform/preferences';
import type { SqlitePort } from '../platform/sqlite';
import {
  DEFAULT_SNAPSHOT_LIMITS,
  StationSnapshot,
  type KeptStations,
  type SnapshotLimits,
  type SnapshotWindow,
} from '../state/StationSnapshot';

/** The preference that bounds the kept stations, in megabytes (50 when unset). */
export const SNAPSHOT_MEGABYTES_KEY = 'offlineSnapshotMegabytes';

/** The snapshot's limits as the preferences set them: a whole number of megabytes above 0, else the default. */
export async function snapshotLimits(preferences: Pick<PreferencesPort, 'getInt'>): Promise<SnapshotLimits> {
  const megabytes = await preferences.getInt(SNAPSHOT_MEGABYTES_KEY).catch(() => null);
  return megabytes !== null && Number.isInteger(megabytes) && megabytes > 0
    ? { ...DEFAULT_SNAPSHOT_LIMITS, maxBytes: megabytes * 1024 * 1024 }
    : DEFAULT_SNAPSHOT_LIMITS;
}

/** Runs `work` when the browser is idle (soon after, where it cannot tell). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 5000 });
  else setTimeout(work, 0);
}

export const windowOf = (request: BoundingRequest): SnapshotWindow => ({
  north: request.northeastLatitude,
  east: request.northeastLongitude,
  south: request.southwestLatitude,
  west: request.southwestLongitude,
});

/**
 * What the map keeps of the service's answers and gives back without a connection, over the station
 * snapshot: each answer is written when the browser is idle, so keeping never competes with the map.
 */
export class StationKeeper {
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly snapshot: StationSnapshot,
    private readonly idle: (work: () => void) => void = whenIdle,
  ) {}

  /** Keeps an answer of the service, later, when the browser is idle. */
  keepAnswer(request: BoundingRequest, filter: FilterContract, answer: BoundingPointContract): void {
    this.later(() => this.snapshot.keepAnswer(windowOf(request), String(filter), answer));
  }

  /**
   * The kept stations of the query that failed with `error`: only a failure to connect is answered from
   * the device (a refusal of the service is what it is); without kept stations `error` stands.
   */
  async stationsIn(request: BoundingRequest, filter: FilterContract, error: unknown): Promise<KeptStations> {
    const kept =
      error instanceof SocketException ? await this.read(() => this.snapshot.stationsIn(windowOf(request), String(filter))) : null;
    if (!kept) throw error;
    return kept;
  }

  /** A station's record from the service, kept as it comes; without a connection the one kept before. */
  async getStation(repository: Pick<StationRepository, 'callGetMethod'>, id: string): Promise<StationResponse> {
    let json: string;
    try {
      json = await repository.callGetMethod(`fillsite/${encodeURIComponent(id)}`);
    } catch (error) {
      const kept = error instanceof SocketException ? await this.read(() => this.snapshot.record(id)) : null;
      if (!kept) throw error;
      return StationResponse.fromJson(decodeJson(kept.json));
    }
    const record = StationResponse.fromJson(decodeJson(json));
    this.later(() => this.snapshot.keepRecord(id, json));
    return record;
  }

  private async read<T>(read: () => Promise<T | null>): Promise<T | null> {
    try {
      return await read();
    } catch (error) {
      console.debug('The kept stations cannot be read:', error);
      return null;
    }
  }

  /** Resolves once the writes begun so far have ended. */
  written(): Promise<void> {
    return this.writing;
  }

  // One write at a time, in the order the answers came.
  private later(write: () => Promise<void>): void {
    this.idle(() => {
      this.writing = this.writing.then(write).catch((error: unknown) => console.debug('The stations could not be kept:', error));
    });
  }
}

/** The keeper over the app's own snapshot database, bounded as the preferences say. */
export async function stationKeeper(sqlite: SqlitePort, preferences: PreferencesPort): Promise<StationKeeper> {
  const limits = await snapshotLimits(preferences);
  return new StationKeeper(new StationSnapshot(sqlite, () => limits));
}
