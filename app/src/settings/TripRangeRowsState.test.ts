/*
 * Checks which ranges TripRangeRowsState shows for given preferences, and which entries `setRange`
 * keeps or refuses. `section` fills fake preferences, runs `initState` and waits for the reads,
 * because `setRange` ignores whatever comes before they are done. The tests then look at both
 * sides, the state shown and the number stored.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences';
import { TRIP_RANGE_KEYS } from '../state/tripRanges';
import { TripRangeRowsState } from './TripRangeRowsState';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function section(kept: Record<string, number> = {}) {
  const preferences = new FakePreferences(kept);
  const screen = new TripRangeRowsState(preferences);
  screen.initState();
  await settle();
  return { screen, preferences };
}

/**
 * Null while loading, so a comparison with a pair of ranges fails plainly instead of passing by
 * accident.
 */
const shown = (screen: TripRangeRowsState) => (screen.state.status === 'loaded' ? screen.state.km : null);

describe('the ranges in the settings', () => {
  it.each<{ name: string; kept: Record<string, number>; want: { metan: number; propan: number } }>([
    { name: 'the defaults', kept: {}, want: { metan: 250, propan: 400 } },
    { name: 'a kept range of one fuel', kept: { tripRangePropan: 520 }, want: { metan: 250, propan: 520 } },
    { name: 'kept ranges of both', kept: { tripRangeMetan: 310, tripRangePropan: 480 }, want: { metan: 310, propan: 480 } },
    { name: 'a kept range that is no range', kept: { tripRangeMetan: 0, tripRangePropan: -40 }, want: { metan: 250, propan: 400 } },
  ])('shows $name', async ({ kept, want }) => {
    const { screen } = await section(kept);
    expect(shown(screen)).toEqual(want);
  });

  it.each([
    { name: 'a whole number', km: 320, want: 320 },
    { name: 'a fraction, rounded', km: 299.6, want: 300 },
  ])('keeps $name for its fuel only', async ({ km, want }) => {
    const { screen, preferences } = await section();
    await screen.setRange('metan', km);
    expect(shown(screen)).toEqual({ metan: want, propan: 400 });
    expect(await preferences.getInt(TRIP_RANGE_KEYS.metan)).toBe(want);
    // The 400 shown for propan is a default filled in for display; keeping a range for metan must
    // not store it.
    expect(await preferences.getInt(TRIP_RANGE_KEYS.propan)).toBeNull();
  });

  it.each([
    { name: 'nothing (what an unreadable entry reads as)', km: 0 },
    { name: 'a negative number', km: -50 },
    { name: 'less than half a km', km: 0.4 },
    { name: 'not a number', km: Number.NaN },
  ])('refuses $name and shows the kept range again', async ({ km }) => {
    const { screen, preferences } = await section({ tripRangePropan: 450 });
    const before = screen.state.status === 'loaded' ? screen.state.entries : -1;
    await screen.setRange('propan', km);
    expect(shown(screen)).toEqual({ metan: 250, propan: 450 });
    // The count rises for a refused entry too. The input's key contains it, so 450 going to 450
    // still makes the field anew and drops the refused text.
    expect(screen.state.status === 'loaded' && screen.state.entries).toBe(before + 1);
    expect(await preferences.getInt(TRIP_RANGE_KEYS.propan)).toBe(450);
  });
});
