/*
 * Runs SettingsPageState against real stores over a fake of the preferences and an in-memory
 * settings file, so that a test can tell which of the two places a change reached. `setup` wires
 * the parts, `started` also runs `initState` and waits for the first read. A test then changes a
 * value on the screen or in a store, lets pending promises finish with `settle`, and compares the
 * screen's state with `preferences.writes` and `file.written`. The last table checks the rounding
 * function alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../core/testing';
import { FakePreferences } from '../platform/preferences';
import { SettingsStore } from '../state/SettingsStore';
import { initialSettings } from '../state/testing';
import { UserSettings } from '../state/UserSettings';
import { UserSettingsStore, type UserSettingsFile } from '../state/UserSettingsStore';
import { roundHalfAwayFromZero, SettingsPageState, type SettingsLoad } from './SettingsPageState';

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of resolved promises
 * has run to its end by then. A `deferred` nobody has resolved stays pending, which is how the
 * tests hold a read open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A settings file that keeps every record written to it, failing the writes while `failing` is set. */
class RecordingFile implements UserSettingsFile {
  /**
   * Serves both as the log the tests inspect and as the file's content: while it is empty,
   * `readSettings` falls back to the `read` callback.
   */
  readonly written: UserSettings[] = [];
  failing = false;
  constructor(private readonly read: () => Promise<UserSettings> = async () => new UserSettings()) {}
  /** The last record written, else what the file held at first. */
  readSettings() {
    // `at(-1)` gives undefined for an empty log, and that case selects the starting content.
    const last = this.written.at(-1);
    return last ? Promise.resolve(last.copy()) : this.read();
  }
  async replace(settings: UserSettings) {
    // Thrown before the push, so a failed write leaves no entry in `written`; the method is async,
    // so the store receives a rejected promise.
    if (this.failing) throw new Error('No documents directory');
    this.written.push(settings);
    return settings;
  }
}

/**
 * Leaves `initState` to the caller, so that a test can act before the file is read. Without
 * options the language is 0, the provider 1 and the file holds a new UserSettings.
 */
function setup(
  options: { read?: () => Promise<UserSettings>; lang?: number; mapProvider?: number; openFilter?: () => Promise<unknown> } = {},
) {
  const preferences = new FakePreferences();
  // `??` replaces only a missing option: a test passing `mapProvider: 0` gets 0 stored, where `||`
  // would turn it into 1.
  const store = new SettingsStore(preferences, initialSettings({ lang: options.lang ?? 0, mapProvider: options.mapProvider ?? 1 }));
  const file = new RecordingFile(options.read);
  const userSettings = new UserSettingsStore(file, () => undefined);
  const screen = new SettingsPageState({ store, userSettings, openFilter: options.openFilter });
  return { preferences, store, file, userSettings, screen };
}

/**
 * Returns with the first read finished, so the screen is past its progress and the setters for the
 * file's rows take effect, unless the read failed or is still held open.
 */
async function started(options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options);
  t.screen.initState();
  await settle();
  return t;
}

/**
 * Narrows the union to its loaded case; throwing with the status makes a failed expectation say
 * what the screen showed instead.
 */
function record(load: SettingsLoad): UserSettings {
  if (load.status !== 'loaded') throw new Error(`expected the record, got ${load.status}`);
  return load.settings;
}

