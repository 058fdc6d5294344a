import type {
  NewStation,
  Proposal,
  ProposalKind,
  ProposalPayload,
  ProposalStatus,
  Review,
  Station,
  StationOffer,
  StationPrice,
  User,
} from './types.js';

/**
 * The rows both stores keep, and their mapping to the records of `types.ts`. The two schemas hold the same
 * columns under the same names; they differ only in how a flag and structured data (lists, prices, offers,
 * a proposal's body) are stored, which is the `RowFormat` behind each store's codec (`sqliteRows`, `pgRows`).
 */

/** What a column of structured data holds as the driver reads it: JSON text, or the value itself. */
export type Structured<T, AsText extends boolean> = AsText extends true ? string : T;

/** How one store keeps the columns its SQL types differ on. */
interface RowFormat<Flag, AsText extends boolean> {
  flag(value: boolean): Flag;
  isSet(stored: Flag): boolean;
  structured<T>(value: T): Structured<T, AsText>;
  parsed<T>(stored: Structured<T, AsText>): T;
}

/** The columns of a station row that a write sets (all but `id`), in the schema's order. */
export const STATION_FIELDS = [
  'kind',
  'trade_name',
  'name',
  'address',
  'latitude',
  'longitude',
  'worktime',
  'site_url',
  'is_official',
  'balloon_exchange',
  'balloon_refill',
  'card_accepted',
  'propan_special_price',
  'metan_special_price',
  'propan_propan_percent',
  'propan_butan_percent',
  'updated_unix_time',
  'prices',
  'offers',
  'phones',
  'services',
  'specials',
  'pay_types',
  'source_ref',
] as const satisfies readonly (keyof StationValues<unknown, boolean>)[];

export type StationField = (typeof STATION_FIELDS)[number];

/** `STATION_FIELDS` as a select or insert list. */
export const STATION_WRITABLE = STATION_FIELDS.join(', ');
/** Every column a station is read from. */
export const STATION_COLUMNS = `id, ${STATION_WRITABLE}`;

/** A station's values as a write sets them. */
export interface StationValues<Flag, AsText extends boolean> {
  kind: number;
  trade_name: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  worktime: string;
  site_url: string;
  is_official: Flag;
  balloon_exchange: Flag;
  balloon_refill: Flag;
  card_accepted: Flag;
  propan_special_price: number;
  metan_special_price: number;
  propan_propan_percent: number;
  propan_butan_percent: number;
  updated_unix_time: number;
  prices: Structured<StationPrice[], AsText>;
  offers: Structured<StationOffer[], AsText>;
  phones: Structured<string[], AsText>;
  services: Structured<number[], AsText>;
  specials: Structured<number[], AsText>;
  pay_types: Structured<number[], AsText>;
  source_ref: string | null;
}

/** A station row as `SELECT ${STATION_COLUMNS}` reads it. */
export interface StationRow<Flag, AsText extends boolean> extends StationValues<Flag, AsText> {
  id: number;
}

function stationValues<Flag, AsText extends boolean>(f: RowFormat<Flag, AsText>, s: NewStation): StationValues<Flag, AsText> {
  return {
    kind: s.kind,
    trade_name: s.tradeName,
    name: s.name,
    address: s.address,
    latitude: s.latitude,
    longitude: s.longitude,
    worktime: s.worktime,
    site_url: s.siteUrl,
    is_official: f.flag(s.isOfficial),
    balloon_exchange: f.flag(s.balloonExchange),
    balloon_refill: f.flag(s.balloonRefill),
    card_accepted: f.flag(s.cardAccepted),
    propan_special_price: s.propanSpecialPrice,
    metan_special_price: s.metanSpecialPrice,
    propan_propan_percent: s.propanPropanPercent,
    propan_butan_percent: s.propanButanPercent,
    updated_unix_time: s.updatedUnixTime,
    prices: f.structured(s.prices),
    offers: f.structured(s.offers),
    phones: f.structured(s.phones),
    services: f.structured(s.services),
    specials: f.structured(s.specials),
    pay_types: f.structured(s.payTypes),
    source_ref: s.sourceRef,
  };
}

