import type { Store } from '../store/types.js';

export function dayOf(unixSeconds: number): string {
  return new Date(unixSeconds * 1000).toISOString().slice(0, 10);
}

/**
 * Counts map queries in memory and writes them now and then: a write per query would cost the map
 * endpoints more than their answer does.
 */
export class UsageCounter {
  private counts = new Map<string, number>();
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
    const key = `${dayOf(this.now())}|${event}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  flush(): void {
    if (!this.counts.size) return;
    const batch = [...this.counts].map(([key, count]) => {
      const [day, event] = key.split('|');
      return { day, event, count };
    });
    this.counts = new Map();
    this.store.addUsage(batch);
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
