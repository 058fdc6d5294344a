import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { haversineMetres, radiusBoxes } from '../geo.js';
import { radarComparator, radarOrder, sellsByVolume, SORT_PRICE_KIND, type RadarMatch } from '../radarOrder.js';
import { sqliteRows, STATION_COLUMNS, STATION_FIELDS, STATION_WRITABLE, type SqliteRow } from '../rows.js';
import { afterLoginFailure } from '../loginFailures.js';
import { migrations } from './migrations.js';
import { operatorOps } from './operators.js';
import { reportOps } from './reports.js';
import { prepareCorridor, stationsAlongRoute } from './corridor.js';
import {
  SchemaTooNewError,
  StoreUnavailableError,
  type AppVersion,
  type LoginFailures,
  type Notice,
  type RequestCount,
  type Station,
  type StationRating,
  type RadiusPage,
  type RadiusSearch,
  type Store,
  type StoreOps,
  type UsageCount,
} from '../types.js';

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
 * What SQLite says when the database cannot be had now rather than when a statement is wrong: the file
 * stayed locked by another process for the whole busy timeout, the disk is full, the file cannot be read
 * or written (an I/O error, a read-only file or folder), or it cannot be opened. The service answers these
 * as an outage (503, try again later), as it does for an unreachable PostgreSQL, and works again by itself
 * once the cause is gone: each statement tries the file anew.
 */
const OUTAGE_CODES = /^SQLITE_(?:BUSY|FULL|IOERR|READONLY|CANTOPEN)(?:_|$)/;

/** SQLite's answer while another connection (another process, the operator's CLI) holds the write lock. */
function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && /^SQLITE_BUSY(?:_|$)/.test(error.code);
}

/** How long a call waits for another process's lock, in all, before it is answered as an outage. */
const BUSY_DEADLINE_MS = 5000;
/** How long a rate limit's count waits for that lock. */
const COUNT_DEADLINE_MS = 200;
/** The longest pause between two tries. */
const BUSY_PAUSE_MAX_MS = 100;

/** `error` as the service tells it apart: an outage of the file, or the error as it was. */
export function outageOf(error: unknown): unknown {
  if (error instanceof Database.SqliteError && OUTAGE_CODES.test(error.code)) {
    return new StoreUnavailableError(`the database file cannot be used now (${error.code}): ${error.message}`, { cause: error });
  }
  return error;
}

interface RadiusRow {
  id: number;
  kind: number;
  latitude: number;
  longitude: number;
  prices: string;
  pay_types: string;
  services: string;
  specials: string;
}

/** The first price of that kind, as the map shows it. */
function firstPrice(pricesJson: string, kind: number): number | null {
  const prices = JSON.parse(pricesJson) as { kind: number; price: number }[];
  const p = prices.find((x) => x.kind === kind);
  // The entry is tested, not its price, so a stored price of 0 comes back as 0 and is not mistaken
  // for a missing one.
  return p ? p.price : null;
}

