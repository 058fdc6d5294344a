/*
 * Exercises the parsing of the proposals answer and the page state built on it, without rendering
 * anything. One fixture feeds both halves: the parser gets it directly, and the fake repository
 * inside `page` parses it afresh for each successful load. `page` also fakes signing in and
 * records the stations opened, so the tests drive the real state class and look at its `load`
 * field or that record.
 */
import { describe, expect, it } from 'vitest';
import { OwnProposalResponse } from '../backend/OwnProposalResponse';
import { FormatException } from '../backend/exceptions';
import { MyProposalsPageState } from './MyProposalsPageState';

/**
 * One proposal for each outcome. The rejected one carries a station id too, so only its status can
 * keep it from opening.
 */
const answer = {
  proposals: [
    { id: 3, kind: 'create', stationId: 41, name: 'Одобренная', status: 'approved', note: '', createdAt: 300, decidedAt: 310 },
    {
      id: 2,
      kind: 'update',
      stationId: 7,
      name: 'Отклонённая',
      status: 'rejected',
      note: 'Такая станция уже есть',
      createdAt: 200,
      decidedAt: 210,
    },
    { id: 1, kind: 'create', stationId: null, name: 'Ждёт', status: 'pending', note: '', createdAt: 100, decidedAt: null },
  ],
};

describe('OwnProposalResponse', () => {
  it('reads the list in the order sent, a new station without its id', () => {
    const list = OwnProposalResponse.listFromJson(answer);
    expect(list.map((p) => [p.id, p.status, p.stationId, p.note])).toEqual([
      [3, 'approved', 41, ''],
      [2, 'rejected', 7, 'Такая станция уже есть'],
      [1, 'pending', null, ''],
    ]);
  });

  // Each case copies the valid first proposal and spoils one field, so the refusal can only come
  // from that field.
  it.each([
    ['an unknown status', { ...answer.proposals[0], status: 'lost' }],
    ['an unknown kind', { ...answer.proposals[0], kind: 'delete' }],
    ['a station id as text', { ...answer.proposals[0], stationId: '41' }],
  ])('refuses %s', (_, item) => {
    expect(() => OwnProposalResponse.listFromJson({ proposals: [item] })).toThrow(FormatException);
  });
});

/**
 * Both options become local variables that the fakes change as the test goes on.
 */
function page(options: { signedIn: boolean; fail?: number }) {
  let signedIn = options.signedIn;
  let failures = options.fail ?? 0;
  const opened: string[] = [];
  const state = new MyProposalsPageState({
    repository: {
      myProposals: async () => {
        // Fails the first `fail` calls. With 1, the first call tests 1 > 0 and throws; the second
        // tests 0 > 0 and answers.
        if (failures-- > 0) throw new Error('offline');
        return OwnProposalResponse.listFromJson(answer);
      },
    },
    isAuthorized: () => signedIn,
    openSignIn: async () => {
      // Set before the promise resolves, so the reload that `signIn` makes next is let through.
      signedIn = true;
    },
    openStation: async (id) => {
      opened.push(id);
    },
  });
  return { state, opened };
}

describe('MyProposalsPageState', () => {
  it('asks a signed-out user to sign in, then shows their proposals', async () => {
    const { state } = page({ signedIn: false });
    state.initState();
    // No waiting is needed: the constructor chose this status and `initState` starts no load when
    // signed out.
    expect(state.state.load).toEqual({ status: 'signedOut' });
    await state.signIn();
    // Gives `false` in place of names when the status is not 'loaded', which fails the comparison.
    expect(state.state.load.status === 'loaded' && state.state.load.proposals.map((p) => p.name)).toEqual([
      'Одобренная',
      'Отклонённая',
      'Ждёт',
    ]);
  });

  it('opens the station of an approved proposal only', async () => {
    const { state, opened } = page({ signedIn: true });
    state.initState();
    // `initState` does not hand back the promise of its load, so the status has to be polled.
    await expect.poll(() => state.state.load.status).toBe('loaded');
    const load = state.state.load;
    if (load.status !== 'loaded') throw new Error('not loaded');
    const opens = load.proposals.map((p) => state.opensStation(p));
    expect(opens).toEqual([true, false, false]);
    for (const p of load.proposals) await state.open(p);
    // All three were passed to `open`; only the approved one got through, its numeric id 41 turned
    // into text.
    expect(opened).toEqual(['41']);
  });

  it('shows a failed load with a retry that loads again', async () => {
    const { state } = page({ signedIn: true, fail: 1 });
    state.initState();
    await expect.poll(() => state.state.load.status).toBe('failed');
    await state.reload();
    expect(state.state.load.status).toBe('loaded');
  });
});
