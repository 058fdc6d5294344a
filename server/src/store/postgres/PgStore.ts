import pg from 'pg';
import { radarOrder, radarOrderSql, SELLING_KINDS, SORT_PRICE_KIND } from '../radarOrder.js';
import { pgRows, STATION_COLUMNS, STATION_FIELDS, STATION_WRITABLE, type PgRow, type StationField } from '../rows.js';
import { afterLoginFailure } from '../loginFailures.js';
import { migratePg } from './migrations.js';
import * as reports from './reports.js';
import { stationsAlongRoute } from './corridor.js';
import {
  PriceKind,
  StoreInputError,
  StoreUnavailableError,
  type AppVersion,
  type Box,
  type ChangeFeed,
  type LockRule,
  type LoginFailures,
  type NewStation,
  type Notice,
  type PriceKindCode,
  type Proposal,
  type ProposalKind,
  type ProposalPayload,
  type ProposalStatus,
  type RadiusPage,
  type RadiusSearch,
  type CorridorMatch,
  type CorridorSearch,
  type RequestCount,
  type ReportAuthor,
  type ReportForModeration,
  type Review,
  type Station,
  type StationRating,
  type StationReport,
  type Store,
  type StoreOps,
  type UsageCount,
  type User,
} from '../types.js';
import type { NewAuditEntry, OperatorStoreOps } from '../operatorTypes.js';
import { pgOperatorOps } from './operators.js';

/** How a `PgStore` connects; every field has a default. */
export interface PgStoreOptions {
  /** Connections of the pool (10). */
  poolMax?: number;
  /** Channel of the station change notices (`fillsite_stations`); every process on one database must agree. */
  notifyChannel?: string;
  /** How long to wait for a connection before the operation fails as unavailable, in milliseconds (3000). */
  connectionTimeoutMs?: number;
  /** How long an unused pooled connection stays open, in milliseconds (30000). */
  idleTimeoutMs?: number;
  /** First and longest wait between the listener's reconnection attempts, in milliseconds (100, 5000). */
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
}

/** The advisory lock (two-key form) every station write holds until it commits, so revisions commit in order. */
const STATION_LOCK = [0x46696c6c, 2] as const;
const BATCH = 2000;
const INSERT_CHUNK = 2000;

// bigint columns (times, counts, revisions) stay far below 2^53; read them as numbers.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, shutting down)
  '53300', // too_many_connections
  '53100', // disk_full: nothing can be written until space is freed
  '25006', // read_only_sql_transaction: a read-only server (a standby, or set so by the operator)
]);
const UNAVAILABLE_MESSAGES =
  /timeout exceeded when trying to connect|Connection terminated|connection error and is not queryable|terminating connection/i;

/** Whether `e` says the database cannot be reached, as opposed to a fault of the statement. */
export function isUnavailable(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  if (e instanceof AggregateError && e.errors.some(isUnavailable)) return true;
  return UNAVAILABLE_MESSAGES.test(e.message);
}

/** character_not_in_repertoire (a NUL in a text) and untranslatable_character (`\u0000` in JSON). */
const REFUSED_INPUT_CODES = new Set(['22021', '22P05']);

/** A driver's error as the service tells it apart: an outage, a value the database refuses, or a fault. */
function translate(e: unknown): unknown {
  if (e instanceof StoreUnavailableError || e instanceof StoreInputError) return e;
  if (isUnavailable(e)) return new StoreUnavailableError(`database unavailable: ${(e as Error).message}`, { cause: e });
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && REFUSED_INPUT_CODES.has(code)) {
    return new StoreInputError(`the database refused a text: ${(e as Error).message}`, { cause: e });
  }
  return e;
}

/** The SQL type of each written column, as `jsonb_to_recordset` reads a station record. */
const STATION_TYPES: Record<StationField, string> = {
  kind: 'smallint',
  trade_name: 'text',
  name: 'text',
  address: 'text',
  latitude: 'double precision',
  longitude: 'double precision',
  worktime: 'text',
  site_url: 'text',
  is_official: 'boolean',
  balloon_exchange: 'boolean',
  balloon_refill: 'boolean',
  card_accepted: 'boolean',
  propan_special_price: 'double precision',
  metan_special_price: 'double precision',
  propan_propan_percent: 'double precision',
  propan_butan_percent: 'double precision',
  updated_unix_time: 'bigint',
  prices: 'jsonb',
  offers: 'jsonb',
  phones: 'text[]',
  services: 'integer[]',
  specials: 'integer[]',
  pay_types: 'integer[]',
  source_ref: 'text',
};
const RECORD_TYPE = `x(ord bigint, ${STATION_FIELDS.map((c) => `${c} ${STATION_TYPES[c]}`).join(', ')})`;

