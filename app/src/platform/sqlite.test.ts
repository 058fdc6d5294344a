/*
 * Runs the SQLite port on real SQL through sql.js held in memory, and checks connection sharing
 * and lazy engine loading with small hand-made drivers. A restart of the app is played by a second
 * `FakeSqlite` over the same `MemoryDatabaseFiles`: the two share no connection, so the second
 * finds just what the first one stored. Stored images are also compared directly where a refused
 * or failed open must leave the file alone. The one-step `schema` is the baseline, and the upgrade
 * tests put further steps after `CREATE`.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import {
  FakeSqlite,
  LoadOnFirstOpen,
  MemoryDatabaseFiles,
  SharedSqlite,
  type SqliteDatabase,
  type SqliteDriver,
  type SqliteSchema,
} from './sqlite';

// The creation step also writes a row, so a second run of it would show as a second row.
const CREATE = ['CREATE TABLE notes(id integer PRIMARY KEY AUTOINCREMENT, body text)', "INSERT INTO notes(body) VALUES ('created')"];
const schema: SqliteSchema = { steps: [CREATE] };

/**
 * Sorted by id, so the texts come back in the order they were inserted and can be compared as a
 * list.
 */
async function bodies(db: SqliteDatabase): Promise<unknown[]> {
  return (await db.query('SELECT body FROM notes ORDER BY id')).map((row) => row.body);
}

describe('SQLite port on sql.js', () => {
  it('creates a new file with the schema once and keeps its changes across a restart', async () => {
    const first = new FakeSqlite();
    const db = await first.open('app', schema);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // The creation step already took id 1 for 'created', so the first insert of the test gets id
    // 2.
    expect(await db.run('INSERT INTO notes(body) VALUES (?)', ['typed'])).toEqual({ changes: 1, lastInsertId: 2 });

    const restarted = await new FakeSqlite(first.files).open('app', schema);
    expect(await bodies(restarted)).toEqual(['created', 'typed']);
  });

  it('gives every caller of one file the same connection, and other files their own', async () => {
    const sqlite = new FakeSqlite();
    // Both opens start before either connection exists. They still meet, because `SharedSqlite`
    // stores the promise of a connection rather than the finished one. `FakeSqlite` wraps the
    // result anew for each caller, so sharing shows in the rows and not in object identity.
    const [a, b] = await Promise.all([sqlite.open('app', schema), sqlite.open('app', schema)]);
    await a.run('INSERT INTO notes(body) VALUES (?)', ['from a']);
    expect(await bodies(b)).toEqual(['created', 'from a']);
    expect(await bodies(await sqlite.open('other', schema))).toEqual(['created']);
  });

  it('binds arguments as values, never as SQL', async () => {
    const db = await new FakeSqlite().open('app', schema);
    // Spliced into the statement, this text would close the literal at its quote and drop the
    // table; bound, it comes back character for character.
    const hostile = "x'); DROP TABLE notes; --";
    await db.run('INSERT INTO notes(body) VALUES (?)', [hostile]);
    expect(await db.query('SELECT body FROM notes WHERE body = ?', [hostile])).toEqual([{ body: hostile }]);
  });

  it('rolls a failed creation back, fails the open, and creates the file on the next open', async () => {
    const files = new MemoryDatabaseFiles();
    // The first statement is valid and the second fails, so there is a created table to roll back.
    // An image for 'app' afterwards would mean a half-made file had been stored.
    const broken: SqliteSchema = { steps: [[CREATE[0], 'INSERT INTO missing VALUES (1)']] };
    const sqlite = new FakeSqlite(files);
    await expect(sqlite.open('app', broken)).rejects.toThrow(/no such table: missing/);
    expect(files.images.has('app')).toBe(false);
    // Uses the same instance on purpose: both schemas are version 1, so a failed connection left
    // in the map would be handed out again here.
    expect(await bodies(await sqlite.open('app', schema))).toEqual(['created']);
  });

  // Each row gives the title, the schema the file is written with, the schema it is then opened
  // with, and the expected message. The first row is a file at version 2 met by a one-step schema.
  // The other two are malformed schemas, which `SharedSqlite` rejects before it calls the driver.
  it.each([
    [
      'a file newer than the app knows',
      { steps: [CREATE, ['CREATE INDEX notes_body ON notes(body)']] },
      schema,
      /schema version 2; this app reads up to version 1/,
    ],
    ['a schema without steps', schema, { steps: [] }, /at least one step/],
    ['a step without statements', schema, { steps: [CREATE, []] }, /each step a statement/],
  ])('refuses %s, leaving the file as it was', async (_, written: SqliteSchema, other: SqliteSchema, message) => {
    const first = new FakeSqlite();
    await first.open('app', written);
    const image = first.files.images.get('app');
    // Needs a fresh instance: on `first`, 'app' is already connected at version 2, and the first
    // row would get the error about an open connection instead of the one about the file.
    await expect(new FakeSqlite(first.files).open('app', other)).rejects.toThrow(message);
    expect(first.files.images.get('app')).toEqual(image);
  });

  it('reports a change as done only once it is stored', async () => {
    const files = new MemoryDatabaseFiles();
    const db = await new FakeSqlite(files).open('app', schema);
    // Replaced only after the open, so that creation is stored normally and the insert is the
    // first write to fail.
    files.write = () => Promise.reject(new Error('quota exceeded'));
    await expect(db.run('INSERT INTO notes(body) VALUES (?)', ['lost'])).rejects.toThrow('quota exceeded');
  });
});

