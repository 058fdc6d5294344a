/*
 * Holds the SQLite and the PostgreSQL store to one contract for station reports. Before each test
 * a store is opened on new data with two stations and two users, and `report` builds its defaults
 * from their ids. The second argument of `addReport` is a time: an earlier report by the same
 * author on the same station and fuel gives way if it was made after that time. Tests that pass 0
 * therefore have to vary author, station or fuel wherever they want reports to stand side by side.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PgStore } from '../src/store/postgres/PgStore.js';
import { SqliteStore } from '../src/store/sqlite/SqliteStore.js';
import { ReportFuel, type StationReport, type Store } from '../src/store/types.js';
import { NOW, station, tempDbPath } from './helpers.js';
import { createTestDatabase, createTestSchema, pgSkip, pgUrl } from './pgSupport.js';

/** The reports' part of the store contract, on both stores. */
interface Subject {
  name: string;
  /**
   * Any text here leaves this store's contract out of the run, its setup included.
   */
  skip: string;
  setup(): Promise<void>;
  teardown(): Promise<void>;
  /**
   * Takes a new place for the data on each call, so two opened stores share nothing.
   */
  open(): Promise<Store>;
}

/**
 * Null until the postgres setup has finished; `open` relies on it, while the teardown copes with a
 * setup that failed.
 */
let database: { url: string; drop(): Promise<void> } | null = null;
/**
 * Numbers the notify channels. PostgreSQL shares channels across a whole database, so stores in
 * different schemas need different names.
 */
let channels = 0;
const subjects: Subject[] = [
  { name: 'sqlite', skip: '', setup: async () => {}, teardown: async () => {}, open: async () => new SqliteStore(tempDbPath()) },
  {
    name: 'postgres',
    skip: pgUrl ? '' : pgSkip,
    setup: async () => {
      database = await createTestDatabase();
    },
    teardown: async () => {
      await database?.drop();
    },
    // The schema must exist before the store opens on its url. Up to ten connections leave room
    // for the six simultaneous `addReport` calls of one test to run side by side.
    open: async () => PgStore.open(await createTestSchema(database!.url), { notifyChannel: `fillsite_reports_${++channels}`, poolMax: 10 }),
  },
];

/**
 * In seconds, the unit of NOW. Tests subtract it from a report's time to get the moment after
 * which an earlier report is replaced.
 */
const HALF_HOUR = 1800;

