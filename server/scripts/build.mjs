// The service as `npm start` runs it: one ES module in `dist/`, with the files the code reads beside it.
// One file, because resolving and reading some four hundred modules of node_modules was a third of the
// start; the typecheck stays `tsc`'s (`npm run typecheck`), this only strips the types.
import fs from 'node:fs';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
fs.rmSync(`${root}dist`, { recursive: true, force: true });
await build({
  entryPoints: [`${root}src/server.ts`],
  outfile: `${root}dist/server.js`,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // The native SQLite binding loads its own binary; PostgreSQL's driver is loaded only for a postgres:// database.
  external: ['better-sqlite3', 'pg'],
  // The bundled CommonJS packages call `require` for Node's own modules.
  banner: {
    js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);",
  },
  logLevel: 'warning',
});
fs.copyFileSync(`${root}src/seed/places-ru.tsv`, `${root}dist/places-ru.tsv`);
