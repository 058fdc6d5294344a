import type { ServerConfig } from '../config.js';
import type { Store } from '../store/types.js';
import { AuthService } from './auth.js';
import { HashPool } from './HashPool.js';
import { Gazetteer, UpstreamGeocoder, type Geocoder } from './geocoding.js';
import { ModerationService } from './moderation.js';
import { OperatorService } from './operators.js';
import { NoGasBoard } from './noGasBoard.js';
import { ReportService } from './reports.js';
import { DEFAULT_REPORT_SETTINGS } from './reportState.js';
import { ReviewService } from './reviews.js';
import { RoutingService, type RoutingLog } from './routing.js';
import { StationService } from './stations.js';
import { TripService } from './trip.js';
import { UsageCounter } from './usage.js';

/**
 * Password hashes one client may have waiting: a phone signs in once, and a few leave room for the
 * users behind one carrier address, while a flood from it waits behind its own few.
 */
const HASHES_QUEUED_PER_CLIENT = 4;

/** The application services the routes call. */
export interface Services {
  store: Store;
  now: () => number;
  stations: StationService;
  auth: AuthService;
  reviews: ReviewService;
  reports: ReportService;
  noGas: NoGasBoard;
  moderation: ModerationService;
  operators: OperatorService;
  routing: RoutingService;
  trip: TripService;
  geocoder: Geocoder;
  usage: UsageCounter;
  hashPool: HashPool;
}

/** Builds the services over an open store; the station cache is filled before it returns. */
export async function buildServices(config: ServerConfig, store: Store, now: () => number, log: RoutingLog): Promise<Services> {
  const syncFailed = (error: unknown) => log.warn({ err: error }, 'station cache sync failed; the next change tries again');
  // On PostgreSQL the radar is PostGIS's: its time follows the answer, not the country's station count
  // (the grid's slows as each process's heap grows with it).
  const stations = await StationService.open(store, config.outdatedDays, now, syncFailed, store.kind === 'postgres');
  const reportSettings = { ...DEFAULT_REPORT_SETTINGS, windowSeconds: config.reportWindowSeconds, farMetres: config.reportFarMetres };
  const noGas = new NoGasBoard(store, reportSettings, now, (error) =>
    log.warn({ err: error }, 'stations without gas not read; the next refresh tries again'),
  );
  await noGas.start(config.reportBoardSeconds);
  stations.noGas = noGas;
  const routing = new RoutingService(config.routingUrl, config.upstreamTimeoutMs, log);
  const hashPool = new HashPool(config.hashWorkers, config.hashQueue, HASHES_QUEUED_PER_CLIENT);
  return {
    hashPool,
    store,
    now,
    stations,
    auth: new AuthService(store, {
      tokenTtlDays: config.tokenTtlDays,
      maxTokensPerUser: config.maxTokensPerUser,
      hashPool,
      appleClientId: config.appleClientId,
      appleKeysUrl: config.appleKeysUrl,
      now,
    }),
    reviews: new ReviewService(store, now),
    reports: new ReportService(store, reportSettings, { perAccountHour: config.reportAccountLimit }, now, noGas),
    noGas,
    // An approval has committed by the time the cache syncs: a failed sync is the cache's to catch up on.
    moderation: new ModerationService(store, now, () => stations.sync().catch(syncFailed)),
    operators: new OperatorService(store, now),
    routing,
    trip: new TripService(store, routing, config.outdatedDays, now, noGas),
    geocoder: config.geocoderUrl
      ? new UpstreamGeocoder(config.geocoderUrl, config.geocoderKind, config.upstreamTimeoutMs)
      : new Gazetteer(stations, (id) => store.getStation(id)),
    usage: new UsageCounter(store, now, undefined, (error) =>
      log.warn({ err: error }, 'usage counts not written; kept for the next flush'),
    ),
  };
}