describe('SettingsPageState', () => {
  it('shows the progress until the record is read, then the record', async () => {
    const reading = deferred<UserSettings>();
    const t = setup({ read: () => reading.promise });
    t.screen.initState();
    await settle();
    // Still loading after a full `settle`, so it is the answer of the file that ends the progress
    // and not the passing of time.
    expect(t.screen.state.userSettings.status).toBe('loading');
    const stored = Object.assign(new UserSettings(), { pointSize: 1.5, clusterRadius: 45.5 });
    reading.resolve(stored);
    await settle();
    expect(record(t.screen.state.userSettings)).toMatchObject({ pointSize: 1.5, clusterRadius: 45.5 });
  });

  describe("each control writes one place: the store's preference or the user settings file", () => {
    const preferenceRows = [
      ['language', (s: SettingsPageState) => s.chooseLanguage(1), 'lang', 1],
      ['system language', (s: SettingsPageState) => s.chooseLanguage(0), 'lang', 0],
      ['map provider', (s: SettingsPageState) => s.chooseMapProvider(2), 'mapProvider', 2],
      ['highlight points', (s: SettingsPageState) => s.setPointHighlight(false), 'isPointHighlight', false],
    ] as const;
    it.each(preferenceRows)('%s: the preference, not the file', async (_, change, key, value) => {
      // Starts at language 2, so that both language rows, 1 and 0, are real changes.
      const t = await started({ lang: 2 });
      const writesBefore = t.file.written.length;
      change(t.screen);
      await settle();
      // Compares the whole list, so a second preference written by the same control would fail the
      // row too.
      expect(t.preferences.writes).toEqual([[key, value]]);
      expect(t.file.written.length).toBe(writesBefore);
    });

    const fileRows = [
      ['marker size', (s: SettingsPageState) => s.setPointSize(1.25), { pointSize: 1.25 }],
      ['show relevance', (s: SettingsPageState) => s.setShowDate(false), { showDate: false }],
      ['grouping radius', (s: SettingsPageState) => s.setClusterRadius(45.4), { clusterRadius: 45.4 }],
      ['gps only', (s: SettingsPageState) => s.setGpsOnly(true), { useOnlyGps: true }],
    ] as const;
    it.each(fileRows)('%s: the file, not the preferences', async (_, change, fields) => {
      const t = await started();
      change(t.screen);
      await settle();
      expect(t.preferences.writes).toEqual([]);
      // One control, one write: a change that wrote the file twice would pass the field check
      // below but not this one.
      expect(t.file.written).toHaveLength(1);
      expect(t.file.written[0]).toMatchObject(fields);
      expect(record(t.screen.state.userSettings)).toMatchObject(fields);
    });
  });

  it("shows the store's values, also when another screen changes them", async () => {
    const t = await started({ lang: 2, mapProvider: 0 });
    expect(t.screen.state).toMatchObject({ langType: 2, mapProviderId: 0, isPointHighlight: true });
    // These calls go to the store and not through the screen, so the new values can reach the
    // state only by the listeners `initState` added.
    await t.store.updateLang(1);
    await t.store.updateMapProvider(2);
    await t.store.updatePointHighlight(false);
    expect(t.screen.state).toMatchObject({ langType: 1, mapProviderId: 2, isPointHighlight: false });
  });

  it('writes the file at every step of a slider, each step showing at once without the progress', async () => {
    const t = await started();
    // The sequence starts away from the default of 1 and no step repeats the one before, as a
    // repeated value would be skipped and leave the log shorter than the list.
    const steps = [1.1, 0.9, 0.75, 0.6, 0.5];
    const shown: SettingsLoad['status'][] = [];
    // Records the status at every notification, which catches a progress that flickers between two
    // steps and is gone again by the time the loop looks.
    t.screen.subscribe(() => shown.push(t.screen.state.userSettings.status));
    for (const step of steps) {
      t.screen.setPointSize(step);
      // The screen compares a step with the record it shows, and that record is replaced only when
      // the store announces the new one, so each step waits for the previous.
      await settle();
      expect(record(t.screen.state.userSettings).pointSize).toBe(step);
    }
    expect(t.file.written.map((s) => s.pointSize)).toEqual(steps);
    expect(shown.every((status) => status === 'loaded')).toBe(true);
  });

  it('writes nothing for a value the record has already (a slider telling the shown value back)', async () => {
    const t = await started();
    // 1, 60 and false are what a new UserSettings holds, so these three calls repeat the record
    // shown. A change of those defaults needs a change here.
    t.screen.setPointSize(1);
    t.screen.setClusterRadius(60);
    t.screen.setGpsOnly(false);
    await settle();
    expect(t.file.written).toEqual([]);
    // The comparison is exact, with no tolerance: 1.01 against 1 already counts as a step and is
    // written.
    t.screen.setPointSize(1.01);
    await settle();
    expect(t.file.written.map((s) => s.pointSize)).toEqual([1.01]);
  });

  it.each([
    ['marker size below 0.5', (s: SettingsPageState) => s.setPointSize(0.1), 'pointSize', 0.5],
    ['marker size above 2', (s: SettingsPageState) => s.setPointSize(7), 'pointSize', 2],
    ['grouping radius below 0', (s: SettingsPageState) => s.setClusterRadius(-3), 'clusterRadius', 0],
    ['grouping radius above 100', (s: SettingsPageState) => s.setClusterRadius(140), 'clusterRadius', 100],
  ] as const)('keeps the %s within the slider', async (_, change, field, stored) => {
    const t = await started();
    change(t.screen);
    await settle();
    // The limit itself must differ from the default, or nothing would be written and there would
    // be no first entry: 0.1 becomes 0.5 and 7 becomes 2 against a default of 1, −3 becomes 0 and
    // 140 becomes 100 against 60.
    expect(t.file.written[0][field]).toBe(stored);
  });

  it('keeps the fields the map changed meanwhile', async () => {
    const t = await started();
    // Goes straight to the shared store, as a change from another screen would. The slider then
    // sends only `pointSize`, so the zoom and latitude must survive from the store's latest
    // record.
    await t.userSettings.update({ zoom: 9, latitude: 43.1 });
    t.screen.setPointSize(2);
    await settle();
    expect(t.file.written.at(-1)).toMatchObject({ zoom: 9, latitude: 43.1, pointSize: 2 });
  });

  it('shows the progress in place of the list when the file cannot be read, and writes nothing', async () => {
    const t = await started({ read: () => Promise.reject(new SyntaxError('not JSON')) });
    expect(t.screen.state.userSettings.status).toBe('failed');
    // The setter returns early because no loaded record is shown; writing here would replace a
    // file whose content was never read.
    t.screen.setPointSize(2);
    await settle();
    expect(t.file.written).toEqual([]);
  });

  it('reads the file anew each time the tab is shown: mended, it shows the list; damaged again, the progress', async () => {
    let text: 'damaged' | 'good' = 'damaged';
    const read = async () => {
      if (text === 'damaged') throw new TypeError('User settings key "zoom" must be a number, got "near"');
      return Object.assign(new UserSettings(), { pointSize: 1.5 });
    };
    const t = await started({ read });
    expect(t.screen.state.userSettings.status).toBe('failed');
    // A failure sticks to its SettingsPageState for good, so showing the tab again means a new
    // object over the same stores. The old one is disposed first to take its listeners off.
    const showAgain = async () => {
      t.screen.dispose();
      t.screen = new SettingsPageState({ store: t.store, userSettings: t.userSettings });
      t.screen.initState();
      await settle();
      return t.screen.state.userSettings;
    };
    text = 'good';
    expect(record(await showAgain())).toMatchObject({ pointSize: 1.5 });
    // The list works again: its changes reach the file.
    t.screen.setPointSize(2);
    await settle();
    expect(t.file.written.at(-1)).toMatchObject({ pointSize: 2 });
    // With an entry left in the log, `readSettings` would answer with that record and never reach
    // the damaged text.
    t.file.written.length = 0;
    text = 'damaged';
    expect((await showAgain()).status).toBe('failed');
  });

  it('shows the progress, not an unreadable record read before, until its own read is done', async () => {
    let read = (): Promise<UserSettings> => Promise.reject(new SyntaxError('not JSON'));
    // The arrow looks `read` up at each call, so the assignment below changes what the next read
    // returns; passing `read` itself would fix the first function.
    const t = await started({ read: () => read() });
    expect(t.screen.state.userSettings.status).toBe('failed');
    const reading = deferred<UserSettings>();
    read = () => reading.promise;
    t.screen.dispose();
    const again = new SettingsPageState({ store: t.store, userSettings: t.userSettings });
    again.initState();
    await settle();
    // Taking the earlier unreadable record as a failure here would be final for this object, and
    // the good record resolved next could not be shown.
    expect(again.state.userSettings.status).toBe('loading');
    reading.resolve(Object.assign(new UserSettings(), { clusterRadius: 45 }));
    await settle();
    expect(record(again.state.userSettings)).toMatchObject({ clusterRadius: 45 });
  });

  it('shows the progress from a failed write on, until the tab is shown again', async () => {
    const t = await started();
    // Set only after the start, so the read succeeds and the failure is that of the write alone.
    t.file.failing = true;
    t.screen.setShowDate(false);
    await settle();
    expect(t.screen.state.userSettings.status).toBe('failed');
    // A later change of the record (the map's) does not bring the list back.
    t.file.failing = false;
    await t.userSettings.update({ zoom: 3 });
    expect(t.screen.state.userSettings.status).toBe('failed');
    // The tab shown again: a new state shows the list, with the change made in memory.
    t.screen.dispose();
    const again = new SettingsPageState({ store: t.store, userSettings: t.userSettings });
    again.initState();
    await settle();
    // The write with `showDate` failed, so the zoom update made the only record in the file.
    // Finding false in it shows that the store kept the change and wrote it along with the zoom.
    expect(record(again.state.userSettings)).toMatchObject({ showDate: false, zoom: 3 });
  });

  it('names OpenStreetMap for a stored provider outside the list', async () => {
    for (const [stored, name] of [
      [0, '2gis'],
      [1, 'Osm'],
      [2, 'Here'],
      [3, 'Osm'],
      [-1, 'Osm'],
    ] as const) {
      const t = await started({ mapProvider: stored });
      // All the ids share one test, so the message tells which stored value gave the wrong name.
      expect(t.screen.mapProvider.name, `stored ${stored}`).toBe(name);
    }
  });

  it('opens the filter panel and writes nothing itself when it closes', async () => {
    const closed = deferred<unknown>();
    const openFilter = vi.fn(() => closed.promise);
    const t = await started({ openFilter });
    const opening = t.screen.openFilter();
    // Checked before the panel closes: an async method runs up to its first `await` at once, so
    // the call has already happened.
    expect(openFilter).toHaveBeenCalledTimes(1);
    closed.resolve(undefined);
    // Resolves only because `closed` has; the screen waits for the panel's own promise.
    await opening;
    expect(t.preferences.writes).toEqual([]);
    expect(t.file.written).toEqual([]);
  });

  it('changes nothing shown once disposed', async () => {
    const t = await started();
    t.screen.dispose();
    // Both stores still change after the disposal, so the old values below (language 0, marker
    // size 1) prove that the listeners are gone.
    await t.store.updateLang(1);
    await t.userSettings.update({ pointSize: 2 });
    expect(t.screen.state.langType).toBe(0);
    expect(record(t.screen.state.userSettings).pointSize).toBe(1);
  });
});

describe('the grouping radius caption', () => {
  it.each([
    [45.5, 46],
    [45.4, 45],
    [45.49, 45],
    [0.5, 1],
    [0, 0],
    [99.5, 100],
    [-45.5, -46],
  ])('%s rounds to %s, halves away from zero', (radius, shown) => {
    // Works on the size and puts the sign back: −45.5 gives 46, then −46, while
    // `Math.round(-45.5)` alone gives −45.
    expect(roundHalfAwayFromZero(radius)).toBe(shown);
  });
});
