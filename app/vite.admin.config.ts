import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.js';

// The operator console: a build of its own into dist/admin, served by the service at /admin. Apart from
// the app's build, it shares no chunk with the app, so nothing of it can reach the app's start (the
// size check holds the app's build to that).
const ioniconsSvg = path.join(path.dirname(createRequire(import.meta.url).resolve('ionicons')), 'svg');

export default defineConfig({
  plugins: [react(), precompress()],
  root: fileURLToPath(new URL('admin', import.meta.url)),
  base: '/admin/',
  publicDir: false,
  resolve: { alias: { 'ionicons/svg': ioniconsSvg } },
  build: {
    outDir: fileURLToPath(new URL('dist/admin', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    manifest: true,
  },
});