/** The price columns the migration generates, by price kind. */
const PRICE_COLUMNS: Partial<Record<PriceKindCode, string>> = {
  [PriceKind.Propane]: 'propane_price',
  [PriceKind.Methane]: 'methane_price',
};

/**
 * What a price sort ranks by: the price column of its kind, for the stations that sell that fuel by volume
 * only (`SELLING_KINDS`); the column itself keeps every record's current price of the kind.
 */
function sortPriceSql(priceKind: PriceKindCode): string {
  const column = PRICE_COLUMNS[priceKind];
  if (!column) throw new Error(`no price column for price kind ${priceKind}`);
  return `(CASE WHEN kind IN (${SELLING_KINDS[priceKind].join(', ')}) THEN ${column} END)`;
}

/** What an operation runs its statements on: a pooled connection per statement, or the open transaction. */
interface Db {
  query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
  /**
   * Runs `fn` atomically: in a transaction of its own on the pool, inside the open one in a transaction.
   * `stationsWritten` tells the store to call the feed's listeners once that transaction has committed.
   */
  atomic<T>(fn: (q: AtomicDb) => Promise<T>): Promise<T>;
}

interface AtomicDb {
  query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
  stationsWritten(): void;
}

/** Every operation of the store, over a `Db`; the store runs them on its pool, a transaction on one client. */
class PgOps implements StoreOps {
  constructor(
    protected readonly db: Db,
    protected readonly channel: string,
  ) {}

  private async rows<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<R[]> {
    return (await this.db.query<R>(text, values)).rows;
  }

  private async first<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<R | undefined> {
    return (await this.db.query<R>(text, values)).rows[0];
  }

  /** Runs a station write holding the station lock with the next revision, and announces it on commit. */
  private writeStations<T>(fn: (q: AtomicDb, revision: number) => Promise<T>): Promise<T> {
    return this.db.atomic(async (q) => {
      const { rows } = await q.query<{ revision: number }>(
        `SELECT pg_advisory_xact_lock($1, $2), nextval('station_revisions') AS revision`,
        [...STATION_LOCK],
      );
      const result = await fn(q, rows[0].revision);
      // Notices are delivered on commit only, one per transaction and channel.
      await q.query('SELECT pg_notify($1, $2)', [this.channel, '']);
      q.stationsWritten();
      return result;
    });
  }

  async countStations(): Promise<number> {
    return (await this.first<{ n: number }>('SELECT count(*)::integer AS n FROM stations'))!.n;
  }

  async insertStations(stations: NewStation[]): Promise<number[]> {
    if (!stations.length) return [];
    return this.writeStations(async (q, revision) => {
      const ids: number[] = [];
      for (let i = 0; i < stations.length; i += INSERT_CHUNK) {
        const chunk = stations.slice(i, i + INSERT_CHUNK).map((s, j) => ({ ord: j, ...pgRows.stationValues(s) }));
        // Rows go in in `ord` order, so the identity hands them ascending ids in that order.
        const { rows } = await q.query<{ id: number }>(
          `INSERT INTO stations (${STATION_WRITABLE}, revision)
            SELECT ${STATION_WRITABLE}, $2::bigint FROM jsonb_to_recordset($1::jsonb) AS ${RECORD_TYPE} ORDER BY ord
            RETURNING id`,
          [JSON.stringify(chunk), revision],
        );
        ids.push(...rows.map((r) => r.id).sort((a, b) => a - b));
      }
      return ids;
    });
  }

  async updateStation(station: Station): Promise<boolean> {
    return this.writeStations(async (q, revision) => {
      const { rowCount } = await q.query(
        `UPDATE stations AS s SET (${STATION_WRITABLE}, revision) = (SELECT ${STATION_WRITABLE}, $3::bigint FROM jsonb_to_recordset($1::jsonb) AS ${RECORD_TYPE})
          WHERE s.id = $2`,
        [JSON.stringify([{ ord: 0, ...pgRows.stationValues(station) }]), station.id, revision],
      );
      return rowCount === 1;
    });
  }

  async getStation(id: number): Promise<Station | null> {
    const row = await this.first<PgRow['station']>(`SELECT ${STATION_COLUMNS} FROM stations WHERE id = $1`, [id]);
    return row ? pgRows.station(row) : null;
  }

