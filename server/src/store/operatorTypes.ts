import type { Proposal, User } from './types.js';

/** One change an operator made, as the audit log keeps it. */
export interface AuditEntry {
  id: number;
  /** Seconds since 1970. */
  at: number;
  /** The operator's user id; null for the command line, which has no account. */
  operatorId: number | null;
  /** Who it was as people read it: the operator's e-mail, or "cli". */
  actor: string;
  /** What was done: "proposal.approve", "proposal.reject", "version.set", "notice.add", "operator.grant", … */
  action: string;
  /** What it was done to: "proposal:12", "version", "notice:<id>", "user:7". */
  target: string;
  /** The record before and after, as JSON values (null where there was none). */
  before: unknown;
  after: unknown;
}

export type NewAuditEntry = Omit<AuditEntry, 'id'>;

/** A review as operators look it over. */
export interface ReviewForModeration {
  id: number;
  stationId: number;
  userId: number;
  /** The author's e-mail; '' for an account without one. */
  email: string;
  rating: number;
  comment: string;
  unixTime: number;
  /** Taken off the station's reviews by an operator. */
  removed: boolean;
  /** The author is muted: none of their reviews is shown to others. */
  muted: boolean;
}

/** The store's operations for operators, their sessions, the audit log and a proposer's own proposals. */
export interface OperatorStoreOps {
  getUser(id: number): Promise<User | null>;
  /**
   * Gives or takes the operator role; taking it ends the user's operator sessions in the same write, so a
   * revoked operator is refused from the next request on. False when there is no such user.
   */
  setOperator(userId: number, operator: boolean): Promise<boolean>;
  isOperator(userId: number): Promise<boolean>;
  /** The users holding the role, in id order. */
  listOperators(): Promise<User[]>;
  /**
   * Adds an operator session, only while the user holds the role (false otherwise), and drops the user's
   * sessions expired at `now`.
   */
  addOperatorSession(userId: number, tokenHash: string, expiresAt: number, now: number): Promise<boolean>;
  /** The user of a live operator session who still holds the role. */
  operatorBySession(tokenHash: string, now: number): Promise<User | null>;
  endOperatorSession(tokenHash: string): Promise<void>;
  addAuditEntry(entry: NewAuditEntry): Promise<AuditEntry>;
  /** Newest first: at most `limit` entries, those with an id below `before` when it is given. */
  auditLog(limit: number, before: number | null): Promise<AuditEntry[]>;
  /** Records the station an approved proposal of a new station made, so that its proposer can open it. */
  linkProposalStation(proposalId: number, stationId: number): Promise<void>;
  /** The newest reviews, removed ones and those of muted users too, at most `limit`. */
  reviewsForModeration(limit: number): Promise<ReviewForModeration[]>;
  /** Takes a review off (at `removedAt`) or puts it back (null); false when there is no such review. */
  setReviewRemoved(id: number, removedAt: number | null): Promise<boolean>;
  /**
   * Mutes or unmutes the person: their reviews are shown to nobody else and their reports count for
   * nothing (both kept), in one write; false when there is no such user.
   */
  setUserMuted(userId: number, muted: boolean, now: number): Promise<boolean>;
  /** The user's proposals, newest first, at most `limit`. */
  proposalsOfUser(userId: number, limit: number): Promise<Proposal[]>;
}
