/**
 * Station markers and clusters at zoom 5 over European Russia, in headless Chromium, in one run:
 *  - leaflet.markercluster's own `addLayers` of n plain markers, until the frame that shows them;
 *  - the map screen's path: the repository decodes an n-point bounding answer, the markers are
 *    made in chunks, the station layer clusters them in its worker and draws what the window shows;
 *  - the longest main-thread task of each, and a pan whose answer keeps 90 % of the stations (how many
 *    markers it takes over from the answer before, and how many of the shown elements were drawn anew;
 *    at zoom 5 nearly everything is a cluster, whose count changes with the answer).
 * Printed for 10,000 and 50,000 points with the ratio ours / markercluster (target: ≤ 0.5, and the
 * longest task of ours < 50 ms at 10,000): the first, cold round, then the medians of the next
 * rounds (BENCH_ROUNDS, default 5) with the worst longest task among them.
 * Run: npm run bench:map   (Chromium from PATH, or CHROMIUM_PATH)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import type { BenchResult } from './map-clusters-page/main';
import { chromiumPath } from '../e2e/chromium';

const here = path.dirname(fileURLToPath(import.meta.url));
const SIZES = (process.env.BENCH_POINTS ?? '10000,50000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);



const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-bench-map-'));
await build({ root: path.join(here, 'map-clusters-page'), base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({ root: path.join(here, 'map-clusters-page'), build: { outDir }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
const url = server.resolvedUrls?.local[0];
if (!url) throw new Error('The preview server has no address');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'] });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 839 } });
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
  const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(8);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log('points  round    markercluster   ours (on screen)  ratio   longest task: markercluster / ours   pan: time, longest task, markers taken over, drawn anew / shown');
  let met = true;
  for (const n of SIZES) {
    const rounds: BenchResult[] = [];
    for (let i = 0; i <= ROUNDS; i++) {
      rounds.push((await page.evaluate((count) => (window as unknown as { runBench(n: number): Promise<BenchResult> }).runBench(count), n)) as BenchResult);
    }
    const [cold, ...warm] = rounds;
    const rows: Array<[string, BenchResult]> = [['cold', cold]];
    if (warm.length > 0) {
      const pick = (f: (r: BenchResult) => number) => median(warm.map(f));
      const worst = (f: (r: BenchResult) => number) => Math.max(...warm.map(f));
      rows.push([
        `median`,
        {
          points: n,
          markerclusterMs: pick((r) => r.markerclusterMs),
          markerclusterLongestTaskMs: pick((r) => r.markerclusterLongestTaskMs),
          oursMs: pick((r) => r.oursMs),
          oursLongestTaskMs: worst((r) => r.oursLongestTaskMs),
          oursShown: pick((r) => r.oursShown),
          panMs: pick((r) => r.panMs),
          panLongestTaskMs: worst((r) => r.panLongestTaskMs),
          panMade: pick((r) => r.panMade),
          panShown: pick((r) => r.panShown),
          panReused: pick((r) => r.panReused),
        },
      ]);
    }
    for (const [name, r] of rows) {
      const ratio = r.oursMs / r.markerclusterMs;
      console.log(
        `${String(n).padStart(6)}  ${name.padEnd(6)} ${ms(r.markerclusterMs)}        ${ms(r.oursMs)}        ${ratio.toFixed(2)}    ${ms(r.markerclusterLongestTaskMs)} / ${ms(r.oursLongestTaskMs)}` +
          `             ${ms(r.panMs)}, ${ms(r.panLongestTaskMs)}, ${r.panReused}/${n}, ${r.panMade} / ${r.panShown}`,
      );
      if (n === 10_000 && name === rows.at(-1)![0]) met &&= ratio <= 0.5 && r.oursLongestTaskMs < 50;
    }
  }
  console.log(met ? 'target met at 10,000 points' : 'TARGET MISSED at 10,000 points');
} finally {
  await browser.close();
  server.httpServer.close();
  fs.rmSync(outDir, { recursive: true, force: true });
}
