/*
 * Keeps stations, users, tokens, reviews, proposals, settings, notices and usage counts in one
 * SQLite file through better-sqlite3, and offers them as promises. SqliteCore does the work
 * synchronously with statements prepared once; AsyncOps wraps each of its operations in a closure
 * and hands that to `exec`, which the store and the transaction handle implement differently. The
 * store runs a call at once when the connection is free and otherwise queues it at the Gate, while
 * a transaction's handle runs its calls directly because the transaction already holds the Gate. A
 * station write raises the flag `stationsWritten`, and the store tells its listeners after the
 * commit; commits by other connections are noticed by polling. Opening a store migrates the schema
 * before any statement is prepared.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { haversineMetres, radiusBoxes } from '../geo.js';
import { migrations } from './migrations.js';
import {
  SchemaTooNewError,
  StoreUnavailableError,
  type AppVersion,
  type Box,
  type NewStation,
  type Notice,
  type Proposal,
  type ProposalKind,
  type ProposalPayload,
  type ProposalStatus,
  type Review,
  type Station,
  type StationRating,
  type RadiusPage,
  type RadiusSearch,
  type Store,
  type StoreOps,
  type UsageCount,
  type User,
} from '../types.js';

/**
 * A station as the SELECTs return it. Flags are the integers 0 and 1, and prices, offers, phones,
 * services, specials and pay_types hold JSON text, so a row has to pass through toStation before
 * it leaves this module.
 */
interface StationRow {
  id: number;
  kind: number;
  trade_name: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  worktime: string;
  site_url: string;
  is_official: number;
  balloon_exchange: number;
  balloon_refill: number;
  card_accepted: number;
  propan_special_price: number;
  metan_special_price: number;
  propan_propan_percent: number;
  propan_butan_percent: number;
  updated_unix_time: number;
  prices: string;
  offers: string;
  phones: string;
  services: string;
  specials: string;
  pay_types: string;
  source_ref: string | null;
}

/**
 * Either login column may be null: a user can be found by email or by apple_sub, and the password
 * hash may be missing too.
 */
interface UserRow {
  id: number;
  email: string | null;
  apple_sub: string | null;
  password_hash: string | null;
  created_at: number;
}

interface ReviewRow {
  id: number;
  station_id: number;
  user_id: number;
  rating: number;
  comment: string;
  answer: string;
  unix_time: number;
}

/**
 * `payload` is JSON text whose shape depends on `kind`; `decided_at` is null as long as nobody has
 * decided the proposal.
 */
interface ProposalRow {
  id: number;
  kind: ProposalKind;
  station_id: number | null;
  payload: string;
  user_id: number | null;
  status: ProposalStatus;
  created_at: number;
  decided_at: number | null;
  note: string;
}

/**
 * Shared by every query that feeds toStation, so a column added to StationRow has to be added here
 * as well. `id` must stay first with exactly this spacing, because the INSERT cuts the leading
 * "id, " off this text. The `revision` column is left out, so it never reaches a Station.
 */
const STATION_COLUMNS = `id, kind, trade_name, name, address, latitude, longitude, worktime, site_url, is_official,
  balloon_exchange, balloon_refill, card_accepted, propan_special_price, metan_special_price,
  propan_propan_percent, propan_butan_percent, updated_unix_time, prices, offers, phones, services, specials,
  pay_types, source_ref`;

/**
 * The inverse of stationParams. A flag is true only when the column holds exactly 1. The JSON
 * columns are parsed without a check of their shape, and text that is not valid JSON throws here,
 * which fails the whole read.
 */
function toStation(r: StationRow): Station {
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
    isOfficial: r.is_official === 1,
    balloonExchange: r.balloon_exchange === 1,
    balloonRefill: r.balloon_refill === 1,
    cardAccepted: r.card_accepted === 1,
    propanSpecialPrice: r.propan_special_price,
    metanSpecialPrice: r.metan_special_price,
    propanPropanPercent: r.propan_propan_percent,
    propanButanPercent: r.propan_butan_percent,
    updatedUnixTime: r.updated_unix_time,
    prices: JSON.parse(r.prices),
    offers: JSON.parse(r.offers),
    phones: JSON.parse(r.phones),
    services: JSON.parse(r.services),
    specials: JSON.parse(r.specials),
    payTypes: JSON.parse(r.pay_types),
    sourceRef: r.source_ref,
  };
}

function stationParams(s: NewStation, revision: number) {
  return {
    kind: s.kind,
    trade_name: s.tradeName,
    name: s.name,
    address: s.address,
    latitude: s.latitude,
    longitude: s.longitude,
    worktime: s.worktime,
    site_url: s.siteUrl,
    is_official: s.isOfficial ? 1 : 0,
    balloon_exchange: s.balloonExchange ? 1 : 0,
    balloon_refill: s.balloonRefill ? 1 : 0,
    card_accepted: s.cardAccepted ? 1 : 0,
    propan_special_price: s.propanSpecialPrice,
    metan_special_price: s.metanSpecialPrice,
    propan_propan_percent: s.propanPropanPercent,
    propan_butan_percent: s.propanButanPercent,
    updated_unix_time: s.updatedUnixTime,
    prices: JSON.stringify(s.prices),
    offers: JSON.stringify(s.offers),
    phones: JSON.stringify(s.phones),
    services: JSON.stringify(s.services),
    specials: JSON.stringify(s.specials),
    pay_types: JSON.stringify(s.payTypes),
    source_ref: s.sourceRef,
    revision,
  };
}

/**
 * Takes the undefined that `get` returns for no row and turns it into null, so lookups can pass
 * their result straight in.
 */
