import type { SqliteDatabase, SqlitePort, SqliteSchema } from '../platform/sqlite';
import { Refuelling } from './Refuelling';

const BATCH_COLUMNS = ['date', 'drived', 'fueled', 'price', 'fuel', 'full', 'missed', 'note', 'odometer'] as const;

/** The refuelling log on the device's SQLite; each screen makes its own, over the app's one connection. */
export class RefuellingRepository {
  static readonly databaseName = 'applicationdata';
  /** Step 1 is the table every installed app has; a change of the table is a new step after it. */
  static readonly schema: SqliteSchema = {
    steps: [
      [
        'CREATE TABLE IF NOT EXISTS dbfillsite_fuel(id integer PRIMARY KEY AUTOINCREMENT NOT NULL, date integer, price real, fueled real, drived real)',
      ],
      // Dual fuel: what was filled, whether to the top, a missed fill before it, a note and the odometer.
      [
        'ALTER TABLE dbfillsite_fuel ADD COLUMN fuel text',
        'ALTER TABLE dbfillsite_fuel ADD COLUMN full integer',
        'ALTER TABLE dbfillsite_fuel ADD COLUMN missed integer',
        'ALTER TABLE dbfillsite_fuel ADD COLUMN note text',
        'ALTER TABLE dbfillsite_fuel ADD COLUMN odometer real',
      ],
    ],
  };

  private database: Promise<SqliteDatabase> | null = null;

  constructor(private readonly sqlite: SqlitePort) {}

  // Opened on the first operation and kept; a failed open is tried again by the next one.
  private db(): Promise<SqliteDatabase> {
    if (!this.database) {
      const opening = this.sqlite.open(RefuellingRepository.databaseName, RefuellingRepository.schema);
      opening.catch(() => {
        if (this.database === opening) this.database = null;
      });
      this.database = opening;
    }
    return this.database;
  }

  /** Every record, newest first. */
  async all(): Promise<Refuelling[]> {
    const rows = await (await this.db()).query('SELECT * FROM dbfillsite_fuel ORDER BY date DESC');
    return rows.map(Refuelling.fromMap);
  }

  /** Stores `record`; one without an id gets the next one, one with an id replaces that row. */
  async insert(record: Refuelling): Promise<void> {
    const map = record.toStoredRow();
    const columns = Object.keys(map);
    await (
      await this.db()
    ).run(
      `INSERT OR REPLACE INTO dbfillsite_fuel (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(map),
    );
  }

  /** Writes the values of a stored record over its row; fails when the record has no row. */
  async update(record: Refuelling): Promise<void> {
    if (record.id === undefined) throw new TypeError('Only a stored refuelling can be updated');
    const map = record.toStoredRow();
    const columns = Object.keys(map);
    const { changes } = await (
      await this.db()
    ).run(`UPDATE dbfillsite_fuel SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`, [
      ...Object.values(map),
      record.id,
    ]);
    if (changes === 0) throw new Error(`Refuelling ${record.id} is no longer stored`);
  }

  /**
   * Stores `records` as new rows in one statement, so an import is written whole or not at all
   * and costs one write of the file however many rows it has. Yields the ids given, which are
   * consecutive since one statement inserts them.
   */
  async insertAll(records: readonly Refuelling[]): Promise<{ first: number; last: number } | null> {
    if (records.length === 0) return null;
    const rows = records.map((record) => {
      const row = record.toStoredRow();
      return BATCH_COLUMNS.map((column) => row[column]);
    });
    const picks = BATCH_COLUMNS.map((_, index) => `json_extract(value, '$[${index}]')`).join(', ');
    const { changes, lastInsertId } = await (
      await this.db()
    ).run(`INSERT INTO dbfillsite_fuel (${BATCH_COLUMNS.join(', ')}) SELECT ${picks} FROM json_each(?)`, [JSON.stringify(rows)]);
    return { first: lastInsertId - changes + 1, last: lastInsertId };
  }

  /** Removes the rows of ids `first` to `last`, as `insertAll` gave them. */
  async removeRange(range: { first: number; last: number }): Promise<number> {
    const { changes } = await (await this.db()).run('DELETE FROM dbfillsite_fuel WHERE id BETWEEN ? AND ?', [range.first, range.last]);
    return changes;
  }

  /** Removes every record. */
  async clear(): Promise<void> {
    await (await this.db()).run('DELETE FROM dbfillsite_fuel');
  }

  /** Removes the record with `id`. */
  async remove(id: number): Promise<void> {
    await (await this.db()).run('DELETE FROM dbfillsite_fuel WHERE id = ?', [id]);
  }
}
