/*
 * Covers the path from build settings to a started cloud SDK: `readConfig` turns variables into
 * options, `DefaultFirebaseOptions` picks those of a platform, and `FirebaseCloud` initialises the
 * SDK or skips it with a debug line. A stub of `firebase/app` keeps its list of apps for the whole
 * file, so the `FirebaseCloud` tests depend on their order. The last group checks `readConfig`
 * alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { readConfig } from '../config';
import { DefaultFirebaseOptions, FirebaseCloud, UnsupportedPlatformError, type RuntimePlatform } from './cloud';

vi.mock('firebase/app', () => {
  // The stub needs this list because `initialize` calls `initializeApp` only while `getApps()` is
  // empty; a fixed empty answer would let a second call through.
  const apps: unknown[] = [];
  return {
    getApps: () => apps,
    initializeApp: vi.fn((options: unknown) => {
      apps.push(options);
      return options;
    }),
  };
});

/**
 * The web settings are left out on purpose of the skip test below, which needs a platform that is
 * supported but not configured.
 */
const configured = readConfig({
  VITE_FIREBASE_ANDROID_API_KEY: 'key-a',
  VITE_FIREBASE_ANDROID_APP_ID: '1:2:android:3',
  VITE_FIREBASE_ANDROID_PROJECT_ID: 'fillsite',
  VITE_FIREBASE_IOS_API_KEY: 'key-i',
  VITE_FIREBASE_IOS_APP_ID: '1:2:ios:3',
  VITE_FIREBASE_IOS_PROJECT_ID: 'fillsite',
  VITE_FIREBASE_IOS_BUNDLE_ID: 'ru.fillsite.app',
});

const sdk = () => import('firebase/app');

describe('cloud options', () => {
  // 'fuchsia' reaches the `default` branch of the switch, the other three their named cases; the
  // second expectation checks that the message names the platform.
  it.each(['linux', 'macos', 'windows', 'fuchsia'] as RuntimePlatform[])('%s has none and says so', (platform) => {
    expect(() => new DefaultFirebaseOptions(configured.firebase).currentPlatform(platform)).toThrow(UnsupportedPlatformError);
    expect(() => new DefaultFirebaseOptions(configured.firebase).currentPlatform(platform)).toThrow(platform);
  });

  it('android and ios read their own build settings', () => {
    const options = new DefaultFirebaseOptions(configured.firebase);
    expect(options.currentPlatform('android').apiKey).toBe('key-a');
    expect(options.currentPlatform('ios')).toMatchObject({ apiKey: 'key-i', iosBundleId: 'ru.fillsite.app' });
  });

  it('a platform without options is skipped with a debug line instead of failing start-up', async () => {
    const lines: string[] = [];
    const { initializeApp } = await import('firebase/app');
    await new FirebaseCloud(new DefaultFirebaseOptions(configured.firebase), sdk, 'web', (line) => lines.push(line)).initialize();
    expect(lines).toEqual([expect.stringContaining('no options configured for web')]);
    expect(initializeApp).not.toHaveBeenCalled();
  });

  it('a configured platform initialises the SDK once', async () => {
    const { initializeApp } = await import('firebase/app');
    const cloud = new FirebaseCloud(new DefaultFirebaseOptions(configured.firebase), sdk, 'android', () => undefined);
    await cloud.initialize();
    // The first call puts one app on the list, so this one finds a length of 1 and does nothing.
    // The count of 1 also relies on no earlier test having initialised an app.
    await cloud.initialize();
    expect(initializeApp).toHaveBeenCalledTimes(1);
    expect(initializeApp).toHaveBeenCalledWith(expect.objectContaining({ apiKey: 'key-a', projectId: 'fillsite' }));
  });

  it('a build without the SDK skips with a debug line and fetches nothing', async () => {
    const { initializeApp } = await import('firebase/app');
    // Forgets the call recorded by the previous test, which would otherwise fail the last
    // expectation. The app list keeps its entry, but that has no effect here: a null `sdk` returns
    // before `getApps` is reached.
    vi.mocked(initializeApp).mockClear();
    const lines: string[] = [];
    await new FirebaseCloud(new DefaultFirebaseOptions(configured.firebase), null, 'android', (line) => lines.push(line)).initialize();
    expect(lines).toEqual([expect.stringContaining('initialisation skipped')]);
    expect(initializeApp).not.toHaveBeenCalled();
  });
});

describe('build settings', () => {
  it('defaults serve the app and its API from one origin', () => {
    const config = readConfig({});
    expect(config.apiBaseUrl).toBe('/api');
    expect(config.tiles.osmHost).toBe('tile.openstreetmap.org');
  });

  it.each([
    [{ VITE_API_BASE_URL: 'https://api.example.org/api/' }, 'https://api.example.org/api'],
    [{ VITE_API_BASE_URL: '  /api  ' }, '/api'],
  ])('the base URL %o becomes %s', (env, url) => {
    expect(readConfig(env).apiBaseUrl).toBe(url);
  });

  it('a malformed setting stops with a list of what is wrong', () => {
    // Both names must appear in one message, so reading cannot stop at the first bad setting.
    // `[\s\S]*` lets the match run across line breaks, which `.` would not.
    expect(() => readConfig({ VITE_API_BASE_URL: 'not a url', VITE_TILE_OSM_HOST: 'bad host/path' })).toThrow(
      /VITE_API_BASE_URL[\s\S]*VITE_TILE_OSM_HOST/,
    );
  });
});