function toUser(r: UserRow | undefined): User | null {
  if (!r) return null;
  return { id: r.id, email: r.email, appleSub: r.apple_sub, passwordHash: r.password_hash, createdAt: r.created_at };
}

function toReview(r: ReviewRow | undefined): Review | null {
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

/**
 * Besides mapping a missing row to null, this parses the payload; the cast is a promise to the
 * compiler, not a check at run time.
 */
function toProposal(r: ProposalRow | undefined): Proposal | null {
  if (!r) return null;
  return {
    id: r.id,
    kind: r.kind,
    stationId: r.station_id,
    payload: JSON.parse(r.payload) as ProposalPayload,
    userId: r.user_id,
    status: r.status,
    createdAt: r.created_at,
    decidedAt: r.decided_at,
    note: r.note,
  };
}

export { SchemaTooNewError };

/** Applies the missing schema steps to an open database; returns the version it ends at. */
export function migrate(db: Database.Database, upTo = migrations.length): number {
  // `user_version` is an integer in the database header that starts at 0 and here counts the steps
  // already applied. A file at 2 with four migrations known runs migrations[2] and migrations[3]
  // and ends at 4. Existing entries therefore must keep their place in the array, and new ones go
  // at the end.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Refuses a file written by a newer schema before anything is changed in it.
  if (current > migrations.length) {
    throw new SchemaTooNewError(`database schema version ${current} is newer than this server knows (${migrations.length})`);
  }
  for (let v = current; v < upTo; v++) {
    // The step and its new version number commit together. If a step fails, the earlier ones stay
    // applied and the next start resumes at the failed one, with nothing half done.
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  // With an `upTo` below the current version the loop does not run, and the answer is the version
  // the file already has; there are no downgrades.
  return Math.max(current, upTo);
}

/**
 * The file stayed locked by another process for the whole busy timeout: the database cannot be had now,
 * which the service answers as an outage (503), not as its own fault.
 */
function outageOf(error: unknown): unknown {
  // The prefix also catches the extended codes, such as SQLITE_BUSY_SNAPSHOT. Other errors pass
  // through unchanged.
  if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY')) {
    return new StoreUnavailableError(`the database file stayed locked: ${error.message}`, { cause: error });
  }
  return error;
}

/**
 * Just the columns that the radius filter and sort read; full stations are not built for
 * candidates.
 */
interface RadiusRow {
  id: number;
  latitude: number;
  longitude: number;
  prices: string;
  pay_types: string;
  services: string;
  specials: string;
}

/**
 * A candidate that passed every filter. `price` is null when the sort is by distance or when the
 * station has no price of the asked kind.
 */
interface RadiusMatch {
  id: number;
  metres: number;
  price: number | null;
}

/** The first price of that kind, as the map shows it. */
function firstPrice(pricesJson: string, kind: number): number | null {
  const prices = JSON.parse(pricesJson) as { kind: number; price: number }[];
  const p = prices.find((x) => x.kind === kind);
  // The entry is tested, not its price, so a stored price of 0 comes back as 0 and is not mistaken
  // for a missing one.
  return p ? p.price : null;
}

/** The radar's order: the price in the asked direction with stations lacking it last, then distance, then id. */
function radiusOrder(search: RadiusSearch): (a: RadiusMatch, b: RadiusMatch) => number {
  const dir = search.desc ? -1 : 1;
  // `desc` turns the distance around but not the tie-break: equal distances still go by ascending
  // id, which keeps pages stable between calls.
  if (search.sort === 'distance') return (a, b) => (a.metres !== b.metres ? dir * (a.metres - b.metres) : a.id - b.id);
  return (a, b) => {
    if (a.price !== b.price) {
      // The null checks stand outside `dir`, so stations without a price come last in both
      // directions: prices 30, null and 25 sort to 30, 25, null when descending and to 25, 30,
      // null when ascending. Two nulls count as equal and fall through to the distance.
      if (a.price === null) return 1;
      if (b.price === null) return -1;
      return dir * (a.price - b.price);
    }
    return a.metres !== b.metres ? a.metres - b.metres : a.id - b.id;
  };
}

/**
 * Compiles each statement once per connection. SQLite resolves table and column names while
 * preparing, so the schema must already be migrated when this runs. Lists of ids or kinds are
 * passed as one JSON string and unpacked by json_each, which lets a single prepared statement
 * serve a list of any length. `pluck` makes a statement return the bare first column in place of a
 * row object. The ON CONFLICT clauses turn duplicates into zero changes or into an addition to the
 * stored count, and the callers read `changes` to tell which happened.
 */
function prepareStatements(db: Database.Database) {
  return {
    countStations: db.prepare('SELECT count(*) FROM stations').pluck(),
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
    insertStation: db.prepare(
      `INSERT INTO stations (${STATION_COLUMNS.replace('id, ', '')}, revision) VALUES (@kind, @trade_name, @name, @address,
        @latitude, @longitude, @worktime, @site_url, @is_official, @balloon_exchange, @balloon_refill, @card_accepted,
        @propan_special_price, @metan_special_price, @propan_propan_percent, @propan_butan_percent, @updated_unix_time,
        @prices, @offers, @phones, @services, @specials, @pay_types, @source_ref, @revision)`,
    ),
    updateStation: db.prepare(
      `UPDATE stations SET kind=@kind, trade_name=@trade_name, name=@name, address=@address, latitude=@latitude,
        longitude=@longitude, worktime=@worktime, site_url=@site_url, is_official=@is_official,
        balloon_exchange=@balloon_exchange, balloon_refill=@balloon_refill, card_accepted=@card_accepted,
        propan_special_price=@propan_special_price, metan_special_price=@metan_special_price,
        propan_propan_percent=@propan_propan_percent, propan_butan_percent=@propan_butan_percent,
        updated_unix_time=@updated_unix_time, prices=@prices, offers=@offers, phones=@phones, services=@services,
        specials=@specials, pay_types=@pay_types, source_ref=@source_ref, revision=@revision WHERE id=@id`,
    ),
    insertPosition: db.prepare('INSERT INTO station_positions VALUES (?, ?, ?, ?, ?, ?)'),
    deletePosition: db.prepare('DELETE FROM station_positions WHERE id = ?'),
    getStation: db.prepare(`SELECT ${STATION_COLUMNS} FROM stations WHERE id = ?`),
    getStations: db.prepare(
      `SELECT ${STATION_COLUMNS} FROM stations WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    ),
    stationBySource: db.prepare(`SELECT ${STATION_COLUMNS} FROM stations WHERE source_ref = ?`),
    stationBatch: db.prepare(`SELECT ${STATION_COLUMNS} FROM stations WHERE id > ? ORDER BY id LIMIT 2000`),
    idsInBox: db
      .prepare(
        `SELECT id FROM station_positions WHERE max_lat >= ? AND min_lat <= ? AND max_lon >= ? AND min_lon <= ?
          AND kind IN (SELECT value FROM json_each(?)) ORDER BY id`,
      )
      .pluck(),
    radiusCandidates: db.prepare(
      `SELECT s.id, s.latitude, s.longitude, s.prices, s.pay_types, s.services, s.specials
        FROM station_positions p JOIN stations s ON s.id = p.id
        WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lon >= ? AND p.min_lon <= ?
          AND p.kind IN (SELECT value FROM json_each(?))`,
    ),
    revision: db.prepare('SELECT coalesce(max(revision), 0) FROM stations').pluck(),
    changedSince: db.prepare('SELECT id FROM stations WHERE revision > ? ORDER BY id').pluck(),
    rating: db.prepare('SELECT coalesce(avg(rating), 0) AS rating, count(*) AS voteCount FROM reviews WHERE station_id = ?'),
    insertUser: db.prepare(
      'INSERT INTO users (email, apple_sub, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    userByApple: db.prepare('SELECT * FROM users WHERE apple_sub = ?'),
    insertToken: db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
    userByToken: db.prepare(
      'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE token_hash = ? AND expires_at > ?',
    ),
    deleteExpiredTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?'),
    deleteOldTokens: db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN
        (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ),
    reviewsOfStation: db.prepare('SELECT * FROM reviews WHERE station_id = ? ORDER BY unix_time, id'),
    reviewOf: db.prepare('SELECT * FROM reviews WHERE station_id = ? AND user_id = ?'),
    getReview: db.prepare('SELECT * FROM reviews WHERE id = ?'),
    insertReview: db.prepare(
      `INSERT INTO reviews (station_id, user_id, rating, comment, answer, unix_time) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (station_id, user_id) DO NOTHING`,
    ),
    updateReview: db.prepare('UPDATE reviews SET rating = ?, comment = ?, unix_time = ? WHERE id = ?'),
    answerReview: db.prepare('UPDATE reviews SET answer = ? WHERE id = ?'),
    insertProposal: db.prepare('INSERT INTO proposals (kind, station_id, payload, user_id, created_at) VALUES (?, ?, ?, ?, ?)'),
    getProposal: db.prepare('SELECT * FROM proposals WHERE id = ?'),
    proposalsByStatus: db.prepare('SELECT * FROM proposals WHERE status = ? ORDER BY id'),
    allProposals: db.prepare('SELECT * FROM proposals ORDER BY id'),
    decideProposal: db.prepare(
      "UPDATE proposals SET status = ?, decided_at = ?, note = ? WHERE id = ? AND status = 'pending'",
    ),
    getSetting: db.prepare('SELECT value FROM app_settings WHERE key = ?').pluck(),
    setSetting: db.prepare(
      'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    insertNotice: db.prepare(
      `INSERT INTO notices (id, name, description, url, page_url) VALUES (@id, @name, @description, @url, @pageUrl)
        ON CONFLICT (id) DO NOTHING`,
    ),
    getNotice: db.prepare('SELECT id, name, description, url, page_url AS pageUrl FROM notices WHERE id = ?'),
    recordAction: db.prepare(
      `INSERT INTO station_actions (station_id, action, day, count) VALUES (?, ?, ?, 1)
        ON CONFLICT (station_id, action, day) DO UPDATE SET count = count + 1`,
    ),
    addUsage: db.prepare(
      `INSERT INTO usage (day, event, count) VALUES (?, ?, ?)
        ON CONFLICT (day, event) DO UPDATE SET count = count + excluded.count`,
    ),
    usage: db.prepare(
      `SELECT day, event, count FROM usage UNION ALL
        SELECT day, 'action' || action AS event, sum(count) FROM station_actions GROUP BY day, action
        ORDER BY day, event`,
    ),
  };
}

/**
 * The synchronous operations on the one connection. Several-statement writes run in better-sqlite3's
 * transactions, which become savepoints inside an open transaction, so they stay atomic either way.
 */
class SqliteCore {
  private readonly stmt: ReturnType<typeof prepareStatements>;
  /** Set by every write that changed a station; the store reads it after the commit. */
  stationsWritten = false;

  /**
   * Must be given a migrated database, as the statements are prepared right here.
   */
  constructor(readonly db: Database.Database) {
    this.stmt = prepareStatements(db);
  }

  dataVersion(): number {
    return this.stmt.dataVersion.get() as number;
  }

  countStations(): number {
    return this.stmt.countStations.get() as number;
  }

  /**
   * Yields 1 on an empty table, otherwise the highest stored revision plus one. Call it inside the
   * write transaction that uses the number, or another process could take the same one between the
   * read and the write.
   */
  private nextRevision(): number {
    return (this.stmt.revision.get() as number) + 1;
  }

  insertStations(stations: NewStation[]): number[] {
    if (!stations.length) return [];
    // `immediate` takes the write lock before the revision is read, so two processes cannot
    // compute the same number. Inside an already open transaction it becomes a savepoint, and the
    // outer BEGIN IMMEDIATE holds that lock.
    const ids = this.db
      .transaction(() => {
        // One number for the whole batch: if the highest is 7, all the new stations get 8, and
        // stationIdsChangedSince(7) returns every one of them.
        const revision = this.nextRevision();
        return stations.map((s) => {
          const id = Number(this.stmt.insertStation.run(stationParams(s, revision)).lastInsertRowid);
          // A station is a point, so each coordinate is given twice, as the minimum and the
          // maximum of its box. The statement names no columns, so the order of these values must
          // match the table. Every insert into stations needs this companion row, or searches by
          // box and radius will not find the station.
          this.stmt.insertPosition.run(id, s.latitude, s.latitude, s.longitude, s.longitude, s.kind);
          return id;
        });
      })
      .immediate();
    // Raised only once the inner transaction has succeeded; a throw above skips it. Inside an
    // outer transaction this is still before the real commit, which is why the store decides when
    // to announce it.
    this.stationsWritten = true;
    return ids;
  }

  updateStation(station: Station): boolean {
    const changed = this.db
      .transaction(() => {
        const info = this.stmt.updateStation.run({ ...stationParams(station, this.nextRevision()), id: station.id });
        // No station has this id: nothing was written, the position row is left alone, and the
        // caller gets false.
        if (info.changes === 0) return false;
        // The position is replaced as a whole, in the same transaction as the station, so a search
        // never sees the new data at the old place.
        this.stmt.deletePosition.run(station.id);
        this.stmt.insertPosition.run(station.id, station.latitude, station.latitude, station.longitude, station.longitude, station.kind);
        return true;
      })
      .immediate();
    if (changed) this.stationsWritten = true;
    return changed;
  }

  getStation(id: number): Station | null {
    const row = this.stmt.getStation.get(id) as StationRow | undefined;
    return row ? toStation(row) : null;
  }

  /**
   * The result is ordered by id, not by the order of the argument. Unknown ids are simply absent
   * and a repeated id gives one station, so callers should match by id and not by index.
   */
  getStations(ids: readonly number[]): Station[] {
    if (!ids.length) return [];
    return (this.stmt.getStations.all(JSON.stringify(ids)) as StationRow[]).map(toStation);
  }

  getStationBySourceRef(ref: string): Station | null {
    const row = this.stmt.stationBySource.get(ref) as StationRow | undefined;
    return row ? toStation(row) : null;
  }

  /**
   * Pages by key: up to 2000 stations with an id above `after`. Unlike an offset, this neither
   * skips nor repeats stations when others are added between batches.
   */
  stationBatch(after: number): Station[] {
    return (this.stmt.stationBatch.all(after) as StationRow[]).map(toStation);
  }

  /**
   * Finds positions whose box overlaps the asked one, edges included. It expects south <= north
   * and west <= east, so an area across the antimeridian has to be asked for as two boxes. An
   * empty `kinds` matches nothing.
   */
  stationIdsInBox(box: Box, kinds: readonly number[]): number[] {
    return this.stmt.idsInBox.all(box.south, box.north, box.west, box.east, JSON.stringify(kinds)) as number[];
  }

  /**
   * Narrows the stations down by bounding box in SQL, then applies the exact distance and the
   * filters here, sorts all matches and cuts out the page. Only ids and distances are returned;
   * the caller fetches the stations it wants to show. An empty `kinds` gives an empty result,
   * while an empty payTypes or services means no filter.
   */
  stationsInRadius(search: RadiusSearch): RadiusPage {
    const matches: RadiusMatch[] = [];
    if (search.kinds.length) {
      const kinds = JSON.stringify(search.kinds);
      // The number is the price kind to look up in the JSON; 0 means the sort is by distance and
      // no prices need parsing.
      const priceKind = search.sort === 'propanPrice' ? 1 : search.sort === 'metanPrice' ? 2 : 0;
      const payTypes = search.payTypes?.length ? search.payTypes : null;
      const services = search.services?.length ? search.services : null;
      const boxes = radiusBoxes(search.latitude, search.longitude, search.metres);
      // Two boxes meet at the antimeridian, where the index's outward rounding may put a point in both.
      const seen = boxes.length > 1 ? new Set<number>() : null;
      for (const box of boxes) {
        // Rows are streamed, not collected first. better-sqlite3 keeps the connection busy during
        // an iteration, so no write may be run inside this loop.
        for (const r of this.stmt.radiusCandidates.iterate(box.south, box.north, box.west, box.east, kinds) as Iterable<RadiusRow>) {
          if (seen) {
            if (seen.has(r.id)) continue;
            seen.add(r.id);
          }
          const metres = haversineMetres(search.latitude, search.longitude, r.latitude, r.longitude);
          // The corners of a box lie farther away than the radius, so candidates there are dropped
          // now. A station at exactly the radius is kept.
          if (metres > search.metres) continue;
          if (payTypes) {
            const own = JSON.parse(r.pay_types) as number[];
            // Every requested pay type must be present, not just one of them.
            if (!payTypes.every((c) => own.includes(c))) continue;
          }
          if (services) {
            const own = JSON.parse(r.services) as number[];
            const specials = JSON.parse(r.specials) as number[];
            // Each requested code may be found in either list, so a station with services [1] and
            // specials [5] passes a request for [1, 5].
            if (!services.every((c) => own.includes(c) || specials.includes(c))) continue;
          }
          matches.push({ id: r.id, metres, price: priceKind ? firstPrice(r.prices, priceKind) : null });
        }
      }
    }
    matches.sort(radiusOrder(search));
    // A negative offset counts as 0 and a negative limit gives an empty page. `total` counts the
    // matches before the cut: with 25 matches, offset 20 and limit 10, the page holds 5 items and
    // the total is 25.
    const start = Math.max(0, search.offset);
    const page = matches.slice(start, start + Math.max(0, search.limit));
    return { total: matches.length, items: page.map((m) => ({ id: m.id, metres: m.metres })) };
  }

  stationRevision(): number {
    return this.stmt.revision.get() as number;
  }

  stationIdsChangedSince(revision: number): number[] {
    return this.stmt.changedSince.all(revision) as number[];
  }

  /**
   * A station without reviews gives a rating of 0 and a voteCount of 0, so a 0 has to be read
   * together with the count.
   */
  ratingOf(stationId: number): StationRating {
    return this.stmt.rating.get(stationId) as StationRating;
  }

  createUser(user: { email: string | null; appleSub: string | null; passwordHash: string | null }): User | null {
    const info = this.stmt.insertUser.run(user.email, user.appleSub, user.passwordHash, Math.floor(Date.now() / 1000));
    // A conflict on a unique column inserts nothing and yields null. This must be tested before
    // lastInsertRowid is used, since an ignored insert leaves there the id of an earlier one.
    if (info.changes === 0) return null;
    return toUser(this.stmt.userById.get(info.lastInsertRowid) as UserRow);
  }

  findUserByEmail(email: string): User | null {
    return toUser(this.stmt.userByEmail.get(email) as UserRow | undefined);
  }

  findUserByAppleSub(sub: string): User | null {
    return toUser(this.stmt.userByApple.get(sub) as UserRow | undefined);
  }

  /**
   * Drops the user's expired tokens, adds the new one, then keeps only the `keep` newest by rowid.
   * With keep = 3 and three live tokens, the fourth sign-in removes the oldest. The insert comes
   * before the trimming so that the new token is counted, and one transaction keeps a failure from
   * removing old tokens without adding the new one.
   */
  addToken(userId: number, tokenHash: string, expiresAt: number, keep: number, now: number): void {
    this.db
      .transaction(() => {
        this.stmt.deleteExpiredTokens.run(userId, now);
        this.stmt.insertToken.run(tokenHash, userId, expiresAt);
        this.stmt.deleteOldTokens.run(userId, userId, keep);
      })
      .immediate();
  }

  /**
   * A token counts only while its expiry lies strictly after `now`, the exact opposite of the `<=`
   * by which addToken deletes. `now` must be in the same unit as the stored `expiresAt`.
   */
  userByTokenHash(tokenHash: string, now: number): User | null {
    return toUser(this.stmt.userByToken.get(tokenHash, now) as UserRow | undefined);
  }

  reviewsOfStation(stationId: number): Review[] {
    return (this.stmt.reviewsOfStation.all(stationId) as ReviewRow[]).map((r) => toReview(r)!);
  }

  reviewOf(stationId: number, userId: number): Review | null {
    return toReview(this.stmt.reviewOf.get(stationId, userId) as ReviewRow | undefined);
  }

  getReview(id: number): Review | null {
    return toReview(this.stmt.getReview.get(id) as ReviewRow | undefined);
  }

  /**
   * Returns null when the user has already reviewed this station; the existing review is left as
   * it was, and changing it goes through updateReview.
   */
  addReview(r: Omit<Review, 'id'>): Review | null {
    const info = this.stmt.insertReview.run(r.stationId, r.userId, r.rating, r.comment, r.answer, r.unixTime);
    if (info.changes === 0) return null;
    return this.getReview(Number(info.lastInsertRowid));
  }

  /**
   * Leaves the stored answer as it is, even though the text it replied to may have changed.
   */
  updateReview(id: number, rating: number, comment: string, unixTime: number): boolean {
    return this.stmt.updateReview.run(rating, comment, unixTime, id).changes > 0;
  }

  setReviewAnswer(id: number, answer: string): boolean {
    return this.stmt.answerReview.run(answer, id).changes > 0;
  }

  addProposal(p: { kind: ProposalKind; stationId: number | null; payload: ProposalPayload; userId: number | null; createdAt: number }): Proposal {
    const id = this.stmt.insertProposal.run(p.kind, p.stationId, JSON.stringify(p.payload), p.userId, p.createdAt).lastInsertRowid;
    // The insert sets no status, decision time or note, so the row is read back to return the
    // values the table gave them.
    return this.getProposal(Number(id))!;
  }

  listProposals(status: ProposalStatus | null): Proposal[] {
    const rows = (status ? this.stmt.proposalsByStatus.all(status) : this.stmt.allProposals.all()) as ProposalRow[];
    return rows.map((r) => toProposal(r)!);
  }

  getProposal(id: number): Proposal | null {
    return toProposal(this.stmt.getProposal.get(id) as ProposalRow | undefined);
  }

  /**
   * The UPDATE also requires the status to be 'pending', so the first decision wins: a second one,
   * or an unknown id, changes nothing and returns false.
   */
  decideProposal(id: number, status: Exclude<ProposalStatus, 'pending'>, decidedAt: number, note: string): boolean {
    return this.stmt.decideProposal.run(status, decidedAt, note, id).changes > 0;
  }

  /**
   * Settings are stored under text keys, and each one never written falls back to its default:
   * '1.0.0', 1 or null. The code version is kept as text and turned back into a number here.
   */
  getVersion(): AppVersion {
    const code = this.stmt.getSetting.get('currentCodeVersion') as string | undefined;
    return {
      currentVersion: (this.stmt.getSetting.get('currentVersion') as string | undefined) ?? '1.0.0',
      currentCodeVersion: code === undefined ? 1 : Number(code),
      systemNotificationId: (this.stmt.getSetting.get('systemNotificationId') as string | null | undefined) ?? null,
    };
  }

  /**
   * An undefined field keeps its stored value, whereas null counts as a value to write. The
   * transaction makes the given fields change together.
   */
  setVersion(v: Partial<AppVersion>): void {
    this.db
      .transaction(() => {
        if (v.currentVersion !== undefined) this.stmt.setSetting.run('currentVersion', v.currentVersion);
        if (v.currentCodeVersion !== undefined) this.stmt.setSetting.run('currentCodeVersion', String(v.currentCodeVersion));
        if (v.systemNotificationId !== undefined) this.stmt.setSetting.run('systemNotificationId', v.systemNotificationId);
      })
      .immediate();
  }

  /**
   * False means a notice with this id exists already; its text is not overwritten.
   */
  addNotice(n: Notice): boolean {
    return this.stmt.insertNotice.run(n).changes > 0;
  }

  getNotice(id: string): Notice | null {
    return (this.stmt.getNotice.get(id) as Notice | undefined) ?? null;
  }

  /**
   * The first action of a day creates the row with a count of 1; later ones for the same station,
   * action and day add 1 to it.
   */
  recordAction(stationId: number, action: number, day: string): void {
    this.stmt.recordAction.run(stationId, action, day);
  }

  /**
   * Counts are added to what is stored, so 5 followed by 3 for the same day and event gives 8.
   * Passing the same counts twice therefore counts them twice; the transaction ensures that a
   * failed call has added none of them, so it can be repeated.
   */
  addUsage(counts: UsageCount[]): void {
    this.db
      .transaction(() => {
        for (const c of counts) this.stmt.addUsage.run(c.day, c.event, c.count);
      })
      .immediate();
  }

  /**
   * Joins two sources in one list: the stored events, and the station actions summed over all
   * stations under names such as 'action3' for action 3.
   */
  usage(): UsageCount[] {
    return this.stmt.usage.all() as UsageCount[];
  }
}

/** The operations as promises; subclasses decide when a call may touch the connection. */
abstract class AsyncOps implements StoreOps {
  constructor(protected readonly core: SqliteCore) {}

  /** Runs `op` on the connection when it is this caller's turn. */
  protected abstract exec<T>(op: (core: SqliteCore) => T): Promise<T>;

  countStations() {
    return this.exec((c) => c.countStations());
  }
  insertStations(stations: NewStation[]) {
    return this.exec((c) => c.insertStations(stations));
  }
  updateStation(station: Station) {
    return this.exec((c) => c.updateStation(station));
  }
  getStation(id: number) {
    return this.exec((c) => c.getStation(id));
  }
  getStations(ids: readonly number[]) {
    return this.exec((c) => c.getStations(ids));
  }
  getStationBySourceRef(ref: string) {
    return this.exec((c) => c.getStationBySourceRef(ref));
  }
  async forEachStation(batch: (stations: Station[]) => void | Promise<void>): Promise<void> {
    // Each batch is its own read, so the caller's work between batches never holds the connection.
    let after = 0;
    // Starts after id 0 and moves on from the last id of each batch, relying on the batch being
    // ordered by id. An empty batch ends the walk. `batch` is awaited before the next read, and an
    // error it throws stops the walk and reaches the caller. On the store other writers may commit
    // between batches, so the walk is not a single snapshot.
    for (;;) {
      const stations = await this.exec((c) => c.stationBatch(after));
      if (!stations.length) return;
      await batch(stations);
      after = stations[stations.length - 1].id;
    }
  }
  stationIdsInBox(box: Box, kinds: readonly number[]) {
    return this.exec((c) => c.stationIdsInBox(box, kinds));
  }
  stationsInRadius(search: RadiusSearch) {
    return this.exec((c) => c.stationsInRadius(search));
  }
  stationRevision() {
    return this.exec((c) => c.stationRevision());
  }
  stationIdsChangedSince(revision: number) {
    return this.exec((c) => c.stationIdsChangedSince(revision));
  }
  ratingOf(stationId: number) {
    return this.exec((c) => c.ratingOf(stationId));
  }
  createUser(user: { email: string | null; appleSub: string | null; passwordHash: string | null }) {
    return this.exec((c) => c.createUser(user));
  }
  findUserByEmail(email: string) {
    return this.exec((c) => c.findUserByEmail(email));
  }
  findUserByAppleSub(sub: string) {
    return this.exec((c) => c.findUserByAppleSub(sub));
  }
  addToken(userId: number, tokenHash: string, expiresAt: number, keep: number, now: number) {
    return this.exec((c) => c.addToken(userId, tokenHash, expiresAt, keep, now));
  }
  userByTokenHash(tokenHash: string, now: number) {
    return this.exec((c) => c.userByTokenHash(tokenHash, now));
  }
  reviewsOfStation(stationId: number) {
    return this.exec((c) => c.reviewsOfStation(stationId));
  }
  reviewOf(stationId: number, userId: number) {
    return this.exec((c) => c.reviewOf(stationId, userId));
  }
  getReview(id: number) {
    return this.exec((c) => c.getReview(id));
  }
  addReview(review: Omit<Review, 'id'>) {
    return this.exec((c) => c.addReview(review));
  }
  updateReview(id: number, rating: number, comment: string, unixTime: number) {
    return this.exec((c) => c.updateReview(id, rating, comment, unixTime));
  }
  setReviewAnswer(id: number, answer: string) {
    return this.exec((c) => c.setReviewAnswer(id, answer));
  }
  addProposal(p: { kind: ProposalKind; stationId: number | null; payload: ProposalPayload; userId: number | null; createdAt: number }) {
    return this.exec((c) => c.addProposal(p));
  }
  listProposals(status: ProposalStatus | null) {
    return this.exec((c) => c.listProposals(status));
  }
  getProposal(id: number) {
    return this.exec((c) => c.getProposal(id));
  }
  decideProposal(id: number, status: Exclude<ProposalStatus, 'pending'>, decidedAt: number, note: string) {
    return this.exec((c) => c.decideProposal(id, status, decidedAt, note));
  }
  getVersion() {
    return this.exec((c) => c.getVersion());
  }
  setVersion(v: Partial<AppVersion>) {
    return this.exec((c) => c.setVersion(v));
  }
  addNotice(n: Notice) {
    return this.exec((c) => c.addNotice(n));
  }
  getNotice(id: string) {
    return this.exec((c) => c.getNotice(id));
  }
  recordAction(stationId: number, action: number, day: string) {
    return this.exec((c) => c.recordAction(stationId, action, day));
  }
  addUsage(counts: UsageCount[]) {
    return this.exec((c) => c.addUsage(counts));
  }
  usage() {
    return this.exec((c) => c.usage());
  }
}

/** The handle of one open transaction: its calls run at once, inside it, and fail once it has ended. */
class SqliteTx extends AsyncOps {
  /**
   * Cleared by the store once the transaction is over, before the connection passes to the next in
   * line.
   */
  active = true;

  /**
   * `owner` lets a store tell a transaction of its own, where waiting would deadlock, from one
   * that belongs to another store.
   */
  constructor(
    core: SqliteCore,
    readonly owner: SqliteStore,
  ) {
    super(core);
  }

  protected exec<T>(op: (core: SqliteCore) => T): Promise<T> {
    // Without this check, a handle kept beyond its callback would write on the shared connection
    // outside any transaction, or inside somebody else's.
    if (!this.active) return Promise.reject(new Error('this transaction has ended: its handle can no longer be used'));
    // The operation runs during the call itself, with no queueing, because the transaction already
    // holds the gate. An error it throws becomes a rejection, so callers meet failures in one form
    // only.
    try {
      return Promise.resolve(op(this.core));
    } catch (error) {
      return Promise.reject(outageOf(error));
    }
  }
}

/** A first-come, first-served lock over the one connection. */
class Gate {
  /**
   * Stays true while the lock passes from one holder to the next, so it reads false only when
   * nobody holds the lock or waits for it.
   */
  busy = false;
  private readonly waiting: (() => void)[] = [];

  acquire(): Promise<void> {
    if (!this.busy) {
      // Set synchronously, before any await, so two callers in the same tick cannot both find the
      // lock free.
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands the lock to the next in line, or frees it. */
  release(): void {
    // With A holding and B and C waiting, A's release wakes B and leaves `busy` true; a newcomer
    // arriving before B actually resumes must queue behind C.
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
}

/** The transaction whose callback the current code runs in (so that a call on the store there fails, not hangs). */
const openTransaction = new AsyncLocalStorage<SqliteTx>();
/**
 * Transactions open in this process, of every store. While an AsyncLocalStorage is enabled Node tracks
 * every promise, which makes each `await` of the process about twice as dear; it is turned off whenever
 * no transaction is open, and `run` turns it on again.
 */
let transactionsOpen = 0;

/** How often other processes' commits are looked for while anyone listens. */
const POLL_MS = 250;

/**
 * The embedded store: one SQLite file in WAL mode on one connection. A transaction holds the connection
 * from BEGIN to COMMIT while its callback awaits, so calls on the store meanwhile wait their turn; a call
 * on the store (or a nested `transaction`) from inside the callback would wait for ever, and is refused.
 */
export class SqliteStore extends AsyncOps implements Store {
  readonly kind = 'sqlite' as const;
  readonly db: Database.Database;
  /**
   * The arrow function defers the lookup of `listen` and keeps `this` bound to the store when
   * `changes` is passed around on its own.
   */
  readonly changes = { onStationsChanged: (listener: () => void) => this.listen(listener) };
  private readonly gate = new Gate();
  private readonly listeners = new Set<() => void>();
  private timer: NodeJS.Timeout | null = null;
  /**
   * The last `data_version` seen; poll compares against it to notice commits from other
   * connections.
   */
  private lastDataVersion: number;
  private closed = false;

  /** Opens (creating when missing) and migrates the file at `file`; ":memory:" for a private database. */
  constructor(file: string) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const db = new Database(file);
    try {
      // In WAL mode other processes can go on reading while one writes. With synchronous = NORMAL
      // a power cut may lose the latest commits but does not corrupt the file. Foreign keys and
      // the busy timeout are settings of the connection, not of the file, so they are set on every
      // open.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      migrate(db);
    } catch (error) {
      // No store object exists yet that could be closed later, so the file handle is released here
      // before the error goes on.
      db.close();
      throw error;
    }
    // Comes this late because the core prepares its statements against the migrated schema; `this`
    // cannot be used before it.
    super(new SqliteCore(db));
    this.db = db;
    this.lastDataVersion = this.core.dataVersion();
  }

  protected exec<T>(op: (core: SqliteCore) => T): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the store is closed'));
    // With the gate free, the operation runs at once without taking it: it is synchronous, so no
    // other call can come in between.
    if (!this.gate.busy) return this.runNow(op);
    const inside = openTransaction.getStore();
    // Tested only when the gate is busy, which it always is during an open transaction. `active`
    // matters because work started in a callback can outlive it and still see the old handle; by
    // then waiting in line is fine.
    if (inside?.owner === this && inside.active) {
      return Promise.reject(new Error('a call on the store inside its own transaction would wait for ever: use the transaction\'s handle'));
    }
    return this.gate.acquire().then(() => {
      try {
        // Checked again after the wait, since a close may have been ahead in the queue. runNow has
        // finished the operation by the time it returns its promise, so the release in `finally`
        // does not come too early.
        return this.closed ? Promise.reject(new Error('the store is closed')) : this.runNow(op);
      } finally {
        this.gate.release();
      }
    });
  }

  private runNow<T>(op: (core: SqliteCore) => T): Promise<T> {
    try {
      const value = op(this.core);
      if (this.core.stationsWritten) {
        // Lowered before the listeners run, so a listener that calls the store does not cause a
        // second announcement. They are told before the promise is returned, hence before the
        // caller goes on.
        this.core.stationsWritten = false;
        this.notify();
      }
      return Promise.resolve(value);
    } catch (error) {
      // A failed operation must not leave the flag up, or the next successful call, even a plain
      // read, would announce a change.
      this.core.stationsWritten = false;
      return Promise.reject(outageOf(error));
    }
  }

  /**
   * Waits for the gate, opens the transaction, runs `fn` with a handle, then commits, or rolls
   * back if `fn` rejects. Errors from `fn` reach the caller unchanged. The work in `fn` must go
   * through the handle and be awaited there: the handle stops working when `fn` settles and the
   * transaction ends.
   */
  async transaction<T>(fn: (tx: StoreOps) => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('the store is closed');
    const inside = openTransaction.getStore();
    if (inside?.owner === this && inside.active) {
      throw new Error('a transaction inside a transaction of the same store: pass its handle down instead');
    }
    await this.gate.acquire();
    if (this.closed) {
      // The `finally` that normally releases the gate has not been entered yet, so it is released
      // by hand; otherwise everyone behind would wait for ever.
      this.gate.release();
      throw new Error('the store is closed');
    }
    const tx = new SqliteTx(this.core, this);
    let result: T;
    let changed: boolean;
    transactionsOpen++;
    try {
      this.core.stationsWritten = false;
      try {
        // Takes the write lock at the start, so a lock held by another process shows up here,
        // before `fn` has run, and not halfway through its work. This sits outside the inner try
        // because a failed BEGIN leaves nothing to roll back.
        this.db.exec('BEGIN IMMEDIATE');
      } catch (error) {
        throw outageOf(error);
      }
      try {
        result = await openTransaction.run(tx, () => fn(tx));
        this.db.exec('COMMIT');
      } catch (error) {
        // SQLite ends the transaction by itself on some errors, such as a full disk. A ROLLBACK
        // would then throw and hide the original error.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
      // Copied after the COMMIT and before `finally` clears the flag; a rollback never gets here,
      // so undone station writes are not announced.
      changed = this.core.stationsWritten;
    } finally {
      // The order matters: the handle is dead and the flag is down before the gate lets the next
      // caller in. The counter covers all stores because `disable` acts on the one shared
      // AsyncLocalStorage, and would take the context away from another store's open transaction.
      tx.active = false;
      if (--transactionsOpen === 0) openTransaction.disable();
      this.core.stationsWritten = false;
      this.gate.release();
    }
    // Told only after the gate is released, so that what a listener asks of the store is not held
    // up by this finished transaction.
    if (changed) this.notify();
    return result;
  }

  /**
   * Adds a listener and returns the function that removes it, which may be called more than once.
   * The first listener starts the poll timer and the last to leave stops it.
   */
  private listen(listener: () => void): () => void {
    // A listener of its own (one function subscribed twice counts twice).
    const own = () => listener();
    this.listeners.add(own);
    if (!this.timer && !this.closed) {
      this.timer = setInterval(() => this.poll(), POLL_MS);
      // Keeps the polling from holding the process open when nothing else is left to do.
      this.timer.unref();
    }
    return () => {
      this.listeners.delete(own);
      if (!this.listeners.size && this.timer) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  }

  /** `data_version` moves only for other connections' commits; this process's own are announced as they commit. */
  private poll(): void {
    // While a transaction is open the look is put off. Nothing is lost, because lastDataVersion
    // stays as it was and the next tick still sees the difference.
    if (this.closed || this.gate.busy) return;
    let version: number;
    try {
      version = this.core.dataVersion();
    } catch {
      // A timer must not throw; the next look tries again.
      return;
    }
    if (version === this.lastDataVersion) return;
    // The version moves for a commit to any table, and may have moved while nobody was listening,
    // so a notice means that stations may have changed. stationRevision and stationIdsChangedSince
    // tell whether they did.
    this.lastDataVersion = version;
    this.notify();
  }

  private notify(): void {
    // Works on a copy because a Set also visits entries added during the loop: a listener that
    // subscribes another would otherwise have it called in the same round.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // The commit stands whatever a listener does.
        process.emitWarning(error instanceof Error ? error : new Error(String(error)), 'StationsChangedListener');
      }
    }
  }

  /**
   * Takes its place in the queue, so an open transaction and the calls already waiting finish
   * first, while those queued behind it are rejected. Closing again does nothing.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.gate.acquire();
    try {
      // Two calls to close may both have been waiting; the second finds the work done and just
      // releases the gate.
      if (this.closed) return;
      this.closed = true;
      if (this.timer) clearInterval(this.timer);
      this.timer = null;
      this.listeners.clear();
      this.db.close();
    } finally {
      this.gate.release();
    }
  }
}
