import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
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

/** The tile servers of the map's providers (subdomains too), as `config.ts` reads them. */
const tileHosts = [
  process.env.VITE_TILE_2GIS_HOST || 'tile2.maps.2gis.com',
  process.env.VITE_TILE_OSM_HOST || 'tile.openstreetmap.org',
  process.env.VITE_TILE_HERE_HOST || 'base.maps.api.here.com',
];
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const tileUrl = new RegExp(`^https?://([a-z0-9-]+\\.)*(${tileHosts.map(escaped).join('|')})/`);

/**
 * The installable web app: its manifest, and a service worker (Workbox) that keeps the whole built app
 * (the start and every screen loaded on demand), so that the app starts without a network. A new
 * version waits for the next start or for the user's word (the registration is the app's own, after the
 * first markers, so none of it is in the start). The service's answers always go to the network: what
 * the app keeps of them it keeps itself, with their time. Tiles are kept only as the user sees them, a
 * bounded number for a week, as the tile servers' terms allow; none are fetched ahead.
 */
const installable = () =>
  VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: 'Fillsite',
      short_name: 'Fillsite',
      description: 'Methane and propane filling stations on the map',
      lang: 'ru',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#E2E7F2',
      background_color: '#FFFFFF',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // build.json is left to the network: it names the build the service serves now.
      globPatterns: ['**/*.{js,css,html,svg,png,gif,wasm,webmanifest}'],
      // The map's chunk and the SQLite engine are larger than Workbox's default limit.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/admin(\/|$)/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        { urlPattern: ({ url }) => url.pathname === '/api' || url.pathname.startsWith('/api/'), handler: 'NetworkOnly' },
        {
          urlPattern: tileUrl,
          handler: 'CacheFirst',
          options: {
            cacheName: 'fillsite-tiles',
            expiration: { maxEntries: 1500, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });

export default defineConfig({
  plugins: [react(), ionicTreeShaking(), servedBuild(buildId), startPreloads(), installable(), precompress()],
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
