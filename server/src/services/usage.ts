import type { Store } from '../store/types.js';

const DAY = 86_400;

export function dayOf(unixSeconds: number): string {
  return new Date(unixSeconds * 1000).toISOString().slice(0, 10);
}

interface DayCount {
  day: string;
  event: string;
  count: number;
}

/**
 * Counts map queries in memory and writes them now and then: a write per query would cost the map
 * endpoints more than their answer does. Counting allocates nothing while the day lasts.
 */
export class UsageCounter {
  /** The current day's counts by event. */
  private readonly today = new Map<string, number>();
  private day = '';
  private dayStart = 0;
  private dayEnd = 0;
  /** Counts of days already over, not yet written. */
  private earlier: DayCount[] = [];
  private readonly timer: NodeJS.Timeout;
  private flushing: Promise<void> | null = null;

  /** `onError` hears of a write that failed; its counts are kept and written with the next flush. */
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    flushEveryMs = 30_000,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    this.timer = setInterval(() => void this.flush(), flushEveryMs);
    this.timer.unref();
  }

  count(event: string): void {
    const now = this.now();
    if (now < this.dayStart || now >= this.dayEnd) this.startDay(now);
    this.today.set(event, (this.today.get(event) ?? 0) + 1);
  }

  private startDay(now: number): void {
    this.park();
    this.dayStart = now - (((now % DAY) + DAY) % DAY);
    this.dayEnd = this.dayStart + DAY;
    this.day = dayOf(now);
  }

  private park(): void {
    for (const [event, count] of this.today) this.earlier.push({ day: this.day, event, count });
    this.today.clear();
  }

  /** Writes what was counted; never rejects (a failed write is reported and kept for the next flush). */
  async flush(): Promise<void> {
    // One write at a time, so that counts kept after a failure are never written twice.
    while (this.flushing) await this.flushing;
    this.park();
    if (!this.earlier.length) return;
    const batch = this.earlier;
    this.earlier = [];
    const write = this.store.addUsage(batch).then(
      () => {},
      (error: unknown) => {
        this.earlier = [...batch, ...this.earlier];
        this.onError(error);
      },
    );
    this.flushing = write;
    try {
      await write;
    } finally {
      this.flushing = null;
    }
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }
}
