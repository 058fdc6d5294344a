import type { OperatorStoreOps } from './operatorTypes.js';
import type { RoutePiece } from './routeLine.js';

/** Station kinds as the app reads a point's `type`. */
export const StationKind = { Propane: 1, Methane: 2, Both: 3, Service: 4, Exchange: 5 } as const;
export type StationKindCode = (typeof StationKind)[keyof typeof StationKind];

/** Price kinds of a station record. */
export const PriceKind = { Propane: 1, Methane: 2, Service: 3 } as const;
export type PriceKindCode = (typeof PriceKind)[keyof typeof PriceKind];

export interface StationPrice {
  kind: PriceKindCode;
  price: number;
}

export interface StationOffer {
  type: number;
  header: string;
  subHeader: string;
  description: string;
}

/** Everything the service knows about one station. */
export interface Station {
  id: number;
  kind: StationKindCode;
  tradeName: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  worktime: string;
  siteUrl: string;
  isOfficial: boolean;
  balloonExchange: boolean;
  balloonRefill: boolean;
  cardAccepted: boolean;
  propanSpecialPrice: number;
  metanSpecialPrice: number;
  propanPropanPercent: number;
  propanButanPercent: number;
  /** Seconds since 1970 of the last price change. */
  updatedUnixTime: number;
  prices: StationPrice[];
  offers: StationOffer[];
  phones: string[];
  services: number[];
  specials: number[];
  payTypes: number[];
  /** Where the station came from, e.g. "osm:node/123"; lets an importer update instead of duplicating. */
  sourceRef: string | null;
}

export type NewStation = Omit<Station, 'id'>;

export interface StationRating {
  rating: number;
  voteCount: number;
}

export interface User {
  id: number;
  email: string | null;
  appleSub: string | null;
  passwordHash: string | null;
  createdAt: number;
}

export interface Review {
  id: number;
  stationId: number;
  userId: number;
  rating: number;
  comment: string;
  answer: string;
  unixTime: number;
}

export type ProposalKind = 'create' | 'update';
export type ProposalStatus = 'pending' | 'approved' | 'rejected';

/** The body of a station proposal as the app sends it. */
export interface ProposalPayload {
  id: string;
  balloonExchange: boolean;
  balloonRefill: boolean;
  cardAccepted: boolean;
  worktime: string;
  longitude: number;
  latitude: number;
  name: string;
  propanPrice: number;
  metanPrice: number;
}

export interface Proposal {
  id: number;
  kind: ProposalKind;
  stationId: number | null;
  payload: ProposalPayload;
  userId: number | null;
  status: ProposalStatus;
  createdAt: number;
  decidedAt: number | null;
  note: string;
}

export interface Notice {
  id: string;
  name: string;
  description: string;
  url: string;
  pageUrl: string | null;
}

export interface AppVersion {
  currentVersion: string;
  currentCodeVersion: number;
  systemNotificationId: string | null;
}

/** A latitude/longitude box; `west` greater than `east` never happens here (callers split at the antimeridian). */
export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface UsageCount {
  day: string;
  event: string;
  count: number;
}

/** A radar search as the store answers it: one page of the matching stations nearest first or by price. */
export interface RadiusSearch {
  latitude: number;
  longitude: number;
  /** Great-circle radius in metres (a sphere of radius 6,371,008.8 m, as `haversineMetres`). */
  metres: number;
  /** Station kinds that match. */
  kinds: readonly number[];
  /** Codes a station must all have: pay types; services (a station's services or specials). */
  payTypes?: readonly number[];
  services?: readonly number[];
  /**
   * `distance`: nearest first (farthest with `desc`), ties by id. `propanPrice`/`metanPrice`: that current
   * price in the asked direction, stations without it last, then distance, then id.
   */
  sort: 'distance' | 'propanPrice' | 'metanPrice';
  desc: boolean;
  offset: number;
  limit: number;
}

export interface RadiusPage {
  /** Every match, not only this page's. */
  total: number;
  items: { id: number; metres: number }[];
}

