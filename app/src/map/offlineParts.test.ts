/*
 * Checks how the time of kept stations is written and how a stored preference becomes the
 * snapshot's size limit in bytes.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences';
import { DEFAULT_SNAPSHOT_LIMITS } from '../state/StationSnapshot';
import { keptTime } from './offlineParts';
import { SNAPSHOT_MEGABYTES_KEY, snapshotLimits } from './stationKeeper';

describe('keptTime', () => {
  // Built from local time, as `keptTime` reads it, so the expected texts hold in any time zone;
  // month 0 is January.
  const at = (day: number, hours: number, minutes: number) => new Date(2027, 0, day, hours, minutes).getTime();
  // The calendar day decides, not the hours passed: 09:07 seen at 00:01 the next day already
  // carries its date.
  it.each([
    { name: 'the hour alone today', savedAt: at(2, 14, 5), now: at(2, 23, 59), shown: '14:05' },
    { name: 'the hour with its date on an earlier day', savedAt: at(1, 9, 7), now: at(2, 0, 1), shown: '09:07 | 01.01.2027' },
    { name: 'the same hour of another day with its date', savedAt: at(1, 14, 5), now: at(2, 14, 5), shown: '14:05 | 01.01.2027' },
  ])('shows $name', ({ savedAt, now, shown }) => {
    expect(keptTime(savedAt, now)).toBe(shown);
  });
});

describe('snapshotLimits', () => {
  it.each([
    { name: 'unset', stored: undefined, maxBytes: 50 * 1024 * 1024 },
    { name: 'ten megabytes', stored: 10, maxBytes: 10 * 1024 * 1024 },
    { name: 'zero', stored: 0, maxBytes: 50 * 1024 * 1024 },
    { name: 'below zero', stored: -5, maxBytes: 50 * 1024 * 1024 },
    { name: 'a text', stored: '10', maxBytes: 50 * 1024 * 1024 },
  ])('bounds the snapshot when the preference is $name', async ({ stored, maxBytes }) => {
    // An unset preference leaves the key out altogether instead of storing undefined under it.
    const preferences = new FakePreferences(stored === undefined ? {} : { [SNAPSHOT_MEGABYTES_KEY]: stored });
    // Only `maxBytes` may differ from the defaults; 10 megabytes is 10,485,760 bytes.
    expect(await snapshotLimits(preferences)).toEqual({ ...DEFAULT_SNAPSHOT_LIMITS, maxBytes });
  });
});
