/*
 * Tests SavedAreasState against a fake station service and a StationSnapshot on a fake SQLite.
 * sectionOf builds all three around one movable clock and waits for the first read of the areas,
 * so each test starts from a loaded, empty list. The tests then drive the state as the section
 * does, with keepVisibleArea, start, cancel, refresh and delete, and look at three places: the
 * job, what the snapshot holds and which records the service was asked for.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { BoundingRequest } from '../backend/BoundingRequest';
import { FilterContract } from '../backend/FilterContract';
import { BoundingPointContractSchema, FillsitePointSchema } from '../backend/gen/fillsite/v1/bounding_pb';
import { SocketException } from '../platform/http';
import { FakeSqlite } from '../platform/sqlite';
import { StationSnapshot } from '../state/StationSnapshot';
import { MEASURED_RECORD_BYTES, RECORDS_AT_ONCE, SavedAreasState, sizeFigure } from './SavedAreasState';

const DAY = 24 * 60 * 60 * 1000;
const filter = new FilterContract(true, true, false, 10, false);

/** The service: a window's stations, each record its JSON; `held` records wait until released. */
function service(ids: string[]) {
  // Ids of the records asked for, in the order of the calls. Queries for a window are not noted
  // here.
  const asked: string[] = [];
  let inFlight = 0;
  // The highest inFlight ever reached, which shows how many records were fetched side by side.
  let most = 0;
  // Releases of the held requests. Turning hold off empties the list and lets them all go on.
  const waiting: (() => void)[] = [];
  const failing = new Set<string>();
  let hold = false;
  let current = ids;
  return {
    asked,
    failing,
    // A function, since a plain property would keep the 0 it had when the object was built.
    most: () => most,
    setIds: (next: string[]) => (current = next),
    hold: (on: boolean) => {
      hold = on;
      if (!on) waiting.splice(0).forEach((go) => go());
    },
    stations: {
      // Ignores the window asked for and answers with the current ids, so setIds alone decides
      // what a later refresh finds.
      getBoundingOf: async () =>
        create(BoundingPointContractSchema, {
          points: current.map((id, i) => create(FillsitePointSchema, { id, latitude: 55.75 + i * 0.001, longitude: 37.61 })),
        }),
      getStationText: async (id: string) => {
        asked.push(id);
        inFlight++;
        most = Math.max(most, inFlight);
        if (hold) await new Promise<void>((go) => waiting.push(go));
        // Gives way at least once even when nothing is held. Without it a request would run to its
        // end within the call, inFlight would be back at 0 before the next worker began, and
        // `most` could never pass 1.
        await Promise.resolve();
        // Counted down before the failure is thrown, so a failed request does not stay in flight.
        inFlight--;
        if (failing.has(id)) throw new SocketException('no connection');
        return JSON.stringify({ id, name: `Station ${id}`, address: 'x'.repeat(40) });
      },
    },
  };
}

async function sectionOf(ids: string[], withWindow = true) {
  // One clock for the snapshot, which dates the areas, and the state, which tells their age.
  // setNow moves it for both.
  let now = 10 * DAY;
  const snapshot = new StationSnapshot(new FakeSqlite(), undefined, () => now);
  const backend = service(ids);
  const state = new SavedAreasState({
    snapshot,
    stations: backend.stations,
    // The arguments are east, north, west, south and zoom.
    window: () => (withWindow ? { request: new BoundingRequest(37.7, 55.8, 37.5, 55.7, 13), filter } : null),
    now: () => now,
  });
  state.initState();
  // initState does not hand back the promise of its read, so the end of the read is seen only by
  // `areas` no longer being null.
  await expect.poll(() => state.state.areas).not.toBeNull();
  return { state, snapshot, backend, setNow: (ms: number) => (now = ms) };
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => `s${i}`);

