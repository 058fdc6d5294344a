import { describe, expect, it } from 'vitest';
import { FakeSqlite, SharedSqlite, type SqliteDatabase, type SqliteDriver, type SqliteSchema } from './sqlite';
import { MemoryDatabaseFiles } from './sqliteSqlJs';

// The creation step also writes a row, so a second run of it would show as a second row.
const schema: SqliteSchema = {
  version: 1,
  create: ['CREATE TABLE notes(id integer PRIMARY KEY AUTOINCREMENT, body text)', "INSERT INTO notes(body) VALUES ('created')"],
};

async function bodies(db: SqliteDatabase): Promise<unknown[]> {
  return (await db.query('SELECT body FROM notes ORDER BY id')).map((row) => row.body);
}

describe('SQLite port on sql.js', () => {
  it('creates a new file with the schema once and keeps its changes across a restart', async () => {
    const first = new FakeSqlite();
    const db = await first.open('app', schema);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await db.run('INSERT INTO notes(body) VALUES (?)', ['typed'])).toEqual({ changes: 1, lastInsertId: 2 });

    const restarted = await new FakeSqlite(first.files).open('app', schema);
    expect(await bodies(restarted)).toEqual(['created', 'typed']);
  });

  it('gives every caller of one file the same connection, and other files their own', async () => {
    const sqlite = new FakeSqlite();
    const [a, b] = await Promise.all([sqlite.open('app', schema), sqlite.open('app', schema)]);
    await a.run('INSERT INTO notes(body) VALUES (?)', ['from a']);
    expect(await bodies(b)).toEqual(['created', 'from a']);
    expect(await bodies(await sqlite.open('other', schema))).toEqual(['created']);
  });

  it('binds arguments as values, never as SQL', async () => {
    const db = await new FakeSqlite().open('app', schema);
    const hostile = "x'); DROP TABLE notes; --";
    await db.run('INSERT INTO notes(body) VALUES (?)', [hostile]);
    expect(await db.query('SELECT body FROM notes WHERE body = ?', [hostile])).toEqual([{ body: hostile }]);
  });

  it('rolls a failed creation back, fails the open, and creates the file on the next open', async () => {
    const files = new MemoryDatabaseFiles();
    const broken: SqliteSchema = { version: 1, create: [schema.create[0], 'INSERT INTO missing VALUES (1)'] };
    const sqlite = new FakeSqlite(files);
    await expect(sqlite.open('app', broken)).rejects.toThrow(/no such table: missing/);
    expect(files.images.has('app')).toBe(false);
    expect(await bodies(await sqlite.open('app', schema))).toEqual(['created']);
  });

  it.each([
    ['a file at another version', { version: 2, create: [] }, /schema version 1; this app reads version 2/],
    ['a version that is not a positive integer', { version: 0, create: [] }, /positive integer/],
  ])('refuses %s', async (_, other: SqliteSchema, message) => {
    const first = new FakeSqlite();
    await first.open('app', schema);
    await expect(new FakeSqlite(first.files).open('app', other)).rejects.toThrow(message);
  });

  it('reports a change as done only once it is stored', async () => {
    const files = new MemoryDatabaseFiles();
    const db = await new FakeSqlite(files).open('app', schema);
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
    expect(calls).toBe(2);
  });

  it('refuses to open one file at two versions', async () => {
    const sqlite = new FakeSqlite();
    await sqlite.open('app', schema);
    await expect(sqlite.open('app', { ...schema, version: 2 })).rejects.toThrow(/open at schema version 1, not 2/);
  });
});
