/*
 * Prepares every statement once per call of operatorOps and returns closures over them, covering
 * operator roles and sessions, the audit log, review moderation and proposals. The role column of
 * users is the gate: a session is added, and later resolved to a user, only while that column says
 * operator. Rows leave in camelCase form, through sqliteRows or the mappings here. No clock is
 * read, so callers pass the current time and the expiry.
 */
import type Database from 'better-sqlite3';
import { sqliteRows, type SqliteRow } from '../rows.js';
import type { AuditEntry, OperatorStoreOps } from '../operatorTypes.js';

/**
 * Unwraps the promise in each method's result and keeps its arguments: (id: number) =>
 * Promise<boolean> becomes (id: number) => boolean. A member that is not a function returning a
 * promise becomes never.
 */
type Sync<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : never };

interface AuditRow {
  id: number;
  at: number;
  operator_id: number | null;
  actor: string;
  action: string;
  target: string;
  before: string;
  after: string;
}

interface ModerationRow {
  id: number;
  station_id: number;
  user_id: number;
  email: string;
  rating: number;
  comment: string;
  unix_time: number;
  /**
   * 0 or 1, computed by the query from whether removed_at is set.
   */
  removed: number;
  muted: number;
}

const auditOfRow = (r: AuditRow): AuditEntry => ({
  id: r.id,
  at: r.at,
  operatorId: r.operator_id,
  actor: r.actor,
  action: r.action,
  target: r.target,
  before: JSON.parse(r.before),
  after: JSON.parse(r.after),
});

/** The operator operations on SQLite, synchronous as the store's other operations are. */
export function operatorOps(db: Database.Database): Sync<Omit<OperatorStoreOps, 'setUserMuted'>> {
  // Preparing compiles against the live schema, so migrations through step 6 must have run before
  // this, or prepare throws on the missing tables and columns.
  const stmt = {
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    setRole: db.prepare('UPDATE users SET role = ? WHERE id = ?'),
    role: db.prepare('SELECT role FROM users WHERE id = ?').pluck(),
    operators: db.prepare("SELECT * FROM users WHERE role = 'operator' ORDER BY id"),
    endSessionsOf: db.prepare('DELETE FROM operator_sessions WHERE user_id = ?'),
    dropExpired: db.prepare('DELETE FROM operator_sessions WHERE user_id = ? AND expires_at <= ?'),
    // Only while the role is held: a session cannot be made for a user whose role was taken a moment ago.
    addSession: db.prepare(
      `INSERT INTO operator_sessions (token_hash, user_id, expires_at)
        SELECT ?, id, ? FROM users WHERE id = ? AND role = 'operator'`,
    ),
    bySession: db.prepare(
      `SELECT users.* FROM operator_sessions s JOIN users ON users.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ? AND users.role = 'operator'`,
    ),
    endSession: db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?'),
    addAudit: db.prepare(
      'INSERT INTO audit_log (at, operator_id, actor, action, target, before, after) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *',
    ),
    auditAll: db.prepare('SELECT * FROM audit_log ORDER BY id DESC LIMIT ?'),
    auditBefore: db.prepare('SELECT * FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ?'),
    reviewsForModeration: db.prepare(
      `SELECT reviews.id, station_id, user_id, coalesce(users.email, '') AS email, rating, comment, unix_time,
          removed_at IS NOT NULL AS removed, muted
        FROM reviews JOIN users ON users.id = reviews.user_id ORDER BY unix_time DESC, reviews.id DESC LIMIT ?`,
    ),
    setRemoved: db.prepare('UPDATE reviews SET removed_at = ? WHERE id = ?'),
    linkStation: db.prepare('UPDATE proposals SET station_id = ? WHERE id = ?'),
    proposalsOfUser: db.prepare('SELECT * FROM proposals WHERE user_id = ? ORDER BY id DESC LIMIT ?'),
  };
  return {
    getUser: (id) => sqliteRows.user(stmt.userById.get(id) as SqliteRow['user'] | undefined),
    setOperator: (userId, operator) =>
      db.transaction(() => {
        // SQLite counts matched rows even when the value stays the same, so true means the user
        // exists, not that the role differed.
        const changed = stmt.setRole.run(operator ? 'operator' : 'user', userId).changes > 0;
        // Lookups already refuse a user without the role, but sessions left in place would work
        // again once the role was given back.
        if (changed && !operator) stmt.endSessionsOf.run(userId);
        return changed;
      })(),
    isOperator: (userId) => stmt.role.get(userId) === 'operator',
    listOperators: () => (stmt.operators.all() as SqliteRow['user'][]).map((r) => sqliteRows.user(r)!),
    addOperatorSession: (userId, tokenHash, expiresAt, now) =>
      db.transaction(() => {
        // Clears this user's expired sessions only. The bound matches the lookup's: a session with
        // expires_at 1000 is already dead at now = 1000.
        stmt.dropExpired.run(userId, now);
        // The INSERT selects from users, so an unknown user or one without the role adds no row
        // and gives false.
        return stmt.addSession.run(tokenHash, expiresAt, userId).changes > 0;
      })(),
    operatorBySession: (tokenHash, now) => sqliteRows.user(stmt.bySession.get(tokenHash, now) as SqliteRow['user'] | undefined),
    endOperatorSession: (tokenHash) => {
      stmt.endSession.run(tokenHash);
    },
    // JSON.stringify(undefined) gives no string and the columns are NOT NULL, so an absent value
    // is stored as the JSON text null and reads back as null.
    addAuditEntry: (e) =>
      auditOfRow(
        stmt.addAudit.get(
          e.at,
          e.operatorId,
          e.actor,
          e.action,
          e.target,
          JSON.stringify(e.before ?? null),
          JSON.stringify(e.after ?? null),
        ) as AuditRow,
      ),
    // Pages by id, newest first, with before exclusive: for ids 1 to 5 and limit 2, null gives 5
    // and 4, then before = 4 gives 3 and 2.
    auditLog: (limit, before) =>
      ((before === null ? stmt.auditAll.all(limit) : stmt.auditBefore.all(before, limit)) as AuditRow[]).map(auditOfRow),
    reviewsForModeration: (limit) =>
      (stmt.reviewsForModeration.all(limit) as ModerationRow[]).map((r) => ({
        id: r.id,
        stationId: r.station_id,
        userId: r.user_id,
        email: r.email,
        rating: r.rating,
        comment: r.comment,
        unixTime: r.unix_time,
        removed: r.removed === 1,
        muted: r.muted === 1,
      })),
    // The row stays and only its mark changes; a null clears it.
    setReviewRemoved: (id, removedAt) => stmt.setRemoved.run(removedAt, id).changes > 0,
    linkProposalStation: (proposalId, stationId) => {
      stmt.linkStation.run(stationId, proposalId);
    },
    proposalsOfUser: (userId, limit) =>
      (stmt.proposalsOfUser.all(userId, limit) as SqliteRow['proposal'][]).map((r) => sqliteRows.proposal(r)!),
  };
}