/** A corridor search: the stations within `metres` of a route, in route order. */
export interface CorridorSearch {
  /** The route as pieces of segments (`routeLine.ts`'s `routePieces` of its `routeSegments`). */
  pieces: readonly RoutePiece[];
  /** The corridor's half width: the farthest a station may lie from the route, on the sphere. */
  metres: number;
  /** Station kinds that match. */
  kinds: readonly number[];
  /** At most this many, the first along the route. */
  limit: number;
}

/** A station of a corridor: where it lies by the route (`routeLine.ts`'s `PlaceAlong`). */
export interface CorridorMatch {
  id: number;
  along: number;
  offset: number;
}

/**
 * The failed logins of one account, as the store keeps them for every process (`store/loginFailures.ts`
 * says how a failure changes them).
 */
export interface LoginFailures {
  /** Failures since `windowStart`. */
  failures: number;
  /** Seconds since 1970 of the first failure counted. */
  windowStart: number;
  /** The length of the last lock in seconds; 0 while the account has not been locked. */
  lockSeconds: number;
  /** Seconds since 1970 until which logins are refused; 0 when never locked. */
  lockedUntil: number;
  /** From then on the row is forgotten, as if there had been no failure. */
  forgetAt: number;
}

/** How failed logins lock an account. */
export interface LockRule {
  /** Failures within `windowSeconds` that lock the account the first time. */
  threshold: number;
  windowSeconds: number;
  /** The first lock; each later one is twice the one before, at most `maxLockSeconds`. */
  firstLockSeconds: number;
  maxLockSeconds: number;
  /** A time without failures after which an account's failures and locks are forgotten. */
  memorySeconds: number;
}

/** Requests counted under one key in its current window. */
export interface RequestCount {
  count: number;
  /** Seconds since 1970 when the window ends and the count starts again. */
  resetAt: number;
}

/** The fuels a driver reports on, as their price kinds. */
export const ReportFuel = { Propane: 1, Methane: 2 } as const;
export type ReportFuelCode = (typeof ReportFuel)[keyof typeof ReportFuel];

/** What a driver reports; the wire and the table keep these names. */
export const REPORT_KINDS = ['confirm', 'price', 'noGas', 'outOfOrder', 'queue', 'available'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

/** One driver's report on one fuel of a station. */
export interface StationReport {
  id: number;
  stationId: number;
  userId: number;
  fuel: ReportFuelCode;
  kind: ReportKind;
  /** The price confirmed or reported; null for the other kinds. */
  price: number | null;
  /** How far from the station the device said it was, kept to weigh the report; null without a position. */
  metres: number | null;
  /** Seconds since 1970. */
  createdAt: number;
}

/** What operators decided about one author of reports. */
export interface ReportAuthor {
  userId: number;
  /** Reports of theirs an operator removed. */
  removed: number;
  /** A muted author's reports are kept but count for nothing. */
  muted: boolean;
}

/** A report as operators look it over: never where its author stood, nor how far from the station. */
export interface ReportForModeration {
  id: number;
  stationId: number;
  /** The station's name; '' when the station is gone. */
  stationName: string;
  userId: number;
  /** The author's e-mail; '' for an account without one. */
  email: string;
  fuel: ReportFuelCode;
  kind: ReportKind;
  price: number | null;
  /** Seconds since 1970. */
  createdAt: number;
  /** Reports of the author an operator removed before. */
  authorRemoved: number;
  authorMuted: boolean;
}

/** Raised when the database cannot be reached (down, restarting, out of connections): the service answers 503. */
export class StoreUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnavailableError';
  }
}

/**
 * Raised when the database refuses a value the request carried as text it cannot hold (PostgreSQL's
 * invalid byte sequences, a NUL among them): the service answers 400, as for any other bad input.
 */
export class StoreInputError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreInputError';
  }
}

/** Raised when the store cannot be opened at start: names the database (its password masked) and why. */
export class StoreOpenError extends Error {
  constructor(location: string, cause: unknown) {
    const reason = (cause instanceof Error ? cause.message : String(cause)).split('\n')[0];
    super(`cannot open the database ${location}: ${reason}`, { cause });
    this.name = 'StoreOpenError';
  }
}

