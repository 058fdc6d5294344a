import type { ServerConfig } from '../config.js';
import type { Store } from '../store/types.js';
import { AuthService } from './auth.js';
import { HashPool } from './HashPool.js';
import { Gazetteer, UpstreamGeocoder, type Geocoder } from './geocoding.js';
import { ModerationService } from './moderation.js';
import { ReviewService } from './reviews.js';
import { RoutingService, type RoutingLog } from './routing.js';
import { StationService } from './stations.js';
import { UsageCounter } from './usage.js';

/**
 * The operator CLI writes from another process; the map shows its changes within this many milliseconds.
 * This process's own writes show at once.
 */
const OTHER_WRITERS_EVERY_MS = 250;

/** The application services the routes call. */
export interface Services {
  store: Store;
  now: () => number;
  stations: StationService;
  auth: AuthService;
  reviews: ReviewService;
  moderation: ModerationService;
  routing: RoutingService;
  geocoder: Geocoder;
  usage: UsageCounter;
  hashPool: HashPool;
}

export function buildServices(config: ServerConfig, store: Store, now: () => number, log: RoutingLog): Services {
  const stations = new StationService(store, config.outdatedDays, now, { othersEveryMs: OTHER_WRITERS_EVERY_MS });
  const hashPool = new HashPool(config.hashWorkers, config.hashQueue);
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
    moderation: new ModerationService(store, now),
    routing: new RoutingService(config.routingUrl, config.upstreamTimeoutMs, log),
    geocoder: config.geocoderUrl
      ? new UpstreamGeocoder(config.geocoderUrl, config.geocoderKind, config.upstreamTimeoutMs)
      : new Gazetteer(stations, (id) => store.getStation(id)),
    usage: new UsageCounter(store, now),
  };
}
