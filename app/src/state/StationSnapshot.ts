import { create } from '@bufbuild/protobuf';
import {
  BoundingPointContractSchema,
  FillsitePointSchema,
  type BoundingPointContract,
  type FillsitePoint,
} from '../backend/gen/fillsite/v1/bounding_pb';
import type { SqliteDatabase, SqlitePort, SqliteSchema } from '../platform/sqlite';

/** A map window, in degrees. */
export interface SnapshotWindow {
  readonly north: number;
  readonly east: number;
  readonly south: number;
  readonly west: number;
}

/** The stations of a window as the device kept them, and the time of the oldest answer they came from. */
export interface KeptStations {
  readonly answer: BoundingPointContract;
  readonly savedAt: number;
}

/** A station's record as the device kept it: the service's JSON text, and when it came. */
export interface KeptRecord {
  readonly json: string;
  readonly savedAt: number;
}

/** How much the snapshot keeps: bytes in all, and the age past which an entry goes. */
export interface SnapshotLimits {
  readonly maxBytes: number;
  readonly maxAgeMs: number;
}

export const DEFAULT_SNAPSHOT_LIMITS: SnapshotLimits = { maxBytes: 50 * 1024 * 1024, maxAgeMs: 30 * 24 * 60 * 60 * 1000 };

/** What the snapshot holds in all. */
export interface SnapshotSize {
  readonly answers: number;
  readonly records: number;
  readonly bytes: number;
}

// Answers asked with as many windows as a long drive makes overlap a lot: a window is answered from the
// newest answers that reach into it, at most this many.
const MAX_ANSWERS_READ = 64;

/** One kept station of an answer: its fields in their order of the wire, as a JSON array. */
type KeptPoint = [string, number, string, number, number, string, string, boolean];

// JSON rather than the wire's bytes: the protobuf writer would be one more part of the start's module.
function pointsText(points: readonly FillsitePoint[]): string {
  return JSON.stringify(
    points.map((p): KeptPoint => [p.id, p.type, p.tradeName, p.longitude, p.latitude, p.price, p.lastUpdate, p.isOutdated]),
  );
}

function pointsOf(text: string): FillsitePoint[] {
  return (JSON.parse(text) as KeptPoint[]).map(([id, type, tradeName, longitude, latitude, price, lastUpdate, isOutdated]) =>
    create(FillsitePointSchema, { id, type, tradeName, longitude, latitude, price, lastUpdate, isOutdated }),
  );
}

function covers(outer: SnapshotWindow, inner: SnapshotWindow): boolean {
  return outer.north >= inner.north && outer.south <= inner.south && outer.east >= inner.east && outer.west <= inner.west;
}

function inside(point: FillsitePoint, window: SnapshotWindow): boolean {
  return (
    point.latitude <= window.north && point.latitude >= window.south && point.longitude <= window.east && point.longitude >= window.west
  );
}

/**
 * The stations the app has received, kept on the device with their time, so that the map and the card
 * still show them without a network: every bounding answer (its window, the filter it was asked with, its
 * stations) and every station record. Bounded by size and age: what is over either goes,
 * oldest first. A database of its own, apart from the fuel log's.
 */
export class StationSnapshot {
  static readonly databaseName = 'fillsite_snapshot';
  /** Never change a step that has shipped: add the next one. */
  static readonly schema: SqliteSchema = {
    steps: [
      [
        'CREATE TABLE snapshot_answers(id integer PRIMARY KEY AUTOINCREMENT NOT NULL, north real NOT NULL, east real NOT NULL, south real NOT NULL, west real NOT NULL, filter text NOT NULL, saved_at integer NOT NULL, bytes integer NOT NULL, body text NOT NULL)',
        'CREATE INDEX snapshot_answers_saved ON snapshot_answers(saved_at)',
        'CREATE TABLE snapshot_records(id text PRIMARY KEY NOT NULL, saved_at integer NOT NULL, bytes integer NOT NULL, body text NOT NULL)',
        'CREATE INDEX snapshot_records_saved ON snapshot_records(saved_at)',
      ],
    ],
  };

  private database: Promise<SqliteDatabase> | null = null;

  constructor(
    private readonly sqlite: SqlitePort,
    private readonly limits: () => SnapshotLimits = () => DEFAULT_SNAPSHOT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  private db(): Promise<SqliteDatabase> {
    if (!this.database) {
      const opening = this.sqlite.open(StationSnapshot.databaseName, StationSnapshot.schema);
      opening.catch(() => {
        if (this.database === opening) this.database = null;
      });
      this.database = opening;
    }
    return this.database;
  }

  /** Keeps the answer for `window` asked with `filter` (the query's filter text), in place of one for the same. */
  async keepAnswer(window: SnapshotWindow, filter: string, answer: BoundingPointContract): Promise<void> {
    const db = await this.db();
    const body = pointsText(answer.points);
    const { north, east, south, west } = window;
    const same = [north, east, south, west, filter];
    // Each change writes the whole database in the browser: only what changes anything is run.
    const [older] = await db.query(
      'SELECT count(*) AS n FROM snapshot_answers WHERE north = ? AND east = ? AND south = ? AND west = ? AND filter = ?',
      same,
    );
    if (Number(older.n) > 0) {
      await db.run('DELETE FROM snapshot_answers WHERE north = ? AND east = ? AND south = ? AND west = ? AND filter = ?', same);
    }
    await db.run('INSERT INTO snapshot_answers(north, east, south, west, filter, saved_at, bytes, body) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      north,
      east,
      south,
      west,
      filter,
      this.now(),
      new TextEncoder().encode(body).length,
      body,
    ]);
    await this.evict(db);
  }

