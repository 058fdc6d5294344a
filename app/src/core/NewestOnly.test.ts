/*
 * Drives `NewestOnly` with promises settled by hand, so the order in which answers arrive is exact
 * and needs no timers. The first group covers the strict rule, where just the load begun last may
 * answer, through bare tickets and wrapped promises. The second covers `take`, which lets older
 * answers through until a later one is taken. The last shows that `cancel` ends both rules for
 * loads already begun, yet leaves the object usable.
 */
import { describe, expect, it } from 'vitest';
import { NewestOnly } from './NewestOnly';
import { deferred } from './testing';

async function flush(): Promise<void> {
  // A settled answer passes through the handler inside `newest` and then the test's own, each in a
  // later microtask; five turns leave room to spare.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('only the load begun last counts', () => {
  it('tells the newest ticket from older ones', () => {
    const loads = new NewestOnly();
    const first = loads.begin();
    expect(loads.isNewest(first)).toBe(true);
    const second = loads.begin();
    expect(loads.isNewest(first)).toBe(false);
    expect(loads.isNewest(second)).toBe(true);
  });

  // Three loads A, B, C begun in that order; each row settles them in another order.
  it.each([
    { order: 'ABC', shown: ['C'] },
    { order: 'CBA', shown: ['C'] },
    { order: 'BCA', shown: ['C'] },
    { order: 'AB', shown: [] },
    { order: 'CA', shown: ['C'] },
  ])('wrapped answers settling $order: only $shown reach the state', async ({ order, shown }) => {
    const loads = new NewestOnly();
    const answers = { A: deferred<string>(), B: deferred<string>(), C: deferred<string>() };
    const seen: string[] = [];
    // Wrapping begins the loads, so A, B and C hold tickets 1, 2 and 3 whatever order they settle
    // in. In row 'AB' nothing is shown: C never answers, but its ticket already made the other two
    // stale.
    for (const name of ['A', 'B', 'C'] as const) void loads.newest(answers[name].promise).then((value) => seen.push(value));
    for (const name of order as unknown as Array<keyof typeof answers>) {
      answers[name].resolve(name);
      await flush();
    }
    expect(seen).toEqual(shown);
  });

  it('passes on the failure of the newest load and swallows those of older ones', async () => {
    const loads = new NewestOnly();
    const older = deferred<string>();
    const newer = deferred<string>();
    const failures: unknown[] = [];
    void loads.newest(older.promise).catch((error: unknown) => failures.push(error));
    void loads.newest(newer.promise).catch((error: unknown) => failures.push(error));
    // The older load holds ticket 1 while 2 have begun, so its error is dropped and its wrapped
    // promise stays pending.
    older.reject(new Error('old window'));
    await flush();
    expect(failures).toEqual([]);
    newer.reject(new Error('new window'));
    await flush();
    expect(failures).toEqual([new Error('new window')]);
  });

  it('counts loads begun by hand and wrapped ones in one order', async () => {
    const loads = new NewestOnly();
    const wrapped = deferred<string>();
    const seen: string[] = [];
    void loads.newest(wrapped.promise).then((value) => seen.push(value));
    // Takes ticket 2 from the counter that gave the wrapped load ticket 1, which makes that load
    // stale before it answers.
    const later = loads.begin();
    wrapped.resolve('wrapped');
    await flush();
    expect(seen).toEqual([]);
    expect(loads.isNewest(later)).toBe(true);
  });
});

describe('answers shown as they come, never an older over a newer', () => {
  // Loads 1, 2, 3 begun in that order; `arrive` is the order their answers come in.
  it.each([
    { arrive: [1, 2, 3], taken: [1, 2, 3] },
    { arrive: [3, 2, 1], taken: [3] },
    { arrive: [2, 1, 3], taken: [2, 3] },
    { arrive: [1, 3, 2], taken: [1, 3] },
  ])('answers arriving $arrive: $taken are shown', ({ arrive, taken }) => {
    const loads = new NewestOnly();
    const tickets = [loads.begin(), loads.begin(), loads.begin()];
    // `take` changes state, so the filter must call it in arrival order. For 2, 1, 3: 2 is taken,
    // 1 is below it and refused, 3 is taken.
    expect(arrive.filter((n) => loads.take(tickets[n - 1]))).toEqual(taken);
  });

  it('knows whether the work on a taken answer may go on', () => {
    const loads = new NewestOnly();
    const older = loads.begin();
    const newer = loads.begin();
    expect(loads.take(older)).toBe(true);
    // A later load begun does not stop the older answer's work; a later answer taken does.
    expect(loads.isTaken(older)).toBe(true);
    expect(loads.take(newer)).toBe(true);
    expect(loads.isTaken(older)).toBe(false);
    expect(loads.isTaken(newer)).toBe(true);
  });
});

describe('cancelling', () => {
  it('makes every load begun so far stale under both rules', async () => {
    const loads = new NewestOnly();
    const pending = deferred<string>();
    const seen: string[] = [];
    void loads.newest(pending.promise).then((value) => seen.push(value));
    const ticket = loads.begin();
    const taken = loads.begin();
    expect(loads.take(taken)).toBe(true);
    // Tickets 1 to 3 are out and 3 is taken; cancelling moves both counters to 4, a number no load
    // holds. Ticket 2 is then too old to take, and 3 is no longer the taken one.
    loads.cancel();
    pending.resolve('late');
    await flush();
    expect(seen).toEqual([]);
    expect(loads.isNewest(ticket)).toBe(false);
    expect(loads.take(ticket)).toBe(false);
    expect(loads.isTaken(taken)).toBe(false);
    // Gets ticket 5, above the cancelled mark, so both rules accept it.
    const after = loads.begin();
    expect(loads.isNewest(after)).toBe(true);
    expect(loads.take(after)).toBe(true);
  });
});
