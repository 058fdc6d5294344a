/*
 * Runs the statements behind operator roles, operator sessions, the audit log, the moderation list
 * of reviews, and proposals on PostgreSQL. Changing a role and opening a session each take several
 * statements and run inside `atomic`; the other operations send a single statement. A session
 * counts only while its user's row still says 'operator', so the role is checked when a session is
 * opened and again at each lookup. Rows leave in the callers' field names, through `pgRows`,
 * `auditOfRow` or an inline mapping.
 */
import type pg from 'pg';
import { pgRows, type PgRow } from '../rows.js';
import type { AuditEntry, OperatorStoreOps } from '../operatorTypes.js';

/** What the operations run their statements on (the store's pool, or an open transaction). */
export interface OperatorDb {
  query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
  /**
   * Only statements sent through the `q` handed to `fn` are sure to belong to the unit.
   */
  atomic<T>(fn: (q: { query: OperatorDb['query'] }) => Promise<T>): Promise<T>;
}

interface AuditRow {
  id: number;
  at: number;
  operator_id: number | null;
  actor: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

const auditOfRow = (r: AuditRow): AuditEntry => ({
  id: r.id,
  at: r.at,
  operatorId: r.operator_id,
  actor: r.actor,
  action: r.action,
  target: r.target,
  before: r.before,
  after: r.after,
});

/** The operator operations on PostgreSQL. */
export function pgOperatorOps(db: OperatorDb): Omit<OperatorStoreOps, 'setUserMuted'> {
  const rows = async <R extends pg.QueryResultRow>(text: string, values?: unknown[]) => (await db.query<R>(text, values)).rows;
  return {
    async getUser(id) {
      return pgRows.user((await rows<PgRow['user']>('SELECT * FROM users WHERE id = $1', [id]))[0]);
    },
    setOperator: (userId, operator) =>
      db.atomic(async (q) => {
        const { rowCount } = await q.query('UPDATE users SET role = $1 WHERE id = $2', [operator ? 'operator' : 'user', userId]);
        // The UPDATE above holds the user's row lock until the transaction ends, so a session
        // being opened at the same time waits for it. An unknown id matches no row, skips this and
        // gives false; setting a role the user already has still counts as one row and gives true.
        if (rowCount === 1 && !operator) await q.query('DELETE FROM operator_sessions WHERE user_id = $1', [userId]);
        return rowCount === 1;
      }),
    async isOperator(userId) {
      // An unknown user yields no row, and undefined compares as not an operator.
      return (await rows<{ role: string }>('SELECT role FROM users WHERE id = $1', [userId]))[0]?.role === 'operator';
    },
    async listOperators() {
      return (await rows<PgRow['user']>("SELECT * FROM users WHERE role = 'operator' ORDER BY id")).map((r) => pgRows.user(r)!);
    },
    addOperatorSession: (userId, tokenHash, expiresAt, now) =>
      db.atomic(async (q) => {
        // The user's row lock orders this against a revocation: either the session is made and then
        // ended with the role, or the role is gone and no session is made.
        const { rows: held } = await q.query<{ role: string }>('SELECT role FROM users WHERE id = $1 FOR UPDATE', [userId]);
        if (held[0]?.role !== 'operator') return false;
        // Clears this user's expired sessions on the way. The bound complements the lookup's
        // `expires_at > now`: at now = 1000 a session ending at 1000 is dead for both, one ending
        // at 1001 lives.
        await q.query('DELETE FROM operator_sessions WHERE user_id = $1 AND expires_at <= $2', [userId, now]);
        await q.query('INSERT INTO operator_sessions (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [
          tokenHash,
          userId,
          expiresAt,
        ]);
        return true;
      }),
    async operatorBySession(tokenHash, now) {
      const [row] = await rows<PgRow['user']>(
        `SELECT users.* FROM operator_sessions s JOIN users ON users.id = s.user_id
          WHERE s.token_hash = $1 AND s.expires_at > $2 AND users.role = 'operator'`,
        [tokenHash, now],
      );
      return pgRows.user(row);
    },
    async endOperatorSession(tokenHash) {
      await db.query('DELETE FROM operator_sessions WHERE token_hash = $1', [tokenHash]);
    },
    async addAuditEntry(e) {
      // `?? null` matters because JSON.stringify(undefined) gives undefined instead of text.
      // Stringifying here also keeps pg from turning a JavaScript array into a PostgreSQL array
      // literal.
      const [row] = await rows<AuditRow>(
        `INSERT INTO audit_log (at, operator_id, actor, action, target, before, after)
          VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *`,
        [e.at, e.operatorId, e.actor, e.action, e.target, JSON.stringify(e.before ?? null), JSON.stringify(e.after ?? null)],
      );
      return auditOfRow(row);
    },
    async auditLog(limit, before) {
      // `before` is an exclusive cursor: with ids 1 to 5 and a limit of 2, null gives 5 and 4,
      // then 4 gives 3 and 2. Entries added meanwhile don't shift later pages.
      const found =
        before === null
          ? await rows<AuditRow>('SELECT * FROM audit_log ORDER BY id DESC LIMIT $1', [limit])
          : await rows<AuditRow>('SELECT * FROM audit_log WHERE id < $1 ORDER BY id DESC LIMIT $2', [before, limit]);
      return found.map(auditOfRow);
    },
    async reviewsForModeration(limit) {
      // Removed reviews and those of muted users stay in the list, marked by their flags.
      const found = await rows<{
        id: number;
        station_id: number;
        user_id: number;
        email: string;
        rating: number;
        comment: string;
        unix_time: number;
        removed: boolean;
        muted: boolean;
      }>(
        `SELECT reviews.id, station_id, user_id, coalesce(users.email, '') AS email, rating, comment, unix_time,
            removed_at IS NOT NULL AS removed, muted
          FROM reviews JOIN users ON users.id = reviews.user_id ORDER BY unix_time DESC, reviews.id DESC LIMIT $1`,
        [limit],
      );
      return found.map((r) => ({
        id: r.id,
        stationId: r.station_id,
        userId: r.user_id,
        email: r.email,
        rating: r.rating,
        comment: r.comment,
        unixTime: r.unix_time,
        removed: r.removed,
        muted: r.muted,
      }));
    },
    async setReviewRemoved(id, removedAt) {
      return (await db.query('UPDATE reviews SET removed_at = $1 WHERE id = $2', [removedAt, id])).rowCount === 1;
    },
    async linkProposalStation(proposalId, stationId) {
      await db.query('UPDATE proposals SET station_id = $1 WHERE id = $2', [stationId, proposalId]);
    },
    async proposalsOfUser(userId, limit) {
      const found = await rows<PgRow['proposal']>('SELECT * FROM proposals WHERE user_id = $1 ORDER BY id DESC LIMIT $2', [userId, limit]);
      return found.map((r) => pgRows.proposal(r)!);
    },
  };
}