  /** Keeps a station's record, the service's JSON text, in place of the one kept before. */
  async keepRecord(id: string, json: string): Promise<void> {
    const db = await this.db();
    await db.run('INSERT OR REPLACE INTO snapshot_records(id, saved_at, bytes, body) VALUES (?, ?, ?, ?)', [
      id,
      this.now(),
      new TextEncoder().encode(json).length,
      json,
    ]);
    await this.evict(db);
  }

  /**
   * The stations kept for `window` with `filter`: those inside it of the newest answers that reach into
   * it, each station as its newest answer has it, down to the first answer that covers the whole window
   * (older ones would bring back stations that are gone). Null when no kept answer reaches into it.
   */
  async stationsIn(window: SnapshotWindow, filter: string): Promise<KeptStations | null> {
    const db = await this.db();
    const rows = await db.query(
      'SELECT north, east, south, west, saved_at, body FROM snapshot_answers WHERE filter = ? AND saved_at >= ? AND north >= ? AND south <= ? AND east >= ? AND west <= ? ORDER BY saved_at DESC, id DESC LIMIT ?',
      [filter, this.now() - this.limits().maxAgeMs, window.south, window.north, window.west, window.east, MAX_ANSWERS_READ],
    );
    if (rows.length === 0) return null;
    const points = new Map<string, FillsitePoint>();
    let savedAt = Infinity;
    for (const row of rows) {
      savedAt = Math.min(savedAt, Number(row.saved_at));
      for (const point of pointsOf(String(row.body))) {
        if (inside(point, window) && !points.has(point.id)) points.set(point.id, point);
      }
      const kept = { north: Number(row.north), east: Number(row.east), south: Number(row.south), west: Number(row.west) };
      if (covers(kept, window)) break;
    }
    return { answer: create(BoundingPointContractSchema, { points: [...points.values()] }), savedAt };
  }

  /** The kept record of station `id`, or null. */
  async record(id: string): Promise<KeptRecord | null> {
    const db = await this.db();
    const [row] = await db.query('SELECT saved_at, body FROM snapshot_records WHERE id = ? AND saved_at >= ?', [
      id,
      this.now() - this.limits().maxAgeMs,
    ]);
    return row ? { json: String(row.body), savedAt: Number(row.saved_at) } : null;
  }

  /** What is kept in all. */
  async size(): Promise<SnapshotSize> {
    const db = await this.db();
    const [answers] = await db.query('SELECT count(*) AS n, coalesce(sum(bytes), 0) AS bytes FROM snapshot_answers');
    const [records] = await db.query('SELECT count(*) AS n, coalesce(sum(bytes), 0) AS bytes FROM snapshot_records');
    return { answers: Number(answers.n), records: Number(records.n), bytes: Number(answers.bytes) + Number(records.bytes) };
  }

  // What is past its age goes; then, while the rest is over the size, the oldest entries of either kind.
  private async evict(db: SqliteDatabase): Promise<void> {
    const { maxBytes, maxAgeMs } = this.limits();
    const oldest = this.now() - maxAgeMs;
    for (const table of ['snapshot_answers', 'snapshot_records']) {
      const [old] = await db.query(`SELECT count(*) AS n FROM ${table} WHERE saved_at < ?`, [oldest]);
      if (Number(old.n) > 0) await db.run(`DELETE FROM ${table} WHERE saved_at < ?`, [oldest]);
    }
    const { bytes } = await this.size();
    if (bytes <= maxBytes) return;
    const entries = await db.query(
      "SELECT 'answer' AS kind, CAST(id AS text) AS id, saved_at, bytes FROM snapshot_answers UNION ALL SELECT 'record' AS kind, id, saved_at, bytes FROM snapshot_records ORDER BY saved_at ASC",
    );
    let over = bytes - maxBytes;
    const answers: number[] = [];
    const records: string[] = [];
    for (const entry of entries) {
      if (over <= 0) break;
      over -= Number(entry.bytes);
      if (entry.kind === 'answer') answers.push(Number(entry.id));
      else records.push(String(entry.id));
    }
    if (answers.length) await db.run(`DELETE FROM snapshot_answers WHERE id IN (${answers.map(() => '?').join(',')})`, answers);
    if (records.length) await db.run(`DELETE FROM snapshot_records WHERE id IN (${records.map(() => '?').join(',')})`, records);
  }
}