function prepareStatements(db: Database.Database) {
  return {
    countStations: db.prepare('SELECT count(*) FROM stations').pluck(),
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
    insertStation: db.prepare(
      `INSERT INTO stations (${STATION_WRITABLE}, revision)
        VALUES (${STATION_FIELDS.map((c) => `@${c}`).join(', ')}, @revision)`,
    ),
    updateStation: db.prepare(`UPDATE stations SET ${STATION_FIELDS.map((c) => `${c}=@${c}`).join(', ')}, revision=@revision WHERE id=@id`),
    insertPosition: db.prepare('INSERT INTO station_positions VALUES (?, ?, ?, ?, ?, ?)'),
    deletePosition: db.prepare('DELETE FROM station_positions WHERE id = ?'),
    getStation: db.prepare(`SELECT ${STATION_COLUMNS} FROM stations WHERE id = ?`),
    getStations: db.prepare(`SELECT ${STATION_COLUMNS} FROM stations WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`),
    stationBySource: db.prepare(`SELECT ${STATION_COLUMNS} FROM stations WHERE source_ref = ?`),
    stationBatch: db.prepare(`SELECT ${STATION_COLUMNS} FROM stations WHERE id > ? ORDER BY id LIMIT 2000`).raw(),
    idsInBox: db
      .prepare(
        `SELECT id FROM station_positions WHERE max_lat >= ? AND min_lat <= ? AND max_lon >= ? AND min_lon <= ?
          AND kind IN (SELECT value FROM json_each(?)) ORDER BY id`,
      )
      .pluck(),
    radiusCandidates: db.prepare(
      `SELECT s.id, s.kind, s.latitude, s.longitude, s.prices, s.pay_types, s.services, s.specials
        FROM station_positions p JOIN stations s ON s.id = p.id
        WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lon >= ? AND p.min_lon <= ?
          AND p.kind IN (SELECT value FROM json_each(?))`,
    ),
    corridor: prepareCorridor(db),
    revision: db.prepare('SELECT coalesce(max(revision), 0) FROM stations').pluck(),
    changedSince: db.prepare('SELECT id FROM stations WHERE revision > ? ORDER BY id').pluck(),
    // Reviews an operator removed, and those of muted users, are neither listed nor counted.
    rating: db.prepare(
      `SELECT coalesce(avg(rating), 0) AS rating, count(*) AS voteCount FROM reviews JOIN users ON users.id = reviews.user_id
        WHERE station_id = ? AND removed_at IS NULL AND muted = 0`,
    ),
    insertUser: db.prepare('INSERT INTO users (email, apple_sub, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING'),
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    userByApple: db.prepare('SELECT * FROM users WHERE apple_sub = ?'),
    insertToken: db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
    userByToken: db.prepare('SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE token_hash = ? AND expires_at > ?'),
    deleteExpiredTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?'),
    deleteOldTokens: db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN
        (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ),
    reviewsOfStation: db.prepare(
      `SELECT reviews.* FROM reviews JOIN users ON users.id = reviews.user_id
        WHERE station_id = ? AND removed_at IS NULL AND muted = 0 ORDER BY unix_time, reviews.id`,
    ),
    reviewOf: db.prepare('SELECT * FROM reviews WHERE station_id = ? AND user_id = ?'),
    getReview: db.prepare('SELECT * FROM reviews WHERE id = ?'),
    insertReview: db.prepare(
      `INSERT INTO reviews (station_id, user_id, rating, comment, answer, unix_time) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (station_id, user_id) DO NOTHING`,
    ),
    updateReview: db.prepare('UPDATE reviews SET rating = ?, comment = ?, unix_time = ? WHERE id = ?'),
    answerReview: db.prepare('UPDATE reviews SET answer = ? WHERE id = ?'),
    insertProposal: db.prepare(
      'INSERT INTO proposals (kind, station_id, payload, user_id, created_at, client_id) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (client_id) DO NOTHING',
    ),
    proposalByClientId: db.prepare('SELECT * FROM proposals WHERE client_id = ?'),
    getProposal: db.prepare('SELECT * FROM proposals WHERE id = ?'),
    proposalsByStatus: db.prepare('SELECT * FROM proposals WHERE status = ? ORDER BY id'),
    allProposals: db.prepare('SELECT * FROM proposals ORDER BY id'),
    decideProposal: db.prepare("UPDATE proposals SET status = ?, decided_at = ?, note = ? WHERE id = ? AND status = 'pending'"),
    getSetting: db.prepare('SELECT value FROM app_settings WHERE key = ?').pluck(),
    setSetting: db.prepare('INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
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
    loginFailures: db.prepare(
      `SELECT failures, window_start AS windowStart, lock_seconds AS lockSeconds, locked_until AS lockedUntil, forget_at AS forgetAt
        FROM login_failures WHERE account = ?`,
    ),
    loginLockedUntil: db.prepare('SELECT locked_until FROM login_failures WHERE account = ? AND forget_at > ?').pluck(),
    setLoginFailures: db.prepare(
      `INSERT INTO login_failures (account, failures, window_start, lock_seconds, locked_until, forget_at)
        VALUES (@account, @failures, @windowStart, @lockSeconds, @lockedUntil, @forgetAt)
        ON CONFLICT (account) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
          lock_seconds = excluded.lock_seconds, locked_until = excluded.locked_until, forget_at = excluded.forget_at`,
    ),
    clearLoginFailures: db.prepare('DELETE FROM login_failures WHERE account = ?'),
    purgeLoginFailures: db.prepare('DELETE FROM login_failures WHERE forget_at <= ?'),
    countRequest: db.prepare(
      `INSERT INTO request_counts (key, count, reset_at) VALUES (@key, 1, @now + @window)
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
          reset_at = CASE WHEN reset_at <= @now THEN @now + @window ELSE reset_at END
        RETURNING count, reset_at AS resetAt`,
    ),
    purgeRequestCounts: db.prepare('DELETE FROM request_counts WHERE reset_at <= ?'),
    usage: db.prepare(
      `SELECT day, event, count FROM usage UNION ALL
        SELECT day, 'action' || action AS event, sum(count) FROM station_actions GROUP BY day, action
        ORDER BY day, event`,
    ),
  };
}

/** The operations as the one connection runs them: synchronously, each returning its value. */
type SyncOps = {
  [K in Exclude<keyof StoreOps, 'forEachStation'>]: (...args: Parameters<StoreOps[K]>) => Awaited<ReturnType<StoreOps[K]>>;
};

/**
 * A row of `SELECT ${STATION_COLUMNS}` read as values, as the object the mappers take. The driver makes an
 * object row one property at a time, which over a million stations took twice as long as reading the
 * values alone; one object literal of a fixed shape is made at once. (The names are the column list's own.)
 */
const stationRowOf = new Function(
  'values',
  `return { ${STATION_COLUMNS.split(', ')
    .map((column, i) => `${column}: values[${i}]`)
    .join(', ')} };`,
) as (values: unknown[]) => SqliteRow['station'];

/** The connection, its statements and its operations. */
class SqliteCore {
  readonly stmt: ReturnType<typeof prepareStatements>;
  /** Set by every write that changed a station; the store reads it after the commit. */
  stationsWritten = false;
  readonly ops: SyncOps;

  constructor(readonly db: Database.Database) {
    this.stmt = prepareStatements(db);
    this.ops = syncOps(this);
  }

  dataVersion(): number {
    return this.stmt.dataVersion.get() as number;
  }

  /** The next stations after id `after`, for `forEachStation`. */
  stationBatch(after: number): Station[] {
    return (this.stmt.stationBatch.all(after) as unknown[][]).map((values) => sqliteRows.station(stationRowOf(values)));
  }
}

/**
 * The synchronous operations on the one connection. Several-statement writes run in better-sqlite3's
 * transactions, which become savepoints inside an open transaction, so they stay atomic either way.
 */
function syncOps(core: SqliteCore): SyncOps {
  const { db, stmt } = core;
  const nextRevision = () => (stmt.revision.get() as number) + 1;
  const getReview = (id: number) => sqliteRows.review(stmt.getReview.get(id) as SqliteRow['review'] | undefined);
  const getProposal = (id: number) => sqliteRows.proposal(stmt.getProposal.get(id) as SqliteRow['proposal'] | undefined);

  return {
    ...operatorOps(db),
    ...reportOps(db),

    countStations: () => stmt.countStations.get() as number,

    insertStations(stations) {
      if (!stations.length) return [];
      const ids = db
        .transaction(() => {
          const revision = nextRevision();
          return stations.map((s) => {
            const id = Number(stmt.insertStation.run({ ...sqliteRows.stationValues(s), revision }).lastInsertRowid);
            stmt.insertPosition.run(id, s.latitude, s.latitude, s.longitude, s.longitude, s.kind);
            return id;
          });
        })
        .immediate();
      core.stationsWritten = true;
      return ids;
    },

    updateStation(station) {
      const changed = db
        .transaction(() => {
          const info = stmt.updateStation.run({ ...sqliteRows.stationValues(station), revision: nextRevision(), id: station.id });
          if (info.changes === 0) return false;
          stmt.deletePosition.run(station.id);
          stmt.insertPosition.run(station.id, station.latitude, station.latitude, station.longitude, station.longitude, station.kind);
          return true;
        })
        .immediate();
      if (changed) core.stationsWritten = true;
      return changed;
    },

    getStation(id) {
      const row = stmt.getStation.get(id) as SqliteRow['station'] | undefined;
      return row ? sqliteRows.station(row) : null;
    },

    getStations(ids) {
      if (!ids.length) return [];
      return (stmt.getStations.all(JSON.stringify(ids)) as SqliteRow['station'][]).map(sqliteRows.station);
    },

    getStationBySourceRef(ref) {
      const row = stmt.stationBySource.get(ref) as SqliteRow['station'] | undefined;
      return row ? sqliteRows.station(row) : null;
    },

    stationIdsInBox(box, kinds) {
      return stmt.idsInBox.all(box.south, box.north, box.west, box.east, JSON.stringify(kinds)) as number[];
    },

    stationsInRadius: (search) => stationsInRadius(stmt, search),

    stationsAlongRoute: (search) => stationsAlongRoute(stmt.corridor, search),

    stationRevision: () => stmt.revision.get() as number,

    stationIdsChangedSince: (revision) => stmt.changedSince.all(revision) as number[],

    ratingOf: (stationId) => stmt.rating.get(stationId) as StationRating,

    createUser(user) {
      const info = stmt.insertUser.run(user.email, user.appleSub, user.passwordHash, Math.floor(Date.now() / 1000));
      if (info.changes === 0) return null;
      return sqliteRows.user(stmt.userById.get(info.lastInsertRowid) as SqliteRow['user']);
    },

    findUserByEmail: (email) => sqliteRows.user(stmt.userByEmail.get(email) as SqliteRow['user'] | undefined),

    findUserByAppleSub: (sub) => sqliteRows.user(stmt.userByApple.get(sub) as SqliteRow['user'] | undefined),

    addToken(userId, tokenHash, expiresAt, keep, now) {
      db.transaction(() => {
        stmt.deleteExpiredTokens.run(userId, now);
        stmt.insertToken.run(tokenHash, userId, expiresAt);
        stmt.deleteOldTokens.run(userId, userId, keep);
      }).immediate();
    },

    userByTokenHash: (tokenHash, now) => sqliteRows.user(stmt.userByToken.get(tokenHash, now) as SqliteRow['user'] | undefined),

    reviewsOfStation: (stationId) => (stmt.reviewsOfStation.all(stationId) as SqliteRow['review'][]).map((r) => sqliteRows.review(r)!),

    reviewOf: (stationId, userId) => sqliteRows.review(stmt.reviewOf.get(stationId, userId) as SqliteRow['review'] | undefined),

    getReview,

    addReview(r) {
      const info = stmt.insertReview.run(r.stationId, r.userId, r.rating, r.comment, r.answer, r.unixTime);
      if (info.changes === 0) return null;
      return getReview(Number(info.lastInsertRowid));
    },

    updateReview: (id, rating, comment, unixTime) => stmt.updateReview.run(rating, comment, unixTime, id).changes > 0,

    setReviewAnswer: (id, answer) => stmt.answerReview.run(answer, id).changes > 0,

    addProposal(p) {
      const clientId = p.clientId ?? null;
      const added = stmt.insertProposal.run(p.kind, p.stationId, JSON.stringify(p.payload), p.userId, p.createdAt, clientId);
      if (added.changes > 0) return getProposal(Number(added.lastInsertRowid))!;
      return sqliteRows.proposal(stmt.proposalByClientId.get(clientId) as SqliteRow['proposal'])!;
    },

    listProposals(status) {
      const rows = (status ? stmt.proposalsByStatus.all(status) : stmt.allProposals.all()) as SqliteRow['proposal'][];
      return rows.map((r) => sqliteRows.proposal(r)!);
    },

    getProposal,

    decideProposal: (id, status, decidedAt, note) => stmt.decideProposal.run(status, decidedAt, note, id).changes > 0,

    recordHealthCheck(now) {
      stmt.setSetting.run('healthCheckedAt', String(now));
    },

    getVersion(): AppVersion {
      const code = stmt.getSetting.get('currentCodeVersion') as string | undefined;
      return {
        currentVersion: (stmt.getSetting.get('currentVersion') as string | undefined) ?? '1.0.0',
        currentCodeVersion: code === undefined ? 1 : Number(code),
        systemNotificationId: (stmt.getSetting.get('systemNotificationId') as string | null | undefined) ?? null,
      };
    },

    setVersion(v) {
      db.transaction(() => {
        if (v.currentVersion !== undefined) stmt.setSetting.run('currentVersion', v.currentVersion);
        if (v.currentCodeVersion !== undefined) stmt.setSetting.run('currentCodeVersion', String(v.currentCodeVersion));
        if (v.systemNotificationId !== undefined) stmt.setSetting.run('systemNotificationId', v.systemNotificationId);
      }).immediate();
    },

    addNotice: (n) => stmt.insertNotice.run(n).changes > 0,

    getNotice: (id) => (stmt.getNotice.get(id) as Notice | undefined) ?? null,

    recordAction(stationId, action, day) {
      stmt.recordAction.run(stationId, action, day);
    },

    addUsage(counts) {
      db.transaction(() => {
        for (const c of counts) stmt.addUsage.run(c.day, c.event, c.count);
      }).immediate();
    },

    usage: () => stmt.usage.all() as UsageCount[],

    loginLockedUntil: (account, now) => (stmt.loginLockedUntil.get(account, now) as number | undefined) ?? 0,

    addLoginFailure(account, now, rule) {
      // Immediate: another process's failure of this account waits, so none is lost between the read and the write.
      return db
        .transaction(() => {
          const before = (stmt.loginFailures.get(account) as LoginFailures | undefined) ?? null;
          const after = afterLoginFailure(before, now, rule);
          if (after !== before) stmt.setLoginFailures.run({ account, ...after });
          return after;
        })
        .immediate();
    },

    loginSucceeded(account, now) {
      return db
        .transaction(() => {
          const lockedUntil = (stmt.loginLockedUntil.get(account, now) as number | undefined) ?? 0;
          if (lockedUntil > now) return lockedUntil;
          stmt.clearLoginFailures.run(account);
          return 0;
        })
        .immediate();
    },

    countRequest: (key, now, windowSeconds) => stmt.countRequest.get({ key, now, window: windowSeconds }) as RequestCount,

    purgeCounts(now) {
      db.transaction(() => {
        stmt.purgeRequestCounts.run(now);
        stmt.purgeLoginFailures.run(now);
      }).immediate();
    },
  };
}

/**
 * The radar's search on SQLite: the index's candidates in the radius's boxes, checked exactly, in the
 * radar's order. The service answers the radar from its own grid on SQLite; this keeps the store's
 * contract whole, and the contract's cases hold both stores to one order.
 */
function stationsInRadius(stmt: SqliteCore['stmt'], search: RadiusSearch): RadiusPage {
  const matches: RadarMatch[] = [];
  if (search.kinds.length) {
    const kinds = JSON.stringify(search.kinds);
    const priceKind = SORT_PRICE_KIND[search.sort];
    const payTypes = search.payTypes?.length ? search.payTypes : null;
    const services = search.services?.length ? search.services : null;
    const boxes = radiusBoxes(search.latitude, search.longitude, search.metres);
    // Two boxes meet at the antimeridian, where the index's outward rounding may put a point in both.
    const seen = boxes.length > 1 ? new Set<number>() : null;
    for (const box of boxes) {
      for (const r of stmt.radiusCandidates.iterate(box.south, box.north, box.west, box.east, kinds) as Iterable<RadiusRow>) {
        if (seen) {
          if (seen.has(r.id)) continue;
          seen.add(r.id);
        }
        const metres = haversineMetres(search.latitude, search.longitude, r.latitude, r.longitude);
        if (metres > search.metres) continue;
        if (payTypes) {
          const own = JSON.parse(r.pay_types) as number[];
          if (!payTypes.every((c) => own.includes(c))) continue;
        }
        if (services) {
          const own = JSON.parse(r.services) as number[];
          const specials = JSON.parse(r.specials) as number[];
          if (!services.every((c) => own.includes(c) || specials.includes(c))) continue;
        }
        const price = priceKind !== null && sellsByVolume(r.kind, priceKind) ? firstPrice(r.prices, priceKind) : null;
        matches.push({ id: r.id, metres, price });
      }
    }
  }
  matches.sort(radarComparator(radarOrder(search.sort, search.desc)));
  const start = Math.max(0, search.offset);
  const page = matches.slice(start, start + Math.max(0, search.limit));
  return { total: matches.length, items: page.map((m) => ({ id: m.id, metres: m.metres })) };
}

/** Runs `op` at once; a synchronous throw becomes the rejection (a locked file an outage). */
function runAtOnce<T>(op: () => T): Promise<T> {
  try {
    return Promise.resolve(op());
  } catch (error) {
    return Promise.reject(outageOf(error));
  }
}

/**
 * Every operation of `StoreOps` as a promise of its synchronous twin, run by `exec`, which decides when a
 * call may touch the connection: the store's queue, or at once inside a transaction.
 */
function promisedOps(core: SqliteCore, exec: <T>(op: () => T) => Promise<T>): StoreOps {
  const ops: Record<string, (...args: never[]) => Promise<unknown>> = {};
  for (const [name, op] of Object.entries(core.ops) as [string, (...args: unknown[]) => unknown][]) {
    ops[name] = (...args: unknown[]) => exec(() => op(...args));
  }
  return {
    ...(ops as unknown as Omit<StoreOps, 'forEachStation'>),
    async forEachStation(batch) {
      // Each batch is its own read, so the caller's work between batches never holds the connection.
      let after = 0;
      for (;;) {
        const stations = await exec(() => core.stationBatch(after));
        if (!stations.length) return;
        await batch(stations);
        after = stations[stations.length - 1].id;
      }
    },
  };
}

/**
 * The store's operations as its own methods, each run through its `exec`: one base instead of a
 * forwarding method per operation.
 */
abstract class QueuedOps {
  constructor(core: SqliteCore) {
    Object.assign(
      this,
      promisedOps(core, (op) => this.exec(op)),
    );
  }

  /** Runs `op` on the connection when it is this caller's turn. */
  protected abstract exec<T>(op: () => T): Promise<T>;
}
const StoreOpsBase = QueuedOps as unknown as abstract new (core: SqliteCore) => QueuedOps & StoreOps;

/** One open transaction: whose it is, and whether its handle may still be used. */
interface OpenTransaction {
  readonly owner: SqliteStore;
  active: boolean;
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
const openTransaction = new AsyncLocalStorage<OpenTransaction>();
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
export class SqliteStore extends StoreOpsBase implements Store {
  readonly kind = 'sqlite' as const;
  readonly db: Database.Database;
  private readonly core: SqliteCore;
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

  /**
   * Opens (creating when missing) and migrates the file at `file`; ":memory:" for a private database.
   * `busyDeadlineMs` is how long a call waits for another process's lock before it fails as an outage.
   */
  constructor(
    file: string,
    private readonly busyDeadlineMs = BUSY_DEADLINE_MS,
  ) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma('foreign_keys = ON');
      // SQLite waits for a lock by sleeping in the calling thread, the service's only one, and many
      // calls waiting at once would each sleep in turn: it does not wait here, and a wait is tries
      // again later that leave the thread free (`exec`).
      db.pragma('busy_timeout = 0');
      migrate(db);
    } catch (error) {
      db.close();
      throw error;
    }
    const core = new SqliteCore(db);
    super(core);
    this.core = core;
    this.db = db;
    this.lastDataVersion = this.core.dataVersion();
    // A request's count for its rate limit waits for another process's lock only a moment: the request
    // goes on uncounted (the limits let it through while the store cannot count), and what it needs of
    // the store then has the whole wait of its own.
    this.countRequest = (key, now, windowSeconds) => this.exec(() => core.ops.countRequest(key, now, windowSeconds), COUNT_DEADLINE_MS);
  }

  /**
   * Runs `op` in its turn. While another process holds the file's write lock, the call is tried again
   * after a pause, out of the queue (so that reads and other calls go on meanwhile), until the lock is
   * free or `BUSY_DEADLINE_MS` have passed; a call that fails on a lock changes nothing, so a new try is
   * safe.
   */
  protected exec<T>(op: () => T, deadlineMs = this.busyDeadlineMs): Promise<T> {
    return this.execOnce(op).catch((error: unknown) =>
      isBusy(error) ? this.whenFree(() => this.execOnce(op), deadlineMs) : Promise.reject(outageOf(error)),
    );
  }

  /** Tries `attempt` again while it meets another process's lock, with growing pauses, up to the deadline. */
  private async whenFree<T>(attempt: () => Promise<T>, deadlineMs = this.busyDeadlineMs): Promise<T> {
    const deadline = performance.now() + deadlineMs;
    let pause = 5;
    for (;;) {
      if (performance.now() + pause > deadline) {
        throw outageOf(new Database.SqliteError('the database file stayed locked by another process', 'SQLITE_BUSY'));
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause = Math.min(BUSY_PAUSE_MAX_MS, pause * 2);
      try {
        return await attempt();
      } catch (error) {
        if (!isBusy(error)) throw outageOf(error);
      }
    }
  }

  /** One try of `op`; its error as SQLite gave it. */
  private execOnce<T>(op: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the store is closed'));
    if (!this.gate.busy) return this.runNow(op);
    const inside = openTransaction.getStore();
    if (inside?.owner === this && inside.active) {
      return Promise.reject(new Error("a call on the store inside its own transaction would wait for ever: use the transaction's handle"));
    }
    return this.gate.acquire().then(() => {
      try {
        return this.closed ? Promise.reject(new Error('the store is closed')) : this.runNow(op);
      } finally {
        this.gate.release();
      }
    });
  }

  private runNow<T>(op: () => T): Promise<T> {
    try {
      const value = op();
      if (this.core.stationsWritten) {
        this.core.stationsWritten = false;
        this.notify();
      }
      return Promise.resolve(value);
    } catch (error) {
      this.core.stationsWritten = false;
      return Promise.reject(error);
    }
  }

  async transaction<T>(fn: (tx: StoreOps) => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('the store is closed');
    const inside = openTransaction.getStore();
    if (inside?.owner === this && inside.active) {
      throw new Error('a transaction inside a transaction of the same store: pass its handle down instead');
    }
    await this.begin();
    const open: OpenTransaction = { owner: this, active: true };
    // The handle's calls run inside at once; once the transaction has ended they are refused.
    const tx = promisedOps(this.core, (op) =>
      open.active ? runAtOnce(op) : Promise.reject(new Error('this transaction has ended: its handle can no longer be used')),
    );
    let result: T;
    let changed: boolean;
    transactionsOpen++;
    try {
      this.core.stationsWritten = false;
      try {
        result = await openTransaction.run(open, () => fn(tx));
        // A full disk or an I/O error shows at the commit, when the pages are written.
        this.db.exec('COMMIT');
      } catch (error) {
        if (this.db.inTransaction) {
          try {
            this.db.exec('ROLLBACK');
          } catch {
            // SQLite has rolled back already after some errors (a full disk); the first error is the one to tell.
          }
        }
        throw outageOf(error);
      }
      changed = this.core.stationsWritten;
    } finally {
      open.active = false;
      if (--transactionsOpen === 0) openTransaction.disable();
      this.core.stationsWritten = false;
      this.gate.release();
    }
    if (changed) this.notify();
    return result;
  }

  /**
   * Takes the connection and the file's write lock (BEGIN IMMEDIATE). While another process holds the
   * lock the connection is let go between tries, so that the calls queued behind go on.
   */
  private async begin(): Promise<void> {
    const once = async () => {
      await this.gate.acquire();
      if (this.closed) {
        this.gate.release();
        throw new Error('the store is closed');
      }
      try {
        this.db.exec('BEGIN IMMEDIATE');
      } catch (error) {
        this.gate.release();
        throw error;
      }
    };
    try {
      await once();
    } catch (error) {
      if (!isBusy(error)) throw outageOf(error);
      await this.whenFree(once);
    }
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
