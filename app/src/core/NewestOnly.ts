/** A load's place in the order the loads of one `NewestOnly` began. */
export type LoadTicket = number & { readonly __loadTicket: never };

/**
 * Only the newest answer counts. Loads that overlap (a list reloaded twice, a map window
 * asked for again after a pan) answer in any order; this numbers them as they begin, so
 * an answer that comes late cannot replace what a later load shows.
 *
 * Two rules, for two kinds of screen:
 * - `isNewest` / `newest`: only the load begun last may show its answer;
 * - `take` / `isTaken`: answers are shown as they come, except one older than an answer
 *   already shown (a map shows the window it asked for before while the newer one loads).
 */
export class NewestOnly {
  private begun = 0;
  private taken = 0;

  /** Begins a load: its ticket. */
  begin(): LoadTicket {
    return ++this.begun as LoadTicket;
  }

  /** True while no load has begun after `ticket`'s. */
  isNewest(ticket: LoadTicket): boolean {
    return ticket === this.begun;
  }

  /**
   * Begins a load of `promise`: the result settles as `promise` does while no later load
   * has begun by then, and never settles otherwise (so nothing after it runs).
   */
  newest<T>(promise: Promise<T>): Promise<T> {
    const ticket = this.begin();
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (this.isNewest(ticket)) resolve(value);
        },
        (error: unknown) => {
          if (this.isNewest(ticket)) reject(error);
        },
      );
    });
  }

  /**
   * `ticket`'s answer has come: true when it may be shown, that is unless the answer of a
   * later load was taken already; it is then the one taken.
   */
  take(ticket: LoadTicket): boolean {
    if (ticket < this.taken) return false;
    this.taken = ticket;
    return true;
  }

  /** True while `ticket`'s answer is the last one taken (work on it may go on). */
  isTaken(ticket: LoadTicket): boolean {
    return ticket === this.taken;
  }

  /** Every load begun so far is stale from now on: none is newest, none can be taken. */
  cancel(): void {
    this.taken = ++this.begun;
  }
}