  async getStations(ids: readonly number[]): Promise<Station[]> {
    if (!ids.length) return [];
    const rows = await this.rows<PgRow['station']>(`SELECT ${STATION_COLUMNS} FROM stations WHERE id = ANY($1::integer[]) ORDER BY id`, [
      [...ids],
    ]);
    return rows.map(pgRows.station);
  }

  async getStationBySourceRef(ref: string): Promise<Station | null> {
    const row = await this.first<PgRow['station']>(`SELECT ${STATION_COLUMNS} FROM stations WHERE source_ref = $1`, [ref]);
    return row ? pgRows.station(row) : null;
  }

  async forEachStation(batch: (stations: Station[]) => void | Promise<void>): Promise<void> {
    let after = 0;
    for (;;) {
      const rows = await this.rows<PgRow['station']>(`SELECT ${STATION_COLUMNS} FROM stations WHERE id > $1 ORDER BY id LIMIT ${BATCH}`, [
        after,
      ]);
      if (!rows.length) return;
      await batch(rows.map(pgRows.station));
      after = rows[rows.length - 1].id;
    }
  }

  async stationIdsInBox(box: Box, kinds: readonly number[]): Promise<number[]> {
    // The index's boxes are single-precision and rounded outwards; the plain columns make the answer exact.
    const rows = await this.rows<{ id: number }>(
      `SELECT id FROM stations
        WHERE position::geometry && ST_MakeEnvelope($2, $1, $4, $3, 4326)
          AND latitude BETWEEN $1 AND $3 AND longitude BETWEEN $2 AND $4 AND kind = ANY($5::smallint[])
        ORDER BY id`,
      [box.south, box.west, box.north, box.east, [...kinds]],
    );
    return rows.map((r) => r.id);
  }

  async stationsInRadius(search: RadiusSearch): Promise<RadiusPage> {
    // The centre inline (not a joined value) lets the planner take the GiST index for ST_DWithin and `<->`.
    const centre = '(ST_SetSRID(ST_MakePoint($1, $2), 4326)::geography)';
    const values: unknown[] = [search.longitude, search.latitude, search.metres, [...search.kinds]];
    let where = `ST_DWithin(position, ${centre}, $3, false) AND kind = ANY($4::smallint[])`;
    if (search.payTypes?.length) {
      values.push([...search.payTypes]);
      where += ` AND pay_types @> $${values.length}::integer[]`;
    }
    if (search.services?.length) {
      values.push([...search.services]);
      where += ` AND (services || specials) @> $${values.length}::integer[]`;
    }
    // On geography, `<->` is the distance on the sphere, as ST_Distance(…, false); PostGIS's sphere is the
    // mean radius of WGS 84 (6,371,008.77 m), 0.03 m from `haversineMetres`'s: under 0.05 mm over 10 km.
    const distance = `position <-> ${centre}`;
    const priceKind = SORT_PRICE_KIND[search.sort];
    const order = radarOrderSql(radarOrder(search.sort, search.desc), {
      price: priceKind === null ? undefined : sortPriceSql(priceKind),
      metres: distance,
      id: 'id',
    });
    values.push(search.offset, search.limit);
    const { rows } = await this.db.query<{ id: number; metres: number; total: number }>(
      `SELECT id, ${distance} AS metres, count(*) OVER ()::integer AS total
        FROM stations WHERE ${where}
        ORDER BY ${order} OFFSET $${values.length - 1} LIMIT $${values.length}`,
      values,
    );
    if (rows.length) return { total: rows[0].total, items: rows.map((r) => ({ id: r.id, metres: r.metres })) };
    if (search.offset === 0 && search.limit > 0) return { total: 0, items: [] };
    // A page past the end (or of no rows) carries no row to read the count from.
    const row = await this.first<{ n: number }>(`SELECT count(*)::integer AS n FROM stations WHERE ${where}`, values.slice(0, -2));
    return { total: row!.n, items: [] };
  }

  stationsAlongRoute(search: CorridorSearch): Promise<CorridorMatch[]> {
    return stationsAlongRoute(this.db, search);
  }

  async stationRevision(): Promise<number> {
    return (await this.first<{ r: number }>('SELECT coalesce(max(revision), 0) AS r FROM stations'))!.r;
  }

  async stationIdsChangedSince(revision: number): Promise<number[]> {
    const rows = await this.rows<{ id: number }>('SELECT id FROM stations WHERE revision > $1 ORDER BY id', [revision]);
    return rows.map((r) => r.id);
  }

