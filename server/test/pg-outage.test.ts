/*
 * Checks how the PostgreSQL store tells an unreachable server from other errors, and how it
 * behaves through a real outage. The first part feeds isUnavailable with made-up errors. The
 * second stops and restarts a throwaway cluster under an open store: operations must fail quickly
 * with StoreUnavailableError, and the same store must then work again and resume listening for
 * changes. The tests share one cluster, and the stores they open are collected so that they can be
 * closed before it stops.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isUnavailable, PgStore } from '../src/store/postgres/PgStore.js';
import { StoreUnavailableError } from '../src/store/types.js';
import { startThrowaway, THROWAWAY_SCRIPT } from './globalSetup.js';
import { station } from './helpers.js';
import { pgNoClusters } from './pgSupport.js';

const run = promisify(execFile);

describe('what counts as the database being unreachable', () => {
  // Socket errors from Node and server errors from PostgreSQL both carry their cause in a code
  // property, so one helper can imitate either.
  const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });
  // True means that trying again later may help, which takes in a full disk and a read-only
  // server. A bad value, a broken constraint or a wrong password fails the same way next time, so
  // it is false. Two rows have no code and are known by their message, and an AggregateError is
  // judged by the errors inside it.
  it.each([
    ['refused connection', coded('ECONNREFUSED'), true],
    ['reset connection', coded('ECONNRESET'), true],
    ['server shut down by the administrator', coded('57P01', 'terminating connection due to administrator command'), true],
    ['server crashed', coded('57P02'), true],
    ['server starting or stopping', coded('57P03', 'the database system is starting up'), true],
    ['connection failure class', coded('08006'), true],
    ['out of connections', coded('53300', 'sorry, too many clients already'), true],
    ['disk full', coded('53100', 'could not extend file: No space left on device'), true],
    ['a read-only server', coded('25006', 'cannot execute INSERT in a read-only transaction'), true],
    ['a NUL in a text', coded('22021', 'invalid byte sequence for encoding "UTF8": 0x00'), false],
    ['pool wait timed out', new Error('timeout exceeded when trying to connect'), true],
    ['connection lost mid-query', new Error('Connection terminated unexpectedly'), true],
    ['every address refused', new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), true],
    ['unique violation', coded('23505', 'duplicate key value violates unique constraint'), false],
    ['syntax error', coded('42601'), false],
    ['wrong password', coded('28P01', 'password authentication failed'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s', (_label, error, unavailable) => {
    expect(isUnavailable(error)).toBe(unavailable);
  });
});

/** Settles with the outcome, or says that it hung (far beyond the store's 2 s connection timeout). */
function settled<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown } | 'hung'> {
  // Both outcomes become plain values, so the race never rejects and the caller can compare the
  // result with "hung". The timer is unreferenced so that it cannot keep the process alive after
  // the promise has settled.
  return Promise.race([
    promise.then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    ),
    new Promise<'hung'>((resolve) => setTimeout(() => resolve('hung'), 15_000).unref()),
  ]);
}

describe.skipIf(pgNoClusters !== '')('a PostgreSQL outage', () => {
  let cluster: Awaited<ReturnType<typeof startThrowaway>>;
  const stores: PgStore[] = [];

  beforeAll(async () => {
    cluster = await startThrowaway();
  }, 120_000);
  afterAll(async () => {
    await Promise.all(stores.map((s) => s.close()));
    await cluster?.stop();
  }, 120_000);

  it('fails operations as unavailable while the server is down, and the same store works again after', async () => {
    // Short delays between reconnection attempts, from 50 to 500 ms, keep the wait after the
    // restart small.
    const options = { connectionTimeoutMs: 2000, reconnectMinMs: 50, reconnectMaxMs: 500 };
    const store = await PgStore.open(cluster.url, options);
    stores.push(store);
    const [id] = await store.insertStations([station({ name: 'before' })]);
    const heard = vi.fn();
    store.changes.onStationsChanged(heard);

    await run('bash', [THROWAWAY_SCRIPT, 'down', cluster.dir]);
    // A read, a write and a transaction, all begun while the server is down, since each may reach
    // the failure by its own path.
    const attempts: Promise<unknown>[] = [
      store.getStation(id),
      store.insertStations([station()]),
      store.transaction((tx) => tx.countStations()),
    ];
    for (const attempt of attempts) {
      const outcome = await settled(attempt);
      expect(outcome).not.toBe('hung');
      expect(outcome).toMatchObject({ ok: false, error: expect.any(StoreUnavailableError) });
    }
    // Forgets notifications heard so far, so that a call seen later must come from the listener's
    // return.
    heard.mockClear();

    await run('bash', [THROWAWAY_SCRIPT, 'up', cluster.dir]);
    // getStation rejects until a connection succeeds; waitFor treats that as a failed try and
    // repeats it.
    await vi.waitFor(async () => expect((await store.getStation(id))?.name).toBe('before'), { timeout: 30_000, interval: 100 });
    // The listener came back by itself and says that changes may have been missed meanwhile.
    await vi.waitFor(() => expect(heard).toHaveBeenCalled(), { timeout: 30_000, interval: 50 });
    await store.insertStations([station({ name: 'after' })]);
    // Two stations, "before" and "after": the insert tried during the outage left nothing behind.
    expect(await store.countStations()).toBe(2);

    // It listens again: another process's commit reaches it.
    heard.mockClear();
    const other = await PgStore.open(cluster.url, options);
    stores.push(other);
    await other.updateStation({ ...(await other.getStation(id))!, name: 'elsewhere' });
    await vi.waitFor(() => expect(heard).toHaveBeenCalled(), { timeout: 10_000, interval: 50 });
  }, 90_000);

  it('fails to open as unavailable when nothing listens at the address', async () => {
    // Keeps the user, password and database of a working address and changes the port alone, so
    // the refused connection is the sole cause of the failure.
    const url = new URL(cluster.url);
    url.port = '1';
    await expect(PgStore.open(url.toString(), { connectionTimeoutMs: 2000 })).rejects.toBeInstanceOf(StoreUnavailableError);
  });
});
