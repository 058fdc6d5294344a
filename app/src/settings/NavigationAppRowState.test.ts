/*
 * Checks how the navigation app row combines the platform's list of installed apps with the stored
 * choice. Each test builds a row over a fake platform, a real settings store with fake preferences
 * and a stubbed sheet, then lets pending promises settle before looking at the state. Deferred
 * answers hold the platform back where loading or late replies matter. Choices travel from the
 * sheet's callback through the store and back to the row by its listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../core/testing';
import { FakePreferences } from '../platform/preferences';
import { FakeNavigationApps, type NavigationApp } from '../platform/navigationApps';
import { SettingsStore } from '../state/SettingsStore';
import { initialSettings } from '../state/testing';
import { chosenApp, NavigationAppRowState, type NavigationAppRowDeps } from './NavigationAppRowState';

/**
 * A zero timeout runs after the queued promise callbacks, so the whole chain of awaits behind an
 * answer has finished when this resolves. It relies on real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const yandex: NavigationApp = { kind: 'yandexNavi', name: 'Yandex Navigator', icon: '/icons/yandex.svg' };
const google: NavigationApp = { kind: 'googleMaps', name: 'Google Maps', icon: '/icons/google.svg' };
const twoGis: NavigationApp = { kind: 'dgis', name: '2GIS', icon: '/icons/2gis.svg' };

/**
 * `apps` is what the platform answers: a list, a failure, or a promise the test controls. `stored`
 * is the kind already saved. `deps` is spread last, so it replaces the defaults; a replaced sheet
 * is then not the returned `openMapsSheet`.
 */
function setup(apps: NavigationApp[] | Error | Promise<NavigationApp[]>, stored = '', deps: Partial<NavigationAppRowDeps> = {}) {
  const preferences = new FakePreferences();
  const store = new SettingsStore(preferences, initialSettings({ defaultNavigator: stored }));
  const navigationApps = new FakeNavigationApps(apps);
  // Resolves at once without choosing, like a sheet dismissed by the user.
  const openMapsSheet = vi.fn(async (_apps: readonly NavigationApp[], _choose: (kind: string) => void) => undefined as unknown);
  const row = new NavigationAppRowState({ store, navigationApps, openMapsSheet, ...deps });
  return { preferences, store, navigationApps, openMapsSheet, row };
}

describe('NavigationAppRowState', () => {
  it.each([
    ['nothing chosen', [yandex, google], '', null],
    ['an installed app chosen', [yandex, google], 'googleMaps', google],
    ['a chosen app that was uninstalled', [yandex], 'googleMaps', null],
    ['a chosen app while the platform lists none', [], 'yandexNavi', null],
  ] as const)('%s: names %o', async (_, apps, stored, shown) => {
    const t = setup([...apps], stored);
    t.row.initState();
    await settle();
    expect(t.row.isLoading).toBe(false);
    expect(t.row.chosen).toEqual(shown);
    // Showing the row never changes the stored choice.
    expect(t.store.defaultNavigator.value).toBe(stored);
    // A kind whose app is gone stays stored, so the row can name the app again once it is
    // reinstalled.
    expect(t.preferences.writes).toEqual([]);
  });

  it('is under the shimmer naming no app until the platform answers', async () => {
    const answer = deferred<NavigationApp[]>();
    const t = setup(answer.promise, 'yandexNavi');
    t.row.initState();
    await settle();
    expect(t.row.isLoading).toBe(true);
    // The kind is stored from the start, but a name needs the platform's list to look it up in.
    expect(t.row.chosen).toBeNull();
    answer.resolve([yandex]);
    await settle();
    expect(t.row.isLoading).toBe(false);
    expect(t.row.chosen).toEqual(yandex);
  });

  it('offers no app when the platform fails, and says "Not selected"', async () => {
    // The failure is caught and turned into an empty list, so the row leaves its loading state and
    // the sheet can still be opened.
    const t = setup(new Error('no launcher'), 'yandexNavi');
    t.row.initState();
    await settle();
    expect(t.row.chosen).toBeNull();
    await t.row.tap();
    expect(t.openMapsSheet).toHaveBeenCalledWith([], expect.any(Function));
  });

  it("opens the sheet with the installed apps in the platform's order, and asks again after it closes", async () => {
    const t = setup([twoGis, yandex, google]);
    t.row.initState();
    await settle();
    expect(t.navigationApps.calls).toBe(1);
    await t.row.tap();
    expect(t.openMapsSheet).toHaveBeenCalledWith([twoGis, yandex, google], expect.any(Function));
    await settle();
    expect(t.navigationApps.calls).toBe(2);
  });

  it('opens a sheet without apps when tapped while they are being asked for', async () => {
    // This promise never settles, so the row is still loading at the tap and passes an empty list
    // to the sheet.
    const t = setup(new Promise<NavigationApp[]>(() => undefined));
    t.row.initState();
    await t.row.tap();
    expect(t.openMapsSheet).toHaveBeenCalledWith([], expect.any(Function));
  });

  it('shows only the newest answer when an older one comes late', async () => {
    const first = deferred<NavigationApp[]>();
    const second = deferred<NavigationApp[]>();
    const t = setup(first.promise, 'googleMaps');
    t.row.initState();
    // The fake is given another answer before the tap, so the request made after the sheet closes
    // waits on `second` while the first is still open. If the late empty list were accepted, the
    // chosen app would disappear from the row.
    t.navigationApps.apps = second.promise;
    await t.row.tap();
    second.resolve([google]);
    await settle();
    first.resolve([]);
    await settle();
    expect(t.row.chosen).toEqual(google);
  });

  it.each([
    ['an app', 'googleMaps'],
    ['"Not selected"', ''],
  ])('choosing %s stores its kind as the default navigator and the row follows', async (_, kind) => {
    const t = setup([yandex, google], 'yandexNavi');
    t.row.initState();
    await settle();
    // The sheet's row chooses through what the row handed it.
    t.openMapsSheet.mockImplementationOnce(async (_apps, choose) => choose(kind));
    await t.row.tap();
    await settle();
    expect(t.preferences.value('defaultNavigator')).toBe(kind);
    // `choose` writes to the store and does not set the row's own state; the new kind gets here
    // through the store listener added in `initState`.
    expect(t.row.state.defaultNavigator).toBe(kind);
    expect(t.row.chosen).toEqual(kind === '' ? null : google);
  });

  it('logs a sheet that cannot be shown, keeps the choice and asks for nothing more', async () => {
    const log = vi.fn();
    const t = setup([yandex], 'yandexNavi', { log, openMapsSheet: vi.fn(() => Promise.reject(new Error('no sheet'))) });
    t.row.initState();
    await settle();
    await t.row.tap();
    expect(log).toHaveBeenCalledWith(expect.any(String), new Error('no sheet'));
    expect(t.store.defaultNavigator.value).toBe('yandexNavi');
    // The one call is from `initState`. After a failed sheet `tap` returns early, without the
    // reload that follows a closed one.
    expect(t.navigationApps.calls).toBe(1);
  });
});

describe('the chosen app', () => {
  it('is the first installed app of the stored kind', () => {
    // Same kind under another name, so the two differ as objects and the identity check below
    // shows that the earlier entry wins.
    const again: NavigationApp = { ...yandex, name: 'Yandex Navigator (2)' };
    expect(chosenApp([google, yandex, again], 'yandexNavi')).toBe(yandex);
  });
});
