/**
 * Importing 10,000 refuellings from CSV as the user does it, in headless Chromium at phone size
 * (390 × 844) with the CPU slowed 4 × (CDP Emulation.setCPUThrottlingRate): the built app, served by
 * the real service over a fresh database, the fuel log's statistics page, a file of BENCH_ROWS
 * (default 10,000) rows of a dual-fuel car picked in its file field. Printed, per round and as
 * medians of BENCH_ROUNDS (default 3): the preview (from the file being handed to the page until
 * its counts show) and the commit (from "Add" until the page says the records were added and the
 * figures are read again). Each round starts from an empty log. Prints; asserts nothing.
 * BENCH_SKIP_APP_BUILD=1 uses the app's dist as it is.
 * Run: npm run bench:fuel   (Chromium from PATH, or CHROMIUM_PATH)
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startServerProcess, stopServerProcess } from './support';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const ROWS = Number(process.env.BENCH_ROWS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(8);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Rows of a car filled every few hours, alternating propane and petrol, a partial fill now and then. */
function csv(rows: number): string {
  const start = Date.UTC(2020, 0, 1);
  const lines = ['date,fuel,odometer,distance,quantity,price,full,missed,note'];
  for (let i = 0; i < rows; i++) {
    const fuel = i % 4 === 3 ? 'petrol' : 'propane';
    const note = i % 50 === 0 ? '"Station ""North"", lane 2"' : '';
    lines.push(
      `${new Date(start + i * 6 * 3_600_000).toISOString()},${fuel},${10_000 + i * 90},0,${(30 + (i % 11) * 0.5).toFixed(2)},${fuel === 'petrol' ? 55.5 : 24.9},${i % 7 === 5 ? 0 : 1},0,${note}`,
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}

if (process.env.BENCH_SKIP_APP_BUILD !== '1') execFileSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: root, stdio: 'inherit' });
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-bench-fuel-'));
const { child, origin } = await startServerProcess({
  DATABASE_URL: path.join(dir, 'bench.sqlite'),
  LOG_LEVEL: 'warn',
  STATIC_DIR: path.join(root, 'app', 'dist'),
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-quic'] });
const file = Buffer.from(csv(ROWS));
try {
  console.log(`fuel log import of ${ROWS} CSV rows (${(file.length / 1024).toFixed(0)} KiB), 390 × 844, 4 × CPU`);
  const previews: number[] = [];
  const commits: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.route(/tile|openstreetmap|2gis|here\.com/, (route) => route.fulfill({ status: 204, body: '' }));
    await page.goto(origin);
    await page.getByRole('tab', { name: 'Statistic' }).click();
    await page.getByRole('button', { name: 'Consumption and savings' }).click();
    const stats = page.locator('.fs-overlay-page');
    await stats.getByRole('button', { name: 'Import CSV' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    let t0 = performance.now();
    await stats.locator('input[type="file"]').setInputFiles({ name: 'fuel-log.csv', mimeType: 'text/csv', buffer: file });
    await stats.getByText(`To add: ${ROWS}`).waitFor({ timeout: 120_000 });
    const preview = performance.now() - t0;

    t0 = performance.now();
    await stats.getByRole('button', { name: 'Add', exact: true }).click();
    await stats.getByRole('status').getByText(`Records added: ${ROWS}`).waitFor({ timeout: 120_000 });
    const commit = performance.now() - t0;
    previews.push(preview);
    commits.push(commit);
    console.log(`  round ${round}: preview ${ms(preview)}   commit ${ms(commit)}`);
    await context.close();
  }
  console.log(
    `  median:  preview ${ms(median(previews))}   commit ${ms(median(commits))}   (aims: preview under 2000 ms, commit under 5000 ms)`,
  );
} finally {
  await browser.close();
  await stopServerProcess(child);
  fs.rmSync(dir, { recursive: true, force: true });
}
