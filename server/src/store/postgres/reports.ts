/*
 * Stores what users report about a station's fuel, and keeps a standing per author in
 * `report_authors`: how many of their reports were removed and whether they are muted. Adding,
 * removing and muting each combine several statements in one `atomic` unit, so a report and its
 * author's standing change together. The lists of reports return muted authors' rows flagged
 * instead of dropping them, which leaves that choice to the caller. An author without a
 * `report_authors` row counts as unmuted with nothing removed.
 */
import type pg from 'pg';
import type { ReportAuthor, ReportForModeration, StationReport } from '../types.js';

interface Query {
  query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
}

/** What the reports need of the store's `Db`: statements, and several run atomically. */
export interface ReportDb extends Query {
  atomic<T>(fn: (q: Query) => Promise<T>): Promise<T>;
}

/** One author's reports are written one at a time, so that two at once cannot both outlive the replacement. */
const AUTHOR_LOCK = 0x46696c6d;

/** Purges delete in batches, so that a long backlog never holds one huge transaction. */
const PURGE_BATCH = 10_000;

/**
 * pg hands a bigint over as a string but a double as a number, exact up to 2^53. The quoted
 * aliases keep their capitals, which PostgreSQL would otherwise fold to lower case.
 */
const COLUMNS = `id::double precision AS id, station_id AS "stationId", user_id AS "userId", fuel, kind, price, metres,
  created_at::double precision AS "createdAt"`;

export async function addReport(db: ReportDb, r: Omit<StationReport, 'id'>, replaceAfter: number): Promise<StationReport> {
  return db.atomic(async (q) => {
    // Taken before the DELETE, which could not see a row another transaction has inserted but not
    // yet committed. The lock ends with the transaction; its key is the author alone, so their
    // reports on different stations queue too.
    await q.query('SELECT pg_advisory_xact_lock($1, $2)', [AUTHOR_LOCK, r.userId]);
    // Replaces only recent reports: with replaceAfter = 1000, one created at 1000 stays and one at
    // 1001 goes. `kind` is not compared, so a new report replaces one of another kind for the same
    // fuel.
    await q.query('DELETE FROM station_reports WHERE station_id = $1 AND user_id = $2 AND fuel = $3 AND created_at > $4', [
      r.stationId,
      r.userId,
      r.fuel,
      replaceAfter,
    ]);
    const { rows } = await q.query<StationReport>(
      `INSERT INTO station_reports (station_id, user_id, fuel, kind, price, metres, created_at)
        VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING ${COLUMNS}`,
      [r.stationId, r.userId, r.fuel, r.kind, r.price, r.metres, r.createdAt],
    );
    return rows[0];
  });
}

export async function reportsOfStation(db: Query, stationId: number, since: number): Promise<(StationReport & { authorMuted: boolean })[]> {
  const { rows } = await db.query<StationReport & { authorMuted: boolean }>(
    `SELECT r.id::double precision AS id, r.station_id AS "stationId", r.user_id AS "userId", r.fuel, r.kind, r.price, r.metres,
        r.created_at::double precision AS "createdAt", a.muted_at IS NOT NULL AS "authorMuted"
      FROM station_reports r LEFT JOIN report_authors a ON a.user_id = r.user_id
      WHERE r.station_id = $1 AND r.created_at > $2 ORDER BY r.created_at DESC, r.id DESC`,
    [stationId, since],
  );
  return rows;
}

/**
 * Covers all stations at once and has no ORDER BY, so callers can't rely on the order of the rows.
 */
export async function noGasReports(db: Query, since: number): Promise<(StationReport & { authorMuted: boolean })[]> {
  const { rows } = await db.query<StationReport & { authorMuted: boolean }>(
    `SELECT r.id::double precision AS id, r.station_id AS "stationId", r.user_id AS "userId", r.fuel, r.kind, r.price, r.metres,
        r.created_at::double precision AS "createdAt", a.muted_at IS NOT NULL AS "authorMuted"
      FROM station_reports r LEFT JOIN report_authors a ON a.user_id = r.user_id
      WHERE r.created_at > $1 AND r.kind IN ('noGas', 'available')`,
    [since],
  );
  return rows;
}

