/*
 * Drives `ConsoleState` against an in-memory service, and checks the pure helpers `keyAction` and
 * `ageOf` with tables. `fakeApi` keeps its own queue, reports and review flag and records what it
 * was sent, so a test can compare the request made with the state shown afterwards. `signedIn`
 * runs the real start-up path and returns once the first proposal is open, which is where the
 * `ConsoleState` tests begin. Work the state object starts without awaiting is polled for; awaited
 * decisions and list changes are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleRefusal, type ConsoleApi, type ProposalView, type QueueItem, type ReportForModeration } from '../backend/ConsoleApi';
import { ageOf, ConsoleState, keyAction } from './ConsoleState';

/**
 * The id doubles as the creation time, so ids 1, 2, 3 also run from oldest to newest.
 */
const item = (id: number): QueueItem => ({ id, kind: 'create', stationId: null, name: `P${id}`, town: 'Казань', createdAt: id });
/**
 * The payload is the baseline that edits are compared with; `propanPrice` is 25 here, and the test
 * of sent fields relies on that number.
 */
const view = (id: number): ProposalView => ({
  proposal: {
    id,
    kind: 'create',
    stationId: null,
    status: 'pending',
    createdAt: id,
    payload: {
      name: `P${id}`,
      worktime: '24',
      latitude: 55.8,
      longitude: 49.1,
      propanPrice: 25,
      metanPrice: 0,
      cardAccepted: true,
      balloonExchange: false,
      balloonRefill: false,
    },
  },
  town: 'Казань',
  current: null,
  diff: [],
});

/** A service of three waiting proposals, whose decisions answer as `decide` says. */
function fakeApi(decide: (id: number) => Promise<unknown> = async () => ({ stationId: 90 })) {
  // Replaced by a filtered copy on each decision, never changed in place, so an array already
  // handed to the state object keeps its old items until the queue is read again.
  let waiting = [item(1), item(2), item(3)];
  let removedReview = false;
  const report = (id: number, userId: number): ReportForModeration => ({
    id,
    stationId: 1,
    stationName: 'АГНКС',
    userId,
    email: `u${userId}@example.org`,
    fuel: 2,
    kind: 'noGas',
    price: null,
    createdAt: 1000,
    authorRemoved: 0,
    authorMuted: false,
    counts: true,
  });
  // Two different authors, 7 and 8, so muting one can be told apart from muting both.
  let reports = [report(11, 7), report(12, 8)];
  // Calls are recorded in the order they arrive, including those the service then refuses.
  const sent: {
    approve: [number, object][];
    reject: [number, string][];
    removed: [number, boolean][];
    removedReports: number[];
    muted: [number, boolean][];
  } = { approve: [], reject: [], removed: [], removedReports: [], muted: [] };
  const api = {
    token: '',
    me: async () => ({ email: 'op@example.org' }),
    // Ignores the filter it is called with; it returns what is still waiting.
    queue: async () => waiting,
    proposal: async (id: number) => view(id),
    approve: async (id: number, edits: object) => {
      sent.approve.push([id, edits]);
      // Only the success or failure of `decide` matters, as its value is dropped. A rejection
      // leaves here before the filter, so a refused proposal stays waiting unless the test removes
      // it itself.
      await decide(id);
      waiting = waiting.filter((p) => p.id !== id);
      return { stationId: 90 };
    },
    reject: async (id: number, reason: string) => {
      sent.reject.push([id, reason]);
      await decide(id);
      waiting = waiting.filter((p) => p.id !== id);
      return {};
    },
    logOut: async () => ({}),
    reviews: async () => [
      {
        id: 5,
        stationId: 1,
        userId: 9,
        email: 'x@example.org',
        rating: 1,
        comment: 'rude',
        unixTime: 1,
        removed: removedReview,
        muted: false,
      },
    ],
    reports: async () => ({ now: 1600, reports }),
    removeReport: async (id: number) => {
      sent.removedReports.push(id);
      // Looked up before the filter runs, because afterwards the id is gone in either case and a
      // missing report could not be answered with 404.
      const had = reports.some((r) => r.id === id);
      reports = reports.filter((r) => r.id !== id);
      if (!had) throw new ConsoleRefusal(404, 'Сообщение водителя не найдено');
      return {};
    },
    setUserMuted: async (userId: number, muted: boolean) => {
      sent.muted.push([userId, muted]);
      // Every report of that author changes, and `counts` becomes the opposite of `muted`: muting
      // user 8 turns report 12 into muted and not counting, while report 11 stays as it was.
      reports = reports.map((r) => (r.userId === userId ? { ...r, authorMuted: muted, counts: !muted } : r));
      return {};
    },
    setReviewRemoved: async (id: number, removed: boolean) => {
      sent.removed.push([id, removed]);
      removedReview = removed;
      return {};
    },
  } as unknown as ConsoleApi;
  // The cast above lets the fake leave out calls such as `settings` and `audit`; a test that opens
  // those tabs has to add them first.
  return {
    api,
    sent,
    // Changes the service's data behind the state object's back, which goes on showing the old
    // queue until its next read.
    decidedElsewhere: (id: number) => (waiting = waiting.filter((p) => p.id !== id)),
    removedElsewhere: (id: number) => (reports = reports.filter((r) => r.id !== id)),
  };
}