describe('SavedAreasState', () => {
  it('without a window of the map says so and asks for nothing', async () => {
    const { state, backend } = await sectionOf(ids(3), false);
    await state.keepVisibleArea();
    expect(state.state.job).toEqual({ kind: 'noWindow' });
    expect(backend.asked).toEqual([]);
  });

  it.each([
    { name: 'with no record kept, the measured size', kept: [] as string[], perRecord: MEASURED_RECORD_BYTES },
    { name: 'with records kept, their mean size', kept: ['12345', '1234567'], perRecord: 6 },
  ])('tells the size before saving anything: $name', async ({ kept, perRecord }) => {
    const { state, snapshot, backend } = await sectionOf(ids(10));
    for (const [i, json] of kept.entries()) await snapshot.keepRecord(`k${i}`, json);
    await state.keepVisibleArea();
    // With nothing kept this is 10 * 80 + 10 * 850 = 9300. With records of 5 and 7 bytes the mean
    // is 6, giving 10 * 80 + 10 * 6 = 860.
    expect(state.state.job).toEqual({ kind: 'estimate', stations: 10, bytes: Math.round(10 * 80 + 10 * perRecord) });
    expect(backend.asked).toEqual([]);
    expect(await snapshot.areas()).toEqual([]);
  });

  it('saves every record a few at a time, lists the area and keeps its records', async () => {
    const { state, snapshot, backend } = await sectionOf(ids(11));
    await state.keepVisibleArea();
    const seen: number[] = [];
    // Subscribed before start so that no step is missed; other kinds of job are passed over.
    state.subscribe(() => state.state.job.kind === 'saving' && seen.push((state.state.job as { done: number }).done));
    await state.start();
    // Both sides are sorted because only the set of ids matters here, not the order of asking.
    expect(backend.asked.sort()).toEqual(ids(11).sort());
    expect(backend.most()).toBeLessThanOrEqual(RECORDS_AT_ONCE);
    // The lower bound proves that the records really overlap; fetching them one by one would pass
    // the upper bound too.
    expect(backend.most()).toBeGreaterThan(1);
    expect(seen.at(-1)).toBe(11);
    // Equal to its own sorted copy, so the progress never steps back. The comparison is numeric
    // because the default sort would put 10 before 2.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(state.state.job).toEqual({ kind: 'idle' });
    expect(state.state.areas).toHaveLength(1);
    expect(state.state.areas![0]).toMatchObject({ stations: 11, zoom: 13, filter: String(filter), window: { north: 55.8, south: 55.7 } });
    expect(JSON.parse((await snapshot.record('s7'))!.json)).toMatchObject({ id: 's7' });
  });

  it.each([
    {
      name: 'cancelled while records come: nothing is kept and no more are asked for',
      act: async (s: Awaited<ReturnType<typeof sectionOf>>) => {
        // Held before the start, so each of the four workers stops at its first record and the
        // cancel surely comes in the middle.
        s.backend.hold(true);
        const saving = s.state.start();
        await expect.poll(() => s.backend.asked.length).toBe(RECORDS_AT_ONCE);
        s.state.cancel();
        // The held requests must be let go, or start would wait for its workers for ever. Each
        // worker then finds the run changed and takes no further id.
        s.backend.hold(false);
        await saving;
        return 'idle';
      },
    },
    {
      name: 'a record that cannot be fetched: it fails and nothing is kept',
      act: async (s: Awaited<ReturnType<typeof sectionOf>>) => {
        // 's3' is among the first four ids, so the failure comes while most of the 20 are still
        // unasked. start itself does not reject: it turns the error into the 'failed' job.
        s.backend.failing.add('s3');
        await s.state.start();
        return 'failed';
      },
    },
  ])('$name', async ({ act }) => {
    const s = await sectionOf(ids(20));
    await s.state.keepVisibleArea();
    const job = await act(s);
    expect(s.state.state.job.kind).toBe(job);
    expect(await s.snapshot.areas()).toEqual([]);
    // 's0' was asked for in both cases, yet records are gathered in memory and reach the snapshot
    // only when all have come.
    expect(await s.snapshot.record('s0')).toBeNull();
    expect(s.backend.asked.length).toBeLessThan(20);
  });

  it('refreshes an area in its place and deletes it with its records, telling its age', async () => {
    const { state, snapshot, backend, setNow } = await sectionOf(ids(3));
    await state.keepVisibleArea();
    await state.start();
    // Saved at day 10, the area is now 3 days and 5 milliseconds old, which is rounded down to 3.
    setNow(13 * DAY + 5);
    expect(state.ageInDays(state.state.areas![0])).toBe(3);
    // 's1' stays, 's0' and 's2' leave the area and 'n1' is new, so the refresh has to both add and
    // remove records.
    backend.setIds(['s1', 'n1']);
    await state.refresh(state.state.areas![0]);
    expect(state.state.areas).toHaveLength(1);
    expect(state.state.areas![0]).toMatchObject({ stations: 2 });
    // The refresh dates the area anew, so its age starts again from 0.
    expect(state.ageInDays(state.state.areas![0])).toBe(0);
    expect(await snapshot.record('s0')).toBeNull();
    expect(await snapshot.record('n1')).not.toBeNull();
    await state.delete(state.state.areas![0]);
    expect(state.state.areas).toEqual([]);
    expect(await snapshot.record('n1')).toBeNull();
  });

  // The edges of the format: 100 bytes would round to 0 kilobytes and are raised to 1. 2.55 has no
  // exact binary form and lies just below, so one decimal gives '2.5'. Whole megabytes keep their
  // decimal, as in '12.0'.
  it.each([
    { bytes: 100, unit: 'kilobytes', figure: '1' },
    { bytes: 300 * 1024, unit: 'kilobytes', figure: '300' },
    { bytes: 2.55 * 1024 * 1024, unit: 'megabytes', figure: '2.5' },
    { bytes: 12 * 1024 * 1024, unit: 'megabytes', figure: '12.0' },
  ])('writes $bytes bytes as $figure $unit', ({ bytes, unit, figure }) => {
    expect(sizeFigure(bytes)).toEqual({ unit, figure });
  });
});
