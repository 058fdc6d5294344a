/*
 * Checks how FuelLogPageState loads, reloads and deletes, using the real repository over a fake
 * database in nearly all cases. `history` seeds the records and builds the state without starting
 * it, so each test calls `initState` itself and then `settle` to let the load end. Pages and
 * dialogs are plain functions passed as dependencies; `pending` keeps one open while the test
 * changes the data behind it. The actions do not wait for the reload they start, which is why a
 * second `settle` follows them before the list is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSqlite } from '../platform/sqlite';
import { Refuelling } from './Refuelling';
import { RefuellingRepository } from './RefuellingRepository';
import { FuelLogPageState, type FuelLogPageDeps, type FuelsLoad } from './FuelLogPageState';

/**
 * One day in milliseconds, 24 * 60 * 60 * 1000, so records a day apart have a clear order.
 */
const DAY = 86_400_000;
/**
 * Has no id until it is stored, so tests that edit or delete take the record from the loaded list
 * instead.
 */
const refuelling = (date: number, drived: number, fueled: number, price: number) => new Refuelling({ date, drived, fueled, price });

/** Resolves once every promise callback queued so far (and those they queue) has run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page or dialog the test closes when it wants. */
function pending<T = void>() {
  // The promise constructor runs its callback synchronously, so `resolve` is set before the
  // function returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `deps` is spread last, so a test replaces just the dependency it is about. The default
 * confirmation never calls `remove`, which makes it behave like "Cancel".
 */
async function history(seed: Refuelling[] = [], deps: Partial<FuelLogPageDeps> = {}) {
  const sqlite = new FakeSqlite();
  const repository = new RefuellingRepository(sqlite);
  for (const record of seed) await repository.insert(record);
  const screen = new FuelLogPageState({
    repository,
    openRefuellingPage: vi.fn(async () => undefined),
    confirmDelete: vi.fn(async () => undefined),
    ...deps,
  });
  // `sqlite` is handed back so that a test can make the database fail or hold it after the seeding
  // is done.
  return { screen, repository, sqlite };
}

/**
 * Narrows the union for the compiler, and names the actual status when a load did not succeed.
 */
function loaded(fuels: FuelsLoad) {
  if (fuels.status !== 'loaded') throw new Error(`expected a loaded list, got ${fuels.status}`);
  return fuels;
}
const dates = (fuels: FuelsLoad) => loaded(fuels).records.map((r) => r.date);

describe('FuelLogPageState', () => {
  it('loads on set-up: loading first, then every record newest first under the summary', async () => {
    const { screen } = await history([refuelling(DAY, 100, 8, 50), refuelling(2 * DAY, 200, 14, 52)]);
    // This is the constructor's state; nothing has been read before `initState`.
    expect(screen.state.fuels).toEqual({ status: 'loading' });
    screen.initState();
    await settle();
    const { records, summary } = loaded(screen.state.fuels);
    // Each cost is litres times price: 14 * 52 = 728 and 8 * 50 = 400.
    expect(records.map((r) => [r.drived, r.cost])).toEqual([
      [200, 728],
      [100, 400],
    ]);
    // The consumption is the mean of the two records' own figures, (8 + 7) / 2 = 7.5.
    expect(summary).toMatchObject({ distance: 300, litres: 22, paid: 1128, consumption: 7.5 });
  });

  it('reads the list again once the statistics close, since an import or a clear may have changed it', async () => {
    const page = pending();
    const { screen, repository } = await history([refuelling(DAY, 100, 8, 50)], { openStatisticsPage: () => page.promise });
    screen.initState();
    await settle();
    const closing = screen.statistics();
    await repository.insertAll([refuelling(2 * DAY, 10, 1, 1), refuelling(3 * DAY, 10, 1, 1)]);
    await settle();
    // The rows are already stored, but the page is still open, so no new load has begun.
    expect(dates(screen.state.fuels)).toEqual([DAY]);
    page.resolve();
    // Ends once the reload has started, not once it has finished; the `settle` after it covers the
    // reading.
    await closing;
    await settle();
    expect(dates(screen.state.fuels)).toEqual([3 * DAY, 2 * DAY, DAY]);
  });

  it('shows zeros and no cards for an empty log', async () => {
    const { screen } = await history();
    screen.initState();
    await settle();
    // The mean is 0 and not NaN, as `fuelSummary` does not divide by a record count of 0.
    expect(screen.state.fuels).toEqual({ status: 'loaded', records: [], summary: { distance: 0, litres: 0, paid: 0, consumption: 0 } });
  });

  it('shows the failure text of a failed load', async () => {
    const { screen, sqlite } = await history();
    sqlite.failure = new Error('database disk image is malformed');
    screen.initState();
    await settle();
    expect(screen.state.fuels).toEqual({ status: 'failed', message: 'database disk image is malformed' });
  });

  // The second value picks the action: undefined runs `add`, and 0 runs `edit` on the first card.
  it.each([
    ['the plus action', undefined],
    ['a card', 0],
  ])('reloads when the calculator opened from %s closes, keeping the list meanwhile', async (_, index) => {
    const page = pending();
    const openRefuellingPage = vi.fn((_record?: Refuelling) => page.promise);
    const { screen, repository } = await history([refuelling(DAY, 100, 8, 50)], { openRefuellingPage });
    screen.initState();
    await settle();
    const [record] = loaded(screen.state.fuels).records;
    const opening = index === undefined ? screen.add() : screen.edit(record);
    // Comparing the whole call list also proves the calculator was opened exactly once.
    expect(openRefuellingPage.mock.calls.map(([opened]) => opened)).toEqual([index === undefined ? undefined : record]);

    await repository.insert(refuelling(3 * DAY, 1, 1, 1));
    await settle();
    expect(dates(screen.state.fuels)).toEqual([DAY]);
    page.resolve();
    await opening;
    await settle();
    expect(dates(screen.state.fuels)).toEqual([3 * DAY, DAY]);
  });

  it('deletes after "Delete": waits for the row to go, starts the reload, then lets the dialog close', async () => {
    let outcome: boolean | undefined;
    // Stands for a user who taps "Delete" at once, and keeps what `remove` yields, which decides
    // whether the dialog closes.
    const confirmDelete = vi.fn(async (remove: () => Promise<boolean>) => {
      outcome = await remove();
    });
    const { screen, sqlite } = await history([refuelling(DAY, 100, 8, 50), refuelling(2 * DAY, 200, 14, 52)], { confirmDelete });
    screen.initState();
    await settle();
    const release = sqlite.hold();
    // The first record is the newest, the one at two days, so the one at one day must remain.
    const deleting = screen.delete(loaded(screen.state.fuels).records[0]);
    await settle();
    // `remove` is still waiting for the held database; a value here would mean the dialog could
    // close before the row was gone.
    expect(outcome).toBeUndefined();
    release();
    await deleting;
    expect(outcome).toBe(true);
    await settle();
    expect(dates(screen.state.fuels)).toEqual([DAY]);
    // The summary is worked out again with the list: 100 km is left of the 300.
    expect(loaded(screen.state.fuels).summary.distance).toBe(100);
  });

  it('keeps the dialog open and the list unchanged when the deletion fails', async () => {
    let outcome: boolean | undefined;
    const confirmDelete = async (remove: () => Promise<boolean>) => {
      outcome = await remove();
    };
    const { screen, sqlite } = await history([refuelling(DAY, 100, 8, 50)], { confirmDelete });
    screen.initState();
    await settle();
    const shown = screen.state.fuels;
    // Set after the first load, so that only the deletion meets it.
    sqlite.failure = new Error('database is locked');
    await screen.delete(loaded(shown).records[0]);
    await settle();
    expect(outcome).toBe(false);
    // `toBe` compares identity. The database still fails here, so a reload would have replaced the
    // list with a failure.
    expect(screen.state.fuels).toBe(shown);
  });

  it('neither deletes nor reloads on "Cancel"', async () => {
    const { screen, repository } = await history([refuelling(DAY, 100, 8, 50)]);
    screen.initState();
    await settle();
    // The spies start after the first load, so its own read is not counted.
    const all = vi.spyOn(repository, 'all');
    const remove = vi.spyOn(repository, 'remove');
    await screen.delete(loaded(screen.state.fuels).records[0]);
    await settle();
    expect([all.mock.calls.length, remove.mock.calls.length]).toEqual([0, 0]);
  });

  it('shows the newest load when an older one ends after it', async () => {
    const answers = [pending<Refuelling[]>(), pending<Refuelling[]>()];
    // The call being answered is already in `mock.calls`, hence the - 1: the first load gets
    // `answers[0]` and the second `answers[1]`.
    const repository = { all: vi.fn(() => answers[repository.all.mock.calls.length - 1].promise) };
    const screen = new FuelLogPageState({
      repository: repository as unknown as RefuellingRepository,
      openRefuellingPage: async () => undefined,
      confirmDelete: async () => undefined,
    });
    screen.initState();
    // The calculator closes at once here, so a second load starts while the first is still
    // unanswered.
    await screen.add();
    answers[1].resolve([refuelling(2 * DAY, 1, 1, 1)]);
    await settle();
    // The older load ends last; shown by order of arrival, it would replace the newer list.
    answers[0].resolve([refuelling(DAY, 1, 1, 1)]);
    await settle();
    expect(dates(screen.state.fuels)).toEqual([2 * DAY]);
  });

  it('changes nothing once the tab is left', async () => {
    const page = pending();
    const { screen, repository } = await history([], { openRefuellingPage: () => page.promise });
    screen.initState();
    await settle();
    const adding = screen.add();
    // Leaves the tab while the calculator is still open, so `add` resumes on a state that is no
    // longer mounted.
    screen.dispose();
    const all = vi.spyOn(repository, 'all');
    page.resolve();
    await adding;
    expect(all).not.toHaveBeenCalled();
    expect(screen.state.fuels).toMatchObject({ status: 'loaded', records: [] });
  });
});