/**
 * The stored token is a local variable, returned through a function so that a test reads its
 * current value and not the one from the start.
 */
async function signedIn(api: ConsoleApi) {
  let token = 'session';
  const state = new ConsoleState(api, { load: () => token, save: (t) => (token = t) });
  state.initState();
  // The open proposal is the last link of the start-up chain (token, `me`, queue, selection,
  // proposal), so once it is loaded the queue is loaded too.
  await expect.poll(() => state.state.view.status).toBe('loaded');
  return { state, token: () => token };
}

describe('keyAction', () => {
  it.each([
    ['j', false, 'next'],
    ['ArrowDown', false, 'next'],
    ['k', false, 'previous'],
    ['ArrowUp', false, 'previous'],
    ['a', false, 'approve'],
    ['A', false, 'approve'],
    ['r', false, 'reject'],
    ['x', false, null],
    // Typing a reason or an edit never decides.
    ['a', true, null],
    ['r', true, null],
    ['j', true, null],
  ] as const)('%s (in a text field: %s) is %s', (key, inField, action) => {
    expect(keyAction(key, inField)).toBe(action);
  });
});

describe('ConsoleState', () => {
  it('shows the oldest first and steps through the queue without running off its ends', async () => {
    const { state } = await signedIn(fakeApi().api);
    expect(state.state.selectedId).toBe(1);
    // At index 0 a step back is clamped to 0, and the three steps forward below go 2, 3, 3.
    state.step(-1);
    expect(state.state.selectedId).toBe(1);
    state.step(1);
    state.step(1);
    state.step(1);
    expect(state.state.selectedId).toBe(3);
  });

  it('sends only the fields edited away from the proposal, and moves on to the next one', async () => {
    const { api, sent } = fakeApi();
    const { state } = await signedIn(api);
    state.edit('name', 'Исправлено');
    // Same value as the proposal's own 25, so it counts as edited on screen but must not be sent.
    state.edit('propanPrice', 25);
    await state.approve();
    expect(sent.approve).toEqual([[1, { name: 'Исправлено' }]]);
    expect(state.state.notice).toEqual({ text: 'approved', arg: 90 });
    expect(state.state.selectedId).toBe(2);
    // The selection moves at once while the proposal itself is read in the background, hence the
    // poll on the id of the loaded view.
    await expect.poll(() => state.state.view.status === 'loaded' && state.state.view.value.proposal.id).toBe(2);
    expect(state.state.edits).toEqual({});
  });

  it('asks for a reason before rejecting, then rejects with it', async () => {
    const { api, sent } = fakeApi();
    const { state } = await signedIn(api);
    await state.reject();
    // Without a reason nothing may reach the service; the second attempt below sends the text with
    // its outer spaces trimmed.
    expect(sent.reject).toEqual([]);
    expect(state.state.notice).toEqual({ text: 'reasonRequired' });
    state.setReason('  Такая станция уже есть ');
    await state.reject();
    expect(sent.reject).toEqual([[1, 'Такая станция уже есть']]);
  });

  it('shows that another operator decided it first and takes it off the queue', async () => {
    // The callback may use `fake` before the assignment is complete because it runs only when a
    // decision is made.
    const fake = fakeApi(async (id) => {
      fake.decidedElsewhere(id);
      throw new ConsoleRefusal(409, 'По этому предложению уже принято решение');
    });
    const { state } = await signedIn(fake.api);
    await state.approve();
    expect(state.state.notice).toEqual({ refusal: 'По этому предложению уже принято решение' });
    expect(state.state.queue.status === 'loaded' && state.state.queue.value.map((p) => p.id)).toEqual([2, 3]);
    expect(state.state.selectedId).toBe(2);
    // A refusal must release the flag as well, or no further decision could be started.
    expect(state.state.deciding).toBe(false);
  });

  it('removes a review and shows the list as the service has it then', async () => {
    const { api, sent } = fakeApi();
    const { state } = await signedIn(api);
    state.selectTab('reviews');
    await expect.poll(() => state.state.reviews.status).toBe('loaded');
    // The awaited call includes the re-read of the list, so no poll is needed before the checks.
    await state.setReviewRemoved(5, true);
    expect(sent.removed).toEqual([[5, true]]);
    expect(state.state.reviews.status === 'loaded' && state.state.reviews.value[0].removed).toBe(true);
    expect(state.state.notice).toEqual({ text: 'saved' });
  });

  it('removes a report and mutes its author, showing the list as the service has it after each', async () => {
    const { api, sent } = fakeApi();
    const { state } = await signedIn(api);
    state.selectTab('reports');
    await expect.poll(() => state.state.reports.status).toBe('loaded');
    // Yields an empty list while nothing is loaded, so a failed load shows up as a mismatch of
    // ids.
    const shown = () => (state.state.reports.status === 'loaded' ? state.state.reports.value.reports : []);
    expect(shown().map((r) => r.id)).toEqual([11, 12]);
    await state.removeReport(11);
    expect(sent.removedReports).toEqual([11]);
    expect(shown().map((r) => r.id)).toEqual([12]);
    expect(state.state.notice).toEqual({ text: 'saved' });
    await state.setReportAuthorMuted(8, true);
    expect(sent.muted).toEqual([[8, true]]);
    expect(shown().map((r) => [r.id, r.authorMuted, r.counts])).toEqual([[12, true, false]]);
  });

  it('shows the refusal of a report another operator removed first, and the list without it', async () => {
    const fake = fakeApi();
    const { state } = await signedIn(fake.api);
    state.selectTab('reports');
    await expect.poll(() => state.state.reports.status).toBe('loaded');
    // Report 12 is still in the list shown, though the service has already dropped it; the removal
    // below is therefore answered with 404.
    fake.removedElsewhere(12);
    await state.removeReport(12);
    expect(state.state.notice).toEqual({ refusal: 'Сообщение водителя не найдено' });
    expect(state.state.reports.status === 'loaded' && state.state.reports.value.reports.map((r) => r.id)).toEqual([11]);
    // Only a 401 ends the session; a 404 leaves the operator signed in.
    expect(state.state.session.status).toBe('signedIn');
  });

  it('signs out when the service no longer takes the session (revoked, expired)', async () => {
    const { state, token } = await signedIn(fakeApi(async () => Promise.reject(new ConsoleRefusal(401, 'Войдите заново'))).api);
    await state.approve();
    expect(state.state.session).toEqual({ status: 'signedOut' });
    // The stored token is cleared along with the state, so the next start does not try the refused
    // session again.
    expect(token()).toBe('');
  });
});

describe('ageOf', () => {
  // Rows sit on both sides of the unit boundaries: 59 and 60 seconds, 3599 and 3600, and one
  // second short of a day against a full day. The negative age is clamped to zero.
  it.each([
    [-5, { unit: 'justNow' }],
    [59, { unit: 'justNow' }],
    [60, { unit: 'minutesAgo', count: 1 }],
    [3599, { unit: 'minutesAgo', count: 59 }],
    [3600, { unit: 'hoursAgo', count: 1 }],
    [23 * 3600 + 3599, { unit: 'hoursAgo', count: 23 }],
    [24 * 3600, { unit: 'daysAgo', count: 1 }],
    [6 * 86400 + 86399, { unit: 'daysAgo', count: 6 }],
  ] as const)('%s s is %o', (seconds, age) => {
    expect(ageOf(seconds)).toEqual(age);
  });
});
