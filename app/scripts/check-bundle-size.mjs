// Fails the build check when the JavaScript the app loads at start grows past its budget.
// Lazy chunks (SQLite, the cloud SDK, workers) are loaded on demand and are counted apart.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(here, '..', 'dist');
const BUDGET_START_GZIP = Number(process.env.START_BUNDLE_BUDGET_KB ?? 480) * 1024;

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const entry = [...html.matchAll(/<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const startFiles = [...new Set([...entry, ...preloads])];
if (startFiles.length === 0) throw new Error('No entry script found in dist/index.html');

const gzip = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file))).length;
const start = startFiles.reduce((sum, file) => sum + gzip(file), 0);
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(`start bundle: ${kb(start)} gzip in ${startFiles.length} file(s); budget ${kb(BUDGET_START_GZIP)}`);
if (start > BUDGET_START_GZIP) {
  console.error(`The start bundle is over its budget by ${kb(start - BUDGET_START_GZIP)}.`);
  process.exit(1);
}
