import type { BackendDeps } from '../backend/BaseRestRepository';
import type { BoundingRequest } from '../backend/BoundingRequest';
import type { FilterContract } from '../backend/FilterContract';
import { StationRepository, type BoundingPointContract } from '../backend/StationRepository';
import type { StationResponse } from '../backend/StationResponse';
import { ValueNotifier } from '../core/ValueNotifier';
import { mapWindow } from '../state/mapWindow';
import type { StationKeeper } from './stationKeeper';

/**
 * The map's station queries and the card's records, kept on the device as they come and taken from there
 * when no connection can be made (`StationKeeper`, over the station snapshot): the map then still shows
 * the window's stations and the card a station it has shown before, and `offlineAsOf` says as of when.
 * The keeper's code loads after the first markers (`startKeeping`) or with the first failure; the answers
 * that come before it are kept once it is here.
 */
export class OfflineStationRepository extends StationRepository {
  /** The time of the kept stations the map shows now; null while it shows the service's answer. */
  readonly offlineAsOf = new ValueNotifier<number | null>(null);
  private keeper: Promise<StationKeeper> | null = null;
  private early: ((keeper: StationKeeper) => void)[] = [];

  constructor(
    deps: BackendDeps,
    private readonly load: () => Promise<StationKeeper>,
  ) {
    super(deps);
  }

  /** Loads the keeper, which keeps what came so far and all that comes from now. */
  startKeeping(): Promise<StationKeeper> {
    if (!this.keeper) {
      const loading = this.load();
      this.keeper = loading;
      loading.then(
        (keeper) => this.early.splice(0).forEach((keep) => keep(keeper)),
        () => (this.keeper = null),
      );
    }
    return this.keeper;
  }

  override getBoundingProtoPoints(request: BoundingRequest, filter: FilterContract, latitude: number, longitude: number) {
    mapWindow.value = { request, filter };
    return super.getBoundingProtoPoints(request, filter, latitude, longitude).then(
      (answer): BoundingPointContract => {
        this.offlineAsOf.value = null;
        const keep = (keeper: StationKeeper) => keeper.keepAnswer(request, filter, answer);
        if (this.keeper) void this.keeper.then(keep);
        // Before the first markers only the latest few wait: the first windows of a start.
        else this.early = [...this.early.slice(-3), keep];
        return answer;
      },
      async (error: unknown) => {
        // Without the keeper's code (fetched with no connection) the failure is the query's own.
        const keeper = await this.startKeeping().catch(() => null);
        if (!keeper) throw error;
        const kept = await keeper.stationsIn(request, filter, error);
        this.offlineAsOf.value = kept.savedAt;
        return kept.answer;
      },
    );
  }

  // Opened from the card, whose code comes on demand anyway; without the keeper's, straight from the service.
  override async getStation(id: string): Promise<StationResponse> {
    const keeper = await this.startKeeping().catch(() => null);
    return keeper ? keeper.getStation(this, id) : super.getStation(id);
  }
}
