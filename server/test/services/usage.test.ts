/*
 * Covers how `UsageCounter` gathers counts in memory by day and event and adds them to the store
 * on `flush` or `close`. The clock is passed in, in Unix seconds, so the tests choose the day. The
 * failing-store suite checks that a rejected write loses no count and doubles none.
 */
import { describe, expect, it } from 'vitest';
import { UsageCounter } from '../../src/services/usage.js';
import { SqliteStore } from '../../src/store/sqlite/SqliteStore.js';
import type { Store, UsageCount } from '../../src/store/types.js';

describe('usage counter', () => {
  it('counts each event on the UTC day it happened, across midnight and back', async () => {
    const store = new SqliteStore(':memory:');
    // Months count from 0, so 5 is June; one second earlier is still the 15th.
    const midnight = Date.UTC(2025, 5, 16) / 1000;
    const clock = { now: midnight - 1 };
    const usage = new UsageCounter(store, () => clock.now);
    usage.count('bounding');
    usage.count('radius');
    clock.now = midnight;
    usage.count('bounding');
    usage.count('bounding');
    // A clock set back (or a test) lands on the earlier day again.
    clock.now = midnight - 3600;
    usage.count('bounding');
    // No flush came before, so `close` itself must write what is pending.
    await usage.close();
    expect(await store.usage()).toEqual([
      { day: '2025-06-15', event: 'bounding', count: 2 },
      { day: '2025-06-15', event: 'radius', count: 1 },
      { day: '2025-06-16', event: 'bounding', count: 2 },
    ]);
    await store.close();
  });

  it('adds to what earlier flushes wrote and writes nothing when nothing happened', async () => {
    const store = new SqliteStore(':memory:');
    const usage = new UsageCounter(store, () => Date.UTC(2025, 0, 1, 12) / 1000);
    usage.count('radius');
    await usage.flush();
    // Nothing was counted since the first flush; writing the same count again would make the total
    // 3 instead of 2.
    await usage.flush();
    usage.count('radius');
    await usage.close();
    expect(await store.usage()).toEqual([{ day: '2025-01-01', event: 'radius', count: 2 }]);
    await store.close();
  });
});

describe('usage counter over a failing store', () => {
  it('keeps the counts of a failed write, reports it, and writes them once with the next flush', async () => {
    const store = new SqliteStore(':memory:');
    const errors: unknown[] = [];
    let failures = 1;
    const flaky = {
      // The first call rejects, since `failures` is 1 before it is lowered; later calls reach the
      // real store.
      addUsage: (counts: UsageCount[]) => (failures-- > 0 ? Promise.reject(new Error('disk full')) : store.addUsage(counts)),
    } as unknown as Store;
    const usage = new UsageCounter(
      flaky,
      () => Date.UTC(2025, 0, 1, 12) / 1000,
      30_000,
      (error) => errors.push(error),
    );
    usage.count('bounding');
    usage.count('bounding');
    // The flush resolves although the write failed; the error arrives through the callback
    // instead.
    await usage.flush();
    expect(errors).toEqual([new Error('disk full')]);
    expect(await store.usage()).toEqual([]);
    usage.count('bounding');
    // Two flushes at once write each count once.
    await Promise.all([usage.flush(), usage.flush()]);
    await usage.close();
    // Two counts kept from the failed write plus one made after it.
    expect(await store.usage()).toEqual([{ day: '2025-01-01', event: 'bounding', count: 3 }]);
    await store.close();
  });
});