  async ratingOf(stationId: number): Promise<StationRating> {
    return (await this.first<StationRating>(
      `SELECT coalesce(avg(rating), 0)::double precision AS rating, count(*)::integer AS "voteCount"
        FROM reviews JOIN users ON users.id = reviews.user_id
        WHERE station_id = $1 AND removed_at IS NULL AND NOT muted`,
      [stationId],
    ))!;
  }

  async createUser(user: { email: string | null; appleSub: string | null; passwordHash: string | null }): Promise<User | null> {
    // Without a target, DO NOTHING covers both unique columns, and waits out a concurrent insert of either.
    const row = await this.first<PgRow['user']>(
      `INSERT INTO users (email, apple_sub, password_hash, created_at) VALUES ($1, $2, $3, $4)
        ON CONFLICT DO NOTHING RETURNING *`,
      [user.email, user.appleSub, user.passwordHash, Math.floor(Date.now() / 1000)],
    );
    return pgRows.user(row);
  }

  async findUserByEmail(email: string): Promise<User | null> {
    return pgRows.user(await this.first<PgRow['user']>('SELECT * FROM users WHERE email = $1', [email]));
  }

  async findUserByAppleSub(sub: string): Promise<User | null> {
    return pgRows.user(await this.first<PgRow['user']>('SELECT * FROM users WHERE apple_sub = $1', [sub]));
  }

