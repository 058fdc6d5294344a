/*
 * Checks how the first settings and the token are put together from the preferences, two JSON
 * files and the secure store, when these are filled, absent, malformed or failing. The cases build
 * fakes through `ports`, run `readStartupState` on them and compare the returned state, and where
 * a token moves, also what is left in the fakes. The cases on plain storage come first; the nested
 * group switches the secure store on and follows the token out of its old places.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../core/testing';
import { FakeAds } from '../platform/ads';
import { FakeCloud } from '../platform/cloud';
import { FakeDocuments } from '../platform/documents';
import { FakePreferences, type PreferenceValue } from '../platform/preferences';
import { FakeSecureStore } from '../platform/secureStore';
import { clampDistance, readStartupState, USER_FILE } from './startup';
import { USER_SETTINGS_FILE } from '../state/UserSettingsRepository';

/**
 * Makes new fakes on every call, so state passes between two starts only when a test hands the
 * same objects in again. The secure store is off by default, which makes `readToken` return the
 * preference or the file's token without touching that store.
 */
function ports(
  opts: {
    files?: Record<string, string>;
    prefs?: Record<string, PreferenceValue>;
    secure?: FakeSecureStore;
    cloud?: FakeCloud;
    ads?: FakeAds;
    noDocuments?: boolean;
  } = {},
) {
  const documents = new FakeDocuments(opts.files);
  documents.failing = opts.noDocuments ?? false;
  return {
    ads: opts.ads ?? new FakeAds(),
    cloud: opts.cloud ?? new FakeCloud(),
    documents,
    preferences: new FakePreferences(opts.prefs),
    secureStore: opts.secure ?? new FakeSecureStore(false),
    // Silences the failures that many cases provoke; without it `readStartupState` would fall back
    // to `console.debug`.
    debug: () => undefined,
  };
}

