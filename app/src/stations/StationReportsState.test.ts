/*
 * Checks how drivers' reports become a fuel's rows and how a tap on a report button runs from
 * sign-in to the server's answer. The `reports` helper builds a StationReportsState on fake
 * dependencies that record each call, and its promises stay pending until a test settles them.
 * That lets a test decide which answer arrives first and look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { FuelReportResponse, StationReportsResponse, type StationReportContract } from '../backend/StationReports';
import { latLng, type LatLng } from '../core/LatLng';
import { fuelRows, StationReportsState } from './StationReportsState';

/**
 * A fixed clock, and a whole number of seconds once divided by 1000, so the expected ages come out
 * exact.
 */
const NOW_MS = 1_750_000_000_000;
/**
 * A methane answer with nothing reported; a test names just the fields it changes.
 */
const fuel = (over: Partial<FuelReportResponse> = {}) => {
  const f = {
    fuel: 2,
    noGas: false,
    outOfOrder: false,
    queue: false,
    confirmedAt: null,
    confirmedBy: 0,
    reportedPrice: null,
    reportedAt: null,
    reportedBy: 0,
    ...over,
  };
  // The constructor takes its values by position, so this order must follow its parameters: two
  // swapped flags would still compile.
  return new FuelReportResponse(
    f.fuel,
    f.noGas,
    f.outOfOrder,
    f.queue,
    f.confirmedAt,
    f.confirmedBy,
    f.reportedPrice,
    f.reportedAt,
    f.reportedBy,
  );
};
const answer = (...fuels: FuelReportResponse[]) => new StationReportsResponse(fuels);

/**
 * A promise the test settles by hand. The executor runs at once, so both functions are set before
 * they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
/**
 * A zero timeout fires after the promise callbacks already queued, so chains of awaits on settled
 * promises have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * For `price` and `position`, leaving the option out differs from null: no `position` gives a
 * default place, while null means the app has none.
 */
function reports(options: { authorized?: boolean; signsIn?: boolean; price?: number | null; position?: LatLng | null } = {}) {
  let authorized = options.authorized ?? true;
  const sent: StationReportContract[] = [];
  const told: string[] = [];
  const signIns: number[] = [];
  const asked: (number | null)[] = [];
  const load = deferred<StationReportsResponse>();
  // One per sent report, at the same index as in `sent`.
  const replies: ReturnType<typeof deferred<StationReportsResponse>>[] = [];
  const state = new StationReportsState({
    stationId: '7',
    repository: {
      getReports: () => load.promise,
      report: (c) => {
        sent.push(c);
        const reply = deferred<StationReportsResponse>();
        replies.push(reply);
        return reply.promise;
      },
    },
    isAuthorized: () => authorized,
    openSignIn: async () => {
      signIns.push(1);
      if (options.signsIn) authorized = true;
    },
    askPrice: async (shown) => {
      asked.push(shown);
      return options.price === undefined ? null : options.price;
    },
    userPosition: () => (options.position === undefined ? latLng(55.7, 37.6) : options.position),
    now: () => NOW_MS,
    tell: (what) => told.push(what),
  });
  // Called by hand, as no component mounts the state here; the first load then waits on `load`.
  state.initState();
  return { state, load, replies, sent, told, signIns, asked };
}

const METHANE = { fuel: 2 as const, operatorPrice: 18.5 };

