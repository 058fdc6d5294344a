// Fails the build check when the JavaScript loaded before the map tab can be used grows past its
// budget, when code that should load on demand is among it, or when a build setting that no code
// reads made it into the output.
//
// The start is followed through Vite's manifest: the entry and its static imports, the map tab's
// chunk (the entry imports it dynamically and preloads it at once) and its static imports, the
// dynamic imports of packages made from those chunks (the plugins' web parts, the cloud SDK, Ionic's
// own lazy parts: taken at start, or may be), and the workers they start. Other dynamic imports of
// the app's own modules are screens, pages, sheets and engines that load when first shown or used,
// and what the start puts off until the map's first markers are shown (the start-up check, the
// warm-up). The build names these same chunks in `index.html` (`startPreloads.ts`), so that the
// browser fetches them in one wave.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

/** The start tab's screen, as the manifest names its chunk. */
export const START_TAB = 'src/map/MapPage.tsx';

/** Modules that must each be a chunk of their own and never load at start. */
export const ON_DEMAND = [
  ['the fuel log tab', 'src/fuel-log/FuelLogPage.tsx'],
  ['the calculator page', 'src/fuel-log/RefuellingPage.tsx'],
  ['the settings tab', 'src/settings/SettingsPage.tsx'],
  ['the browser SQLite adapter', 'src/platform/sqliteSqlJs.ts'],
  ['the device SQLite adapter', 'src/platform/sqliteCapacitor.ts'],
  ['the SQLite engine (sql.js)', '../node_modules/sql.js/dist/sql-wasm-browser.js'],
  ['the in-thread cluster index (the worker has its own)', 'src/map/clusterCore.ts'],
];

/** The operator console's build manifest, under `dist`. */
export const CONSOLE_MANIFEST = 'admin/.vite/manifest.json';
/** The console's own modules. */
const CONSOLE_FOLDER = 'src/admin/';

const isAppModule = (key) => key.startsWith('src/');

/**
 * The chunks loaded before the map tab can be used, in the order they are found:
 * `{ file, source }` for each, `source` being the manifest key (or the worker's source).
 */
export function startChunks(manifest) {
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error('The manifest names no entry');
  if (!manifest[START_TAB]?.isDynamicEntry) {
    throw new Error(`${START_TAB} is not a chunk of its own: the map tab must load as one chunk`);
  }
  const found = new Map();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || found.has(chunk.file)) return;
    found.set(chunk.file, { file: chunk.file, source: chunk.src ?? key });
    for (const imported of chunk.imports ?? []) visit(imported);
    for (const imported of chunk.dynamicImports ?? []) {
      if (!isAppModule(imported) || imported === START_TAB) visit(imported);
    }
    for (const asset of chunk.assets ?? []) {
      const worker = Object.values(manifest).find((item) => item.isWorkerEntry && item.file === asset);
      if (worker && !found.has(worker.file)) found.set(worker.file, { file: worker.file, source: worker.src });
    }
  };
  visit(entryKey);
  visit(START_TAB);
  return [...found.values()];
}

/** What among `startFiles` should not be there, one line per fault. */
export function onDemandFaults(manifest, startFiles) {
  const start = new Set(startFiles);
  const startAssets = new Set(
    Object.values(manifest)
      .filter((chunk) => start.has(chunk.file))
      .flatMap((chunk) => chunk.assets ?? []),
  );
  const faults = [];
  for (const [what, key] of ON_DEMAND) {
    const chunk = manifest[key];
    if (!chunk?.isDynamicEntry) {
      faults.push(`${what} (${key}) is not a chunk of its own: something imports it statically`);
      continue;
    }
    if (start.has(chunk.file)) faults.push(`${what} (${chunk.file}) is loaded at start`);
    for (const asset of chunk.assets ?? []) {
      if (startAssets.has(asset)) faults.push(`${what}: its ${asset} is referenced from a start chunk`);
    }
  }
  return faults;
}

/**
 * What of the operator console reaches the app, one line per fault: the console is a build of its own
 * (`vite.admin.config.ts`, into `dist/admin`), so its manifest must name its entry, and no module of it
 * may be in the app's build at all, let alone among `startFiles`.
 */
export function consoleFaults(appManifest, consoleManifest, startFiles) {
  const faults = [];
  if (!consoleManifest || !Object.values(consoleManifest).some((chunk) => chunk.isEntry)) {
    faults.push(`the operator console was not built as an entry of its own (${CONSOLE_MANIFEST})`);
  }
  const start = new Set(startFiles);
  for (const [key, chunk] of Object.entries(appManifest)) {
    if (!(chunk.src ?? key).startsWith(CONSOLE_FOLDER)) continue;
    faults.push(
      start.has(chunk.file)
        ? `the operator console's ${chunk.src ?? key} (${chunk.file}) is loaded at start`
        : `the operator console's ${chunk.src ?? key} is in the app's build (${chunk.file})`,
    );
  }
  return faults;
}

/** Every file under `dir` that contains `text`, relative to `dir`. */
export function filesContaining(dir, text) {
  const needle = Buffer.from(text);
  const hits = [];
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (fs.readFileSync(file).includes(needle)) hits.push(path.relative(dir, file));
  }
  return hits;
}

function main() {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const dist = path.resolve(here, '..', 'dist');
  const budget = Number(process.env.START_BUNDLE_BUDGET_KB ?? 236) * 1024;
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
  const faults = [];

  const chunks = startChunks(manifest).map((chunk) => ({
    ...chunk,
    gzip: zlib.gzipSync(fs.readFileSync(path.join(dist, chunk.file)), { level: 9 }).length,
  }));
  const total = chunks.reduce((sum, chunk) => sum + chunk.gzip, 0);
  const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
  console.log('JavaScript loaded before the map tab can be used, gzip bytes:');
  for (const chunk of [...chunks].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${String(chunk.gzip).padStart(8)}  ${chunk.file}  (${chunk.source})`);
  }
  console.log(`  ${String(total).padStart(8)}  in ${chunks.length} files: ${kb(total)}, budget ${kb(budget)}`);
  if (total > budget) faults.push(`The start JavaScript is over its budget by ${total - budget} bytes.`);

  const late = onDemandFaults(
    manifest,
    chunks.map((chunk) => chunk.file),
  );
  if (late.length === 0) console.log('The other tabs, the calculator page and the SQLite engine load on demand.');
  faults.push(...late);
  const consoleFile = path.join(dist, CONSOLE_MANIFEST);
  const consoleLate = consoleFaults(
    manifest,
    fs.existsSync(consoleFile) ? JSON.parse(fs.readFileSync(consoleFile, 'utf8')) : null,
    chunks.map((chunk) => chunk.file),
  );
  if (consoleLate.length === 0) console.log('The operator console is a build of its own: none of its modules is in the app.');
  faults.push(...consoleLate);

  // The journeys' build plants a variable no code reads, which must not reach the output,
  // beside a real setting, which must.
  const unused = process.env.VITE_UNUSED_SECRET;
  const phone = process.env.VITE_PARTNER_PHONE;
  if (unused) {
    const leaks = filesContaining(dist, unused);
    if (leaks.length) faults.push(`VITE_UNUSED_SECRET, read by no code, was built into ${leaks.join(', ')}`);
    else console.log('VITE_UNUSED_SECRET is in no emitted file.');
  }
  if (phone) {
    if (filesContaining(dist, phone).some((file) => file.endsWith('.js'))) console.log('VITE_PARTNER_PHONE is built in.');
    else faults.push('VITE_PARTNER_PHONE was set for the build but is in no emitted script');
  }

  for (const fault of faults) console.error(fault);
  if (faults.length) process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
