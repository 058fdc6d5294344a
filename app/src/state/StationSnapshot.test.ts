/*
 * Runs the station snapshot over a fake SQLite with a clock the cases set, so age limits of
 * minutes or days pass at once. Cases count time in minutes, while the snapshot works in
 * milliseconds. The first group covers answers and records: which stations a window gets back,
 * what replaces what, and what is evicted by age or size. The second plays scripted steps on saved
 * areas, whose records are exempt from both limits. The last opens a file built with only the
 * first schema step and checks that its content survives.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { BoundingPointContractSchema, FillsitePointSchema } from '../backend/gen/fillsite/v1/bounding_pb';
import { FakeSqlite } from '../platform/sqlite';
import { StationSnapshot, type SnapshotLimits, type SnapshotWindow } from './StationSnapshot';

const MINUTE = 60_000;
/**
 * The snapshot matches filters as plain text, so an answer kept under one of these is not found
 * under the other, even though they share two flags.
 */
const ALL = 'isPropan=true&isMetan=true&isService=true&isExchange=true';
const GAS = 'isPropan=true&isMetan=true&isService=false&isExchange=false';

/** A window of `half` degrees around (lat, lon). */
const around = (latitude: number, longitude: number, half: number): SnapshotWindow => ({
  north: latitude + half,
  south: latitude - half,
  east: longitude + half,
  west: longitude - half,
});

/**
 * Fields not given here take the schema's defaults.
 */
const point = (id: string, latitude: number, longitude: number, price = '') =>
  create(FillsitePointSchema, { id, latitude, longitude, price, tradeName: `Station ${id}` });

interface Kept {
  /** Minutes after the start of the case. */
  at: number;
  window: SnapshotWindow;
  /**
   * ALL when left out.
   */
  filter?: string;
  points: ReturnType<typeof point>[];
}

/** A snapshot on a clock the case moves, with every answer kept in order. */
async function snapshotOf(kept: readonly Kept[], limits?: Partial<SnapshotLimits>) {
  // The snapshot reads this variable through its clock function at each use, so moving it later
  // acts on a snapshot already built.
  let now = 0;
  const snapshot = new StationSnapshot(
    new FakeSqlite(),
    () => ({ maxBytes: 50 * 1024 * 1024, maxAgeMs: 30 * 24 * 60 * MINUTE, ...limits }),
    () => now,
  );
  // Answers go in one at a time with the clock at their own minute, since keeping one also evicts
  // by that time. Afterwards the clock stays at the last answer's minute until setNow moves it.
  for (const answer of kept) {
    now = answer.at * MINUTE;
    await snapshot.keepAnswer(answer.window, answer.filter ?? ALL, create(BoundingPointContractSchema, { points: answer.points }));
  }
  return { snapshot, setNow: (minutes: number) => (now = minutes * MINUTE) };
}

/**
 * Reaches from 55.65 to 55.85 north and from 37.51 to 37.71 east, so a station at 55.84, 37.7 is
 * just inside.
 */
const moscow = around(55.75, 37.61, 0.1);