describe.each(subjects)('$name store: reports', (subject) => {
  describe.skipIf(subject.skip !== '')('contract', () => {
    let store: Store;
    let stationA: number;
    let stationB: number;
    let alice: number;
    let bob: number;
    // A function and not a constant, because the ids change with each test. The overrides are
    // spread last and win over the defaults.
    const report = (over: Partial<Omit<StationReport, 'id'>> = {}): Omit<StationReport, 'id'> => ({
      stationId: stationA,
      userId: alice,
      fuel: ReportFuel.Methane,
      kind: 'noGas',
      price: null,
      metres: 150.5,
      createdAt: NOW,
      ...over,
    });
    // Shortens reports to what tells them apart. Anyone but alice reads as 'bob', so it suits only
    // tests with these two authors.
    const kindsOf = async (stationId: number, since = 0) =>
      (await store.reportsOfStation(stationId, since)).map((r) => [r.userId === alice ? 'alice' : 'bob', r.fuel, r.kind, r.createdAt]);

    beforeAll(() => subject.setup(), 60_000);
    afterAll(() => subject.teardown(), 60_000);
    // Runs before each test, so ids from one test mean nothing in the next.
    beforeEach(async () => {
      store = await subject.open();
      [stationA, stationB] = await store.insertStations([station(), station({ name: 'B' })]);
      alice = (await store.createUser({ email: 'alice@example.org', appleSub: null, passwordHash: null }))!.id;
      bob = (await store.createUser({ email: 'bob@example.org', appleSub: null, passwordHash: null }))!.id;
    });
    afterEach(() => store.close());

    it('keeps every field of a report and reads a station’s reports newest first, after `since`', async () => {
      const added = await store.addReport(report({ kind: 'price', price: 24.35, createdAt: NOW - 100 }), NOW - 100 - HALF_HOUR);
      expect(added).toEqual({ id: expect.any(Number), ...report({ kind: 'price', price: 24.35, createdAt: NOW - 100 }) });
      await store.addReport(report({ userId: bob, metres: null, createdAt: NOW - 50 }), NOW - 50 - HALF_HOUR);
      // Bob's report on the other station must neither replace his first one nor show up in
      // station A's list.
      await store.addReport(report({ userId: bob, stationId: stationB }), NOW - HALF_HOUR);
      const read = await store.reportsOfStation(stationA, 0);
      // Bob's report at NOW - 50 comes before alice's at NOW - 100. `authorMuted` is added on
      // reading; the result of `addReport` is compared without it.
      expect(read).toEqual([
        { ...report({ userId: bob, metres: null, createdAt: NOW - 50 }), id: expect.any(Number), authorMuted: false },
        { ...added, authorMuted: false },
      ]);
      // `since` itself is excluded: alice's report was made at exactly NOW - 100 and is left out.
      expect(await kindsOf(stationA, NOW - 100)).toEqual([['bob', ReportFuel.Methane, 'noGas', NOW - 50]]);
      expect(await store.reportsOfStation(stationA, NOW)).toEqual([]);
    });

    // Ids are never given again, so that an operator's removal by id cannot hit the report that replaced it.
    it('replaces the same author’s report of a station and fuel made after the given time, and only that', async () => {
      // The new report comes at NOW + 1, so the limit is NOW - 1799. A report at NOW - 60 lies
      // after it and goes, whatever its kind; one at NOW - 1800 lies before it and stays. The
      // other three each differ in one of fuel, author and station, which is enough to keep them.
      const cases: { over: Partial<Omit<StationReport, 'id'>>; replaced: boolean }[] = [
        { over: { createdAt: NOW - 60, kind: 'available' }, replaced: true },
        { over: { createdAt: NOW - HALF_HOUR, kind: 'queue' }, replaced: false },
        { over: { fuel: ReportFuel.Propane }, replaced: false },
        { over: { userId: bob }, replaced: false },
        { over: { stationId: stationB }, replaced: false },
      ];
      for (const { over, replaced } of cases) {
        const earlier = await store.addReport(report(over), 0);
        await store.addReport(report({ kind: 'confirm', price: 20, createdAt: NOW + 1 }), NOW + 1 - HALF_HOUR);
        // Reads the earlier report's station, which in the last case is not the one the new report
        // went to.
        const left = await store.reportsOfStation(earlier.stationId, 0);
        // Looks for the id and not for the content, since a replacement gets a new id.
        expect(
          left.some((r) => r.id === earlier.id),
          JSON.stringify(over),
        ).toBe(!replaced);
        // Clears the station just read, so that these reports play no part in the next case.
        await Promise.all(left.map((r) => store.removeReport(r.id)));
      }
    });

    it('leaves one report when an author sends several at once', async () => {
      // The times NOW to NOW + 5 all lie after the limit, so in whatever order the writes land,
      // each must replace the one before. If two of them could look for an earlier report before
      // either had written, two would be left.
      await Promise.all(Array.from({ length: 6 }, (_, i) => store.addReport(report({ createdAt: NOW + i }), NOW - HALF_HOUR)));
      expect(await store.reportsOfStation(stationA, 0)).toHaveLength(1);
    });

    it('removes a report and counts the removal against its author', async () => {
      const one = await store.addReport(report(), 0);
      // Another fuel, so that the second report does not replace the first although the limit is
      // 0.
      const two = await store.addReport(report({ fuel: ReportFuel.Propane }), 0);
      expect(await store.reportAuthor(alice)).toEqual({ userId: alice, removed: 0, muted: false });
      expect(await store.removeReport(one.id)).toEqual(one);
      // Removing again finds nothing and must not count: the author ends with 2 removals, not 3.
      expect(await store.removeReport(one.id)).toBeNull();
      expect(await store.removeReport(two.id)).toEqual(two);
      expect(await store.reportAuthor(alice)).toEqual({ userId: alice, removed: 2, muted: false });
      // Bob has had nothing removed, and his author record reads as zeros rather than as absent.
      expect(await store.reportAuthor(bob)).toEqual({ userId: bob, removed: 0, muted: false });
      expect(await store.reportsOfStation(stationA, 0)).toEqual([]);
    });

    it('mutes and unmutes an author, whose reports say so, keeping their removals', async () => {
      await store.addReport(report(), 0);
      await store.addReport(report({ userId: bob }), 0);
      // Gives alice one removal to carry through the mute. It is made on station B, so her report
      // on station A stays.
      await store.removeReport((await store.addReport(report({ stationId: stationB }), 0)).id);
      expect(await store.setUserMuted(alice, true, NOW)).toBe(true);
      expect(await store.reportAuthor(alice)).toEqual({ userId: alice, removed: 1, muted: true });
      // Keyed by user id, so the order of the list does not matter.
      const muted = Object.fromEntries((await store.reportsOfStation(stationA, 0)).map((r) => [r.userId, r.authorMuted]));
      expect(muted).toEqual({ [alice]: true, [bob]: false });
      expect(await store.setUserMuted(alice, false, NOW)).toBe(true);
      expect(await store.reportAuthor(alice)).toEqual({ userId: alice, removed: 1, muted: false });
      expect((await store.reportsOfStation(stationA, 0)).every((r) => !r.authorMuted)).toBe(true);
      // No user has this id, and the answer is false.
      expect(await store.setUserMuted(bob + 1000, true, NOW)).toBe(false);
    });

    it('reads every station’s "no gas" and "available again" reports after a time, with their authors’ mutes', async () => {
      // Two hours old, outside the hour asked for below. The five reports differ in author,
      // station or fuel, so none replaces another.
      await store.addReport(report({ createdAt: NOW - 7200 }), 0);
      await store.addReport(report({ userId: bob, kind: 'available', createdAt: NOW - 60 }), 0);
      await store.addReport(report({ stationId: stationB, fuel: ReportFuel.Propane, createdAt: NOW - 30 }), 0);
      // This and the next report are recent enough but of other kinds, so they must not be
      // returned.
      await store.addReport(report({ stationId: stationB, kind: 'queue', createdAt: NOW - 20 }), 0);
      await store.addReport(report({ stationId: stationB, userId: bob, kind: 'price', price: 20, createdAt: NOW - 10 }), 0);
      await store.setUserMuted(bob, true, NOW);
      // Bob is muted, yet his report is returned with the flag set; leaving it out is up to the
      // caller.
      const read = await store.noGasReports(NOW - 3600);
      // Both sides are sorted, so the test does not depend on the order in which the store returns
      // the rows.
      expect(read.map((r) => [r.stationId, r.userId, r.fuel, r.kind, r.authorMuted]).sort()).toEqual(
        [
          [stationA, bob, ReportFuel.Methane, 'available', true],
          [stationB, alice, ReportFuel.Propane, 'noGas', false],
        ].sort(),
      );
    });

    it('lists the reports needing attention newest first: problems, and every report of an author with removals or a mute', async () => {
      // Has an Apple subject and no email, so the list must also hold an author without an
      // address.
      const carol = (await store.createUser({ email: null, appleSub: 'apple-carol', passwordHash: null }))!.id;
      const add = (over: Partial<Omit<StationReport, 'id'>>) => store.addReport(report(over), 0);
      await add({ fuel: ReportFuel.Propane, kind: 'noGas', createdAt: NOW - 7200 }); // before `since`
      const noGas = await add({ kind: 'noGas', createdAt: NOW - 60 });
      const broken = await add({ stationId: stationB, fuel: ReportFuel.Propane, kind: 'outOfOrder', createdAt: NOW - 50 });
      // A plain confirmation of an author nobody decided about (elsewhere, so as to replace nothing).
      await store.addReport(report({ stationId: stationB, kind: 'confirm', price: 20, createdAt: NOW - 40 }), 0);
      // A queue is not listed for its kind. It appears because its author has a removal, even
      // though that removal comes after it: the list goes by the author's present state.
      await add({ userId: bob, kind: 'queue', fuel: ReportFuel.Propane, createdAt: NOW - 35 });
      await store.removeReport((await add({ userId: bob, kind: 'price', price: 1, createdAt: NOW - 30 })).id);
      // Takes the place of the report just removed, on the same station and fuel, and is listed
      // for the same reason as the queue.
      const bobs = await add({ userId: bob, kind: 'price', price: 19.5, createdAt: NOW - 20 });
      const carols = await add({ userId: carol, kind: 'available', createdAt: NOW - 10 });
      await store.setUserMuted(carol, true, NOW);

      const listed = await store.reportsForModeration(NOW - 3600, 10);
      // The number in the middle is bob's queue report, whose id was not kept.
      expect(listed.map((r) => r.id)).toEqual([carols.id, bobs.id, expect.any(Number), broken.id, noGas.id]);
      // Carol has no removals, so her mute alone brings this report in.
      expect(listed[0]).toEqual({
        id: carols.id,
        stationId: stationA,
        stationName: 'АГЗС «Газпром» №1',
        userId: carol,
        email: '',
        fuel: ReportFuel.Methane,
        kind: 'available',
        price: null,
        createdAt: NOW - 10,
        authorRemoved: 0,
        authorMuted: true,
      });
      expect(listed.map((r) => [r.email, r.kind, r.price, r.authorRemoved, r.authorMuted])).toEqual([
        ['', 'available', null, 0, true],
        ['bob@example.org', 'price', 19.5, 1, false],
        ['bob@example.org', 'queue', null, 1, false],
        ['alice@example.org', 'outOfOrder', null, 0, false],
        ['alice@example.org', 'noGas', null, 0, false],
      ]);
      expect(listed[3]).toMatchObject({ stationId: stationB, stationName: 'B', fuel: ReportFuel.Propane });
      // Where the author stood never leaves the store this way.
      expect(Object.keys(listed[0])).not.toContain('metres');
      // The limit applies after sorting, so two of the five remain and they are the newest.
      expect((await store.reportsForModeration(NOW - 3600, 2)).map((r) => r.id)).toEqual([carols.id, bobs.id]);
    });

    it('purges the reports made at or before a time and says how many', async () => {
      // Bob and alice take turns and the fuel changes halfway, so the four pairs of author and
      // fuel all differ and nothing is replaced on adding.
      for (const [i, at] of [NOW - 7200, NOW - 3600, NOW - 3599, NOW].entries()) {
        await store.addReport(
          report({ userId: i % 2 ? alice : bob, fuel: i < 2 ? ReportFuel.Propane : ReportFuel.Methane, createdAt: at }),
          0,
        );
      }
      // The limit is included: the reports at NOW - 7200 and NOW - 3600 go, while the one a second
      // later stays.
      expect(await store.purgeReports(NOW - 3600)).toBe(2);
      expect((await store.reportsOfStation(stationA, 0)).map((r) => r.createdAt)).toEqual([NOW, NOW - 3599]);
      // A second purge with the same time finds nothing left.
      expect(await store.purgeReports(NOW - 3600)).toBe(0);
    });
  });
});
