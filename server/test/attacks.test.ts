import { describe, expect, it } from 'vitest';
import { hashingFlood, radarFlood, slowHeads, unreadWorldAnswers, writeLock, type AttackFigures, type Write } from '../../bench/attacks.js';

// The attacks of `npm run bench:server`, short and small, on the real service process. What they assert
// cannot be a timing accident on a slow machine: memory given back, the bystander (a new connection for
// each request from another address, with ten seconds for each answer) never refused or left without
// an answer, every write answered with a status that says what happened, no genuine login refused as busy.
// Their latencies are the bench's to print, not a test's to judge.

const STATIONS = 3000;
const ATTACK_MS = 4000;

/** The figures, with what the bench would print about them in the message of a failed check. */
const expectNoBystanderFailure = (f: AttackFigures) => expect(f.bystander.failures, `${f.name}: ${JSON.stringify(f)}`).toBe(0);

describe('attacks on the service process', { timeout: 90_000 }, () => {
  it('gives back the memory of unread pipelined world answers once their connections close', async () => {
    const f = await unreadWorldAnswers({
      stations: STATIONS,
      attackMs: ATTACK_MS,
      connections: 20,
      pipelined: 150,
      settleMs: 30_000,
      settledAtMb: 100,
    });
    expectNoBystanderFailure(f);
    expect(f.afterMb - f.startMb, JSON.stringify(f)).toBeLessThanOrEqual(100);
  });

  it('serves a new connection while heads that never end fill the connection table', async () => {
    // A small table, so that a few hundred connections fill it from addresses each under their own cap;
    // once they have gone a second without a head, a newcomer gets the place of the oldest of them.
    const f = await slowHeads({
      stations: STATIONS,
      attackMs: ATTACK_MS + 2000,
      headStartMs: 2000,
      settleMs: 0,
      addresses: 4,
      perAddress: 100,
      reopen: false,
      env: { MAX_CONNECTIONS: '300' },
    });
    expectNoBystanderFailure(f);
  });

  it('serves the bystander while one address floods the deepest radar pages', async () => {
    expectNoBystanderFailure(await radarFlood({ stations: STATIONS, attackMs: ATTACK_MS, settleMs: 0, connections: 8 }));
  });

  it("answers every proposal while another process holds the database's write lock, and reads go on", async () => {
    const seen = { writes: [] as Write[], releasedMs: 0 };
    // Longer than a write waits for the lock (its rate count and then its insert), so that some are refused.
    const f = await writeLock({ stations: STATIONS, attackMs: 12_000, settleMs: 0, everyMs: 1000, answerWithinMs: 30_000, seen });
    expectNoBystanderFailure(f);
    expect(seen.writes.length).toBeGreaterThan(0);
    // Unavailable while the lock lasts, or taken once it is gone; never a failure, never left unanswered.
    expect(seen.writes.filter((w) => w.status !== 200 && w.status !== 503)).toEqual([]);
    // No write can have gone through while the other process held the lock.
    expect(seen.writes.filter((w) => w.status === 200 && w.sentMs + w.answerMs < seen.releasedMs)).toEqual([]);
  });

  it('hashes a genuine login from a new address next, while a few addresses flood logins', async () => {
    const seen = { genuine: [] as number[], attackers: new Map<number, number>() };
    // Many more logins waiting than threads and queue places, each address over its own share of the queue.
    const f = await hashingFlood({
      stations: STATIONS,
      attackMs: 6000,
      settleMs: 0,
      addresses: 20,
      concurrent: 8,
      genuineEveryMs: 400,
      seen,
      env: { WRITE_RATE_LIMIT: '100000' },
    });
    expectNoBystanderFailure(f);
    expect(seen.genuine.length).toBeGreaterThan(0);
    expect(
      seen.genuine.filter((status) => status !== 200),
      f.notes.join('\n'),
    ).toEqual([]);
    // The flood did fill the queue: some of its logins were refused as busy.
    expect(seen.attackers.get(503), f.notes.join('\n')).toBeGreaterThan(0);
  });
});
