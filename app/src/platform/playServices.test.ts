/*
 * Checks the translation of Google Play services status codes into availability names, first as a
 * plain function and then through the adapter with a fake plugin. One table of codes drives both,
 * so the two cannot drift apart unnoticed. The second half reads the Android project's sources as
 * text and checks that the plugin, its registration, the permissions and the dependency are in
 * place, which ties the TypeScript side to native code that these tests do not run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import {
  availabilityOf,
  CapacitorPlayServices,
  PLAY_SERVICES_PLUGIN,
  type PlayServicesAvailability,
  type PlayServicesPlugin,
} from './playServices';

/** `isGooglePlayServicesAvailable`'s documented answers (`ConnectionResult` constants) and codes it never gives. */
const CODES: [number, string, PlayServicesAvailability][] = [
  [0, 'SUCCESS', 'success'],
  [1, 'SERVICE_MISSING', 'serviceMissing'],
  [2, 'SERVICE_VERSION_UPDATE_REQUIRED', 'serviceVersionUpdateRequired'],
  [3, 'SERVICE_DISABLED', 'serviceDisabled'],
  [9, 'SERVICE_INVALID', 'serviceInvalid'],
  [18, 'SERVICE_UPDATING', 'serviceUpdating'],
  [4, 'SIGN_IN_REQUIRED', 'unknown'],
  [42, 'no constant', 'unknown'],
  [-1, 'no constant', 'unknown'],
  [Number.NaN, 'no number', 'unknown'],
];

/**
 * Builds an adapter that believes it is on Android. The plugin sits behind a counted factory, so
 * tests can tell obtaining the plugin from calling its check.
 */
function androidWith(check: PlayServicesPlugin['check']) {
  const plugin = { check: vi.fn(check) };
  const nativePlugin = vi.fn(() => plugin);
  return { adapter: new CapacitorPlayServices(() => 'android', nativePlugin), plugin, nativePlugin };
}

describe('Google Play services availability', () => {
  it.each(CODES)('reads status %d (%s) as %s', (code, _constant, availability) => {
    expect(availabilityOf(code)).toBe(availability);
  });

  it.each(CODES)('on Android, answers status %d (%s) of the native check as %s', async (code, _constant, availability) => {
    const { adapter, plugin } = androidWith(async () => ({ code }));
    expect(await adapter.availability()).toBe(availability);
    expect(plugin.check).toHaveBeenCalledTimes(1);
  });

  it('registers the plugin once and asks it on every call', async () => {
    // Two different answers show that no result is remembered: 9 gives 'serviceInvalid', then 0
    // gives 'success', from one registration and two checks.
    const answers = [9, 0];
    const { adapter, plugin, nativePlugin } = androidWith(async () => ({ code: answers.shift()! }));
    expect([await adapter.availability(), await adapter.availability()]).toEqual(['serviceInvalid', 'success']);
    expect(nativePlugin).toHaveBeenCalledTimes(1);
    expect(plugin.check).toHaveBeenCalledTimes(2);
  });

  it.each(['ios', 'web'])('answers "not applicable" on %s without touching the plugin', async (platform) => {
    // This plugin would report success, so an adapter that consulted it by mistake would not
    // answer 'notApplicable'.
    const nativePlugin = vi.fn((): PlayServicesPlugin => ({ check: async () => ({ code: 0 }) }));
    expect(await new CapacitorPlayServices(() => platform, nativePlugin).availability()).toBe('notApplicable');
    expect(nativePlugin).not.toHaveBeenCalled();
  });

  it('passes a failure of the plugin on, for the caller to decide', async () => {
    const { adapter } = androidWith(async () => {
      throw new Error('"PlayServicesAvailability" plugin is not implemented on android');
    });
    // The rejection must come through as it is; turning it into 'unknown' would hide a missing
    // plugin behind an ordinary answer.
    await expect(adapter.availability()).rejects.toThrow(/not implemented/);
  });
});

describe('the native half in the Android shell', () => {
  // Resolved from this test's own location, so the result does not depend on the directory the
  // tests are started from.
  const android = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../android');
  const read = (file: string) => fs.readFileSync(path.join(android, file), 'utf8');
  const javaDir = 'app/src/main/java/ru/fillsite/app';

  it('is a plugin under the name the adapter registers, answering { code } from check', () => {
    const plugin = read(`${javaDir}/PlayServicesAvailabilityPlugin.java`);
    // The name comes from the adapter's constant, so renaming the plugin on one side alone fails
    // here. These are text matches, so reformatting the Java lines can break them too.
    expect(plugin).toContain(`@CapacitorPlugin(name = "${PLAY_SERVICES_PLUGIN}")`);
    expect(plugin).toMatch(/@PluginMethod\s+public void check\(PluginCall call\)/);
    expect(plugin).toContain('GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext())');
    expect(plugin).toContain('answer.put("code", code)');
  });

  it('is registered by the main activity before the bridge starts', () => {
    const activity = read(`${javaDir}/MainActivity.java`);
    const registered = activity.indexOf('registerPlugin(PlayServicesAvailabilityPlugin.class);');
    // indexOf gives -1 for a missing line, which would pass the order check below, so presence is
    // checked first.
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
  });

  it('asks for the location permissions the map needs, which no plugin declares for it', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    for (const permission of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
  });

  it("has Play services base among the app's dependencies, at a version the project defines", () => {
    // The dollar sign belongs to Gradle's own interpolation and is matched literally; the next
    // check finds the variable's three-part value.
    expect(read('app/build.gradle')).toContain('implementation "com.google.android.gms:play-services-base:$playServicesBaseVersion"');
    expect(read('variables.gradle')).toMatch(/playServicesBaseVersion = '\d+\.\d+\.\d+'/);
  });
});
