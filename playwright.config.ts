import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

// Workers inherit the environment of the main process, so the port and the
// database chosen here once are the ones every worker talks to.
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
  ]).toString();
}
if (!process.env.E2E_DB) {
  process.env.E2E_DB = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-e2e-')), 'e2e.sqlite');
}
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/.out',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // The built app registers a service worker that keeps the app and the tiles it saw: a journey that
    // answers requests itself (the tiles, a failing service) takes it on only where it asks for it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npm run dev --workspace server',
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    // Every journey writes from the one loopback address; the per-address limits are the service's
    // own tests' business, not the journeys'.
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: process.env.E2E_DB!,
      LOG_LEVEL: 'warn',
      WRITE_RATE_LIMIT: '100000',
      SEARCH_RATE_LIMIT: '100000',
      RADAR_RATE_LIMIT: '100000',
      ACTION_RATE_LIMIT: '100000',
      // Drivers' reports: the map's badges follow the store within 2 s, so that a report aged in the
      // database by a journey shows its end at the next reload or two.
      REPORT_BOARD_SECONDS: '2',
      REPORT_ACCOUNT_LIMIT: '100000',
    },
  },
});
