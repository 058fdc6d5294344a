/*
 * Runs one suite of operator checks against both the SQLite and the PostgreSQL store, so the two
 * must give the same answers. A test calls `fresh` first, which takes a new location and remembers
 * it; `open` can then put a second store on the same data. Opened stores are collected and closed
 * after each test, before the database behind the postgres subject is dropped. The last test uses
 * such a pair: a moderation service on each store decides the same proposal at the same moment.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PgStore } from '../src/store/postgres/PgStore.js';
import { SqliteStore } from '../src/store/sqlite/SqliteStore.js';
import { ModerationService, ProposalError } from '../src/services/moderation.js';
import { ReportFuel, type ProposalPayload, type Store } from '../src/store/types.js';
import { NOW, station, tempDbPath } from './helpers.js';
import { createTestDatabase, createTestSchema, pgSkip, pgUrl } from './pgSupport.js';

/** The operator operations of both stores, and two operators deciding one proposal at once. */
interface Subject {
  /**
   * Fills `$name` in the title of the suite.
   */
  name: string;
  /**
   * Any text here leaves this store's operations out of the run.
   */
  skip: string;
  /**
   * Has to finish before `location` is called: the postgres subject reads there the database that
   * its setup made.
   */
  setup(): Promise<void>;
  teardown(): Promise<void>;
  /**
   * Kept apart from `open` so that two stores can be opened on one place, as the race between two
   * operators needs.
   */
  location(): Promise<string>;
  open(location: string): Promise<Store>;
}

/**
 * Counts the postgres stores opened, giving each its own notify channel: the first listens on
 * `fillsite_ops_1`, the second on `fillsite_ops_2`. PostgreSQL channels belong to the whole
 * database and not to a schema, so one shared name would carry notices between tests.
 */
let channels = 0;
/**
 * Set by the postgres setup and read by its `location` and teardown. It stays null if the setup
 * fails, which is why the teardown uses `?.`.
 */
const pgDatabase: { current: Awaited<ReturnType<typeof createTestDatabase>> | null } = { current: null };
const subjects: Subject[] = [
  {
    name: 'sqlite',
    skip: '',
    setup: async () => {},
    teardown: async () => {},
    location: async () => tempDbPath(),
    // The constructor works synchronously; the async wrapper turns its result, or an error it
    // throws, into the promise that `Subject` asks for.
    open: async (file) => new SqliteStore(file),
  },
  {
    name: 'postgres',
    skip: pgUrl ? '' : pgSkip,
    setup: async () => {
      pgDatabase.current = await createTestDatabase();
    },
    teardown: async () => {
      await pgDatabase.current?.drop();
    },
    // The `!` holds because `beforeAll` has run the setup before a test asks for a location.
    location: () => createTestSchema(pgDatabase.current!.url),
    open: (url) => PgStore.open(url, { notifyChannel: `fillsite_ops_${++channels}` }),
  },
];

/**
 * Base for the proposals below. Tests spread it and replace the name or the id, so they must not
 * change this object itself.
 */
const payload: ProposalPayload = {
  id: '',
  balloonExchange: false,
  balloonRefill: true,
  cardAccepted: true,
  worktime: '24',
  longitude: 37.5,
  latitude: 55.7,
  name: 'Новая',
  propanPrice: 25,
  metanPrice: 0,
};

