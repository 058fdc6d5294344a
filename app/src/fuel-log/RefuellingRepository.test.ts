/*
 * Runs the repository's SQL against a real SQLite engine held in memory, so schema steps, id
 * assignment and ordering are checked and not mocked. The tests that insert do so into a database
 * of their own, which is why expected ids start at 1. A restart is played by building a second
 * FakeSqlite over the files of the first: the connection is new, the stored bytes are the same.
 * The refuelling helper builds input records and the values helper flattens what comes back into
 * plain arrays for comparison.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { FakeSqlite, MemoryDatabaseFiles } from '../platform/sqlite';
import { Refuelling } from './Refuelling';
import { RefuellingRepository } from './RefuellingRepository';

/**
 * One day in milliseconds; n * DAY gives dates whose newest-first order can be read off the
 * factor.
 */
const DAY = 86_400_000;
/**
 * The id comes last and is usually left out, so that insert assigns one. The argument order is
 * date, drived, fueled, price, which differs from the column order of the table.
 */
const refuelling = (date: number, drived = 100, fueled = 8, price = 50, id?: number) => new Refuelling({ id, date, drived, fueled, price });
/**
 * Puts the id first and leaves out fuel, full, missed, note and odometer; tests that care about
 * those five pick them themselves.
 */
const values = (records: Refuelling[]) => records.map((r) => [r.id, r.date, r.drived, r.fueled, r.price]);

