/*
 * Runs the operator's commands against an in-memory SQLite store and checks both the text they
 * return and what the store holds afterwards. It is one sequence on shared data: list, remove,
 * mute, unmute, then mute through the other command name. Later expectations build on the earlier
 * steps, so the order matters.
 */
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { SqliteStore } from '../src/store/sqlite/SqliteStore.js';
import { ReportFuel } from '../src/store/types.js';
import { NOW, station } from './helpers.js';

describe('operator CLI: drivers’ reports', () => {
  it('lists a station’s reports recent first, removes one and mutes its author', async () => {
    const store = new SqliteStore(':memory:');
    // The second station gets no reports, to tell an empty list from an unknown station, which is
    // an error.
    const [id, other] = await store.insertStations([station(), station()]);
    // The store is new, so the users get ids 1 and 2, and the expected texts below spell those
    // numbers out.
    const alice = (await store.createUser({ email: 'a@example.org', appleSub: null, passwordHash: null }))!.id;
    const bob = (await store.createUser({ email: 'b@example.org', appleSub: null, passwordHash: null }))!.id;
    const base = { stationId: id, fuel: ReportFuel.Methane, price: null, metres: null };
    // The three reports cover the three position texts: 120.4 metres is listed as at the station,
    // 40,000.7 as away, and null as no position. NOW is 15:06:40 UTC, so the times a minute apart
    // are listed as 15:06, 15:07 and 15:08, seconds dropped.
    const first = await store.addReport({ ...base, userId: alice, kind: 'noGas', metres: 120.4, createdAt: NOW }, 0);
    await store.addReport({ ...base, userId: bob, kind: 'price', price: 19.5, metres: 40_000.7, createdAt: NOW + 60 }, 0);
    await store.addReport({ ...base, userId: bob, fuel: ReportFuel.Propane, kind: 'queue', createdAt: NOW + 120 }, 0);
    for (const userId of [alice, bob])
      await store.addReview({ stationId: id, userId, rating: 4, comment: 'ok', answer: '', unixTime: NOW });

    const lines = (await runAdmin(store, ['reports', String(id)])).split('\n');
    expect(lines).toEqual([
      expect.stringMatching(/^#\d+ 2025-06-15T15:08Z propane queue, no position; user 2$/),
      expect.stringMatching(/^#\d+ 2025-06-15T15:07Z methane price 19.5, away; user 2$/),
      `#${first.id} 2025-06-15T15:06Z methane noGas, at the station; user 1`,
    ]);
    // How far the author stood is never shown, only how the report was weighed.
    expect(lines.join('\n')).not.toMatch(/120|40000/);
    expect(await runAdmin(store, ['reports', String(other)])).toBe('no reports');
    await expect(runAdmin(store, ['reports', '999'])).rejects.toThrow('no station 999');

    expect(await runAdmin(store, ['remove-report', String(first.id)])).toBe('removed; user 1 has had 1 reports removed');
    // The first audit entry is that of the latest command, here the removal and further down the
    // mute.
    expect((await store.auditLog(1, null))[0]).toMatchObject({ actor: 'cli', action: 'report.remove', target: `report:${first.id}` });
    await expect(runAdmin(store, ['remove-report', String(first.id)])).rejects.toThrow(`no report ${first.id}`);
    expect(await runAdmin(store, ['mute-reporter', String(bob)])).toBe(
      'user 2 muted: their reviews are hidden and their reports no longer count',
    );
    // Two reports are left, both by the muted user: muting flags reports and leaves them in the
    // store.
    expect((await store.reportsOfStation(id, 0)).map((r) => r.authorMuted)).toEqual([true, true]);
    // Muting is of the person: their reviews go too, and the audit log has it.
    expect((await store.reviewsOfStation(id)).map((r) => r.userId)).toEqual([alice]);
    expect((await store.auditLog(1, null))[0]).toMatchObject({
      actor: 'cli',
      action: 'user.mute',
      target: `user:${bob}`,
      after: { muted: true },
    });
    expect(await runAdmin(store, ['reports', String(id)])).toContain('user 2 (muted)');
    await expect(runAdmin(store, ['mute-reporter', '77'])).rejects.toThrow('no user 77');
    // A malformed id is refused with a different message than a well-formed id nobody has.
    await expect(runAdmin(store, ['mute-reporter', 'x1'])).rejects.toThrow('decimal digits');
    expect(await runAdmin(store, ['unmute-reporter', String(bob)])).toBe('user 2 unmuted');
    expect((await store.reportsOfStation(id, 0)).some((r) => r.authorMuted)).toBe(false);
    // The review comes back, so muting had hidden it without deleting it.
    expect((await store.reviewsOfStation(id)).map((r) => r.userId)).toEqual([alice, bob]);
    // This command name gives the same text as mute-reporter. The author's only report is already
    // removed, so the effect shows in the reviews.
    expect(await runAdmin(store, ['mute-user', String(alice)])).toBe(
      'user 1 muted: their reviews are hidden and their reports no longer count',
    );
    expect((await store.reviewsOfStation(id)).map((r) => r.userId)).toEqual([bob]);
    await store.close();
  });
});
