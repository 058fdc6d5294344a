/*
 * Runs the size check's functions on a hand-written manifest, so no build is needed. Tests take a
 * fresh manifest, alter it where the case calls for it, let `startChunks` work out the start files
 * and hand those to the fault finders, so an added import is judged through the real traversal. An
 * empty fault list stands for a good build; the failing cases match the wording of a fault, so
 * messages and patterns have to change together. The file search is tested apart, on a real
 * temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { consoleFaults, filesContaining, onDemandFaults, startChunks, type Manifest } from './check-bundle-size.mjs';

/**
 * Gives a one-key record to spread into a manifest. Key and `src` are the same, and
 * `isDynamicEntry` is set because both `startChunks` and `onDemandFaults` refuse a module without
 * it.
 */
const on = (src: string, file: string, more: object = {}) => ({ [src]: { file, src, isDynamicEntry: true, ...more } });

/** A build as Vite describes it: the entry, the three tabs, the calculator, the engines, a worker. */
function manifest(): Manifest {
  // Followed from the entry, this gives index-a, shared-b and MapPage-d, then modal-c, web-o and
  // the worker, and last web-n. MapPage and the web parts import `index.html` back; the traversal
  // ends because a file already found is not visited again.
  return {
    'index.html': {
      file: 'assets/index-a.js',
      src: 'index.html',
      isEntry: true,
      imports: ['_shared-b.js'],
      dynamicImports: [
        'src/map/MapPage.tsx',
        'src/fuel-log/FuelLogPage.tsx',
        'src/settings/SettingsPage.tsx',
        'src/platform/sqliteSqlJs.ts',
        'src/platform/sqliteCapacitor.ts',
        '../node_modules/@capacitor/preferences/dist/esm/web.js',
      ],
    },
    '_shared-b.js': { file: 'assets/shared-b.js' },
    '_modal-c.js': { file: 'assets/modal-c.js', imports: ['_shared-b.js'] },
    ...on('src/map/MapPage.tsx', 'assets/MapPage-d.js', {
      imports: ['index.html', '_modal-c.js'],
      dynamicImports: ['src/map/RadarSheet.tsx', 'src/map/clusterCore.ts', '../node_modules/@capacitor/geolocation/dist/esm/web.js'],
      assets: ['assets/clusterWorker-e.js'],
    }),
    ...on('src/map/RadarSheet.tsx', 'assets/RadarSheet-f.js', { imports: ['_modal-c.js'] }),
    ...on('src/map/clusterCore.ts', 'assets/clusterCore-p.js', { imports: ['index.html'] }),
    ...on('src/fuel-log/FuelLogPage.tsx', 'assets/FuelLogPage-g.js', { dynamicImports: ['src/fuel-log/RefuellingPage.tsx'] }),
    ...on('src/fuel-log/RefuellingPage.tsx', 'assets/RefuellingPage-h.js', { imports: ['src/fuel-log/FuelLogPage.tsx'] }),
    ...on('src/settings/SettingsPage.tsx', 'assets/SettingsPage-i.js'),
    ...on('src/platform/sqliteSqlJs.ts', 'assets/sqliteSqlJs-j.js', {
      dynamicImports: ['../node_modules/sql.js/dist/sql-wasm-browser.js'],
      assets: ['assets/sql-wasm-browser-k.wasm'],
    }),
    ...on('src/platform/sqliteCapacitor.ts', 'assets/sqliteCapacitor-l.js'),
    ...on('../node_modules/sql.js/dist/sql-wasm-browser.js', 'assets/sql-wasm-browser-m.js'),
    ...on('../node_modules/@capacitor/preferences/dist/esm/web.js', 'assets/web-n.js', { imports: ['index.html'] }),
    ...on('../node_modules/@capacitor/geolocation/dist/esm/web.js', 'assets/web-o.js', { imports: ['index.html'] }),
    '_worker_assets/clusterWorker-e.js': { file: 'assets/clusterWorker-e.js', src: 'src/map/clusterWorker.ts', isWorkerEntry: true },
  };
}

describe('startChunks', () => {
  // Sorting makes the result independent of the traversal, which finds web-o before web-n.
  // Capitals sort before small letters, so MapPage comes first.
  it('follows the entry, the map tab, their static imports, package dynamic imports and the map’s worker', () => {
    expect(
      startChunks(manifest())
        .map((chunk) => chunk.file)
        .sort(),
    ).toEqual([
      'assets/MapPage-d.js',
      'assets/clusterWorker-e.js',
      'assets/index-a.js',
      'assets/modal-c.js',
      'assets/shared-b.js',
      'assets/web-n.js',
      'assets/web-o.js',
    ]);
  });

  it('leaves out the start-up check, which the map fetches only once its first markers are shown', () => {
    const built = manifest();
    built['src/map/MapPage.tsx'].dynamicImports!.push('src/notices/startMapNoticeCheck.ts');
    Object.assign(built, on('src/notices/startMapNoticeCheck.ts', 'assets/startMapNoticeCheck-p.js', { imports: ['_notice-q.js'] }));
    // This chunk hangs on the skipped one alone, so its absence below shows that the static
    // imports of a skipped chunk are not followed either.
    built['_notice-q.js'] = { file: 'assets/notice-q.js' };
    const files = startChunks(built).map((chunk) => chunk.file);
    expect(files).not.toContain('assets/startMapNoticeCheck-p.js');
    expect(files).not.toContain('assets/notice-q.js');
    expect(files).not.toContain('assets/RadarSheet-f.js');
  });

  it('refuses a build whose map tab is not a chunk of its own', () => {
    const built = manifest();
    // The entry still lists the map tab among its dynamic imports, but the traversal passes over
    // keys that have no chunk. Without the explicit check the tab would drop out of the sum and
    // the build would look smaller.
    delete built['src/map/MapPage.tsx'];
    expect(() => startChunks(built)).toThrow(/map tab must load as one chunk/);
  });
});

