/*
 * Runs the start-up check against fakes for the platform, the preferences, the backend call and
 * the two dialogs, and looks at both the outcome it returns and the dialogs it opened. `check`
 * builds one set of those dependencies, by default with an installed build equal to the current
 * one and no notice, so a test states just what differs. Tests about declined offers pass one
 * `DeclinedOffers` through several checks, which stands for several set-ups of the map within a
 * run. The last group covers how build numbers are read from text.
 */
import { describe, expect, it, vi } from 'vitest';
import { CurrentVersionResponse } from '../backend/AppSysResponses';
import { deferred } from '../core/testing';
import { FakeAppInfo, type AppInfo } from '../platform/appInfo';
import { FakeAppUpdate } from '../platform/appUpdate';
import { FakePreferences } from '../platform/preferences';
import { DeclinedOffers, parseBuildNumber, runNoticeCheck, seenNoticeKey, type NoticeCheckDeps } from './NoticeCheck';

/**
 * An Error given as `build` or `version` makes that source fail instead of answering. Preferences
 * and mocks are new on each call, so two checks share nothing but the `update` and `declined`
 * objects handed to both.
 */
function check(options: {
  build?: AppInfo['build'] | Error;
  version?: { currentVersion?: unknown; currentCodeVersion?: unknown; systemNotificationId?: unknown } | Error;
  marked?: string[];
  update?: FakeAppUpdate;
  declined?: DeclinedOffers;
}) {
  // `??` replaces a missing build but keeps an empty string, which one of the failure cases relies
  // on.
  const appInfo = new FakeAppInfo(options.build instanceof Error ? options.build : { version: '2.0', build: options.build ?? '45' });
  // A notice counts as seen because its key exists; the stored value is an empty string.
  const preferences = new FakePreferences(Object.fromEntries((options.marked ?? []).map((id) => [seenNoticeKey(id), ''])));
  const getVersion = vi.fn(async () => {
    if (options.version instanceof Error) throw options.version;
    // The given fields override the defaults, and the raw object goes through the real decoder
    // inside the mocked call. An answer the decoder refuses therefore rejects just as a failed
    // request does.
    return CurrentVersionResponse.fromJson({ currentVersion: '2.0.0', currentCodeVersion: 45, ...options.version });
  });
  // Resolves at once, which the check takes as the user closing the dialog straight away.
  const showUpdateDialog = vi.fn(async (_signal: AbortSignal): Promise<unknown> => undefined);
  const showNotice = vi.fn(async (_id: string, _signal: AbortSignal) => undefined);
  const deps: NoticeCheckDeps = {
    appInfo,
    update: options.update ?? new FakeAppUpdate(),
    declined: options.declined ?? new DeclinedOffers(),
    system: { getVersion },
    preferences,
    showUpdateDialog,
    showNotice,
  };
  return { deps, getVersion, showUpdateDialog, showNotice, preferences };
}

describe('the start-up check', () => {
  // The build is text on the device and a number in the answer: '45' against 46 is due for an
  // update, while '46' and '47' are not. The last row shows that the update wins over a notice.
  it.each([
    ['an older build', '45', 46, null, 'update'],
    ['the same build', '46', 46, null, 'none'],
    ['a newer build', '47', 46, null, 'none'],
    ['an older build with a notice in force', '45', 46, 'n1', 'update'],
  ] as const)('%s: %s against %i (notice %s) → %s', async (_, build, currentCodeVersion, systemNotificationId, kind) => {
    const t = check({ build, version: { currentCodeVersion, systemNotificationId } });
    const outcome = await runNoticeCheck(t.deps, new AbortController().signal);
    expect(outcome.kind).toBe(kind);
    expect(t.showUpdateDialog).toHaveBeenCalledTimes(kind === 'update' ? 1 : 0);
    // While an update is due no notice is shown.
    expect(t.showNotice).not.toHaveBeenCalled();
  });

  it.each([
    ['absent', undefined, 'none'],
    ['null', null, 'none'],
    ['empty', '', 'none'],
    ['a notice not shown yet', 'n1', 'notice'],
  ] as const)('systemNotificationId %s → %s', async (_, systemNotificationId, kind) => {
    // Leaves the field out altogether for the first row, since a key holding undefined would not
    // be the same as an absent one.
    const version = systemNotificationId === undefined ? {} : { systemNotificationId };
    const t = check({ version });
    const outcome = await runNoticeCheck(t.deps, new AbortController().signal);
    expect(outcome).toEqual(kind === 'notice' ? { kind, id: 'n1' } : { kind });
    // Compares the first argument alone, as the dialog also receives the abort signal.
    expect(t.showNotice.mock.calls.map((c) => c[0])).toEqual(kind === 'notice' ? ['n1'] : []);
  });

  // The mark belongs to one notice id: with 'n1' marked, 'n1' is passed over but 'n2' is still
  // shown.
  it('never offers a notice already marked on this device, and asks for a new one', async () => {
    const marked = check({ version: { systemNotificationId: 'n1' }, marked: ['n1'] });
    expect(await runNoticeCheck(marked.deps, new AbortController().signal)).toEqual({ kind: 'none' });
    expect(marked.showNotice).not.toHaveBeenCalled();
    const other = check({ version: { systemNotificationId: 'n2' }, marked: ['n1'] });
    expect(await runNoticeCheck(other.deps, new AbortController().signal)).toEqual({ kind: 'notice', id: 'n2' });
  });

  // Covers both sources, with each one either failing or giving something unusable. In all of
  // these cases the check resolves with 'failed' rather than rejecting, and opens nothing.
  it.each([
    ['the platform cannot tell the build', { build: new Error('no App plugin') }],
    ['the build number is not an integer', { build: '45b' }],
    ['the build number is empty', { build: '' }],
    ['the version call fails', { version: new Error('offline') }],
    ['the answer lacks currentVersion', { version: { currentVersion: 7 } }],
    ["the answer's build is not an integer", { version: { currentCodeVersion: '46' } }],
  ] as const)('ends silently when %s', async (_, options) => {
    const t = check(options as Parameters<typeof check>[0]);
    const outcome = await runNoticeCheck(t.deps, new AbortController().signal);
    expect(outcome.kind).toBe('failed');
    expect(t.showUpdateDialog).not.toHaveBeenCalled();
    expect(t.showNotice).not.toHaveBeenCalled();
  });

  it('asks the platform first, then the backend, and opens nothing once the map has gone', async () => {
    // Build 46 against the installed 45 would bring up the update dialog, so its absence at the
    // end is due to the abort.
    const t = check({ version: { currentCodeVersion: 46 } });
    const info = deferred<AppInfo>();
    // The build stays unknown until the test resolves it, which holds the check at its first step.
    t.deps.appInfo = new FakeAppInfo(info.promise);
    const gone = new AbortController();
    const running = runNoticeCheck(t.deps, gone.signal);
    // Gives the check a turn to go on if it were not waiting for the platform; the backend must
    // still be untouched.
    await Promise.resolve();
    expect(t.getVersion).not.toHaveBeenCalled();
    // Aborted before the platform answers, so the check finds the signal aborted when it resumes
    // and stops there without asking for the version.
    gone.abort();
    info.resolve({ version: '2.0', build: '45' });
    expect(await running).toEqual({ kind: 'gone' });
    expect(t.getVersion).not.toHaveBeenCalled();
    expect(t.showUpdateDialog).not.toHaveBeenCalled();
  });
});