describe('RefuellingRepository on SQLite', () => {
  it('creates "applicationdata" with the table on first use and finds nothing in it', async () => {
    const sqlite = new FakeSqlite();
    expect(await new RefuellingRepository(sqlite).all()).toEqual([]);
    const db = await sqlite.open('applicationdata', RefuellingRepository.schema);
    // SQLite keeps the CREATE text without IF NOT EXISTS and extends it with each added column, so
    // this one string shows that both schema steps ran, in order.
    expect(await db.query("SELECT sql FROM sqlite_master WHERE name = 'dbfillsite_fuel'")).toEqual([
      {
        sql: 'CREATE TABLE dbfillsite_fuel(id integer PRIMARY KEY AUTOINCREMENT NOT NULL, date integer, price real, fueled real, drived real, fuel text, full integer, missed integer, note text, odometer real)',
      },
    ]);
    // The version equals the number of steps applied, here the table and then the five added
    // columns.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('lists newest first, assigning ids that later inserts never reuse after deletes', async () => {
    const repository = new RefuellingRepository(new FakeSqlite());
    await repository.insert(refuelling(1 * DAY, 100, 8, 50));
    await repository.insert(refuelling(3 * DAY, 200, 14, 52));
    await repository.insert(refuelling(2 * DAY, 50, 4, 51));
    expect(values(await repository.all())).toEqual([
      [2, 3 * DAY, 200, 14, 52],
      [3, 2 * DAY, 50, 4, 51],
      [1, 1 * DAY, 100, 8, 50],
    ]);
    // Removes the two highest ids on purpose. A plain integer key would continue from the largest
    // id left, 1, and hand out 2 again; AUTOINCREMENT remembers 3 and gives 4.
    await repository.remove(3);
    await repository.remove(2);
    await repository.insert(refuelling(4 * DAY));
    expect((await repository.all()).map((r) => r.id)).toEqual([4, 1]);
  });

  it('updates the four values in place, keeping the id', async () => {
    const repository = new RefuellingRepository(new FakeSqlite());
    await repository.insert(refuelling(DAY));
    await repository.insert(refuelling(2 * DAY));
    // The trailing 1 is the id. Moving the date from day 1 to day 5 also lifts the row above id 2
    // in the list.
    await repository.update(refuelling(5 * DAY, 120.5, 9.25, 49.9, 1));
    expect(values(await repository.all())).toEqual([
      [1, 5 * DAY, 120.5, 9.25, 49.9],
      [2, 2 * DAY, 100, 8, 50],
    ]);
  });

  it('replaces the row of a record inserted with its id', async () => {
    const repository = new RefuellingRepository(new FakeSqlite());
    await repository.insert(refuelling(DAY));
    // The id collides with the stored row, so INSERT OR REPLACE drops that row and writes this
    // one; the list still has one entry.
    await repository.insert(refuelling(DAY, 1, 2, 3, 1));
    expect(values(await repository.all())).toEqual([[1, DAY, 1, 2, 3]]);
  });

  // The first record has no id and is refused before any SQL runs. The second has an id that
  // matches no row, so the UPDATE succeeds with zero changes and the repository turns that into an
  // error.
  it.each([
    ['a record never stored', refuelling(DAY), /Only a stored refuelling/],
    ['a record whose row is gone', refuelling(DAY, 1, 1, 1, 42), /42 is no longer stored/],
  ])('refuses to report the update of %s as done', async (_, record, message) => {
    const repository = new RefuellingRepository(new FakeSqlite());
    await repository.insert(refuelling(DAY));
    await expect(repository.update(record)).rejects.toThrow(message);
    // The stored row must come through both refusals with its original values.
    expect(values(await repository.all())).toEqual([[1, DAY, 100, 8, 50]]);
  });

  it('lists both records of one moment', async () => {
    const repository = new RefuellingRepository(new FakeSqlite());
    await repository.insert(refuelling(DAY, 10));
    await repository.insert(refuelling(DAY, 20));
    // The query orders by date alone, so rows of the same moment may come in either order; sorting
    // here keeps the test from depending on it.
    expect((await repository.all()).map((r) => r.drived).sort()).toEqual([10, 20]);
  });

  it('keeps 64-bit dates and fractional values exactly', async () => {
    const repository = new RefuellingRepository(new FakeSqlite());
    // The date needs more than 32 bits yet stays below 2^53, so a JavaScript number holds it
    // exactly; the trailing 123 would expose rounding to seconds.
    await repository.insert(refuelling(4_102_444_800_123, 0.1, 0.2, 0.3));
    expect(values(await repository.all())).toEqual([[1, 4_102_444_800_123, 0.1, 0.2, 0.3]]);
  });

  it('shares the file with the other screens and survives a restart', async () => {
    const sqlite = new FakeSqlite();
    await new RefuellingRepository(sqlite).insert(refuelling(DAY));
    // A second repository on the same port sees the row, as two screens would; the next line reads
    // it through a new connection over the same files.
    expect(await new RefuellingRepository(sqlite).all()).toHaveLength(1);
    expect(await new RefuellingRepository(new FakeSqlite(sqlite.files)).all()).toHaveLength(1);
  });

  it('fails with the SQLite error and opens again once the fault is gone', async () => {
    const sqlite = new FakeSqlite();
    const repository = new RefuellingRepository(sqlite);
    sqlite.failure = new Error('unable to open database file');
    // The rejected open clears the cached promise. The same repository is used again below, since
    // a new one would open afresh anyway and prove nothing.
    await expect(repository.all()).rejects.toThrow('unable to open database file');
    sqlite.failure = null;
    expect(await repository.all()).toEqual([]);
  });

  it('reads the refuellings of a version-1 file an installed app wrote, and keeps them through a later step', async () => {
    // Builds the file with sql.js directly, because opening it through the repository would
    // already apply the second step.
    const SQL = await initSqlJs();
    const old = new SQL.Database();
    old.run(
      'CREATE TABLE IF NOT EXISTS dbfillsite_fuel(id integer PRIMARY KEY AUTOINCREMENT NOT NULL, date integer, price real, fueled real, drived real)',
    );
    old.run('INSERT INTO dbfillsite_fuel(date, price, fueled, drived) VALUES (?, 50, 8, 100), (?, 52, 14, 200)', [DAY, 2 * DAY]);
    // Marks step 1 as done, which leaves the added columns for the repository to apply when it
    // opens the file.
    old.run('PRAGMA user_version = 1');
    const files = new MemoryDatabaseFiles();
    await files.write(RefuellingRepository.databaseName, old.export());
    old.close();

    const records = [
      [2, 2 * DAY, 200, 14, 52],
      [1, DAY, 100, 8, 50],
    ];
    expect(values(await new RefuellingRepository(new FakeSqlite(files)).all())).toEqual(records);
    // A row from before fuels were kept is a full fill of propane with no note or odometer.
    expect(
      (await new RefuellingRepository(new FakeSqlite(files)).all()).map((r) => [r.fuel, r.full, r.missed, r.note, r.odometer]),
    ).toEqual([
      ['propane', true, false, '', null],
      ['propane', true, false, '', null],
    ]);

    // Appends a third step to the real ones, as a later schema change would, and checks that it
    // raises the version to 3 and leaves the rows alone.
    const next = { steps: [...RefuellingRepository.schema.steps, ['CREATE INDEX dbfillsite_fuel_date ON dbfillsite_fuel(date)']] };
    const db = await new FakeSqlite(files).open(RefuellingRepository.databaseName, next);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: RefuellingRepository.schema.steps.length + 1 }]);
    expect(await db.query('SELECT id, date, drived, fueled, price FROM dbfillsite_fuel ORDER BY date DESC')).toEqual(
      records.map(([id, date, drived, fueled, price]) => ({ id, date, drived, fueled, price })),
    );
  });

  it.each([
    [
      'methane, partial, after a missed fill, with a note and odometer',
      { fuel: 'methane', full: false, missed: true, note: 'Station, "North"\nqueue', odometer: 12345.6 },
    ],
    ['petrol, full, nothing else', { fuel: 'petrol', full: true, missed: false, note: '', odometer: null }],
  ] as const)('keeps %s through insert, update and a restart', async (_, extra) => {
    const sqlite = new FakeSqlite();
    const repository = new RefuellingRepository(sqlite);
    await repository.insert(refuelling(DAY).with(extra));
    await repository.insertAll([refuelling(2 * DAY).with(extra)]);
    // Row 1 has now passed through insert and update, row 2 through the batch insert, so each way
    // of writing has to carry the five extra values.
    await repository.update(refuelling(3 * DAY, 1, 2, 3, 1).with(extra));
    const stored = await new RefuellingRepository(new FakeSqlite(sqlite.files)).all();
    expect(stored.map((r) => ({ fuel: r.fuel, full: r.full, missed: r.missed, note: r.note, odometer: r.odometer }))).toEqual([
      extra,
      extra,
    ]);
  });

  it('inserts a batch in one statement with consecutive ids, and removes exactly that batch again', async () => {
    const repository = new RefuellingRepository(new FakeSqlite());
    await repository.insert(refuelling(DAY));
    // With one row stored before, element i gets id i + 2 and date (i + 2) * DAY. Id 2501 is
    // therefore element 2499, which explains the drived value expected below.
    const batch = Array.from({ length: 2500 }, (_, i) => refuelling((i + 2) * DAY, i, 0.5, 50.25));
    const range = await repository.insertAll(batch);
    // Worked back from the last id and the row count: 2501 - 2500 + 1 = 2.
    expect(range).toEqual({ first: 2, last: 2501 });
    // Together with id 1 this row borders the batch on both sides, so a range that is off by one
    // would delete a neighbour.
    await repository.insert(refuelling(9999 * DAY));
    const all = await repository.all();
    expect(all).toHaveLength(2502);
    expect(all.find((r) => r.id === 2501)).toMatchObject({ date: 2501 * DAY, drived: 2499, fueled: 0.5, price: 50.25 });
    expect(await repository.removeRange(range!)).toBe(2500);
    expect((await repository.all()).map((r) => r.id)).toEqual([2502, 1]);
    // An empty batch has no ids to report and returns before the database is asked for.
    expect(await repository.insertAll([])).toBeNull();
  });

  it('clears every record', async () => {
    const repository = new RefuellingRepository(new FakeSqlite());
    await repository.insertAll([refuelling(DAY), refuelling(2 * DAY)]);
    await repository.clear();
    expect(await repository.all()).toEqual([]);
  });
});
