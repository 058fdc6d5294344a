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

/** The service's persistent state. SQL lives only behind this interface. */
export interface Store {
  /** Number of stations stored. */
  countStations(): number;
  /** Adds stations in one transaction and returns their ids. */
  insertStations(stations: NewStation[]): number[];
  /** Replaces a station's fields (its id stays). */
  updateStation(station: Station): void;
  getStation(id: number): Station | null;
  getStationBySourceRef(ref: string): Station | null;
  /** Every station, in id order, in batches (for caches that hold them all). */
  forEachStation(batch: (stations: Station[]) => void): void;
  /**
   * Ids of stations inside the box whose kind is one of `kinds`. The index keeps positions as 32-bit
   * floats rounded outwards, so points a hair outside the box may come too: callers check exactly.
   */
  stationIdsInBox(box: Box, kinds: readonly number[]): number[];
  /** A counter that grows with every station change; with `stationIdsChangedSince` keeps caches current. */
  stationRevision(): number;
  stationIdsChangedSince(revision: number): number[];
  /**
   * False only when nothing can have changed stations since the last call: nothing in this process, and,
   * unless `otherConnections` is false, nothing in another (which costs a look at the database file).
   */
  stationsMayHaveChanged(otherConnections?: boolean): boolean;

  ratingOf(stationId: number): StationRating;

  createUser(user: { email: string | null; appleSub: string | null; passwordHash: string | null }): User;
  findUserByEmail(email: string): User | null;
  findUserByAppleSub(sub: string): User | null;
  /** Adds a token, drops the user's tokens expired at `now` and keeps only the newest `keep` live ones. */
  addToken(userId: number, tokenHash: string, expiresAt: number, keep: number, now: number): void;
  /** The user holding a token with this hash that has not expired at `now`. */
  userByTokenHash(tokenHash: string, now: number): User | null;

  reviewsOfStation(stationId: number): Review[];
  reviewOf(stationId: number, userId: number): Review | null;
  getReview(id: number): Review | null;
  /** Adds a review; null when this user already reviewed the station. */
  addReview(review: Omit<Review, 'id'>): Review | null;
  updateReview(id: number, rating: number, comment: string, unixTime: number): void;
  setReviewAnswer(id: number, answer: string): boolean;

  addProposal(p: { kind: ProposalKind; stationId: number | null; payload: ProposalPayload; userId: number | null; createdAt: number }): Proposal;
  listProposals(status: ProposalStatus | null): Proposal[];
  getProposal(id: number): Proposal | null;
  decideProposal(id: number, status: ProposalStatus, decidedAt: number, note: string): void;

  getVersion(): AppVersion;
  setVersion(v: Partial<AppVersion>): void;
  addNotice(n: Notice): void;
  getNotice(id: string): Notice | null;

  recordAction(stationId: number, action: number, day: string): void;
  addUsage(counts: UsageCount[]): void;
  usage(): UsageCount[];

  /** Runs `fn` in one transaction. */
  transaction<T>(fn: () => T): T;
  close(): void;
}