describe('the card’s rows of drivers’ reports', () => {
  // 90 s is 1.5 minutes and floors to 1. A confirmation 30 s ahead gives -0.5, which floors to -1
  // and is raised to 0.
  it.each([
    { name: 'nothing reported', given: undefined, want: { noGas: false, confirmed: null, reported: null } },
    { name: '"no gas"', given: fuel({ noGas: true }), want: { noGas: true } },
    {
      name: 'a confirmation 90 s old and by 3',
      given: fuel({ confirmedAt: NOW_MS / 1000 - 90, confirmedBy: 3 }),
      want: { confirmed: { minutes: 1, drivers: 3 } },
    },
    {
      name: 'a confirmation from a clock ahead',
      given: fuel({ confirmedAt: NOW_MS / 1000 + 30, confirmedBy: 1 }),
      want: { confirmed: { minutes: 0, drivers: 1 } },
    },
    {
      name: 'a drivers’ price',
      given: fuel({ reportedPrice: 21, reportedAt: 1, reportedBy: 2 }),
      want: { reported: { price: 21, drivers: 2 } },
    },
  ])('$name', ({ given, want }) => {
    expect(fuelRows(given, NOW_MS)).toMatchObject(want);
  });

  it('shows the loaded state per fuel, and nothing of a failed load', async () => {
    const ok = reports();
    expect(ok.state.state.reports.status).toBe('loading');
    ok.load.resolve(answer(fuel({ noGas: true })));
    await settle();
    expect(ok.state.rows(2).noGas).toBe(true);
    // Fuel 1 is absent from the answer, so its rows must stay empty and not borrow those of fuel
    // 2.
    expect(ok.state.rows(1).noGas).toBe(false);
    const failed = reports();
    failed.load.reject(new Error('offline'));
    await settle();
    expect(failed.state.state.reports.status).toBe('failed');
    expect(failed.state.rows(2)).toMatchObject({ noGas: false, confirmed: null });
  });

  it('asks a signed-out user to sign in first, and sends only once they have', async () => {
    const stays = reports({ authorized: false });
    await stays.state.report(METHANE, 'noGas');
    expect(stays.signIns).toEqual([1]);
    expect(stays.sent).toEqual([]);

    const signs = reports({ authorized: false, signsIn: true });
    // Not awaited yet: the report can't finish before its reply is resolved below.
    const sending = signs.state.report(METHANE, 'noGas');
    await settle();
    expect(signs.sent).toEqual([{ stationId: '7', fuel: 2, kind: 'noGas', price: undefined, position: latLng(55.7, 37.6) }]);
    signs.replies[0].resolve(answer(fuel({ noGas: true })));
    await sending;
    expect(signs.told).toEqual(['thanks']);
    expect(signs.state.rows(2).noGas).toBe(true);
  });

  // "confirm" sends the operator's 18.5 unasked. A price of 0 is refused by the state itself,
  // whatever the prompt lets through.
  it.each([
    { kind: 'confirm' as const, price: undefined, sentPrice: 18.5, asks: false },
    { kind: 'price' as const, price: 20.1, sentPrice: 20.1, asks: true },
    { kind: 'price' as const, price: null, sentPrice: null, asks: true },
    { kind: 'price' as const, price: 0, sentPrice: null, asks: true },
  ])('$kind with $price asked: sends $sentPrice', async ({ kind, price, sentPrice, asks }) => {
    const ctx = reports({ price });
    const sending = ctx.state.report(METHANE, kind);
    await settle();
    expect(ctx.asked).toEqual(asks ? [18.5] : []);
    expect(ctx.sent.map((c) => c.price)).toEqual(sentPrice === null ? [] : [sentPrice]);
    // Where nothing was sent there is no reply to resolve, and the report has already ended.
    ctx.replies[0]?.resolve(answer());
    await sending;
  });

  it('sends no position when the app has none', async () => {
    const ctx = reports({ position: null });
    void ctx.state.report(METHANE, 'available');
    await settle();
    expect(ctx.sent[0].position).toBeNull();
  });

  it('tells a failed report, keeps what it showed and lets the buttons work again', async () => {
    const ctx = reports();
    ctx.load.resolve(answer(fuel({ queue: true })));
    await settle();
    const sending = ctx.state.report(METHANE, 'noGas');
    expect(ctx.state.state.sending).toBe(true);
    // This second tap comes while the first is on its way, so it returns at the `sending` check
    // and `sent` stays at one.
    void ctx.state.report(METHANE, 'queue');
    ctx.replies[0].reject(new Error('503'));
    await sending;
    expect(ctx.sent).toHaveLength(1);
    expect(ctx.told).toEqual(['failed']);
    expect(ctx.state.state.sending).toBe(false);
    // The queue comes from the first load: a failed report must not replace what was loaded.
    expect(ctx.state.rows(2).queue).toBe(true);
  });

  // The first load was asked before the report, so its late answer is the older one and must not
  // undo "no gas".
  it('keeps a report’s answer over the first load answering after it', async () => {
    const ctx = reports();
    const sending = ctx.state.report(METHANE, 'noGas');
    await settle();
    ctx.replies[0].resolve(answer(fuel({ noGas: true })));
    await sending;
    ctx.load.resolve(answer(fuel({ noGas: false })));
    await settle();
    expect(ctx.state.rows(2).noGas).toBe(true);
  });
});
