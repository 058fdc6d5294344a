/*
 * Compares the list of navigation apps with the Android manifest and the iOS Info.plist, read as
 * plain text, so that an app added to the list without its declaration fails here. Each test cuts
 * out the declaring block with one regular expression, collects its entries with another and
 * checks that they include what the list needs; extra declarations are allowed.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NAVIGATION_APPS } from './navigationAppList';

// A package or scheme the native project does not declare is one the system will not tell the
// app about: the app would then never be offered, however installed it is.
const read = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');

describe('the native projects declare what the launcher asks about', () => {
  it('Android: every app’s package and the geo, tel and web intents in <queries>', () => {
    const manifest = read('../../android/app/src/main/AndroidManifest.xml');
    // A manifest without the block gives an empty string, so the test fails by naming the missing
    // packages.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const packages = [...queries.matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(packages).toEqual(expect.arrayContaining(NAVIGATION_APPS.flatMap((app) => app.androidPackages)));
    const schemes = [...queries.matchAll(/<data android:scheme="([^"]+)"/g)].map((m) => m[1]);
    expect(schemes).toEqual(expect.arrayContaining(['geo', 'tel', 'http', 'https']));
  });

  it('iOS: every app’s URL scheme in LSApplicationQueriesSchemes', () => {
    const plist = read('../../ios/App/App/Info.plist');
    const array = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    const schemes = [...array.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    const wanted = NAVIGATION_APPS.flatMap((app) => (app.iosScheme ? [app.iosScheme] : []));
    // Without this check, a list that had lost its schemes would leave only `tel` to look for.
    expect(wanted.length).toBeGreaterThan(0);
    expect(schemes).toEqual(expect.arrayContaining([...wanted, 'tel']));
  });
});
