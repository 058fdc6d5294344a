import { ScreenState } from '../core/ScreenState';
import type { PreferencesPort } from '../platform/preferences';
import { rangeOrDefault, TRIP_RANGE_KEYS, typedRange, type RangeFuel } from '../state/tripRanges';

export type TripRangesView =
  | { status: 'loading' }
  /** `entries` counts what was entered, so that a view can show the kept range again after a refused one. */
  | { status: 'loaded'; km: Record<RangeFuel, number>; entries: number };

/** The range of each fuel in the settings: the same preferences the trip planner reads and writes. */
export class TripRangeRowsState extends ScreenState<TripRangesView> {
  constructor(private readonly preferences: PreferencesPort) {
    super({ status: 'loading' });
  }

  override initState(): void {
    void this.read();
  }

  private async read(): Promise<void> {
    const [metan, propan] = await Promise.all([
      this.preferences.getInt(TRIP_RANGE_KEYS.metan),
      this.preferences.getInt(TRIP_RANGE_KEYS.propan),
    ]);
    this.setState({
      status: 'loaded',
      km: { metan: rangeOrDefault('metan', metan), propan: rangeOrDefault('propan', propan) },
      entries: 0,
    });
  }

  /** A range entered for a fuel; anything but a positive number leaves it as it was (the field shows it again). */
  async setRange(fuel: RangeFuel, km: number): Promise<void> {
    const state = this.state;
    if (state.status !== 'loaded') return;
    const range = typedRange(km);
    this.setState({ status: 'loaded', km: { ...state.km, [fuel]: range ?? state.km[fuel] }, entries: state.entries + 1 });
    if (range !== null) await this.preferences.setInt(TRIP_RANGE_KEYS[fuel], range);
  }
}
