/*
 * Checks when VersionRowState asks the platform for the version, and what it shows before, after
 * and without an answer. A `deferred` answer lets a test stop between the question and the reply;
 * the closing table checks `versionText` alone.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../core/testing';
import { FakeAppInfo, type AppInfo } from '../platform/appInfo';
import { VersionRowState, versionText } from './VersionRowState';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VersionRowState', () => {
  it('shows the placeholders under the shimmer until the platform answers, then the answer', async () => {
    const answer = deferred<AppInfo>();
    const appInfo = new FakeAppInfo(answer.promise);
    const row = new VersionRowState(appInfo);
    // Building the row asks nothing; the question belongs to `initState`.
    expect(appInfo.calls).toBe(0);
    row.initState();
    await settle();
    expect(row.text).toBe('12323 (12312)');
    expect(row.isLoading).toBe(true);
    answer.resolve({ version: '2.1.0', build: '45' });
    await settle();
    expect(row.text).toBe('2.1.0 (45)');
    expect(row.isLoading).toBe(false);
    expect(appInfo.calls).toBe(1);
  });

  it('keeps the placeholders under the shimmer when the platform cannot tell', async () => {
    const row = new VersionRowState(new FakeAppInfo(new Error('no App plugin')));
    row.initState();
    await settle();
    expect(row.text).toBe('12323 (12312)');
    // A rejected `getInfo` is only logged and leaves the state at loading, so the shimmer has no
    // end for this row.
    expect(row.isLoading).toBe(true);
  });

  it('asks again each time the row is set up', async () => {
    const appInfo = new FakeAppInfo();
    for (let shown = 1; shown <= 2; shown++) {
      // A new row over the same port: answers are not shared between rows, so the count goes 1,
      // then 2.
      const row = new VersionRowState(appInfo);
      row.initState();
      await settle();
      row.dispose();
      expect(appInfo.calls).toBe(shown);
    }
  });

  it('changes nothing when the answer comes after the row is gone', async () => {
    const answer = deferred<AppInfo>();
    const row = new VersionRowState(new FakeAppInfo(answer.promise));
    row.initState();
    // Disposing does not cancel the question already asked, so the answer still arrives and must
    // leave the text as it was.
    row.dispose();
    answer.resolve({ version: '2.1.0', build: '45' });
    await settle();
    expect(row.text).toBe('12323 (12312)');
  });
});

describe('the version text', () => {
  it.each([
    [{ version: '2.1.0', build: '45' }, '2.1.0 (45)'],
    [{ version: '2.1.0', build: '' }, '2.1.0 (12312)'],
    [{ version: '', build: '45' }, '12323 (45)'],
    [{ version: '', build: '' }, '12323 (12312)'],
    [null, '12323 (12312)'],
  ])('%o reads %s', (info, text) => {
    // Each part falls back by itself: a known build beside an unknown version reads "12323 (45)".
    expect(versionText(info)).toBe(text);
  });
});