/** Raised when a database has schema steps this build does not know (a newer build migrated it). */
export class SchemaTooNewError extends Error {}

/**
 * Every operation of the service's persistent state. SQL lives only behind this interface. Each call runs
 * on its own (its own transaction) unless it is made through the `tx` that `Store.transaction` hands over.
 */
export interface StoreOps extends OperatorStoreOps {
  /** Number of stations stored. */
  countStations(): Promise<number>;
  /** Adds stations in one transaction and returns their ids, in order. */
  insertStations(stations: NewStation[]): Promise<number[]>;
  /** Replaces a station's fields (its id stays); false when there is no such station. */
  updateStation(station: Station): Promise<boolean>;
  getStation(id: number): Promise<Station | null>;
  /** The stations with these ids that exist, in id order. */
  getStations(ids: readonly number[]): Promise<Station[]>;
  getStationBySourceRef(ref: string): Promise<Station | null>;
  /** Every station, in id order, in batches (for caches that hold them all); each batch is awaited. */
  forEachStation(batch: (stations: Station[]) => void | Promise<void>): Promise<void>;
  /**
   * Ids of stations inside the box (edges included) whose kind is one of `kinds`, in id order. The SQLite
   * index keeps positions as 32-bit floats rounded outwards, so points a hair outside the box may come
   * too: callers check exactly.
   */
  stationIdsInBox(box: Box, kinds: readonly number[]): Promise<number[]>;
  /** One page of the stations within the radius, ordered as `RadiusSearch.sort` says. */
  stationsInRadius(search: RadiusSearch): Promise<RadiusPage>;
  /**
   * The stations within the corridor, each placed by its nearest segment (the earlier of two as near), in route
   * order (`along`, then id), at most `limit`.
   */
  stationsAlongRoute(search: CorridorSearch): Promise<CorridorMatch[]>;
  /** A counter that grows with every committed station change; never goes back. */
  stationRevision(): Promise<number>;
  /** Ids of stations changed after `revision`, each once, in id order. */
  stationIdsChangedSince(revision: number): Promise<number[]>;

  ratingOf(stationId: number): Promise<StationRating>;

  /** Adds a user; null when the e-mail or Apple subject is taken. */
  createUser(user: { email: string | null; appleSub: string | null; passwordHash: string | null }): Promise<User | null>;
  findUserByEmail(email: string): Promise<User | null>;
  findUserByAppleSub(sub: string): Promise<User | null>;
  /** Adds a token, drops the user's tokens expired at `now` and keeps only the newest `keep` live ones. */
  addToken(userId: number, tokenHash: string, expiresAt: number, keep: number, now: number): Promise<void>;
  /** The user holding a token with this hash that has not expired at `now`. */
  userByTokenHash(tokenHash: string, now: number): Promise<User | null>;

  /** Oldest first (`unixTime`, then id). */
  reviewsOfStation(stationId: number): Promise<Review[]>;
  reviewOf(stationId: number, userId: number): Promise<Review | null>;
  getReview(id: number): Promise<Review | null>;
  /** Adds a review; null when this user already reviewed the station (also under concurrent adds). */
  addReview(review: Omit<Review, 'id'>): Promise<Review | null>;
  updateReview(id: number, rating: number, comment: string, unixTime: number): Promise<boolean>;
  setReviewAnswer(id: number, answer: string): Promise<boolean>;

  addProposal(p: {
    kind: ProposalKind;
    stationId: number | null;
    payload: ProposalPayload;
    userId: number | null;
    createdAt: number;
    /** The app's own id of this write: a proposal already added with it is answered instead of a new one. */
    clientId?: string | null;
  }): Promise<Proposal>;
  /** In id order; every status when `status` is null. */
  listProposals(status: ProposalStatus | null): Promise<Proposal[]>;
  getProposal(id: number): Promise<Proposal | null>;
  /**
   * Decides a pending proposal; false when it is not pending (decided already, perhaps a moment ago by
   * another process), so that two operators cannot both apply one proposal.
   */
  decideProposal(id: number, status: Exclude<ProposalStatus, 'pending'>, decidedAt: number, note: string): Promise<boolean>;

