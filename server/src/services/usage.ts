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

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    flushEveryMs = 30_000,
  ) {
    this.timer = setInterval(() => this.flush(), flushEveryMs);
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

  flush(): void {
    this.park();
    if (!this.earlier.length) return;
    const batch = this.earlier;
    this.earlier = [];
    this.store.addUsage(batch);
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
