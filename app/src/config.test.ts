/*
 * Checks `readConfig` on small literal environments: its defaults, its trimming and its one
 * collected failure. Importing './config' also runs `readConfig(buildSettings)` at module load, so
 * a malformed setting in the test run's own environment fails the file before a case starts. The
 * last group compares the names `readConfig` asks for with the keys of `buildSettings`.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, readConfig, type Env } from './config';

const empty = { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '', authDomain: undefined };

describe('readConfig', () => {
  it('gives the defaults for a build without settings', () => {
    expect(readConfig({})).toEqual({
      apiBaseUrl: '/api',
      tiles: { twoGisHost: 'tile2.maps.2gis.com', osmHost: 'tile.openstreetmap.org', hereHost: 'base.maps.api.here.com', hereApiKey: '' },
      firebase: {
        web: empty,
        android: empty,
        ios: { ...empty, androidClientId: undefined, iosClientId: undefined, iosBundleId: undefined },
      },
      ads: { admobAndroid: '', admobIos: '', yandexAndroid: '', yandexIos: '' },
      partner: { phone: '+78000000000', registrationUrl: 'https://fillsite.example/register' },
      build: { version: '1.0', number: '1', id: '' },
      store: { androidId: 'ru.fillsite.app', iosId: '' },
    });
  });

  it('takes set values trimmed, drops the base URL’s trailing slashes and treats blank as unset', () => {
    // Trimming comes before the slash removal; in the other order the trailing space would hide
    // both slashes from the end-anchored pattern.
    const config = readConfig({
      VITE_API_BASE_URL: ' https://fillsite.example/api// ',
      VITE_TILE_OSM_HOST: 'tiles.local:8081',
      VITE_PARTNER_PHONE: '   ',
      VITE_FIREBASE_IOS_BUNDLE_ID: 'ru.fillsite.app',
      VITE_FIREBASE_ANDROID_BUNDLE_ID: 'ignored: only iOS has one',
    });
    expect(config.apiBaseUrl).toBe('https://fillsite.example/api');
    expect(config.tiles.osmHost).toBe('tiles.local:8081');
    expect(config.partner.phone).toBe('+78000000000');
    expect(config.firebase.ios.iosBundleId).toBe('ru.fillsite.app');
    // Checks that the key is absent, since `toEqual` would also accept one present but undefined.
    expect(config.firebase.android).not.toHaveProperty('iosBundleId');
  });

  it('lists every malformed value in one failure', () => {
    // A function, because `toThrow` has to make the call itself; each expectation reads again and
    // matches one line of the same joined message.
    const read = () =>
      readConfig({
        VITE_API_BASE_URL: 'ftp://x',
        VITE_TILE_2GIS_HOST: 'http://tiles/',
        VITE_TILE_HERE_HOST: 'a b',
        VITE_APP_BUILD: '45b',
        VITE_STORE_IOS_ID: 'id123',
      });
    expect(read).toThrow(/VITE_API_BASE_URL is not a URL or path: "ftp:\/\/x"/);
    expect(read).toThrow(/VITE_TILE_2GIS_HOST must be a host name, got "http:\/\/tiles\/"/);
    expect(read).toThrow(/VITE_TILE_HERE_HOST must be a host name, got "a b"/);
    expect(read).toThrow(/VITE_APP_BUILD must be a decimal build number, got "45b"/);
    expect(read).toThrow(/VITE_STORE_IOS_ID must be the App Store's numeric id, got "id123"/);
  });
});

describe('buildSettings', () => {
  it('reads by name exactly the settings readConfig knows, so none falls back to its default unseen', () => {
    const asked = new Set<string>();
    // Answering undefined makes every setting take its default, so the read runs to its end
    // without throwing and asks for every name.
    const recorder = new Proxy({} as Env, {
      get: (_, name) => {
        if (typeof name === 'string') asked.add(name);
        return undefined;
      },
    });
    readConfig(recorder);
    // Fails both for a name missing from `buildSettings` and for a spare one; sorting removes the
    // order of reading.
    expect(Object.keys(buildSettings).sort()).toEqual([...asked].sort());
  });
});