describe('onDemandFaults', () => {
  // Call this after the manifest has been changed, or the start files will be those of the
  // unchanged build.
  const start = (built: Manifest) => startChunks(built).map((chunk) => chunk.file);

  it('finds nothing wrong when the other tabs, the calculator and the engines load on demand', () => {
    const built = manifest();
    // An empty list also proves that the manifest holds a dynamic entry for each `ON_DEMAND` key,
    // since a missing one is itself a fault.
    expect(onDemandFaults(built, start(built))).toEqual([]);
  });

  it.each([
    [
      'an on-demand module merged into another chunk by a static import',
      (built: Manifest) => {
        // A module merged into another chunk has no manifest key of its own, which is how the
        // check notices it.
        delete built['src/fuel-log/RefuellingPage.tsx'];
      },
      /the calculator page \(src\/fuel-log\/RefuellingPage.tsx\) is not a chunk of its own/,
    ],
    [
      'an on-demand chunk imported statically from a start chunk',
      (built: Manifest) => {
        // Static imports are followed whatever their key, while dynamic ones under `src/` are not.
        // The settings chunk stays a dynamic entry here, so only the comparison with the start
        // files can report it.
        built['src/map/MapPage.tsx'].imports!.push('src/settings/SettingsPage.tsx');
      },
      /the settings tab \(assets\/SettingsPage-i.js\) is loaded at start/,
    ],
    [
      'the in-thread cluster index taken statically by the map tab',
      (built: Manifest) => {
        built['src/map/MapPage.tsx'].imports!.push('src/map/clusterCore.ts');
      },
      /in-thread cluster index .*\(assets\/clusterCore-p.js\) is loaded at start/,
    ],
    [
      'the engine’s WebAssembly referenced from a start chunk',
      (built: Manifest) => {
        // The WebAssembly file is not a worker and so never counts as a start file. The fault
        // comes from comparing assets, and it names the adapter because that chunk lists the file.
        built['index.html'].assets = ['assets/sql-wasm-browser-k.wasm'];
      },
      /browser SQLite adapter: its assets\/sql-wasm-browser-k.wasm is referenced from a start chunk/,
    ],
  ])('reports %s', (_, change, fault) => {
    const built = manifest();
    change(built);
    // One change may cause several faults, so the lines are joined and one match is enough. No
    // fault at all gives an empty string, which fails the match.
    expect(onDemandFaults(built, start(built)).join('\n')).toMatch(fault);
  });
});

describe('consoleFaults', () => {
  const start = (built: Manifest) => startChunks(built).map((chunk) => chunk.file);
  const consoleBuild = (): Manifest => ({ 'index.html': { file: 'assets/index-x.js', src: 'index.html', isEntry: true } });

  // Each row holds a title, a change to the app's manifest, a maker of the console's manifest and
  // the expected fault, where null means there must be none.
  const cases: [string, (built: Manifest) => void, () => Manifest | null, RegExp | null][] = [
    ['the console built apart, nothing of it in the app', () => {}, consoleBuild, null],
    ['the console not built', () => {}, () => null, /the operator console was not built as an entry of its own/],
    ['the console built without an entry', () => {}, () => ({ '_x.js': { file: 'assets/x.js' } }), /not built as an entry of its own/],
    [
      'a console module the app imports statically from the map tab',
      (built: Manifest) => {
        // Both steps are needed: an import without a chunk would be skipped, and a chunk without
        // the import would get the other message, that of a module in the build but not loaded at
        // start.
        built['src/admin/ConsoleState.ts'] = { file: 'assets/ConsoleState-q.js', src: 'src/admin/ConsoleState.ts' };
        built['src/map/MapPage.tsx'].imports!.push('src/admin/ConsoleState.ts');
      },
      consoleBuild,
      /the operator console's src\/admin\/ConsoleState.ts \(assets\/ConsoleState-q.js\) is loaded at start/,
    ],
    [
      'a console module the app loads on demand',
      (built: Manifest) => {
        // Nothing imports this chunk, as its mere presence in the app's manifest is a fault.
        Object.assign(built, on('src/admin/ConsoleApp.tsx', 'assets/ConsoleApp-r.js'));
      },
      consoleBuild,
      /the operator console's src\/admin\/ConsoleApp.tsx is in the app's build \(assets\/ConsoleApp-r.js\)/,
    ],
  ];

  it.each(cases)('with %s', (_, change, consoleManifest, fault) => {
    const built = manifest();
    change(built);
    const faults = consoleFaults(built, consoleManifest(), start(built)).join('\n');
    if (fault) expect(faults).toMatch(fault);
    else expect(faults).toBe('');
  });
});

describe('filesContaining', () => {
  it('finds a text in any emitted file, however deep', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-dist-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<title>Fillsite</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-a.js'), 'const k="canary-42";');
    // The result is relative to the folder and uses the platform's separator, hence `path.join` in
    // the expected value.
    expect(filesContaining(dir, 'canary-42')).toEqual([path.join('assets', 'index-a.js')]);
    // Differs from the written text in its last character only, so a partial match would show.
    expect(filesContaining(dir, 'canary-43')).toEqual([]);
  });
});