function stationOfRow<Flag, AsText extends boolean>(f: RowFormat<Flag, AsText>, r: StationRow<Flag, AsText>): Station {
  return {
    id: r.id,
    kind: r.kind as Station['kind'],
    tradeName: r.trade_name,
    name: r.name,
    address: r.address,
    latitude: r.latitude,
    longitude: r.longitude,
    worktime: r.worktime,
    siteUrl: r.site_url,
    isOfficial: f.isSet(r.is_official),
    balloonExchange: f.isSet(r.balloon_exchange),
    balloonRefill: f.isSet(r.balloon_refill),
    cardAccepted: f.isSet(r.card_accepted),
    propanSpecialPrice: r.propan_special_price,
    metanSpecialPrice: r.metan_special_price,
    propanPropanPercent: r.propan_propan_percent,
    propanButanPercent: r.propan_butan_percent,
    updatedUnixTime: r.updated_unix_time,
    prices: f.parsed(r.prices),
    offers: f.parsed(r.offers),
    phones: f.parsed(r.phones),
    services: f.parsed(r.services),
    specials: f.parsed(r.specials),
    payTypes: f.parsed(r.pay_types),
    sourceRef: r.source_ref,
  };
}

export interface UserRow {
  id: number;
  email: string | null;
  apple_sub: string | null;
  password_hash: string | null;
  created_at: number;
}

function userOfRow(r: UserRow | undefined): User | null {
  return r ? { id: r.id, email: r.email, appleSub: r.apple_sub, passwordHash: r.password_hash, createdAt: r.created_at } : null;
}

export interface ReviewRow {
  id: number;
  station_id: number;
  user_id: number;
  rating: number;
  comment: string;
  answer: string;
  unix_time: number;
}

function reviewOfRow(r: ReviewRow | undefined): Review | null {
  if (!r) return null;
  return {
    id: r.id,
    stationId: r.station_id,
    userId: r.user_id,
    rating: r.rating,
    comment: r.comment,
    answer: r.answer,
    unixTime: r.unix_time,
  };
}

export interface ProposalRow<AsText extends boolean> {
  id: number;
  kind: ProposalKind;
  station_id: number | null;
  payload: Structured<ProposalPayload, AsText>;
  user_id: number | null;
  status: ProposalStatus;
  created_at: number;
  decided_at: number | null;
  note: string;
}

function proposalOfRow<Flag, AsText extends boolean>(f: RowFormat<Flag, AsText>, r: ProposalRow<AsText> | undefined): Proposal | null {
  if (!r) return null;
  return {
    id: r.id,
    kind: r.kind,
    stationId: r.station_id,
    payload: f.parsed(r.payload),
    userId: r.user_id,
    status: r.status,
    createdAt: r.created_at,
    decidedAt: r.decided_at,
    note: r.note,
  };
}

/** The mappers between records and rows, for one store's format. */
export interface RowCodec<Flag, AsText extends boolean> {
  station(row: StationRow<Flag, AsText>): Station;
  /** A station's values as a write sets them: every column of `STATION_FIELDS`. */
  stationValues(station: NewStation): StationValues<Flag, AsText>;
  user(row: UserRow | undefined): User | null;
  review(row: ReviewRow | undefined): Review | null;
  proposal(row: ProposalRow<AsText> | undefined): Proposal | null;
}

function rowCodec<Flag, AsText extends boolean>(format: RowFormat<Flag, AsText>): RowCodec<Flag, AsText> {
  return {
    station: (row) => stationOfRow(format, row),
    stationValues: (station) => stationValues(format, station),
    user: userOfRow,
    review: reviewOfRow,
    proposal: (row) => proposalOfRow(format, row),
  };
}

/** SQLite: flags as integers 0 and 1, lists and records as JSON text. */
export const sqliteRows = rowCodec<number, true>({
  flag: (value) => (value ? 1 : 0),
  isSet: (stored) => stored === 1,
  structured: (value) => JSON.stringify(value),
  parsed: (stored) => JSON.parse(stored),
});

/** The rows as SQLite's driver reads them. */
export interface SqliteRow {
  station: StationRow<number, true>;
  user: UserRow;
  review: ReviewRow;
  proposal: ProposalRow<true>;
}

/** PostgreSQL: booleans, and `int[]`/`text[]`/`jsonb` columns the driver hands over as values. */
export const pgRows = rowCodec<boolean, false>({
  flag: (value) => value,
  isSet: (stored) => stored,
  structured: (value) => value,
  parsed: (stored) => stored,
});

/** The rows as PostgreSQL's driver reads them. */
export interface PgRow {
  station: StationRow<boolean, false>;
  user: UserRow;
  review: ReviewRow;
  proposal: ProposalRow<false>;
}
