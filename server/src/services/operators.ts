import type { Actor } from './moderation.js';
import type { AppVersion, Notice, StationReport, Store, StoreOps } from '../store/types.js';

export class OperatorError extends Error {
  constructor(
    message: string,
    readonly reason: 'noUser' | 'noNotice' | 'noticeExists' | 'noReview' | 'noReport',
  ) {
    super(message);
  }
}

/**
 * What operators change besides proposals: the role itself, the build the app offers, the notice shown,
 * the station's answers to reviews. The console and the command line both come here, and each change
 * commits together with its audit entry (who, when, the before and after).
 */
export class OperatorService {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  private audited<T>(
    actor: Actor,
    action: string,
    target: string,
    change: (tx: StoreOps) => Promise<{ result: T; before: unknown; after: unknown }>,
  ): Promise<T> {
    return this.store.transaction(async (tx) => {
      const { result, before, after } = await change(tx);
      await tx.addAuditEntry({ ...actor, at: this.now(), action, target, before, after });
      return result;
    });
  }

  /** Gives or takes the role of the account with this e-mail; taking it ends its console sessions at once. */
  setOperator(actor: Actor, email: string, operator: boolean): Promise<number> {
    const address = email.trim().toLowerCase();
    return this.audited(actor, operator ? 'operator.grant' : 'operator.revoke', `user:${address}`, async (tx) => {
      const user = await tx.findUserByEmail(address);
      if (!user) throw new OperatorError(`no account ${address}`, 'noUser');
      const was = await tx.isOperator(user.id);
      await tx.setOperator(user.id, operator);
      return { result: user.id, before: { operator: was }, after: { operator } };
    });
  }

  setVersion(actor: Actor, change: { currentCodeVersion: number; currentVersion?: string }): Promise<AppVersion> {
    return this.audited(actor, 'version.set', 'version', async (tx) => {
      const before = await tx.getVersion();
      await tx.setVersion(change);
      const after = await tx.getVersion();
      return { result: after, before, after };
    });
  }

  addNotice(actor: Actor, notice: Notice, activate: boolean): Promise<void> {
    return this.audited(actor, 'notice.add', `notice:${notice.id}`, async (tx) => {
      if (!(await tx.addNotice(notice))) throw new OperatorError(`a notice ${notice.id} exists already`, 'noticeExists');
      const before = (await tx.getVersion()).systemNotificationId;
      if (activate) await tx.setVersion({ systemNotificationId: notice.id });
      return { result: undefined, before: { shown: before }, after: { notice, shown: activate ? notice.id : before } };
    });
  }

  /** Shows the notice with this id at the apps' start, or none for null. */
  showNotice(actor: Actor, id: string | null): Promise<void> {
    return this.audited(actor, id === null ? 'notice.clear' : 'notice.show', `notice:${id ?? ''}`, async (tx) => {
      if (id !== null && !(await tx.getNotice(id))) throw new OperatorError(`no notice ${id}`, 'noNotice');
      const before = (await tx.getVersion()).systemNotificationId;
      await tx.setVersion({ systemNotificationId: id });
      return { result: undefined, before: { shown: before }, after: { shown: id } };
    });
  }

  /** Takes a review off the station's reviews, or puts it back. */
  removeReview(actor: Actor, id: number, removed: boolean): Promise<void> {
    return this.audited(actor, removed ? 'review.remove' : 'review.restore', `review:${id}`, async (tx) => {
      const review = await tx.getReview(id);
      if (!review || !(await tx.setReviewRemoved(id, removed ? this.now() : null))) throw new OperatorError(`no review ${id}`, 'noReview');
      return { result: undefined, before: { review }, after: { removed } };
    });
  }

  /** Mutes the person (none of their reviews is shown to others, none of their reports counts), or unmutes them. */
  muteUser(actor: Actor, userId: number, muted: boolean): Promise<void> {
    return this.audited(actor, muted ? 'user.mute' : 'user.unmute', `user:${userId}`, async (tx) => {
      const user = await tx.getUser(userId);
      if (!user) throw new OperatorError(`no user ${userId}`, 'noUser');
      const was = (await tx.reportAuthor(userId)).muted;
      if (!(await tx.setUserMuted(userId, muted, this.now()))) throw new OperatorError(`no user ${userId}`, 'noUser');
      return { result: undefined, before: { email: user.email, muted: was }, after: { muted } };
    });
  }

  /**
   * Removes a driver's report (it counts no more and is gone) and counts the removal against its author;
   * answers the report. The audit entry keeps it, but never where its author stood.
   */
  removeReport(actor: Actor, id: number): Promise<StationReport> {
    return this.audited(actor, 'report.remove', `report:${id}`, async (tx) => {
      const removed = await tx.removeReport(id);
      if (!removed) throw new OperatorError(`no report ${id}`, 'noReport');
      const { metres: _where, ...report } = removed;
      const author = await tx.reportAuthor(removed.userId);
      return { result: removed, before: { report }, after: { removed: true, authorRemoved: author.removed } };
    });
  }

  answerReview(actor: Actor, id: number, answer: string): Promise<void> {
    return this.audited(actor, 'review.answer', `review:${id}`, async (tx) => {
      const review = await tx.getReview(id);
      if (!review || !(await tx.setReviewAnswer(id, answer))) throw new OperatorError(`no review ${id}`, 'noReview');
      return { result: undefined, before: { answer: review.answer }, after: { answer } };
    });
  }
}
