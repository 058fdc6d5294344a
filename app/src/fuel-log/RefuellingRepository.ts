import type { SqliteDatabase, SqlitePort, SqliteSchema } from '../platform/sqlite';
import { Refuelling } from './Refuelling';

/** The refuelling log on the device's SQLite; each screen makes its own, over the app's one connection. */
export class RefuellingRepository {
  static readonly databaseName = 'applicationdata';
  /** Step 1 is the table every installed app has; a change of the table is a new step after it. */
  static readonly schema: SqliteSchema = {
    steps: [
      [
        'CREATE TABLE IF NOT EXISTS dbfillsite_fuel(id integer PRIMARY KEY AUTOINCREMENT NOT NULL, date integer, price real, fueled real, drived real)',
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
    const map = record.toMap();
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
    const map = record.toMap();
    const columns = Object.keys(map);
    const { changes } = await (
      await this.db()
    ).run(`UPDATE dbfillsite_fuel SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`, [
      ...Object.values(map),
      record.id,
    ]);
    if (changes === 0) throw new Error(`Refuelling ${record.id} is no longer stored`);
  }

  /** Removes the record with `id`. */
  async remove(id: number): Promise<void> {
    await (await this.db()).run('DELETE FROM dbfillsite_fuel WHERE id = ?', [id]);
  }
}
