import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { ionicTreeShaking } from './scripts/ionicTreeShaking.js';
import { precompress } from './scripts/precompress.js';
import { startPreloads } from './scripts/startPreloads.js';

// Ionicons' SVG files, which its package does not export: screens that load on demand take their
// icons from here, so each picture travels in the screen's own chunk (see docs/architecture.md).
const ioniconsSvg = path.join(path.dirname(createRequire(import.meta.url).resolve('ionicons')), 'svg');

// The identity of this build: the web app compares it with the one the service serves now.
const buildId = `${process.env.VITE_APP_VERSION || '1.0'}+${process.env.VITE_APP_BUILD || '1'}.${randomUUID()}`;

/** Writes `build.json` beside the page, naming the build the service serves. */
function servedBuild(id: string): Plugin {
  return {
    name: 'fillsite-served-build',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'build.json', source: `${JSON.stringify({ build: id })}\n` });
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicTreeShaking(), servedBuild(buildId), startPreloads(), precompress()],
  define: { 'import.meta.env.VITE_BUILD_ID': JSON.stringify(buildId) },
  // Relative asset paths, so the same build works in the native shells and under the server.
  base: './',
  resolve: { alias: { 'ionicons/svg': ioniconsSvg } },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
    // Read by the size check to follow what the start loads.
    manifest: true,
  },
  server: {
    proxy: { '/api': 'http://localhost:8080' },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testSetup.ts'],
    // Loading the sheet and Ionic's modules for a file's first case takes seconds on a busy machine.
    hookTimeout: 30_000,
    testTimeout: 20_000,
  },
});