  /**
   * Writes when the health check last ran (one row of the settings): a store that can read but no longer
   * write (a full disk, a read-only file or server) fails here as unavailable, as its other writes do.
   */
  recordHealthCheck(now: number): Promise<void>;

  getVersion(): Promise<AppVersion>;
  setVersion(v: Partial<AppVersion>): Promise<void>;
  /** False when a notice with this id exists already. */
  addNotice(n: Notice): Promise<boolean>;
  getNotice(id: string): Promise<Notice | null>;

  /** Until when logins of this account are refused (seconds since 1970); 0 when it was never locked or is forgotten. */
  loginLockedUntil(account: string, now: number): Promise<number>;
  /** Counts a failed login of the account, at once for every process on the data; its failures after it. */
  addLoginFailure(account: string, now: number, rule: LockRule): Promise<LoginFailures>;
  /**
   * A login succeeded: forgets the account's failures, unless it is locked at `now` (by failures that came
   * meanwhile); then it changes nothing and says until when.
   */
  loginSucceeded(account: string, now: number): Promise<number>;
  /** Counts one request under `key` in a fixed window of `windowSeconds` that starts at its first request. */
  countRequest(key: string, now: number, windowSeconds: number): Promise<RequestCount>;
  /** Drops request counts whose window has ended and login failures forgotten by `now`. */
  purgeCounts(now: number): Promise<void>;

  /**
   * Adds a report, dropping the same author's reports of the same station and fuel made after
   * `replaceAfter`, in one step: the newer replaces the older.
   */
  addReport(report: Omit<StationReport, 'id'>, replaceAfter: number): Promise<StationReport>;
  /** The station's reports made after `since`, newest first (then by id, newest first), each with whether its author is muted. */
  reportsOfStation(stationId: number, since: number): Promise<(StationReport & { authorMuted: boolean })[]>;
  /**
   * Every "no gas" and "available again" report made after `since`, of every station, each with whether
   * its author is muted: what the map's badges are derived from.
   */
  noGasReports(since: number): Promise<(StationReport & { authorMuted: boolean })[]>;
  /** Removes a report and counts the removal against its author; null when there is no such report. */
  removeReport(id: number): Promise<StationReport | null>;
  /**
   * The reports needing an operator's attention, newest first (then by id), at most `limit`: those made
   * after `since` that say a station has no gas or is out of order, or whose author has had reports
   * removed or is muted.
   */
  reportsForModeration(since: number, limit: number): Promise<ReportForModeration[]>;
  /** An author's removals and mute; a user nobody decided about has none. */
  reportAuthor(userId: number): Promise<ReportAuthor>;
  /** Drops reports made at or before `before`; how many went. */
  purgeReports(before: number): Promise<number>;

  recordAction(stationId: number, action: number, day: string): Promise<void>;
  addUsage(counts: UsageCount[]): Promise<void>;
  /** By day, then event. */
  usage(): Promise<UsageCount[]>;
}

/** Tells the station caches that stations may have changed, in this process or any other on the same data. */
export interface ChangeFeed {
  /**
   * `listener` is called whenever stations may have changed: right after this process's own commits, and
   * within 250 ms of a commit by another process (another worker, the operator CLI). A call may come when
   * nothing changed (after a reconnect, say); the listener then finds no new revision. Returns the unsubscribe.
   */
  onStationsChanged(listener: () => void): () => void;
}

/** The service's persistent state: one embedded SQLite file or a PostgreSQL database. */
export interface Store extends StoreOps {
  readonly kind: 'sqlite' | 'postgres';
  readonly changes: ChangeFeed;
  /**
   * Runs `fn` in one transaction: every operation made through `tx` is in it, committed when `fn`'s
   * promise resolves and rolled back when it rejects (the rejection is passed on). Operations made on the
   * store itself meanwhile are not part of it.
   */
  transaction<T>(fn: (tx: StoreOps) => Promise<T>): Promise<T>;
  /** Waits for running operations, then closes connections and timers. */
  close(): Promise<void>;
}
