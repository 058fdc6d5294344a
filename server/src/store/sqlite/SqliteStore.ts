import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations.js';
import type {
  AppVersion,
  Box,
  NewStation,
  Notice,
  Proposal,
  ProposalKind,
  ProposalPayload,
  ProposalStatus,
  Review,
  Station,
  StationRating,
  Store,
  UsageCount,
  User,
} from '../types.js';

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

const STATION_COLUMNS = `id, kind, trade_name, name, address, latitude, longitude, worktime, site_url, is_official,
  balloon_exchange, balloon_refill, card_accepted, propan_special_price, metan_special_price,
  propan_propan_percent, propan_butan_percent, updated_unix_time, prices, offers, phones, services, specials,
  pay_types, source_ref`;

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

export class SchemaTooNewError extends Error {}

/** Applies the missing schema steps to an open database; returns the version it ends at. */
export function migrate(db: Database.Database, upTo = migrations.length): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new SchemaTooNewError(`database schema version ${current} is newer than this server knows (${migrations.length})`);
  }
  for (let v = current; v < upTo; v++) {
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return Math.max(current, upTo);
}

/** The embedded store: one SQLite file in WAL mode. */
export class SqliteStore implements Store {
  readonly db: Database.Database;
  private lastDataVersion: number;
  private wroteStations = false;
  private readonly stmt;

