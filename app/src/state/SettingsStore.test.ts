/*
 * Checks the settings store against fake preferences: an update starts its write, then sets a
 * value that notifies listeners only on a change. The cases build a fresh store and fake, so
 * nothing carries over between them; only the starting values are shared. Listeners record what
 * they see at the moment of the call, which makes the order of write and notification visible. The
 * rest covers a failing write, a burst of updates and the filter built from the current values.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences';
import { SettingsStore } from './SettingsStore';
import { initialSettings } from './testing';

/**
 * The new values in the table below must differ from these: a notifier stays silent for an equal
 * value, and `seen` would stay empty. Metan starts false because its case sets true.
 */
const initial = initialSettings({ filterIsMetan: false, defaultNavigator: 'yandexnavi' });

describe('SettingsStore', () => {
  it.each([
    ['updateLang', 'lang', 'lang', 2],
    ['updateMapProvider', 'mapProvider', 'mapProvider', 0],
    ['updatePointHighlight', 'isPointHighlight', 'isPointHighlight', false],
    ['updateDistance', 'filterDistance', 'filterDistance', 42.5],
    ['updateIsPropan', 'filterIsPropan', 'filterIsPropan', false],
    ['updateIsMetan', 'filterIsMetan', 'filterIsMetan', true],
    ['updateIsService', 'filterIsService', 'filterIsService', false],
    ['updateIsExchange', 'filterIsExchange', 'filterIsExchange', false],
    ['updateDefaultNavigator', 'defaultNavigator', 'defaultNavigator', ''],
  ] as const)('%s writes "%s" first, then notifies', async (operation, key, value, next) => {
    const preferences = new FakePreferences();
    const store = new SettingsStore(preferences, initial);
    const seen: unknown[] = [];
    // Reads the preference and the value at the moment of notification. Setting the value before
    // starting the write would put the old preference in the first place of the pair.
    store[value].addListener(() => seen.push([preferences.value(key), store[value].value]));
    // The operations take different parameter types, so the union of them accepts no common
    // argument; the cast lets one line call each.
    await (store[operation] as (v: unknown) => Promise<void>)(next);
    // The listener already saw the preference holding the new value.
    expect(seen).toEqual([[next, next]]);
    expect(preferences.value(key)).toBe(next);
  });

  it('writes again but notifies nobody when the value does not change', async () => {
    const preferences = new FakePreferences();
    const store = new SettingsStore(preferences, initial);
    let calls = 0;
    store.filterIsMetan.addListener(() => calls++);
    // False is the starting value: the write is not skipped for it, only the notification.
    await store.updateIsMetan(false);
    expect(calls).toBe(0);
    expect(preferences.writes).toEqual([['filterIsMetan', false]]);
  });

  it('updateLocale writes "locale" only', async () => {
    const preferences = new FakePreferences();
    const store = new SettingsStore(preferences, initial);
    let calls = 0;
    store.lang.addListener(() => calls++);
    await store.updateLocale('ru');
    await Promise.resolve();
    expect(preferences.value('locale')).toBe('ru');
    expect(calls).toBe(0);
  });

  it('a failing write still updates the value and reports the failure', async () => {
    const preferences = new FakePreferences();
    // Only the setter that updateDistance uses is replaced.
    preferences.setDouble = () => Promise.reject(new Error('disk full'));
    const failures: string[] = [];
    const store = new SettingsStore(preferences, initial, (key) => failures.push(key));
    await store.updateDistance(50);
    // The update resolves without waiting for its write. A timer turn lets the rejection reach the
    // error callback before `failures` is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.filterDistance.value).toBe(50);
    expect(failures).toEqual(['filterDistance']);
  });

  it('ends with the last value of a burst', async () => {
    const preferences = new FakePreferences();
    const store = new SettingsStore(preferences, initial);
    // No update awaits anything before setting its value, so the three run in call order and 40 is
    // set last.
    await Promise.all([store.updateDistance(20), store.updateDistance(30), store.updateDistance(40)]);
    expect(store.filterDistance.value).toBe(40);
    expect(await preferences.getDouble('filterDistance')).toBe(40);
  });

  it('gives the filter of the queries as the store holds it at each call, a new one each time', async () => {
    const store = new SettingsStore(
      new FakePreferences(),
      initialSettings({ filterIsMetan: false, filterIsService: false, filterDistance: 25 }),
    );
    const first = store.filter();
    expect(first.toString()).toBe('distance=25.0&isPropan=true&isMetan=false&isService=false&isExchange=true');
    // Between the two readings every pair of flags differs once, so no two can be swapped unseen.
    await store.updateIsMetan(true);
    await store.updateIsExchange(false);
    await store.updateDistance(70);
    // A query sent before keeps the filter it went with.
    expect(first.toString()).toBe('distance=25.0&isPropan=true&isMetan=false&isService=false&isExchange=true');
    const second = store.filter();
    expect(second.toString()).toBe('distance=70.0&isPropan=true&isMetan=true&isService=false&isExchange=false');
    // An array shared between contracts would carry this 3 into the next filter.
    second.payTypes.push(3);
    expect(store.filter().payTypes).toEqual([]);
  });
});