describe('StationSnapshot', () => {
  // Null `ids` mean that no kept answer reaches the window; an empty list means that one does but
  // has no station inside. `savedAt` is in minutes.
  it.each([
    {
      name: 'the stations of an answer for the same window',
      kept: [{ at: 0, window: moscow, points: [point('a', 55.75, 37.61), point('b', 55.8, 37.65)] }],
      asked: moscow,
      ids: ['a', 'b'],
      savedAt: 0,
    },
    {
      name: 'only the stations inside a smaller window asked',
      kept: [{ at: 0, window: moscow, points: [point('a', 55.75, 37.61), point('b', 55.84, 37.7)] }],
      asked: around(55.75, 37.61, 0.02),
      ids: ['a'],
      savedAt: 0,
    },
    {
      name: 'nothing for a window no answer reaches',
      kept: [{ at: 0, window: moscow, points: [point('a', 55.75, 37.61)] }],
      asked: around(59.93, 30.31, 0.1),
      ids: null,
      savedAt: null,
    },
    {
      name: 'a window no station stands in, as kept: no stations',
      kept: [{ at: 0, window: moscow, points: [point('a', 55.84, 37.7)] }],
      asked: around(55.7, 37.55, 0.02),
      ids: [],
      savedAt: 0,
    },
    {
      name: 'the stations of two answers that each cover part of the window, as of the older',
      kept: [
        { at: 0, window: around(55.75, 37.5, 0.1), points: [point('west', 55.75, 37.55)] },
        { at: 5, window: around(55.75, 37.7, 0.1), points: [point('east', 55.75, 37.65)] },
      ],
      asked: around(55.75, 37.6, 0.1),
      ids: ['east', 'west'],
      savedAt: 0,
    },
    {
      name: 'a newer answer covering the window hides a station an older one had (it is gone)',
      kept: [
        { at: 0, window: around(55.75, 37.61, 0.2), points: [point('a', 55.75, 37.61), point('gone', 55.76, 37.62)] },
        { at: 5, window: moscow, points: [point('a', 55.75, 37.61)] },
      ],
      asked: moscow,
      ids: ['a'],
      savedAt: 5,
    },
    {
      name: 'a station in two answers once, as the newer has it',
      kept: [
        { at: 0, window: around(55.75, 37.5, 0.1), points: [point('a', 55.75, 37.58, '40.00')] },
        { at: 5, window: around(55.75, 37.66, 0.1), points: [point('a', 55.75, 37.58, '42.00')] },
      ],
      asked: around(55.75, 37.58, 0.15),
      ids: ['a'],
      savedAt: 0,
      prices: ['42.00'],
    },
    {
      name: 'nothing of an answer asked with another filter',
      kept: [{ at: 0, window: moscow, filter: GAS, points: [point('a', 55.75, 37.61)] }],
      asked: moscow,
      ids: null,
      savedAt: null,
    },
  ])('gives $name', async ({ kept, asked, ids, savedAt, prices }) => {
    const { snapshot } = await snapshotOf(kept);
    // Answers are read newest first until one covers the whole window. In the west and east case
    // the window spans 37.5 to 37.7 and the answers meet at 37.6, so both are read and the older
    // time, 0, is given. In the case of the station that is gone, the newer answer covers the
    // window alone, so the older is not read and the time is 5.
    const found = await snapshot.stationsIn(asked, ALL);
    expect(found && found.answer.points.map((p) => p.id).sort()).toEqual(ids);
    expect(found && found.savedAt / MINUTE).toEqual(savedAt);
    // Neither answer of this case covers the window, so both are read; the newer comes first and
    // its 42.00 stands when the older brings the same id.
    if (prices) expect(found!.answer.points.map((p) => p.price)).toEqual(prices);
  });

  it('gives back every field of a station as it came', async () => {
    // Each field has a value other than its default, so one lost or swapped in the stored array
    // would show. The long decimals and the Cyrillic name check that numbers and text survive the
    // JSON.
    const full = create(FillsitePointSchema, {
      id: 'full',
      type: 3,
      tradeName: 'Газойл «Север»',
      longitude: 37.612345678901,
      latitude: 55.754321098765,
      price: '29.34',
      lastUpdate: '4 d.',
      isOutdated: true,
    });
    const { snapshot } = await snapshotOf([{ at: 0, window: moscow, points: [full] }]);
    expect((await snapshot.stationsIn(moscow, ALL))?.answer.points).toEqual([full]);
  });

  it('keeps one answer per window and filter: the newest', async () => {
    const { snapshot } = await snapshotOf([
      { at: 0, window: moscow, points: [point('a', 55.75, 37.61)] },
      { at: 1, window: moscow, points: [point('b', 55.75, 37.61)] },
      { at: 2, window: moscow, filter: GAS, points: [point('c', 55.75, 37.61)] },
    ]);
    // The second answer has the same four edges and filter as the first and replaces it; the third
    // differs in its filter and stands beside it.
    expect((await snapshot.size()).answers).toBe(2);
    expect((await snapshot.stationsIn(moscow, ALL))?.answer.points.map((p) => p.id)).toEqual(['b']);
  });

  it.each([
    // Each answer of ten stations takes some hundreds of bytes: the limit holds two and a half of them.
    { name: 'size, the oldest first', limits: (oneAnswer: number) => ({ maxBytes: oneAnswer * 2.5 }) },
    // Two hours after the first answer, with a limit of 90 minutes: the first is past it, the others not.
    { name: 'age', limits: () => ({ maxAgeMs: 90 * MINUTE }) },
  ])('evicts by $name', async ({ limits }) => {
    const ten = (prefix: string, longitude: number) =>
      Array.from({ length: 10 }, (_, i) => point(`${prefix}${i}`, 55.75, longitude + i * 0.001));
    // The windows lie a degree apart and reach 0.1 each way, so none overlaps another and each
    // lookup can find one answer only.
    const windows = [around(55.75, 37.0, 0.1), around(55.75, 38.0, 0.1), around(55.75, 39.0, 0.1)];
    // Measures an answer of ten stations in a snapshot of its own, so the size limit follows the
    // stored format instead of a fixed number.
    const probe = await snapshotOf([{ at: 0, window: windows[0], points: ten('x', 37.0) }]);
    const oneAnswer = (await probe.snapshot.size()).bytes;
    const { snapshot } = await snapshotOf(
      [
        { at: 0, window: windows[0], points: ten('first', 37.0) },
        { at: 60, window: windows[1], points: ten('second', 38.0) },
        { at: 120, window: windows[2], points: ten('third', 39.0) },
      ],
      limits(oneAnswer),
    );
    // By size, the third answer takes the sum over the limit and dropping the oldest is enough. By
    // age, the cutoff at minute 120 is minute 30: the answer of minute 0 goes, that of minute 60
    // stays.
    expect(await snapshot.stationsIn(windows[0], ALL)).toBeNull();
    expect((await snapshot.stationsIn(windows[1], ALL))?.answer.points).toHaveLength(10);
    expect((await snapshot.stationsIn(windows[2], ALL))?.answer.points).toHaveLength(10);
    // Reading also hides answers past their age; the count shows that the row itself was deleted.
    expect(await snapshot.size()).toMatchObject({ answers: 2 });
  });

  it('does not show an answer past its age even before anything new is kept', async () => {
    const { snapshot, setNow } = await snapshotOf([{ at: 0, window: moscow, points: [point('a', 55.75, 37.61)] }], {
      maxAgeMs: 60 * MINUTE,
    });
    // The cutoff is now less 60 minutes: minute -1 here, which still admits the answer of minute
    // 0, and minute 1 at the next reading, which does not.
    setNow(59);
    expect(await snapshot.stationsIn(moscow, ALL)).not.toBeNull();
    setNow(61);
    expect(await snapshot.stationsIn(moscow, ALL)).toBeNull();
  });

  it('keeps station records, the newest of each, and lets them age out like the answers', async () => {
    let now = 0;
    const snapshot = new StationSnapshot(
      new FakeSqlite(),
      () => ({ maxBytes: 1 << 20, maxAgeMs: 60 * MINUTE }),
      () => now,
    );
    await snapshot.keepRecord('a', '{"id":"a","name":"old"}');
    now = 10 * MINUTE;
    await snapshot.keepRecord('a', '{"id":"a","name":"new"}');
    expect(await snapshot.record('a')).toEqual({ json: '{"id":"a","name":"new"}', savedAt: 10 * MINUTE });
    expect(await snapshot.record('b')).toBeNull();
    // The age runs from the second keeping: the cutoff is now minute 11 and the record is of
    // minute 10.
    now = 71 * MINUTE;
    expect(await snapshot.record('a')).toBeNull();
  });

  it('evicts records and answers together by size, the oldest first', async () => {
    let now = 0;
    // Comes to 420 bytes: 400 of text and 20 of JSON around it. Two make 840 and fit in 1000;
    // three make 1260.
    const record = `{"id":"r","text":"${'x'.repeat(400)}"}`;
    const snapshot = new StationSnapshot(
      new FakeSqlite(),
      () => ({ maxBytes: 1000, maxAgeMs: 60 * 24 * MINUTE }),
      () => now,
    );
    await snapshot.keepRecord('old', record);
    now = MINUTE;
    await snapshot.keepRecord('middle', record);
    now = 2 * MINUTE;
    await snapshot.keepRecord('new', record);
    // The third record is 260 bytes over the limit. Dropping the oldest frees 420, so the eviction
    // stops before the middle one.
    expect(await snapshot.record('old')).toBeNull();
    expect(await snapshot.record('middle')).not.toBeNull();
    expect(await snapshot.record('new')).not.toBeNull();
    expect((await snapshot.size()).bytes).toBeLessThanOrEqual(1000);
  });
});