  /** Opens (creating when missing) and migrates the file at `file`; ":memory:" for a private database. */
  constructor(file: string) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    migrate(this.db);
    const db = this.db;
    this.stmt = {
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
      stationBySource: db.prepare(`SELECT ${STATION_COLUMNS} FROM stations WHERE source_ref = ?`),
      stationBatch: db.prepare(`SELECT ${STATION_COLUMNS} FROM stations WHERE id > ? ORDER BY id LIMIT 2000`),
      idsInBox: db
        .prepare(
          `SELECT id FROM station_positions WHERE max_lat >= ? AND min_lat <= ? AND max_lon >= ? AND min_lon <= ?
            AND kind IN (SELECT value FROM json_each(?))`,
        )
        .pluck(),
      revision: db.prepare('SELECT coalesce(max(revision), 0) FROM stations').pluck(),
      changedSince: db.prepare('SELECT id FROM stations WHERE revision > ?').pluck(),
      rating: db.prepare('SELECT coalesce(avg(rating), 0) AS rating, count(*) AS voteCount FROM reviews WHERE station_id = ?'),
      insertUser: db.prepare('INSERT INTO users (email, apple_sub, password_hash, created_at) VALUES (?, ?, ?, ?)'),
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
      insertProposal: db.prepare(
        'INSERT INTO proposals (kind, station_id, payload, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      getProposal: db.prepare('SELECT * FROM proposals WHERE id = ?'),
      proposalsByStatus: db.prepare('SELECT * FROM proposals WHERE status = ? ORDER BY id'),
      allProposals: db.prepare('SELECT * FROM proposals ORDER BY id'),
      decideProposal: db.prepare('UPDATE proposals SET status = ?, decided_at = ?, note = ? WHERE id = ?'),
      getSetting: db.prepare('SELECT value FROM app_settings WHERE key = ?').pluck(),
      setSetting: db.prepare(
        'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      insertNotice: db.prepare(
        'INSERT INTO notices (id, name, description, url, page_url) VALUES (@id, @name, @description, @url, @pageUrl)',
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
    this.lastDataVersion = this.db.pragma('data_version', { simple: true }) as number;
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.db.close();
  }

  countStations(): number {
    return this.stmt.countStations.get() as number;
  }

  private nextRevision(): number {
    return (this.stmt.revision.get() as number) + 1;
  }

  insertStations(stations: NewStation[]): number[] {
    this.wroteStations = true;
    return this.transaction(() => {
      const revision = this.nextRevision();
      return stations.map((s) => {
        const id = Number(this.stmt.insertStation.run(stationParams(s, revision)).lastInsertRowid);
        this.stmt.insertPosition.run(id, s.latitude, s.latitude, s.longitude, s.longitude, s.kind);
        return id;
      });
    });
  }

  updateStation(station: Station): void {
    this.wroteStations = true;
    this.transaction(() => {
      this.stmt.updateStation.run({ ...stationParams(station, this.nextRevision()), id: station.id });
      this.stmt.deletePosition.run(station.id);
      this.stmt.insertPosition.run(
        station.id,
        station.latitude,
        station.latitude,
        station.longitude,
        station.longitude,
        station.kind,
      );
    });
  }

  getStation(id: number): Station | null {
    const row = this.stmt.getStation.get(id) as StationRow | undefined;
    return row ? toStation(row) : null;
  }

  getStationBySourceRef(ref: string): Station | null {
    const row = this.stmt.stationBySource.get(ref) as StationRow | undefined;
    return row ? toStation(row) : null;
  }

  forEachStation(batch: (stations: Station[]) => void): void {
    let after = 0;
    for (;;) {
      const rows = this.stmt.stationBatch.all(after) as StationRow[];
      if (!rows.length) return;
      batch(rows.map(toStation));
      after = rows[rows.length - 1].id;
    }
  }

  stationIdsInBox(box: Box, kinds: readonly number[]): number[] {
    return this.stmt.idsInBox.all(box.south, box.north, box.west, box.east, JSON.stringify(kinds)) as number[];
  }

  stationRevision(): number {
    return this.stmt.revision.get() as number;
  }

  stationIdsChangedSince(revision: number): number[] {
    return this.stmt.changedSince.all(revision) as number[];
  }

  stationsMayHaveChanged(otherConnections = true): boolean {
    const own = this.wroteStations;
    this.wroteStations = false;
    if (!otherConnections) return own;
    // data_version moves only for commits of other connections; our own station writes set the flag.
    const v = this.stmt.dataVersion.get() as number;
    const changed = v !== this.lastDataVersion || own;
    this.lastDataVersion = v;
    return changed;
  }

  ratingOf(stationId: number): StationRating {
    return this.stmt.rating.get(stationId) as StationRating;
  }

  createUser(user: { email: string | null; appleSub: string | null; passwordHash: string | null }): User {
    const id = this.stmt.insertUser.run(user.email, user.appleSub, user.passwordHash, Math.floor(Date.now() / 1000))
      .lastInsertRowid;
    return toUser(this.stmt.userById.get(id) as UserRow)!;
  }

  findUserByEmail(email: string): User | null {
    return toUser(this.stmt.userByEmail.get(email) as UserRow | undefined);
  }

  findUserByAppleSub(sub: string): User | null {
    return toUser(this.stmt.userByApple.get(sub) as UserRow | undefined);
  }

  addToken(userId: number, tokenHash: string, expiresAt: number, keep: number, now: number): void {
    this.transaction(() => {
      this.stmt.deleteExpiredTokens.run(userId, now);
      this.stmt.insertToken.run(tokenHash, userId, expiresAt);
      this.stmt.deleteOldTokens.run(userId, userId, keep);
    });
  }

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

  addReview(r: Omit<Review, 'id'>): Review | null {
    const info = this.stmt.insertReview.run(r.stationId, r.userId, r.rating, r.comment, r.answer, r.unixTime);
    if (info.changes === 0) return null;
    return this.getReview(Number(info.lastInsertRowid));
  }

  updateReview(id: number, rating: number, comment: string, unixTime: number): void {
    this.stmt.updateReview.run(rating, comment, unixTime, id);
  }

  setReviewAnswer(id: number, answer: string): boolean {
    return this.stmt.answerReview.run(answer, id).changes > 0;
  }

  addProposal(p: {
    kind: ProposalKind;
    stationId: number | null;
    payload: ProposalPayload;
    userId: number | null;
    createdAt: number;
  }): Proposal {
    const id = this.stmt.insertProposal.run(p.kind, p.stationId, JSON.stringify(p.payload), p.userId, p.createdAt)
      .lastInsertRowid;
    return this.getProposal(Number(id))!;
  }

  listProposals(status: ProposalStatus | null): Proposal[] {
    const rows = (status ? this.stmt.proposalsByStatus.all(status) : this.stmt.allProposals.all()) as ProposalRow[];
    return rows.map((r) => toProposal(r)!);
  }

  getProposal(id: number): Proposal | null {
    return toProposal(this.stmt.getProposal.get(id) as ProposalRow | undefined);
  }

  decideProposal(id: number, status: ProposalStatus, decidedAt: number, note: string): void {
    this.stmt.decideProposal.run(status, decidedAt, note, id);
  }

  getVersion(): AppVersion {
    const code = this.stmt.getSetting.get('currentCodeVersion') as string | undefined;
    return {
      currentVersion: (this.stmt.getSetting.get('currentVersion') as string | undefined) ?? '1.0.0',
      currentCodeVersion: code === undefined ? 1 : Number(code),
      systemNotificationId: (this.stmt.getSetting.get('systemNotificationId') as string | null | undefined) ?? null,
    };
  }

  setVersion(v: Partial<AppVersion>): void {
    this.transaction(() => {
      if (v.currentVersion !== undefined) this.stmt.setSetting.run('currentVersion', v.currentVersion);
      if (v.currentCodeVersion !== undefined) this.stmt.setSetting.run('currentCodeVersion', String(v.currentCodeVersion));
      if (v.systemNotificationId !== undefined) this.stmt.setSetting.run('systemNotificationId', v.systemNotificationId);
    });
  }

  addNotice(n: Notice): void {
    this.stmt.insertNotice.run(n);
  }

  getNotice(id: string): Notice | null {
    return (this.stmt.getNotice.get(id) as Notice | undefined) ?? null;
  }

  recordAction(stationId: number, action: number, day: string): void {
    this.stmt.recordAction.run(stationId, action, day);
  }

  addUsage(counts: UsageCount[]): void {
    this.transaction(() => {
      for (const c of counts) this.stmt.addUsage.run(c.day, c.event, c.count);
    });
  }

  usage(): UsageCount[] {
    return this.stmt.usage.all() as UsageCount[];
  }
}