describe.each(subjects)('$name store: operators', (subject) => {
  // The hooks sit inside the skipped block, so a run without a postgres url does not try to create
  // a database either.
  describe.skipIf(subject.skip !== '')('operations', () => {
    let location: string;
    const opened: Store[] = [];
    // Opens a store on the current location, so `fresh` must have run earlier in the same test.
    // Each call makes a separate store on the same data and registers it for closing.
    const open = async () => {
      const s = await subject.open(location);
      opened.push(s);
      return s;
    };
    // Setup and teardown may take up to sixty seconds, more than the runner allows a hook by
    // default.
    beforeAll(() => subject.setup(), 60_000);
    afterAll(() => subject.teardown(), 60_000);
    afterEach(async () => {
      // `splice(0)` hands over the stores and empties the list in one step, so none is closed
      // twice and the next test starts with an empty list.
      await Promise.all(opened.splice(0).map((s) => s.close()));
    });
    // The location must be assigned before `open` reads it.
    const fresh = async () => {
      location = await subject.location();
      return open();
    };
    const user = async (store: Store, email: string) => (await store.createUser({ email, appleSub: null, passwordHash: null }))!;

    it('makes a session only for a holder of the role, and ends every session with the role', async () => {
      const store = await fresh();
      const alice = await user(store, 'alice@example.org');
      const bob = await user(store, 'bob@example.org');
      // Refused, and nothing may be stored either: the same hash is looked up again further down,
      // when alice does hold the role.
      expect(await store.addOperatorSession(alice.id, 'h-before', NOW + 100, NOW)).toBe(false);
      expect(await store.setOperator(alice.id, true)).toBe(true);
      // An id that belongs to no user is answered with false, not with an error.
      expect(await store.setOperator(99_999, true)).toBe(false);
      expect(await store.isOperator(alice.id)).toBe(true);
      expect(await store.isOperator(bob.id)).toBe(false);
      expect(await store.addOperatorSession(alice.id, 'h1', NOW + 100, NOW)).toBe(true);
      expect(await store.addOperatorSession(alice.id, 'h2', NOW + 100, NOW)).toBe(true);
      expect((await store.operatorBySession('h1', NOW))?.id).toBe(alice.id);
      // Expired at its end, unknown for a hash never issued.
      expect(await store.operatorBySession('h1', NOW + 100)).toBeNull();
      expect(await store.operatorBySession('h-before', NOW)).toBeNull();
      expect((await store.listOperators()).map((u) => u.email)).toEqual(['alice@example.org']);
      await store.endOperatorSession('h2');
      expect(await store.operatorBySession('h2', NOW)).toBeNull();
      // h1 runs until NOW + 100 and is looked up at NOW, so it is the loss of the role, not its
      // age, that makes the lookup below come back null.
      expect(await store.setOperator(alice.id, false)).toBe(true);
      expect(await store.operatorBySession('h1', NOW)).toBeNull();
      // Given back, the role does not bring the old sessions back.
      await store.setOperator(alice.id, true);
      // A lookup that merely checked the present role would find h1 again here. Null shows that
      // the session itself ended when the role was taken.
      expect(await store.operatorBySession('h1', NOW)).toBeNull();
      // An app token of the same user is no console session.
      await store.addToken(alice.id, 'app-token', NOW + 100, 5, NOW);
      expect(await store.operatorBySession('app-token', NOW)).toBeNull();
    });

    it('keeps the audit log with its before and after, newest first, in pages', async () => {
      const store = await fresh();
      const op = await user(store, 'op@example.org');
      // Odd entries belong to the operator and even ones to the CLI, which has no user id: 1, 3
      // and 5 against 2 and 4. They are awaited one by one, so that the order of adding matches
      // the order of `at`.
      for (let i = 1; i <= 5; i++) {
        await store.addAuditEntry({
          at: NOW + i,
          operatorId: i % 2 ? op.id : null,
          actor: i % 2 ? 'op@example.org' : 'cli',
          action: 'version.set',
          target: 'version',
          before: { currentCodeVersion: i - 1, name: 'до «1»' },
          after: i === 5 ? null : { currentCodeVersion: i },
        });
      }
      // With null as the cursor the page starts at the newest entry.
      const first = await store.auditLog(2, null);
      expect(first.map((e) => e.at)).toEqual([NOW + 5, NOW + 4]);
      // Entry 5 recorded 4 as its earlier version and nothing after it. The null and the non-ASCII
      // name both have to come back unchanged.
      expect(first[0]).toMatchObject({
        operatorId: op.id,
        actor: 'op@example.org',
        before: { currentCodeVersion: 4, name: 'до «1»' },
        after: null,
      });
      expect(first[1]).toMatchObject({ operatorId: null, actor: 'cli', after: { currentCodeVersion: 4 } });
      // The cursor is the id of the last entry already read, and that entry is not repeated: after
      // entry 4 come 3, 2 and 1, fewer than the ten asked for.
      const rest = await store.auditLog(10, first[1].id);
      expect(rest.map((e) => e.at)).toEqual([NOW + 3, NOW + 2, NOW + 1]);
    });

    it("lists a user's own proposals newest first, and nobody else's", async () => {
      const store = await fresh();
      const me = await user(store, 'me@example.org');
      const other = await user(store, 'other@example.org');
      for (const [userId, name] of [
        [me.id, 'first'],
        [other.id, 'theirs'],
        [null, 'anonymous'],
        [me.id, 'second'],
        [me.id, 'third'],
      ] as const) {
        // All five share one `createdAt`, so newest first must hold even for equal times, by the
        // order in which they were added.
        await store.addProposal({ kind: 'create', stationId: null, payload: { ...payload, name }, userId, createdAt: NOW });
      }
      expect((await store.proposalsOfUser(me.id, 10)).map((p) => p.payload.name)).toEqual(['third', 'second', 'first']);
      // The limit cuts off the oldest: of three proposals, 'first' falls away.
      expect((await store.proposalsOfUser(me.id, 2)).map((p) => p.payload.name)).toEqual(['third', 'second']);
    });

    it("takes removed reviews and muted users' reviews off a station's list and rating, and lists them all for operators", async () => {
      const store = await fresh();
      const [stationId] = await store.insertStations([station()]);
      const authors = await Promise.all(['a@example.org', 'b@example.org', 'c@example.org'].map((email) => user(store, email)));
      const reviews = [];
      // Ratings 3, 4 and 5 go to c0, c1 and c2, each a second after the one before.
      for (const [i, author] of authors.entries()) {
        reviews.push(
          (await store.addReview({ stationId, userId: author.id, rating: i + 3, comment: `c${i}`, answer: '', unixTime: NOW + i }))!,
        );
      }
      const shown = async () => (await store.reviewsOfStation(stationId)).map((r) => r.comment);
      expect(await shown()).toEqual(['c0', 'c1', 'c2']);
      // Two ways off the list are used at once: c0 is removed itself, while c2 goes because its
      // author is muted. Only c1 is left.
      expect(await store.setReviewRemoved(reviews[0].id, NOW)).toBe(true);
      expect(await store.setUserMuted(authors[2].id, true, NOW)).toBe(true);
      expect(await store.setReviewRemoved(99_999, NOW)).toBe(false);
      expect(await store.setUserMuted(99_999, true, NOW)).toBe(false);
      expect(await shown()).toEqual(['c1']);
      // The mean of 3, 4 and 5 is also 4, so it is the vote count of 1 that shows the other two
      // were left out.
      expect(await store.ratingOf(stationId)).toEqual({ rating: 4, voteCount: 1 });
      // The author still finds their own.
      expect((await store.reviewOf(stationId, authors[0].id))?.comment).toBe('c0');
      // Removal and mute are separate flags: c2 is hidden by its author's mute yet not marked
      // removed, and c0 the other way round. Unlike the station's own list, this one runs newest
      // first.
      expect((await store.reviewsForModeration(10)).map((r) => [r.comment, r.email, r.removed, r.muted])).toEqual([
        ['c2', 'c@example.org', false, true],
        ['c1', 'b@example.org', false, false],
        ['c0', 'a@example.org', true, false],
      ]);
      // Null in place of a time takes the removal back.
      await store.setReviewRemoved(reviews[0].id, null);
      await store.setUserMuted(authors[2].id, false, NOW);
      expect(await shown()).toEqual(['c0', 'c1', 'c2']);
    });

    it('mutes the person: their reviews and their reports both stop counting, and unmuting brings both back', async () => {
      const store = await fresh();
      const [stationId] = await store.insertStations([station()]);
      // Both users are created at the same time, so either may get the lower id. The badges are
      // therefore sorted by id in the result and in the expectation.
      const [muted, other] = await Promise.all(['m@example.org', 'o@example.org'].map((email) => user(store, email)));
      for (const [i, author] of [muted, other].entries()) {
        await store.addReview({ stationId, userId: author.id, rating: 5, comment: `r${i}`, answer: '', unixTime: NOW + i });
        await store.addReport(
          { stationId, userId: author.id, fuel: ReportFuel.Methane, kind: 'noGas', price: null, metres: null, createdAt: NOW + i },
          0,
        );
      }
      // Gathers five places where a mute shows. The store leaves muted reviews out by itself, but
      // still returns muted authors' reports with a flag, so the filtering of those happens here.
      const counted = async () => ({
        reviews: (await store.reviewsOfStation(stationId)).map((r) => r.comment),
        reports: (await store.reportsOfStation(stationId, 0)).filter((r) => !r.authorMuted).map((r) => r.userId),
        badges: (await store.noGasReports(0))
          .filter((r) => !r.authorMuted)
          .map((r) => r.userId)
          .sort((a, b) => a - b),
        author: (await store.reportAuthor(muted.id)).muted,
        listed: (await store.reviewsForModeration(10)).find((r) => r.userId === muted.id)?.muted,
      });
      // Reviews are read oldest first and reports newest first, hence the opposite order of the
      // two people.
      const everyone = {
        reviews: ['r0', 'r1'],
        reports: [other.id, muted.id],
        badges: [muted.id, other.id].sort((a, b) => a - b),
        author: false,
        listed: false,
      };
      expect(await counted()).toEqual(everyone);
      expect(await store.setUserMuted(muted.id, true, NOW)).toBe(true);
      expect(await counted()).toEqual({ reviews: ['r1'], reports: [other.id], badges: [other.id], author: true, listed: true });
      expect(await store.setUserMuted(muted.id, false, NOW)).toBe(true);
      // Equal to the state before the mute, so muting hid the rows and deleted none.
      expect(await counted()).toEqual(everyone);
    });

    it('lets only one of two operators deciding one proposal at once go on; the other is told it was decided', async () => {
      const first = await fresh();
      // `open`, not `fresh`, which would move on to other data. With a store for each operator,
      // the decision has to be settled in the database rather than inside one store object.
      const second = await open();
      const [existing] = await first.insertStations([station({ name: 'Старая' })]);
      const decisions: [string, (m: ModerationService, id: number) => Promise<unknown>][] = [
        ['approve', (m, id) => m.approve(id, '', { name: 'Правка' }, { operatorId: null, actor: 'a' })],
        ['reject', (m, id) => m.reject(id, 'дубль', { operatorId: null, actor: 'b' })],
      ];
      // Two kinds, each with four pairings of approve and reject, make eight races, including
      // those where both operators choose the same.
      for (const kind of ['create', 'update'] as const) {
        for (const [firstName, firstDecision] of decisions) {
          for (const [secondName, secondDecision] of decisions) {
            // A new proposal for each race, since the previous one is already decided. An update
            // names its station twice, as a number and as text in the payload; a creation names
            // none.
            const p = await first.addProposal({
              kind,
              stationId: kind === 'update' ? existing : null,
              payload: { ...payload, id: kind === 'update' ? String(existing) : '' },
              userId: null,
              createdAt: NOW,
            });
            // Earlier rounds leave stations and audit entries behind, so the effects are measured
            // as differences. A creation won by approve adds one station; an update, or a win by
            // reject, adds none.
            const stationsBefore = await first.countStations();
            const auditBefore = (await first.auditLog(1000, null)).length;
            // `allSettled` waits for both decisions and keeps the refusal as a value;
            // `Promise.all` would throw at the first refusal while the other decision might still
            // be running.
            const results = await Promise.allSettled([
              firstDecision(new ModerationService(first), p.id),
              secondDecision(new ModerationService(second), p.id),
            ]);
            const label = `${kind}: ${firstName} against ${secondName}`;
            const refused = results.filter((r) => r.status === 'rejected');
            expect(refused, label).toHaveLength(1);
            const error = (refused[0] as PromiseRejectedResult).reason;
            expect(error, label).toBeInstanceOf(ProposalError);
            expect((error as ProposalError).reason, label).toBe('decided');
            // Exactly one was refused, so if the first did not go through, the second did. The
            // name decides which status is expected.
            const won = results[0].status === 'fulfilled' ? firstName : secondName;
            expect((await first.getProposal(p.id))!.status, label).toBe(won === 'approve' ? 'approved' : 'rejected');
            // One decision's effects only: at most one station made, one audit entry.
            expect(await first.countStations(), label).toBe(stationsBefore + (kind === 'create' && won === 'approve' ? 1 : 0));
            expect((await first.auditLog(1000, null)).length, label).toBe(auditBefore + 1);
          }
        }
      }
    });
  });
});