  async addToken(userId: number, tokenHash: string, expiresAt: number, keep: number, now: number): Promise<void> {
    await this.db.atomic(async (q) => {
      // The user's row lock puts one login at a time through the trimming, so two cannot leave keep + 1.
      await q.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      await q.query('DELETE FROM tokens WHERE user_id = $1 AND expires_at <= $2', [userId, now]);
      await q.query('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [tokenHash, userId, expiresAt]);
      await q.query(
        `DELETE FROM tokens WHERE user_id = $1 AND id NOT IN
          (SELECT id FROM tokens WHERE user_id = $1 ORDER BY id DESC LIMIT $2)`,
        [userId, Math.max(0, keep)],
      );
    });
  }

  async userByTokenHash(tokenHash: string, now: number): Promise<User | null> {
    return pgRows.user(
      await this.first<PgRow['user']>(
        'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE token_hash = $1 AND expires_at > $2',
        [tokenHash, now],
      ),
    );
  }

  async reviewsOfStation(stationId: number): Promise<Review[]> {
    // Reviews an operator removed, and those of muted users, are neither listed nor counted.
    const rows = await this.rows<PgRow['review']>(
      `SELECT reviews.* FROM reviews JOIN users ON users.id = reviews.user_id
        WHERE station_id = $1 AND removed_at IS NULL AND NOT muted ORDER BY unix_time, reviews.id`,
      [stationId],
    );
    return rows.map((r) => pgRows.review(r)!);
  }

  async reviewOf(stationId: number, userId: number): Promise<Review | null> {
    return pgRows.review(
      await this.first<PgRow['review']>('SELECT * FROM reviews WHERE station_id = $1 AND user_id = $2', [stationId, userId]),
    );
  }

  async getReview(id: number): Promise<Review | null> {
    return pgRows.review(await this.first<PgRow['review']>('SELECT * FROM reviews WHERE id = $1', [id]));
  }

  async addReview(r: Omit<Review, 'id'>): Promise<Review | null> {
    const row = await this.first<PgRow['review']>(
      `INSERT INTO reviews (station_id, user_id, rating, comment, answer, unix_time) VALUES ($1, $2, $3, $4, $5, $6)
        ON CONFLICT (station_id, user_id) DO NOTHING RETURNING *`,
      [r.stationId, r.userId, r.rating, r.comment, r.answer, r.unixTime],
    );
    return pgRows.review(row);
  }

  async updateReview(id: number, rating: number, comment: string, unixTime: number): Promise<boolean> {
    const { rowCount } = await this.db.query('UPDATE reviews SET rating = $1, comment = $2, unix_time = $3 WHERE id = $4', [
      rating,
      comment,
      unixTime,
      id,
    ]);
    return rowCount === 1;
  }

  async setReviewAnswer(id: number, answer: string): Promise<boolean> {
    const { rowCount } = await this.db.query('UPDATE reviews SET answer = $1 WHERE id = $2', [answer, id]);
    return rowCount === 1;
  }

  async addProposal(p: {
    kind: ProposalKind;
    stationId: number | null;
    payload: ProposalPayload;
    userId: number | null;
    createdAt: number;
    clientId?: string | null;
  }): Promise<Proposal> {
    const clientId = p.clientId ?? null;
    const row = await this.first<PgRow['proposal']>(
      'INSERT INTO proposals (kind, station_id, payload, user_id, created_at, client_id) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (client_id) DO NOTHING RETURNING *',
      [p.kind, p.stationId, JSON.stringify(p.payload), p.userId, p.createdAt, clientId],
    );
    // Nothing returned: a proposal with this id was added before (perhaps a moment ago, by another send).
    return pgRows.proposal(row ?? (await this.first<PgRow['proposal']>('SELECT * FROM proposals WHERE client_id = $1', [clientId])))!;
  }

  async listProposals(status: ProposalStatus | null): Promise<Proposal[]> {
    const rows = status
      ? await this.rows<PgRow['proposal']>('SELECT * FROM proposals WHERE status = $1 ORDER BY id', [status])
      : await this.rows<PgRow['proposal']>('SELECT * FROM proposals ORDER BY id');
    return rows.map((r) => pgRows.proposal(r)!);
  }

  async getProposal(id: number): Promise<Proposal | null> {
    return pgRows.proposal(await this.first<PgRow['proposal']>('SELECT * FROM proposals WHERE id = $1', [id]));
  }

  async decideProposal(id: number, status: Exclude<ProposalStatus, 'pending'>, decidedAt: number, note: string): Promise<boolean> {
    const { rowCount } = await this.db.query(
      `UPDATE proposals SET status = $1, decided_at = $2, note = $3 WHERE id = $4 AND status = 'pending'`,
      [status, decidedAt, note, id],
    );
    return rowCount === 1;
  }

  // The operator operations live in their own module; these only hand the calls on.
  private operatorOps?: Omit<OperatorStoreOps, 'setUserMuted'>;
  private get operators(): Omit<OperatorStoreOps, 'setUserMuted'> {
    return (this.operatorOps ??= pgOperatorOps(this.db));
  }
  getUser(id: number) {
    return this.operators.getUser(id);
  }
  setOperator(userId: number, operator: boolean) {
    return this.operators.setOperator(userId, operator);
  }
  isOperator(userId: number) {
    return this.operators.isOperator(userId);
  }
  listOperators() {
    return this.operators.listOperators();
  }
  addOperatorSession(userId: number, tokenHash: string, expiresAt: number, now: number) {
    return this.operators.addOperatorSession(userId, tokenHash, expiresAt, now);
  }
  operatorBySession(tokenHash: string, now: number) {
    return this.operators.operatorBySession(tokenHash, now);
  }
  endOperatorSession(tokenHash: string) {
    return this.operators.endOperatorSession(tokenHash);
  }
  addAuditEntry(entry: NewAuditEntry) {
    return this.operators.addAuditEntry(entry);
  }
  auditLog(limit: number, before: number | null) {
    return this.operators.auditLog(limit, before);
  }
  reviewsForModeration(limit: number) {
    return this.operators.reviewsForModeration(limit);
  }
  setReviewRemoved(id: number, removedAt: number | null) {
    return this.operators.setReviewRemoved(id, removedAt);
  }
  setUserMuted(userId: number, muted: boolean, now: number) {
    return reports.setUserMuted(this.db, userId, muted, now);
  }
  linkProposalStation(proposalId: number, stationId: number) {
    return this.operators.linkProposalStation(proposalId, stationId);
  }
  proposalsOfUser(userId: number, limit: number) {
    return this.operators.proposalsOfUser(userId, limit);
  }

  async recordHealthCheck(now: number): Promise<void> {
    await this.db.query(
      `INSERT INTO app_settings (key, value) VALUES ('healthCheckedAt', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [String(now)],
    );
  }

  async getVersion(): Promise<AppVersion> {
    const rows = await this.rows<{ key: string; value: string | null }>(
      `SELECT key, value FROM app_settings WHERE key IN ('currentVersion', 'currentCodeVersion', 'systemNotificationId')`,
    );
    const get = (key: string) => rows.find((r) => r.key === key);
    const code = get('currentCodeVersion')?.value;
    return {
      currentVersion: get('currentVersion')?.value ?? '1.0.0',
      currentCodeVersion: code === undefined || code === null ? 1 : Number(code),
      systemNotificationId: get('systemNotificationId')?.value ?? null,
    };
  }

  async setVersion(v: Partial<AppVersion>): Promise<void> {
    const entries: [string, string | null][] = [];
    if (v.currentVersion !== undefined) entries.push(['currentVersion', v.currentVersion]);
    if (v.currentCodeVersion !== undefined) entries.push(['currentCodeVersion', String(v.currentCodeVersion)]);
    if (v.systemNotificationId !== undefined) entries.push(['systemNotificationId', v.systemNotificationId]);
    if (!entries.length) return;
    await this.db.query(
      `INSERT INTO app_settings (key, value) SELECT * FROM unnest($1::text[], $2::text[])
        ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [entries.map((e) => e[0]), entries.map((e) => e[1])],
    );
  }

  async addNotice(n: Notice): Promise<boolean> {
    const { rowCount } = await this.db.query(
      'INSERT INTO notices (id, name, description, url, page_url) VALUES ($1, $2, $3, $4, $5) ON CONFLICT (id) DO NOTHING',
      [n.id, n.name, n.description, n.url, n.pageUrl],
    );
    return rowCount === 1;
  }

  async getNotice(id: string): Promise<Notice | null> {
    return (await this.first<Notice>('SELECT id, name, description, url, page_url AS "pageUrl" FROM notices WHERE id = $1', [id])) ?? null;
  }

  addReport(report: Omit<StationReport, 'id'>, replaceAfter: number): Promise<StationReport> {
    return reports.addReport(this.db, report, replaceAfter);
  }

  reportsOfStation(stationId: number, since: number): Promise<(StationReport & { authorMuted: boolean })[]> {
    return reports.reportsOfStation(this.db, stationId, since);
  }

  noGasReports(since: number): Promise<(StationReport & { authorMuted: boolean })[]> {
    return reports.noGasReports(this.db, since);
  }

  removeReport(id: number): Promise<StationReport | null> {
    return reports.removeReport(this.db, id);
  }

  reportsForModeration(since: number, limit: number): Promise<ReportForModeration[]> {
    return reports.reportsForModeration(this.db, since, limit);
  }

  reportAuthor(userId: number): Promise<ReportAuthor> {
    return reports.reportAuthor(this.db, userId);
  }

  purgeReports(before: number): Promise<number> {
    return reports.purgeReports(this.db, before);
  }

  async recordAction(stationId: number, action: number, day: string): Promise<void> {
    await this.db.query(
      `INSERT INTO station_actions (station_id, action, day, count) VALUES ($1, $2, $3, 1)
        ON CONFLICT (station_id, action, day) DO UPDATE SET count = station_actions.count + 1`,
      [stationId, action, day],
    );
  }

  async addUsage(counts: UsageCount[]): Promise<void> {
    if (!counts.length) return;
    // One statement may not touch a row twice: add up repeated (day, event) pairs first.
    await this.db.query(
      `INSERT INTO usage (day, event, count)
        SELECT day, event, sum(count) FROM unnest($1::text[], $2::text[], $3::bigint[]) AS u(day, event, count)
        GROUP BY day, event
        ON CONFLICT (day, event) DO UPDATE SET count = usage.count + excluded.count`,
      [counts.map((c) => c.day), counts.map((c) => c.event), counts.map((c) => c.count)],
    );
  }

  async loginLockedUntil(account: string, now: number): Promise<number> {
    const row = await this.first<{ until: number }>(
      'SELECT locked_until AS until FROM login_failures WHERE account = $1 AND forget_at > $2',
      [account, now],
    );
    return row?.until ?? 0;
  }

  async addLoginFailure(account: string, now: number, rule: LockRule): Promise<LoginFailures> {
    return this.db.atomic(async (q) => {
      // The row exists before it is locked, so that two first failures at once also take turns.
      await q.query(
        'INSERT INTO login_failures (account, failures, window_start, lock_seconds, locked_until, forget_at) VALUES ($1, 0, $2, 0, 0, 0) ON CONFLICT DO NOTHING',
        [account, now],
      );
      const { rows } = await q.query<LoginFailures>(
        `SELECT failures, window_start AS "windowStart", lock_seconds AS "lockSeconds", locked_until AS "lockedUntil", forget_at AS "forgetAt"
          FROM login_failures WHERE account = $1 FOR UPDATE`,
        [account],
      );
      const after = afterLoginFailure(rows[0], now, rule);
      await q.query(
        'UPDATE login_failures SET failures = $2, window_start = $3, lock_seconds = $4, locked_until = $5, forget_at = $6 WHERE account = $1',
        [account, after.failures, after.windowStart, after.lockSeconds, after.lockedUntil, after.forgetAt],
      );
      return after;
    });
  }

  async loginSucceeded(account: string, now: number): Promise<number> {
    return this.db.atomic(async (q) => {
      const { rows } = await q.query<{ until: number }>(
        'SELECT locked_until AS until FROM login_failures WHERE account = $1 AND forget_at > $2 FOR UPDATE',
        [account, now],
      );
      const lockedUntil = rows[0]?.until ?? 0;
      if (lockedUntil > now) return lockedUntil;
      await q.query('DELETE FROM login_failures WHERE account = $1', [account]);
      return 0;
    });
  }

  async countRequest(key: string, now: number, windowSeconds: number): Promise<RequestCount> {
    return (await this.first<RequestCount>(
      `INSERT INTO request_counts AS c (key, count, reset_at) VALUES ($1, 1, $2::bigint + $3::bigint)
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN c.reset_at <= $2 THEN 1 ELSE c.count + 1 END,
          reset_at = CASE WHEN c.reset_at <= $2 THEN $2::bigint + $3::bigint ELSE c.reset_at END
        RETURNING count, reset_at AS "resetAt"`,
      [key, now, windowSeconds],
    ))!;
  }

  async purgeCounts(now: number): Promise<void> {
    await this.db.query('DELETE FROM request_counts WHERE reset_at <= $1', [now]);
    await this.db.query('DELETE FROM login_failures WHERE forget_at <= $1', [now]);
  }

  async usage(): Promise<UsageCount[]> {
    // Byte order, as SQLite sorts, whatever the database's collation.
    return this.rows<UsageCount>(
      `SELECT * FROM (
          SELECT day, event, count::double precision AS count FROM usage
          UNION ALL
          SELECT day, 'action' || action, sum(count)::double precision FROM station_actions GROUP BY day, action
        ) AS u ORDER BY day COLLATE "C", event COLLATE "C"`,
    );
  }
}

/** Keeps one connection LISTENing for other processes' station commits, reconnecting after it is lost. */
class StationListener {
  private client: pg.Client | null = null;
  private timer: NodeJS.Timeout | null = null;
  private wait: number;
  private closed = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly channel: string,
    private readonly notify: () => void,
    private readonly minMs: number,
    private readonly maxMs: number,
  ) {
    this.wait = minMs;
  }

