import type Database from 'better-sqlite3';
import type { ReportAuthor, ReportForModeration, StationReport, StoreOps } from '../types.js';

type Sync<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : never };
type ReportOps = Sync<
  Pick<
    StoreOps,
    | 'addReport'
    | 'reportsOfStation'
    | 'noGasReports'
    | 'removeReport'
    | 'setUserMuted'
    | 'reportAuthor'
    | 'reportsForModeration'
    | 'purgeReports'
  >
>;

interface ReportRow {
  id: number;
  station_id: number;
  user_id: number;
  fuel: 1 | 2;
  kind: StationReport['kind'];
  price: number | null;
  metres: number | null;
  created_at: number;
  author_muted?: number;
}

const report = (r: ReportRow): StationReport => ({
  id: r.id,
  stationId: r.station_id,
  userId: r.user_id,
  fuel: r.fuel,
  kind: r.kind,
  price: r.price,
  metres: r.metres,
  createdAt: r.created_at,
});

/** Drivers' reports on SQLite: synchronous, as the store's other operations, which it joins. */
export function reportOps(db: Database.Database): ReportOps {
  const stmt = {
    replace: db.prepare('DELETE FROM station_reports WHERE station_id = ? AND user_id = ? AND fuel = ? AND created_at > ?'),
    insert: db.prepare(
      `INSERT INTO station_reports (station_id, user_id, fuel, kind, price, metres, created_at)
        VALUES (@stationId, @userId, @fuel, @kind, @price, @metres, @createdAt) RETURNING *`,
    ),
    ofStation: db.prepare(
      `SELECT r.*, a.muted_at IS NOT NULL AS author_muted FROM station_reports r
        LEFT JOIN report_authors a ON a.user_id = r.user_id
        WHERE r.station_id = ? AND r.created_at > ? ORDER BY r.created_at DESC, r.id DESC`,
    ),
    noGas: db.prepare(
      `SELECT r.*, a.muted_at IS NOT NULL AS author_muted FROM station_reports r
        LEFT JOIN report_authors a ON a.user_id = r.user_id
        WHERE r.created_at > ? AND r.kind IN ('noGas', 'available')`,
    ),
    remove: db.prepare('DELETE FROM station_reports WHERE id = ? RETURNING *'),
    countRemoval: db.prepare(
      'INSERT INTO report_authors (user_id, removed) VALUES (?, 1) ON CONFLICT (user_id) DO UPDATE SET removed = removed + 1',
    ),
    muteUser: db.prepare('UPDATE users SET muted = ? WHERE id = ?'),
    mute: db.prepare(
      'INSERT INTO report_authors (user_id, muted_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET muted_at = excluded.muted_at',
    ),
    author: db.prepare('SELECT removed, muted_at FROM report_authors WHERE user_id = ?'),
    purge: db.prepare('DELETE FROM station_reports WHERE created_at <= ?'),
    forModeration: db.prepare(
      `SELECT r.id, r.station_id AS stationId, coalesce(s.name, '') AS stationName, r.user_id AS userId,
          coalesce(u.email, '') AS email, r.fuel, r.kind, r.price, r.created_at AS createdAt,
          coalesce(a.removed, 0) AS authorRemoved, a.muted_at IS NOT NULL AS authorMuted
        FROM station_reports r JOIN users u ON u.id = r.user_id
          LEFT JOIN stations s ON s.id = r.station_id LEFT JOIN report_authors a ON a.user_id = r.user_id
        WHERE r.created_at > ? AND (r.kind IN ('noGas', 'outOfOrder') OR a.removed > 0 OR a.muted_at IS NOT NULL)
        ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
    ),
  };
  return {
    addReport(r, replaceAfter) {
      return db
        .transaction(() => {
          stmt.replace.run(r.stationId, r.userId, r.fuel, replaceAfter);
          return report(stmt.insert.get(r) as ReportRow);
        })
        .immediate();
    },

    reportsOfStation: (stationId, since) =>
      (stmt.ofStation.all(stationId, since) as ReportRow[]).map((r) => ({ ...report(r), authorMuted: r.author_muted === 1 })),

    noGasReports: (since) => (stmt.noGas.all(since) as ReportRow[]).map((r) => ({ ...report(r), authorMuted: r.author_muted === 1 })),

    removeReport(id) {
      return db
        .transaction(() => {
          const row = stmt.remove.get(id) as ReportRow | undefined;
          if (!row) return null;
          stmt.countRemoval.run(row.user_id);
          return report(row);
        })
        .immediate();
    },

    // One muting of the person: their reviews (users.muted) and their reports (report_authors) in one write.
    setUserMuted(userId, muted, now) {
      return db
        .transaction(() => {
          if (stmt.muteUser.run(muted ? 1 : 0, userId).changes === 0) return false;
          stmt.mute.run(userId, muted ? now : null);
          return true;
        })
        .immediate();
    },

    reportAuthor(userId): ReportAuthor {
      const row = stmt.author.get(userId) as { removed: number; muted_at: number | null } | undefined;
      return { userId, removed: row?.removed ?? 0, muted: row?.muted_at != null };
    },

    reportsForModeration: (since, limit) =>
      (stmt.forModeration.all(since, limit) as (Omit<ReportForModeration, 'authorMuted'> & { authorMuted: number })[]).map((r) => ({
        ...r,
        authorMuted: r.authorMuted === 1,
      })),

    purgeReports: (before) => stmt.purge.run(before).changes,
  };
}
