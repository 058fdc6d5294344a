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

/** The records a saved area holds: neither their age nor the size bound takes them. */
const HELD = 'SELECT id FROM snapshot_area_records';

// Each statement writes the whole database in the browser: an area's records go in a few large ones.
const ROWS_PER_INSERT = 200;

/** A saved area as the settings list it. */
export interface SavedArea {
  readonly id: number;
  readonly window: SnapshotWindow;
  /** The map's zoom it was asked at. */
  readonly zoom: number;
  readonly filter: string;
  readonly savedAt: number;
  readonly stations: number;
  /** Its answer and its records, as kept. */
  readonly bytes: number;
}

const bytesOf = (text: string) => new TextEncoder().encode(text).length;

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
      [
        'CREATE TABLE snapshot_areas(id integer PRIMARY KEY AUTOINCREMENT NOT NULL, north real NOT NULL, east real NOT NULL, south real NOT NULL, west real NOT NULL, zoom real NOT NULL, filter text NOT NULL, saved_at integer NOT NULL, stations integer NOT NULL, bytes integer NOT NULL, body text NOT NULL)',
        'CREATE TABLE snapshot_area_records(area integer NOT NULL, id text NOT NULL, PRIMARY KEY(area, id))',
        'CREATE INDEX snapshot_area_records_id ON snapshot_area_records(id)',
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
    const reach = [window.south, window.north, window.west, window.east];
    // A saved area stands with the answers, whatever its age: it is kept until the user deletes it.
    const rows = await db.query(
      'SELECT north, east, south, west, saved_at, id, body FROM snapshot_answers WHERE filter = ? AND saved_at >= ? AND north >= ? AND south <= ? AND east >= ? AND west <= ? ' +
        'UNION ALL SELECT north, east, south, west, saved_at, -id AS id, body FROM snapshot_areas WHERE filter = ? AND north >= ? AND south <= ? AND east >= ? AND west <= ? ' +
        'ORDER BY saved_at DESC, id DESC LIMIT ?',
      [filter, this.now() - this.limits().maxAgeMs, ...reach, filter, ...reach, MAX_ANSWERS_READ],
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
    const [row] = await db.query(`SELECT saved_at, body FROM snapshot_records WHERE id = ? AND (saved_at >= ? OR id IN (${HELD}))`, [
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
  // What a saved area holds neither counts towards the size nor goes: the user keeps it and deletes it.
  private async evict(db: SqliteDatabase): Promise<void> {
    const { maxBytes, maxAgeMs } = this.limits();
    const oldest = this.now() - maxAgeMs;
    const [oldAnswers] = await db.query('SELECT count(*) AS n FROM snapshot_answers WHERE saved_at < ?', [oldest]);
    if (Number(oldAnswers.n) > 0) await db.run('DELETE FROM snapshot_answers WHERE saved_at < ?', [oldest]);
    const [oldRecords] = await db.query(`SELECT count(*) AS n FROM snapshot_records WHERE saved_at < ? AND id NOT IN (${HELD})`, [oldest]);
    if (Number(oldRecords.n) > 0) await db.run(`DELETE FROM snapshot_records WHERE saved_at < ? AND id NOT IN (${HELD})`, [oldest]);
    const [answers] = await db.query('SELECT coalesce(sum(bytes), 0) AS bytes FROM snapshot_answers');
    const [records] = await db.query(`SELECT coalesce(sum(bytes), 0) AS bytes FROM snapshot_records WHERE id NOT IN (${HELD})`);
    const bytes = Number(answers.bytes) + Number(records.bytes);
    if (bytes <= maxBytes) return;
    const entries = await db.query(
      `SELECT 'answer' AS kind, CAST(id AS text) AS id, saved_at, bytes FROM snapshot_answers UNION ALL SELECT 'record' AS kind, id, saved_at, bytes FROM snapshot_records WHERE id NOT IN (${HELD}) ORDER BY saved_at ASC`,
    );
    let over = bytes - maxBytes;
    const dropAnswers: number[] = [];
    const dropRecords: string[] = [];
    for (const entry of entries) {
      if (over <= 0) break;
      over -= Number(entry.bytes);
      if (entry.kind === 'answer') dropAnswers.push(Number(entry.id));
      else dropRecords.push(String(entry.id));
    }
    if (dropAnswers.length) await db.run(`DELETE FROM snapshot_answers WHERE id IN (${dropAnswers.map(() => '?').join(',')})`, dropAnswers);
    if (dropRecords.length) await db.run(`DELETE FROM snapshot_records WHERE id IN (${dropRecords.map(() => '?').join(',')})`, dropRecords);
  }

  /**
   * Saves the stations of `window` with `filter` for offline use: the answer and every station's record
   * (id → the service's JSON). In place of the area `replacing`, when given, once all of it is written.
   */
  async saveArea(
    window: SnapshotWindow,
    zoom: number,
    filter: string,
    answer: BoundingPointContract,
    records: ReadonlyMap<string, string>,
    replacing: number | null = null,
  ): Promise<number> {
    const db = await this.db();
    const body = pointsText(answer.points);
    const now = this.now();
    const entries = [...records];
    let bytes = bytesOf(body);
    for (let i = 0; i < entries.length; i += ROWS_PER_INSERT) {
      const chunk = entries.slice(i, i + ROWS_PER_INSERT);
      const args = chunk.flatMap(([id, json]) => {
        const size = bytesOf(json);
        bytes += size;
        return [id, now, size, json];
      });
      await db.run(
        `INSERT OR REPLACE INTO snapshot_records(id, saved_at, bytes, body) VALUES ${chunk.map(() => '(?, ?, ?, ?)').join(', ')}`,
        args,
      );
    }
    const { north, east, south, west } = window;
    const inserted = await db.run(
      'INSERT INTO snapshot_areas(north, east, south, west, zoom, filter, saved_at, stations, bytes, body) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [north, east, south, west, zoom, filter, now, answer.points.length, bytes, body],
    );
    const area = inserted.lastInsertId;
    const ids = entries.map(([id]) => id);
    for (let i = 0; i < ids.length; i += ROWS_PER_INSERT) {
      const chunk = ids.slice(i, i + ROWS_PER_INSERT);
      await db.run(
        `INSERT OR IGNORE INTO snapshot_area_records(area, id) VALUES ${chunk.map(() => '(?, ?)').join(', ')}`,
        chunk.flatMap((id) => [area, id]),
      );
    }
    if (replacing !== null) await this.deleteArea(replacing);
    return area;
  }

  /** The saved areas, the newest first. */
  async areas(): Promise<SavedArea[]> {
    const db = await this.db();
    const rows = await db.query(
      'SELECT id, north, east, south, west, zoom, filter, saved_at, stations, bytes FROM snapshot_areas ORDER BY saved_at DESC, id DESC',
    );
    return rows.map((row) => ({
      id: Number(row.id),
      window: { north: Number(row.north), east: Number(row.east), south: Number(row.south), west: Number(row.west) },
      zoom: Number(row.zoom),
      filter: String(row.filter),
      savedAt: Number(row.saved_at),
      stations: Number(row.stations),
      bytes: Number(row.bytes),
    }));
  }

  /**
   * Deletes a saved area and the records it brought, but for those another area holds or that came
   * again after it was saved: those the map keeps as it keeps any.
   */
  async deleteArea(id: number): Promise<void> {
    const db = await this.db();
    const [area] = await db.query('SELECT saved_at FROM snapshot_areas WHERE id = ?', [id]);
    if (!area) return;
    await db.run(
      'DELETE FROM snapshot_records WHERE saved_at <= ? AND id IN (SELECT id FROM snapshot_area_records WHERE area = ?) AND id NOT IN (SELECT id FROM snapshot_area_records WHERE area <> ?)',
      [Number(area.saved_at), id, id],
    );
    await db.run('DELETE FROM snapshot_area_records WHERE area = ?', [id]);
    await db.run('DELETE FROM snapshot_areas WHERE id = ?', [id]);
  }

  /** The mean size of a kept record, or null while none is kept. */
  async recordBytes(): Promise<number | null> {
    const db = await this.db();
    const [row] = await db.query('SELECT count(*) AS n, coalesce(sum(bytes), 0) AS bytes FROM snapshot_records');
    return Number(row.n) > 0 ? Number(row.bytes) / Number(row.n) : null;
  }
}