describe('start-up', () => {
  it('first run: the defaults of every value', async () => {
    const p = ports();
    const state = await readStartupState(p);
    // Compares the whole state, so a field added to the result fails here until its default is
    // listed. The distance is 10 because an absent value becomes 0 and is then clamped; provider 1
    // is what `readStoredFiles` gives without a settings file.
    expect(state).toEqual({
      token: '',
      initial: {
        lang: 0,
        filterIsPropan: true,
        filterIsMetan: true,
        filterIsService: true,
        filterIsExchange: true,
        isPointHighlight: true,
        filterDistance: 10,
        mapProvider: 1,
        isAuthorized: false,
        defaultNavigator: '',
      },
    });
    expect(p.ads.calls).toBe(1);
    expect(p.cloud.calls).toBe(1);
  });

  it('reads every stored preference', async () => {
    const state = await readStartupState(
      ports({
        prefs: {
          lang: 2,
          token: 'abc',
          mapProvider: 2,
          filterIsMetan: false,
          filterIsPropan: false,
          filterIsService: false,
          filterIsExchange: false,
          defaultNavigator: 'yandexnavi',
          filterDistance: 42.5,
          isPointHighlight: false,
        },
      }),
    );
    // `isAuthorized` is not among the stored values: it follows from the token being non-empty.
    // The distance 42.5 lies between 10 and 100, so the clamp leaves it alone.
    expect(state.initial).toEqual({
      lang: 2,
      filterIsPropan: false,
      filterIsMetan: false,
      filterIsService: false,
      filterIsExchange: false,
      isPointHighlight: false,
      filterDistance: 42.5,
      mapProvider: 2,
      isAuthorized: true,
      defaultNavigator: 'yandexnavi',
    });
    expect(state.token).toBe('abc');
  });

  // Both bounds are inclusive: 10 and 100 stay, 5 is raised to 10 and 250 is cut to 100. Fractions
  // inside the range are not rounded.
  it.each([
    [5, 10],
    [250, 100],
    [55.5, 55.5],
    [10, 10],
    [100, 100],
    [0, 10],
    [-3, 10],
  ])('a stored distance of %s starts as %s', async (stored, expected) => {
    const state = await readStartupState(ports({ prefs: { filterDistance: stored } }));
    expect(state.initial.filterDistance).toBe(expected);
    expect(clampDistance(stored)).toBe(expected);
  });

  // The precedence rests on `??`, which passes over a missing preference but not an empty one: a
  // stored '' beats the file's "file" and leaves the user signed out.
  it.each([
    ['file token, no preference', { [USER_FILE]: '{"token":"file"}' }, {}, 'file'],
    ['preference present and empty wins over the file', { [USER_FILE]: '{"token":"file"}' }, { token: '' }, ''],
    ['preference wins over the file', { [USER_FILE]: '{"token":"file"}' }, { token: 'pref' }, 'pref'],
    ['file without "token"', { [USER_FILE]: '{"other":1}' }, {}, ''],
    ['file token null', { [USER_FILE]: '{"token":null}' }, {}, ''],
  ] as const)('token: %s', async (_name, files, prefs, token) => {
    const state = await readStartupState(ports({ files: { ...files }, prefs: { ...prefs } }));
    expect(state.token).toBe(token);
    expect(state.initial.isAuthorized).toBe(token !== '');
  });

  // Provider 0 is a real choice, so falling back with `||` instead of `??` would break these rows.
  // Empty or truncated text makes `JSON.parse` throw, and the provider then falls back to 1.
  it.each([
    ['settings file mapUrl 0, no preference', { [USER_SETTINGS_FILE]: '{"mapUrl":0}' }, {}, 1 - 1],
    ['preference 2 overrides the file', { [USER_SETTINGS_FILE]: '{"mapUrl":0}' }, { mapProvider: 2 }, 2],
    ['empty settings file', { [USER_SETTINGS_FILE]: '' }, {}, 1],
    ['malformed settings file', { [USER_SETTINGS_FILE]: '{"mapUrl":' }, {}, 1],
    ['settings file of the wrong shape', { [USER_SETTINGS_FILE]: '[1,2]' }, {}, 1],
    ['mapUrl of the wrong type', { [USER_SETTINGS_FILE]: '{"mapUrl":"0"}' }, {}, 1],
  ] as const)('provider: %s', async (_name, files, prefs, provider) => {
    const state = await readStartupState(ports({ files: { ...files }, prefs: { ...prefs } }));
    expect(state.initial.mapProvider).toBe(provider);
  });

  it('a token read before a broken settings file is kept', async () => {
    // The two reads are settled separately, so the rejected settings read costs only the provider
    // and the token "t1" survives.
    const state = await readStartupState(ports({ files: { [USER_FILE]: '{"token":"t1"}', [USER_SETTINGS_FILE]: 'not json' } }));
    expect(state.token).toBe('t1');
    expect(state.initial.mapProvider).toBe(1);
  });

  it('a failing cloud SDK skips both files but keeps the preferences', async () => {
    const files = { [USER_FILE]: '{"token":"file"}', [USER_SETTINGS_FILE]: '{"mapUrl":0}' };
    // The cloud SDK is awaited before any file is looked up, so its failure yields '' and 1
    // although both files are valid.
    const without = await readStartupState(ports({ files, cloud: new FakeCloud(new Error('no cloud')) }));
    expect(without.token).toBe('');
    expect(without.initial.mapProvider).toBe(1);
    const withPrefs = await readStartupState(
      ports({ files, cloud: new FakeCloud(new Error('no cloud')), prefs: { token: 'p', mapProvider: 0 } }),
    );
    expect(withPrefs.token).toBe('p');
    // The stored 0 must win over the fallback 1, which again needs `??`.
    expect(withPrefs.initial.mapProvider).toBe(0);
  });

  it('a failing ads SDK and a missing documents directory never stop start-up', async () => {
    // The ads failure is caught on its own promise, which start-up does not wait for, while `lang`
    // arrives through the separate read of the preferences.
    const state = await readStartupState(ports({ ads: new FakeAds(new Error('no ads')), noDocuments: true, prefs: { lang: 1 } }));
    expect(state.initial.lang).toBe(1);
    expect(state.initial.mapProvider).toBe(1);
  });

  it('preferences of the wrong type read as absent', async () => {
    const p = ports();
    // Written straight into the raw map, because the typed constructor would not produce such
    // mismatched text.
    p.preferences.raw.set('lang', '"two"');
    p.preferences.raw.set('filterIsMetan', '1');
    p.preferences.raw.set('filterDistance', 'garbage');
    p.preferences.raw.set('token', '42');
    const state = await readStartupState(p);
    expect(state.initial.lang).toBe(0);
    expect(state.initial.filterIsMetan).toBe(true);
    expect(state.initial.filterDistance).toBe(10);
    expect(state.token).toBe('');
  });

  // In the last row the token file fails to parse, and that error is rethrown before the settings
  // result is used: the provider is 1 although the settings file says 2.
  it.each([
    ['no files', {}, { token: '', mapProvider: 1 }],
    ['both files', { [USER_FILE]: '{"token":"file"}', [USER_SETTINGS_FILE]: '{"mapUrl":2}' }, { token: 'file', mapProvider: 2 }],
    [
      'a broken token file, which leaves the settings file untaken',
      { [USER_FILE]: '{', [USER_SETTINGS_FILE]: '{"mapUrl":2}' },
      { token: '', mapProvider: 1 },
    ],
  ] as const)('the stored files are looked up together, the preferences meanwhile (%s)', async (_name, files, expected) => {
    // Every call of the documents port waits until the test lets them all go.
    const gate = deferred<void>();
    const asked: string[] = [];
    const documents = new FakeDocuments({ ...files });
    // The fake stays the prototype, so anything not overridden still resolves to it. The overrides
    // note the call at once and answer only after the gate opens.
    const held = Object.assign(Object.create(documents) as FakeDocuments, {
      documentsPath: () => (asked.push('documentsPath'), gate.promise.then(() => documents.documentsPath())),
      exists: (path: string) => (asked.push(`exists ${path}`), gate.promise.then(() => documents.exists(path))),
      readText: (path: string) => (asked.push(`readText ${path}`), gate.promise.then(() => documents.readText(path))),
    });
    const preferences = new FakePreferences({ lang: 2 });
    const read = vi.spyOn(preferences, 'getInt');
    // Not awaited yet: the file reads hang on the gate, so waiting here would never end.
    const state = readStartupState({ ...ports(), documents: held, preferences });
    await vi.waitFor(() => expect(read).toHaveBeenCalledWith('lang'));
    // Look-ups made one after another would show just the first while the gate is shut. No
    // `readText` appears, since a file is read only after `exists` has answered. Sorting both
    // sides leaves the order among the three open.
    expect(asked.sort()).toEqual(['documentsPath', `exists ${USER_FILE}`, `exists ${USER_SETTINGS_FILE}`].sort());
    gate.resolve();
    const { token, initial } = await state;
    expect({ token, mapProvider: initial.mapProvider, lang: initial.lang }).toEqual({ ...expected, lang: 2 });
  });

  describe('on a device with a secure store', () => {
    it('moves a stored token into the secure store and drops the plain copy', async () => {
      const secure = new FakeSecureStore(true);
      const p = ports({ prefs: { token: 'secret' }, secure });
      const state = await readStartupState(p);
      expect(state.token).toBe('secret');
      expect(secure.values.get('token')).toBe('secret');
      // The plain copy goes only after the secure write has succeeded, so a failed write would not
      // lose the token.
      expect(p.preferences.value('token')).toBeUndefined();
      // The next start finds it only in the secure store.
      const again = await readStartupState({ ...p, documents: p.documents });
      expect(again.token).toBe('secret');
    });

    it('moves the token of the old file and removes the file', async () => {
      const secure = new FakeSecureStore(true);
      const p = ports({ files: { [USER_FILE]: '{"token":"legacy"}' }, secure });
      expect((await readStartupState(p)).token).toBe('legacy');
      expect(secure.values.get('token')).toBe('legacy');
      expect(p.documents.files.has(USER_FILE)).toBe(false);
    });

    it('keeps an empty stored token as a sign-out over the file', async () => {
      const secure = new FakeSecureStore(true);
      const p = ports({ files: { [USER_FILE]: '{"token":"legacy"}' }, prefs: { token: '' }, secure });
      expect((await readStartupState(p)).token).toBe('');
      // An empty preference is still not null, so it is written too; the next start then finds ''
      // in the secure store and does not fall back to a file.
      expect(secure.values.get('token')).toBe('');
    });

    it('prefers the secure store once it holds a token', async () => {
      // A value found in the secure store is returned before the file's token is considered.
      const secure = new FakeSecureStore(true, { token: 'kept' });
      expect((await readStartupState(ports({ files: { [USER_FILE]: '{"token":"legacy"}' }, secure }))).token).toBe('kept');
    });
  });
});
