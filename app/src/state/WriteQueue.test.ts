/*
 * Drives a `WriteQueue` over a fake database with a scripted transport, and checks what is sent,
 * what is refused and what still waits. `queueOf` builds the queue together with the two arrays
 * its callbacks fill, and `write` makes the numbered writes the tests add and later compare with
 * the rows read back. The tests add first and then call `send`, since adding alone sends nothing.
 */
import { describe, expect, it } from 'vitest';
import { GenericException, InvalidParamException, NotAuthException, ServerException, ServerOffException } from '../backend/exceptions';
import { SocketException } from '../platform/http';
import { FakeSqlite } from '../platform/sqlite';
import { WriteQueue, type QueuedWrite } from './WriteQueue';

/**
 * Equal numbers give equal writes, so an expected queue can be rebuilt from numbers alone:
 * `write(2)` is a `proposeCorrection` with id `client-2` and body `{"n":2}`. Odd numbers give the
 * other kind, so both pass through the database.
 */
const write = (n: number): QueuedWrite => ({
  kind: n % 2 ? 'proposeStation' : 'proposeCorrection',
  clientId: `client-${n}`,
  body: `{"n":${n}}`,
});

/** A queue over `sqlite` whose sends answer as `answers` says for each client id (taken when absent). */
function queueOf(sqlite: FakeSqlite, answers: Partial<Record<string, Error>> = {}) {
  const sent: string[] = [];
  const refused: [string, string][] = [];
  const queue = new WriteQueue({
    sqlite,
    send: async (w) => {
      // Recorded before the scripted failure is thrown, so `sent` lists attempts, not successes:
      // with `client-2` offline it holds 1 and 2, although 2 stays in the queue.
      sent.push(w.clientId);
      const failure = answers[w.clientId];
      if (failure) throw failure;
    },
    refused: (w, failure) => refused.push([w.clientId, String(failure)]),
  });
  return { queue, sent, refused };
}

describe('the queue of writes made without a network', () => {
  it.each([
    { what: 'every write taken, in the order made', answers: {}, sent: [1, 2, 3], left: [], refused: [] },
    {
      what: 'a refusal leaves the queue, told with its reason, and the rest go on',
      answers: { 'client-2': new InvalidParamException('Станция не найдена') },
      sent: [1, 2, 3],
      left: [],
      refused: [['client-2', 'Станция не найдена']],
    },
    {
      what: 'a 401 and an odd status are refusals too',
      answers: { 'client-1': new NotAuthException(), 'client-3': new GenericException() },
      sent: [1, 2, 3],
      left: [],
      refused: [
        ['client-1', String(new NotAuthException())],
        ['client-3', String(new GenericException())],
      ],
    },
    {
      what: 'no connection ends the round, that write and those after it kept',
      answers: { 'client-2': new SocketException('Failed to fetch') },
      sent: [1, 2],
      left: [2, 3],
      refused: [],
    },
    {
      what: 'the service down for maintenance keeps them',
      answers: { 'client-1': new ServerOffException() },
      sent: [1],
      left: [1, 2, 3],
      refused: [],
    },
    {
      what: 'the service failing keeps them',
      answers: { 'client-1': new ServerException('boom', 500) },
      sent: [1],
      left: [1, 2, 3],
      refused: [],
    },
  ])('$what', async ({ answers, sent, left, refused }) => {
    const q = queueOf(new FakeSqlite(), answers);
    // Added one after another, because the round follows the row ids given at insertion.
    for (const n of [1, 2, 3]) await q.queue.add(write(n));
    await q.queue.send();
    expect(q.sent).toEqual(sent.map((n) => `client-${n}`));
    expect(q.refused).toEqual(refused);
    expect(await q.queue.waiting()).toEqual(left.map(write));
  });

  it('keeps what waits across a reopen of the app, and sends it then once', async () => {
    const sqlite = new FakeSqlite();
    // The failure hits the first write, so the round stops before `client-2` is tried and both
    // rows stay for the second queue.
    const before = queueOf(sqlite, { 'client-1': new SocketException('offline') });
    await before.queue.add(write(1));
    await before.queue.add(write(2));
    await before.queue.send();
    // A new queue over the same files, as after a reload; one connection per file, as the app has.
    const after = queueOf(new FakeSqlite(sqlite.files));
    expect(await after.queue.waiting()).toEqual([write(1), write(2)]);
    // Both calls get the same round, as the second finds it still running. Two separate rounds
    // could each read the same two rows and send them twice.
    await Promise.all([after.queue.send(), after.queue.send()]);
    expect(after.sent).toEqual(['client-1', 'client-2']);
    expect(await after.queue.waiting()).toEqual([]);
  });

  it('keeps a write added twice with one client id once', async () => {
    const q = queueOf(new FakeSqlite());
    await q.queue.add(write(1));
    // The insert does nothing on a known client id, so the first body stays and the new one is
    // dropped.
    await q.queue.add({ ...write(1), body: '{"again":true}' });
    expect(await q.queue.waiting()).toEqual([write(1)]);
  });

  it('tells its listeners how many wait after each change', async () => {
    const q = queueOf(new FakeSqlite(), { 'client-2': new SocketException('offline') });
    const counts: number[] = [];
    q.queue.subscribe((n) => counts.push(n));
    await q.queue.add(write(1));
    await q.queue.add(write(2));
    await q.queue.send();
    // The adds announce 1 and 2. The round removes `client-1`, stops at `client-2` and announces
    // once at its end, with 1 left.
    expect(counts).toEqual([1, 2, 1]);
  });
});
