import { ServerException, ServerOffException } from '../backend/exceptions';
import { SocketException } from '../platform/http';
import type { SqliteDatabase, SqlitePort, SqliteSchema } from '../platform/sqlite';

/** The writes that can wait for the network, by the request each becomes. */
export type QueuedWriteKind = 'proposeStation' | 'proposeCorrection';

/** A write as it waits on the device. */
export interface QueuedWrite {
  readonly kind: QueuedWriteKind;
  /** The app's own id of the write, sent with every attempt, so that the service adds it once. */
  readonly clientId: string;
  /** The request's fields as JSON text. */
  readonly body: string;
}

/** The device database of the waiting writes, apart from the snapshot's: what waits is never bounded away. */
export const WRITE_QUEUE_DATABASE = 'fillsite_writes';

const schema: SqliteSchema = {
  steps: [
    [
      // AUTOINCREMENT: the order of sends is the order of the writes, whatever was sent and removed between.
      'CREATE TABLE queued_writes (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, client_id TEXT NOT NULL UNIQUE, body TEXT NOT NULL)',
    ],
  ],
};

/** What the queue does with a write: send it (rejecting as the transport does), and tell of a refusal. */
export interface WriteQueueDeps {
  sqlite: SqlitePort;
  send(write: QueuedWrite): Promise<unknown>;
  /** The service answered the write with a refusal; it has left the queue. */
  refused(write: QueuedWrite, failure: unknown): void;
  /** A new client id; random unless a test names them. */
  newClientId?: () => string;
}

/**
 * A failure of the moment (no connection, the service down or failing), which says nothing of the
 * write: it is tried again. Anything else is the service refusing the write itself.
 */
export function isTransportFailure(failure: unknown): boolean {
  return failure instanceof SocketException || failure instanceof ServerOffException || failure instanceof ServerException;
}

/**
 * The writes made without a network, kept on the device in order until the service has answered
 * each: sent one after another, the first transport failure stops the round and keeps the rest.
 */
export class WriteQueue {
  private database: Promise<SqliteDatabase> | null = null;
  private round: Promise<void> | null = null;
  private readonly listeners = new Set<(waiting: number) => void>();

  constructor(private readonly deps: WriteQueueDeps) {}

  private open(): Promise<SqliteDatabase> {
    this.database ??= this.deps.sqlite.open(WRITE_QUEUE_DATABASE, schema).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /** An id for a write about to be sent, to be kept with it if it comes to wait. */
  newClientId(): string {
    return this.deps.newClientId?.() ?? crypto.randomUUID();
  }

  /** Keeps `write` at the end of the queue; a second add of one client id keeps it once. */
  async add(write: QueuedWrite): Promise<void> {
    const db = await this.open();
    await db.run('INSERT INTO queued_writes (kind, client_id, body) VALUES (?, ?, ?) ON CONFLICT (client_id) DO NOTHING', [
      write.kind,
      write.clientId,
      write.body,
    ]);
    await this.announce();
  }

  /** The waiting writes, oldest first. */
  async waiting(): Promise<QueuedWrite[]> {
    const rows = await (await this.open()).query('SELECT kind, client_id, body FROM queued_writes ORDER BY id');
    return rows.map((r) => ({ kind: r.kind as QueuedWriteKind, clientId: String(r.client_id), body: String(r.body) }));
  }

  /** Calls `listener` with the number waiting after every change; returns its removal. */
  subscribe(listener: (waiting: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Sends what waits, in order. A write the service takes or refuses leaves the queue (a refusal is
   * told); a transport failure ends the round with it and the rest kept. One round at a time: a call
   * during a round waits for it.
   */
  send(): Promise<void> {
    this.round ??= this.sendAll().finally(() => (this.round = null));
    return this.round;
  }

  private async sendAll(): Promise<void> {
    const db = await this.open();
    let changed = false;
    try {
      for (const write of await this.waiting()) {
        try {
          await this.deps.send(write);
        } catch (failure) {
          if (isTransportFailure(failure)) return;
          this.deps.refused(write, failure);
        }
        await db.run('DELETE FROM queued_writes WHERE client_id = ?', [write.clientId]);
        changed = true;
      }
    } finally {
      if (changed) await this.announce();
    }
  }

  private async announce(): Promise<void> {
    if (this.listeners.size === 0) return;
    const count = (await this.waiting()).length;
    for (const listener of this.listeners) listener(count);
  }
}