  /** The first connection; its failure fails the store's opening. */
  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on('notification', () => this.notify());
    // Events of a connection that never became the listening one (a failed attempt) change nothing.
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${client.escapeIdentifier(this.channel)}`);
    } catch (e) {
      client.end().catch(() => {});
      throw translate(e);
    }
    if (this.closed) await client.end().catch(() => {});
    else this.client = client;
  }

  private lost(client: pg.Client): void {
    if (this.closed || this.client !== client) return;
    this.client = null;
    client.end().catch(() => {});
    this.schedule();
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(async () => {
      this.timer = null;
      if (this.closed) return;
      try {
        await this.connect();
      } catch {
        this.wait = Math.min(this.maxMs, this.wait * 2);
        if (!this.closed) this.schedule();
        return;
      }
      this.wait = this.minMs;
      // Commits made while the connection was down sent notices nobody heard.
      if (!this.closed) this.notify();
    }, this.wait);
    this.timer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    const client = this.client;
    this.client = null;
    if (client) await client.end().catch(() => {});
  }
}

/** The service's state in PostgreSQL with PostGIS: a pool for the operations, one listening connection for the feed. */
/**
 * Every query here is short: a parallel plan's worker start costs more than it saves (the radar's PostGIS
 * search took about 5 ms alone and 25 ms under a Gather whose row estimate was far too low).
 */
const SESSION_OPTIONS = '-c max_parallel_workers_per_gather=0';

/** `url` with `extra` added to the server options it may carry already (`?options=-c search_path=…`). */
export function withSessionOptions(url: string, extra: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url; // the driver reports what is wrong with it
  }
  const given = u.searchParams.get('options');
  u.searchParams.set('options', given ? `${given} ${extra}` : extra);
  return u.toString();
}

export class PgStore extends PgOps implements Store {
  readonly kind = 'postgres' as const;
  readonly changes: ChangeFeed;
  private readonly listeners = new Set<() => void>();
  private running = 0;
  private idle: (() => void) | null = null;
  private closed = false;

  private readonly listener: StationListener;

  private constructor(
    private readonly pool: pg.Pool,
    channel: string,
    reconnectMinMs: number,
    reconnectMaxMs: number,
    connection: pg.ClientConfig,
  ) {
    super(
      {
        query: (text, values) => this.track(() => pool.query(text, values)),
        atomic: (fn) => this.track(() => this.inTransaction(fn)),
      },
      channel,
    );
    this.listener = new StationListener(connection, channel, () => this.announce(), reconnectMinMs, reconnectMaxMs);
    this.changes = {
      onStationsChanged: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    };
  }

  /** Connects to `url` (postgres://…), migrates the database and starts listening for station changes. */
  static async open(url: string, options: PgStoreOptions = {}): Promise<PgStore> {
    const channel = options.notifyChannel ?? 'fillsite_stations';
    if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error(`notifyChannel must be a plain lower-case name, got "${channel}"`);
    const connectionTimeoutMillis = options.connectionTimeoutMs ?? 3000;
    const base: pg.ClientConfig = {
      connectionString: withSessionOptions(url, SESSION_OPTIONS),
      connectionTimeoutMillis,
      keepAlive: true,
      types,
    };
    const pool = new pg.Pool({ ...base, max: options.poolMax ?? 10, idleTimeoutMillis: options.idleTimeoutMs ?? 30_000 });
    // An idle connection that the server drops (a restart) is reported here; the pool replaces it on demand.
    pool.on('error', () => {});
    const store = new PgStore(pool, channel, options.reconnectMinMs ?? 100, options.reconnectMaxMs ?? 5000, base);
    try {
      const client = await pool.connect();
      try {
        await migratePg(client);
      } finally {
        client.release();
      }
      await store.listener.start();
    } catch (e) {
      await store.listener.close();
      await pool.end().catch(() => {});
      throw translate(e);
    }
    return store;
  }

  private announce(): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One listener's fault must not keep the others from hearing of the change.
      }
    }
  }

  private async track<T>(run: () => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('the store is closed');
    this.running++;
    try {
      return await run();
    } catch (e) {
      throw translate(e);
    } finally {
      if (--this.running === 0 && this.idle) this.idle();
    }
  }

  /** Takes a pooled connection and runs `fn` between BEGIN and COMMIT (ROLLBACK when it throws). */
  private async inTransaction<T>(fn: (q: AtomicDb, client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let wrote = false;
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      let result: T;
      try {
        result = await fn({ query: (text, values) => client.query(text, values), stationsWritten: () => (wrote = true) }, client);
        const commit = await client.query('COMMIT');
        // PostgreSQL answers COMMIT of a failed transaction with a ROLLBACK instead of an error.
        if (commit.command !== 'COMMIT') throw new Error('the database rolled the transaction back');
      } catch (e) {
        await client.query('ROLLBACK').catch((rollbackFailed: Error) => (broken = rollbackFailed));
        throw e;
      }
      if (wrote) this.announce();
      return result;
    } catch (e) {
      if (isUnavailable(e)) broken = e as Error;
      throw e;
    } finally {
      // A connection that failed mid-transaction is dropped rather than handed to the next caller.
      client.release(broken);
    }
  }

  transaction<T>(fn: (tx: StoreOps) => Promise<T>): Promise<T> {
    return this.track(() =>
      this.inTransaction(async (q) => {
        let ended = false;
        let queue: Promise<unknown> = Promise.resolve();
        // Each operation runs alone inside a savepoint: one that fails (a unique key, say) is undone by
        // itself and leaves the transaction usable, as it would on its own. Without it PostgreSQL would
        // refuse every later statement and turn the COMMIT into a ROLLBACK.
        const operation = <R>(run: () => Promise<R>): Promise<R> => {
          const next = queue.then(async () => {
            if (ended) throw new Error('the transaction has ended');
            await q.query('SAVEPOINT fillsite_op');
            try {
              const result = await run();
              await q.query('RELEASE SAVEPOINT fillsite_op');
              return result;
            } catch (e) {
              await q.query('ROLLBACK TO SAVEPOINT fillsite_op').catch(() => {});
              throw translate(e);
            }
          });
          queue = next.catch(() => {});
          return next;
        };
        const tx = new PgOps(
          {
            query: (text, values) => operation(() => q.query(text, values)),
            atomic: (inner) => operation(() => inner(q)),
          },
          this.channel,
        );
        try {
          return await fn(tx);
        } finally {
          ended = true;
          await queue;
        }
      }),
    );
  }

  private closing: Promise<void> | null = null;

  close(): Promise<void> {
    this.closing ??= (async () => {
      if (this.running > 0) await new Promise<void>((resolve) => (this.idle = resolve));
      this.closed = true;
      await this.listener.close();
      await this.pool.end();
    })();
    return this.closing;
  }
}