describe('an update offer declined', () => {
  // The check returns its outcome while the dialog may still be open, so a decline is recorded
  // later. A zero timeout lets the pending promise callbacks run before the next check looks at
  // the declined builds.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The decline lives in the `DeclinedOffers` object and is tied to a build: after 46 is declined,
  // 46 is not offered again, yet 47 is. The preferences are new for each check and play no part in
  // it.
  it('is not made again in this run for the same build, but is for a newer one and in the next run', async () => {
    const declined = new DeclinedOffers();
    const first = check({ build: '45', version: { currentCodeVersion: 46, systemNotificationId: 'n1' }, declined });
    expect(await runNoticeCheck(first.deps, new AbortController().signal)).toEqual({ kind: 'update', build: '46' });
    await settle();
    // The map set up again (another tab, then the map): nothing, not even the notice.
    const again = check({ build: '45', version: { currentCodeVersion: 46, systemNotificationId: 'n1' }, declined });
    expect(await runNoticeCheck(again.deps, new AbortController().signal)).toEqual({ kind: 'none' });
    expect(again.showUpdateDialog).not.toHaveBeenCalled();
    expect(again.showNotice).not.toHaveBeenCalled();
    const newer = check({ build: '45', version: { currentCodeVersion: 47 }, declined });
    expect(await runNoticeCheck(newer.deps, new AbortController().signal)).toEqual({ kind: 'update', build: '47' });
    // A restart starts with nothing declined.
    const restarted = check({ build: '45', version: { currentCodeVersion: 46 } });
    expect((await runNoticeCheck(restarted.deps, new AbortController().signal)).kind).toBe('update');
  });

  it('counts only when the user closed the dialog, not when the map went away under it', async () => {
    const declined = new DeclinedOffers();
    const first = check({ build: '45', version: { currentCodeVersion: 46 }, declined });
    // This dialog stays open until the signal aborts and then resolves with undefined, the same
    // value as a dialog the user closed. The aborted signal is what tells the two apart.
    first.showUpdateDialog.mockImplementation(
      (signal: AbortSignal) => new Promise<unknown>((resolve) => signal.addEventListener('abort', () => resolve(undefined))),
    );
    const gone = new AbortController();
    // Resolves although the dialog is still open, which is why the abort can follow it here.
    await runNoticeCheck(first.deps, gone.signal);
    gone.abort();
    await settle();
    const again = check({ build: '45', version: { currentCodeVersion: 46 }, declined });
    expect((await runNoticeCheck(again.deps, new AbortController().signal)).kind).toBe('update');
  });

  // The update port has the last word in both directions. With null, no update is offered although
  // build 1 is far below 46, and the notice gets its turn; with a build named, that text is
  // offered and returned as it stands, although the numbers are equal.
  it("follows the platform's word on what is newer: on the web the served build, whatever the stores' number", async () => {
    const served = new FakeAppUpdate(() => null);
    const upToDate = check({ build: '1', version: { currentCodeVersion: 46, systemNotificationId: 'n1' }, update: served });
    expect(await runNoticeCheck(upToDate.deps, new AbortController().signal)).toEqual({ kind: 'notice', id: 'n1' });
    const released = check({ build: '1', version: { currentCodeVersion: 1 }, update: new FakeAppUpdate(() => '1.0+1.b') });
    expect(await runNoticeCheck(released.deps, new AbortController().signal)).toEqual({ kind: 'update', build: '1.0+1.b' });
  });
});

// Accepts a whole decimal number with spaces around it, a plus sign or leading zeros. The rejected
// texts are ones that looser parsing would let through: `parseInt` reads '45b' as 45, and `Number`
// turns '' into 0 and '0x2d' into 45.
describe('parseBuildNumber', () => {
  it.each([
    ['45', 45],
    [' 46 ', 46],
    ['+7', 7],
    ['007', 7],
    ['4.5', null],
    ['45b', null],
    ['', null],
    ['0x2d', null],
  ])('%j → %j', (text, number) => {
    expect(parseBuildNumber(text)).toBe(number);
  });
});
