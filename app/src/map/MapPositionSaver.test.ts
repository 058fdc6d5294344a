/*
 * Checks that the saver sends the settings store only the zoom and centre of a map, and that
 * without a map it falls back to the position remembered at removal. Each test builds its own
 * saver over an `update` that records what it gets, then compares the recorded changes, in order,
 * or the logged failure. The positions come from a fake controller that a test can move between
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMapController } from './MapController';
import { UserSettings } from '../state/UserSettings';
import { MapPositionSaver } from './MapPositionSaver';

/** A saver over a settings store that records each change, and refuses it when `failing`. */
function saver(failing = false) {
  const writes: unknown[] = [];
  const saving = new MapPositionSaver({
    update: (change) => {
      // Recorded before the outcome is chosen, so a refused change is listed too.
      writes.push(change);
      return failing ? Promise.reject(new Error('disk full')) : Promise.resolve(new UserSettings());
    },
  });
  return { saving, writes };
}

describe('MapPositionSaver', () => {
  it('writes only the centre and zoom of the map, each time it is asked', () => {
    const { saving, writes } = saver();
    const map = new FakeMapController({ latitude: 43.1, longitude: 131.9 }, 11.5);
    saving.save(map);
    map.place({ latitude: 44.2, longitude: 132.5 }, 12);
    saving.save(map);
    expect(writes).toEqual([
      { zoom: 11.5, latitude: 43.1, longitude: 131.9 },
      { zoom: 12, latitude: 44.2, longitude: 132.5 },
    ]);
  });

  it('writes where the map was when the view removed it once there is no map', () => {
    const { saving, writes } = saver();
    const map = new FakeMapController({ latitude: 61.2, longitude: 73.4 }, 10);
    saving.mapRemoved(map);
    // Moving the controller after its removal shows that `mapRemoved` took the numbers: a saver
    // that kept the map itself would write zoom 5 at 0, 0 here.
    map.place({ latitude: 0, longitude: 0 }, 5);
    saving.save(null);
    // A removal without a map keeps what the last one knew.
    saving.mapRemoved(null);
    saving.save(null);
    expect(writes).toEqual([
      { zoom: 10, latitude: 61.2, longitude: 73.4 },
      { zoom: 10, latitude: 61.2, longitude: 73.4 },
    ]);
  });

  it('prefers the map there is to where an earlier one was removed', () => {
    const { saving, writes } = saver();
    saving.mapRemoved(new FakeMapController({ latitude: 61.2, longitude: 73.4 }, 10));
    saving.save(new FakeMapController({ latitude: 54.7, longitude: 20.5 }, 9));
    expect(writes).toEqual([{ zoom: 9, latitude: 54.7, longitude: 20.5 }]);
  });

  it('writes nothing while no map has been seen', () => {
    const { saving, writes } = saver();
    saving.save(null);
    expect(writes).toEqual([]);
  });

  it('takes a failed write as a debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { saving } = saver(true);
    saving.save(new FakeMapController());
    // `save` returns no promise to await, so the test yields microtasks until the `catch` on the
    // rejected update has logged.
    await Promise.resolve();
    await Promise.resolve();
    expect(debug).toHaveBeenCalledWith('Saving the map position failed:', expect.any(Error));
    debug.mockRestore();
  });
});