describe('StationSnapshot saved areas', () => {
  const answerOf = (...points: ReturnType<typeof point>[]) => create(BoundingPointContractSchema, { points });
  // Each record is 29 bytes for an id of one letter, which the case with a limit of 70 counts on.
  const recordsOf = (...ids: string[]) => new Map(ids.map((id) => [id, JSON.stringify({ id, name: `Station ${id}` })]));
  const north = around(55.9, 37.61, 0.1);

  // The property beside `at` tells the kinds apart. `replacing` names an area that an earlier step
  // saved; `answer` keeps an ordinary answer far from both areas, which also runs the eviction.
  type Step =
    | { at: number; save: 'moscow' | 'north'; ids: string[]; replacing?: 'moscow' | 'north' }
    | { at: number; remove: 'moscow' | 'north' }
    | { at: number; record: string }
    | { at: number; answer: string[] };

  // `at` moves the clock once more after the steps, `areas` is in listed order, newest first, and
  // `records` are the ids still readable. In the size case the area's six records do not count: x,
  // y and z make 87 bytes against 70, so x goes, and w then pushes out y.
  it.each<{ name: string; steps: Step[]; limits?: Partial<SnapshotLimits>; at?: number; areas: string[]; records: string[] }>([
    {
      name: 'a saved area is listed and holds its records',
      steps: [{ at: 0, save: 'moscow', ids: ['a', 'b'] }],
      areas: ['moscow'],
      records: ['a', 'b'],
    },
    {
      name: 'deleting it removes its records',
      steps: [
        { at: 0, save: 'moscow', ids: ['a', 'b'] },
        { at: 1, remove: 'moscow' },
      ],
      areas: [],
      records: [],
    },
    {
      name: 'deleting it keeps the records another area holds',
      steps: [
        { at: 0, save: 'moscow', ids: ['a', 'b'] },
        { at: 1, save: 'north', ids: ['b', 'c'] },
        { at: 2, remove: 'moscow' },
      ],
      areas: ['north'],
      records: ['b', 'c'],
    },
    {
      name: 'deleting it keeps a record that came again after it was saved',
      steps: [
        { at: 0, save: 'moscow', ids: ['a', 'b'] },
        { at: 1, record: 'a' },
        { at: 2, remove: 'moscow' },
      ],
      areas: [],
      records: ['a'],
    },
    {
      name: 'a refresh replaces the area: one listed, the records of the new answer',
      steps: [
        { at: 0, save: 'moscow', ids: ['a', 'b'] },
        { at: 1, save: 'moscow', ids: ['b', 'c'], replacing: 'moscow' },
      ],
      areas: ['moscow'],
      records: ['b', 'c'],
    },
    {
      name: 'its records outlive the age of ordinary ones',
      steps: [
        { at: 0, save: 'moscow', ids: ['a'] },
        { at: 0, record: 'z' },
        { at: 40 * 24 * 60, answer: [] },
      ],
      at: 40 * 24 * 60,
      areas: ['moscow'],
      records: ['a'],
    },
    {
      name: 'the size bound takes ordinary records, never an area’s',
      limits: { maxBytes: 70 },
      steps: [
        { at: 0, save: 'moscow', ids: ['a', 'b', 'c', 'd', 'e', 'f'] },
        { at: 1, record: 'x' },
        { at: 2, record: 'y' },
        { at: 3, record: 'z' },
        { at: 4, record: 'w' },
      ],
      areas: ['moscow'],
      records: ['a', 'b', 'c', 'd', 'e', 'f', 'z', 'w'],
    },
  ])('$name', async ({ steps, limits, at, areas, records }) => {
    const { snapshot, setNow } = await snapshotOf([], limits);
    const windows = { moscow, north };
    // The id last saved under each name.
    const saved = new Map<string, number>();
    for (const step of steps) {
      setNow(step.at);
      if ('save' in step) {
        const replacing = step.replacing ? saved.get(step.replacing)! : null;
        // A latitude 0.05 below the northern edge puts the stations inside whichever window is
        // saved: 55.8 for moscow, 55.95 for north.
        const id = await snapshot.saveArea(
          windows[step.save],
          12,
          ALL,
          answerOf(...step.ids.map((id) => point(id, windows[step.save].north - 0.05, 37.61))),
          recordsOf(...step.ids),
          replacing,
        );
        // A refresh gets a new id, which must take the old one's place here, or the listed area
        // would have no name below.
        saved.set(step.save, id);
      } else if ('remove' in step) await snapshot.deleteArea(saved.get(step.remove)!);
      else if ('record' in step)
        await snapshot.keepRecord(step.record, JSON.stringify({ id: step.record, name: `Station ${step.record}` }));
      else await snapshot.keepAnswer(around(50, 30, 0.1), ALL, answerOf(...step.answer.map((id) => point(id, 50, 30))));
    }
    if (at !== undefined) setNow(at);
    const listed = await snapshot.areas();
    expect(listed.map((area) => [...saved].find(([, id]) => id === area.id)?.[0])).toEqual(areas);
    const kept: string[] = [];
    // Covers the letters the steps use, so a record that should have gone is noticed as well as
    // one that is missing.
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f', 'w', 'x', 'y', 'z']) if (await snapshot.record(id)) kept.push(id);
    expect(kept.sort()).toEqual([...records].sort());
  });

  it('lists an area with its stations and bytes, and answers its window offline past the age of answers', async () => {
    const { snapshot, setNow } = await snapshotOf([]);
    const records = recordsOf('a', 'b');
    await snapshot.saveArea(moscow, 12, ALL, answerOf(point('a', 55.75, 37.61), point('b', 55.8, 37.65)), records);
    const [area] = await snapshot.areas();
    // An area's size is its records plus the text of its answer, so it must come out above this
    // sum.
    const recordBytes = [...records.values()].reduce((sum, json) => sum + new TextEncoder().encode(json).length, 0);
    expect(area).toMatchObject({ window: moscow, zoom: 12, filter: ALL, savedAt: 0, stations: 2 });
    expect(area.bytes).toBeGreaterThan(recordBytes);
    // Forty days, past the default limit of thirty that snapshotOf sets for ordinary answers.
    setNow(40 * 24 * 60);
    const kept = await snapshot.stationsIn(around(55.75, 37.61, 0.02), ALL);
    expect(kept?.answer.points.map((p) => p.id)).toEqual(['a']);
    // A saved area is exempt from the age but not from the filter.
    expect(await snapshot.stationsIn(moscow, GAS)).toBeNull();
    await snapshot.deleteArea(area.id);
    expect(await snapshot.stationsIn(moscow, ALL)).toBeNull();
  });
});

describe('StationSnapshot on a file kept before saved areas', () => {
  it('keeps what the file held and saves areas in it', async () => {
    const first = new FakeSqlite();
    // The first step alone creates the tables of answers and records, without those of saved
    // areas.
    const before = { steps: StationSnapshot.schema.steps.slice(0, 1) };
    const old = await first.open(StationSnapshot.databaseName, before);
    // Written in plain SQL because the class would open the file with its full schema; 2 is the
    // length of the body.
    await old.run("INSERT INTO snapshot_records(id, saved_at, bytes, body) VALUES ('a', 0, 2, '{}')");
    // The app starts again, a version later, over the same file.
    const snapshot = new StationSnapshot(new FakeSqlite(first.files), undefined, () => 0);
    // This read already needs the second step: its query also looks in the table of records that
    // areas hold.
    expect(await snapshot.record('a')).toEqual({ json: '{}', savedAt: 0 });
    await snapshot.saveArea(
      moscow,
      12,
      ALL,
      create(BoundingPointContractSchema, { points: [point('b', 55.75, 37.61)] }),
      new Map([['b', '{"id":"b"}']]),
    );
    expect((await snapshot.areas()).map((area) => area.stations)).toEqual([1]);
  });
});
