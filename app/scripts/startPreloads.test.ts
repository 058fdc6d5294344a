/*
 * Checks which links are added to the start page so that the browser fetches the start ahead. A
 * hand-written manifest and page go through `startPreloadLinks`, and the first test compares the
 * returned array whole, so order, duplicates and omissions all count. The second call changes the
 * base, and the last test reads the source page from disk instead. The manifest and `html` are
 * shared, so a test that needs another page derives its own copy.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Manifest } from './check-bundle-size.mjs';
import { startPreloadLinks } from './startPreloads';

// A small build: the entry with its runtime and a plugin's web part; the map tab with its chunks,
// its style sheets and the cluster worker; a tab and the in-thread index that load on demand.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index-E.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_runtime-R.js'],
    dynamicImports: ['../node_modules/@capacitor/geolocation/dist/esm/web.js', 'src/map/MapPage.tsx', 'src/fuel-log/FuelLogPage.tsx'],
    css: ['assets/index-E.css'],
  },
  '_runtime-R.js': { file: 'assets/runtime-R.js' },
  '../node_modules/@capacitor/geolocation/dist/esm/web.js': { file: 'assets/web-G.js', isDynamicEntry: true, imports: ['_runtime-R.js'] },
  'src/map/MapPage.tsx': {
    file: 'assets/MapPage-M.js',
    src: 'src/map/MapPage.tsx',
    isDynamicEntry: true,
    imports: ['_runtime-R.js', 'index.html', '_leaflet-L.js'],
    dynamicImports: ['src/map/clusterCore.ts'],
    css: ['assets/MapPage-M.css'],
    assets: ['assets/clusterWorker-W.js'],
  },
  '_leaflet-L.js': { file: 'assets/leaflet-L.js', imports: ['index.html'], css: ['assets/leaflet-L.css', 'assets/MapPage-M.css'] },
  'src/map/clusterCore.ts': { file: 'assets/clusterCore-C.js', isDynamicEntry: true },
  'src/fuel-log/FuelLogPage.tsx': { file: 'assets/FuelLogPage-F.js', isDynamicEntry: true },
  '_worker_assets/clusterWorker-W.js': { file: 'assets/clusterWorker-W.js', src: 'src/map/clusterWorker.ts', isWorkerEntry: true },
};

// The page as Vite writes it: the entry, its runtime and its own style sheet named already.
const html = `<head>
    <script type="module" crossorigin src="./assets/index-E.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/runtime-R.js">
    <link rel="stylesheet" crossorigin href="./assets/index-E.css">
  </head>`;

describe('startPreloadLinks', () => {
  it('names each chunk and style sheet of the start once, what the map needs to run first, but neither the worker nor what loads on demand', () => {
    // Static imports of the entry and the map come before `web-G.js`, which is loaded lazily.
    // `MapPage-M.css` is listed by the map chunk and by `leaflet-L.js` but appears once, with the
    // first of them. The entry, `runtime-R.js` and `index-E.css` are absent because the page names
    // them already.
    expect(startPreloadLinks(manifest, html, './')).toEqual([
      '<link rel="modulepreload" crossorigin href="./assets/MapPage-M.js">',
      '<link rel="preload" as="style" crossorigin href="./assets/MapPage-M.css">',
      '<link rel="modulepreload" crossorigin href="./assets/leaflet-L.js">',
      '<link rel="preload" as="style" crossorigin href="./assets/leaflet-L.css">',
      '<link rel="modulepreload" crossorigin href="./assets/web-G.js">',
    ]);
  });

  it('writes the paths under the build base', () => {
    // The page has to move to `/app/` together with the base: a file counts as named when its
    // quoted base and path occur in the page, so with the old `./assets` paths `runtime-R.js`
    // would be linked again.
    const links = startPreloadLinks(manifest, html.replaceAll('./assets', '/app/assets'), '/app/');
    expect(links[0]).toBe('<link rel="modulepreload" crossorigin href="/app/assets/MapPage-M.js">');
    expect(links.every((link) => link.includes('href="/app/assets/'))).toBe(true);
    expect(links.join()).not.toContain('runtime-R.js');
  });
});

describe('the page as written', () => {
  it('fetches ahead nothing of its own: on a slow network all of the first wave is the start the build names', () => {
    // Resolved from this module's own location, so the working directory of the test run does not
    // matter.
    const page = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'index.html'), 'utf8');
    // Keeps the whole tag of each match, so a failure prints the link that has to go.
    const ahead = [...page.matchAll(/<link\b[^>]*\brel="(?:preload|modulepreload|prefetch)"[^>]*>/g)].map(([link]) => link);
    expect(ahead).toEqual([]);
  });
});