export async function removeReport(db: ReportDb, id: number): Promise<StationReport | null> {
  return db.atomic(async (q) => {
    const { rows } = await q.query<StationReport>(`DELETE FROM station_reports WHERE id = $1 RETURNING ${COLUMNS}`, [id]);
    // A second removal of the same report finds no row and stops here, so the author's count rises
    // once per report.
    if (!rows.length) return null;
    await q.query(
      `INSERT INTO report_authors (user_id, removed) VALUES ($1, 1)
        ON CONFLICT (user_id) DO UPDATE SET removed = report_authors.removed + 1`,
      [rows[0].userId],
    );
    return rows[0];
  });
}

/** One muting of the person: their reviews (users.muted) and their reports (report_authors) in one write. */
export async function setUserMuted(db: ReportDb, userId: number, muted: boolean, now: number): Promise<boolean> {
  return db.atomic(async (q) => {
    const { rowCount } = await q.query('UPDATE users SET muted = $1 WHERE id = $2', [muted, userId]);
    if (rowCount !== 1) return false;
    // On conflict only `muted_at` changes, so the count of removed reports survives muting and
    // unmuting.
    await q.query(
      `INSERT INTO report_authors (user_id, muted_at) VALUES ($1, $2)
        ON CONFLICT (user_id) DO UPDATE SET muted_at = excluded.muted_at`,
      [userId, muted ? now : null],
    );
    return true;
  });
}

export async function reportAuthor(db: Query, userId: number): Promise<ReportAuthor> {
  const { rows } = await db.query<{ removed: number; muted: boolean }>(
    'SELECT removed, muted_at IS NOT NULL AS muted FROM report_authors WHERE user_id = $1',
    [userId],
  );
  return { userId, removed: rows[0]?.removed ?? 0, muted: rows[0]?.muted ?? false };
}

/**
 * Lists 'noGas' and 'outOfOrder' reports from anyone, and every kind from authors who are muted or
 * had a report removed. For an author without a standing `a.removed > 0` is NULL, so their price
 * report is left out.
 */
export async function reportsForModeration(db: Query, since: number, limit: number): Promise<ReportForModeration[]> {
  // Walks the time index from the newest: the recent reports are few beside the whole table.
  const { rows } = await db.query<ReportForModeration>(
    `SELECT r.id::double precision AS id, r.station_id AS "stationId", coalesce(s.name, '') AS "stationName", r.user_id AS "userId",
        coalesce(u.email, '') AS email, r.fuel, r.kind, r.price, r.created_at::double precision AS "createdAt",
        coalesce(a.removed, 0) AS "authorRemoved", a.muted_at IS NOT NULL AS "authorMuted"
      FROM station_reports r JOIN users u ON u.id = r.user_id
        LEFT JOIN stations s ON s.id = r.station_id LEFT JOIN report_authors a ON a.user_id = r.user_id
      WHERE r.created_at > $1 AND (r.kind IN ('noGas', 'outOfOrder') OR a.removed > 0 OR a.muted_at IS NOT NULL)
      ORDER BY r.created_at DESC, r.id DESC LIMIT $2`,
    [since, limit],
  );
  return rows;
}

export async function purgeReports(db: Query, before: number): Promise<number> {
  let purged = 0;
  for (;;) {
    const { rowCount } = await db.query(
      `DELETE FROM station_reports WHERE id IN (
        SELECT id FROM station_reports WHERE created_at <= $1 ORDER BY created_at LIMIT ${PURGE_BATCH})`,
      [before],
    );
    purged += rowCount ?? 0;
    // A batch that comes back short means nothing older is left: 25,000 rows go as 10,000, 10,000
    // and 5,000. Exactly 20,000 take a third, empty pass. Batches commit separately only if `db`
    // is not already inside a transaction.
    if ((rowCount ?? 0) < PURGE_BATCH) return purged;
  }
}