describe('SharedSqlite', () => {
  it('forgets a failed open, so the next call tries again', async () => {
    let calls = 0;
    const driver: SqliteDriver = {
      connect: async () => {
        calls += 1;
        if (calls === 1) throw new Error('disk busy');
        return { query: async () => [], run: async () => ({ changes: 0, lastInsertId: 0 }) };
      },
    };
    const sqlite = new SharedSqlite(driver);
    await expect(sqlite.open('app', schema)).rejects.toThrow('disk busy');
    await expect(sqlite.open('app', schema)).resolves.toBeDefined();
    await sqlite.open('app', schema);
    // One failed connect and one successful retry; the third open reuses the connection that the
    // second made.
    expect(calls).toBe(2);
  });

  it('refuses to open one file at two versions', async () => {
    const sqlite = new FakeSqlite();
    await sqlite.open('app', schema);
    // Two steps make version 2 against the open version 1. The mismatch is rejected before any
    // connect, so the DROP does not run.
    await expect(sqlite.open('app', { steps: [CREATE, ['DROP TABLE notes']] })).rejects.toThrow(/open at schema version 1, not 2/);
  });
});

describe('upgrading a file on open', () => {
  /** A version-1 file as an installed app left it: made with sql.js alone, not with the port under test. */
  async function versionOneFile(): Promise<MemoryDatabaseFiles> {
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    db.run(CREATE[0]);
    db.run("INSERT INTO notes(body) VALUES ('first'), ('second')");
    db.run('PRAGMA user_version = 1');
    const files = new MemoryDatabaseFiles();
    await files.write('app', db.export());
    db.close();
    return files;
  }

  // Step 3 reads what step 2 made, so they must run in order; step 3 also adds a row, so a rerun would show.
  const upgraded: SqliteSchema = {
    steps: [
      CREATE,
      ['ALTER TABLE notes ADD COLUMN length integer'],
      ['UPDATE notes SET length = length(body)', "INSERT INTO notes(body, length) VALUES ('upgraded', 8)"],
    ],
  };

  it('runs the steps the file has not had, in order, and keeps its records', async () => {
    const files = await versionOneFile();
    const db = await new FakeSqlite(files).open('app', upgraded);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // Step 3 computes 5 for 'first' and 6 for 'second', then adds its own row with 8, which takes
    // the next id, 3.
    expect(await db.query('SELECT id, body, length FROM notes ORDER BY id')).toEqual([
      { id: 1, body: 'first', length: 5 },
      { id: 2, body: 'second', length: 6 },
      { id: 3, body: 'upgraded', length: 8 },
    ]);

    // The upgraded file is stored: a restart finds version 3 and runs no step again.
    const restarted = await new FakeSqlite(files).open('app', upgraded);
    expect(await restarted.query('SELECT count(*) AS rows FROM notes')).toEqual([{ rows: 3 }]);
  });

  it('leaves the file at its old version and intact when a step fails, and upgrades once the step is fixed', async () => {
    const files = await versionOneFile();
    const before = files.images.get('app');
    // Step 2 succeeds; step 3 changes a row and then fails.
    const broken: SqliteSchema = {
      steps: [CREATE, upgraded.steps[1], ["UPDATE notes SET body = 'lost'", 'INSERT INTO missing VALUES (1)']],
    };
    await expect(new FakeSqlite(files).open('app', broken)).rejects.toThrow(/no such table: missing/);
    expect(files.images.get('app')).toEqual(before);

    const sqlite = new FakeSqlite(files);
    // Opening with the first step alone asks for version 1, so no step runs and the rows seen are
    // those the failed upgrade left behind.
    const untouched = await sqlite.open('app', { steps: [CREATE] });
    expect(await untouched.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await bodies(untouched)).toEqual(['first', 'second']);

    // Another new instance, since `sqlite` now holds 'app' at version 1 and would refuse version
    // 3.
    const fixed = await new FakeSqlite(files).open('app', upgraded);
    expect(await bodies(fixed)).toEqual(['first', 'second', 'upgraded']);
  });
});

describe('LoadOnFirstOpen', () => {
  const database: SqliteDatabase = { query: async () => [], run: async () => ({ changes: 0, lastInsertId: 0 }) };

  it('loads the engine on the first open only, and again after a failed load', async () => {
    const connect = vi.fn(async (_name: string, _schema: SqliteSchema) => database);
    const load = vi
      .fn<() => Promise<SqliteDriver>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ connect });
    const driver = new LoadOnFirstOpen(load);
    expect(load).not.toHaveBeenCalled();

    await expect(driver.connect('app', schema)).rejects.toThrow('Failed to fetch');
    // Two opens at once after the failure must share a single load: one failed load plus one
    // shared load gives the two calls expected below.
    await Promise.all([driver.connect('app', schema), driver.connect('other', schema)]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(connect.mock.calls.map(([name]) => name)).toEqual(['app', 'other']);
  });

  // Two failures at different depths: the first `prepare` fails in `load`, the second loads the
  // driver but fails in the driver's own `prepare`. The third keeps that loaded driver and repeats
  // only its `prepare`, so both mocks end at two calls, and the later open adds no load.
  it('prepares the engine ahead of the first open, so the open needs no second fetch; a failed preparation is tried again', async () => {
    const connect = vi.fn(async (_name: string, _schema: SqliteSchema) => database);
    const prepare = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('Failed to fetch sql-wasm.wasm')).mockResolvedValue();
    const load = vi
      .fn<() => Promise<SqliteDriver>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ connect, prepare });
    const sqlite = new SharedSqlite(new LoadOnFirstOpen(load));

    await expect(sqlite.prepare()).rejects.toThrow('dynamically imported module');
    await expect(sqlite.prepare()).rejects.toThrow('sql-wasm.wasm');
    await sqlite.prepare();
    expect(prepare).toHaveBeenCalledTimes(2);
    expect(connect).not.toHaveBeenCalled();

    await sqlite.open('app', schema);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
