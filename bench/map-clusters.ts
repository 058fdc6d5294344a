/**
 * The map's station markers and clusters as the user meets them, in headless Chromium at phone size
 * (390 × 844), in one run:
 *  1. A bounding answer of n stations at zoom 5 over European Russia (10,000 and 50,000 points),
 *     from the moment its bytes are in the page until the icons are on screen and no animation runs:
 *     leaflet.markercluster's `addLayers` (default options, animation on) of the decoded answer, then
 *     the map screen's path (the repository decodes, markers are made in chunks, the station layer
 *     clusters in its worker and draws what the window shows), and a pan whose answer keeps 90 % of
 *     the stations. A PerformanceObserver of long tasks covers each whole span.
 *     Printed: the cold round, then medians of BENCH_ROUNDS (default 3) with the worst longest task.
 *  2. The app itself over the seeded demo stations: from zoom 17 in Moscow out to 6 with the map's
 *     "Zoom out" button and back in to 12 with "Zoom in", each press once the map has settled after
 *     the one before, at 1 × and 4 × CPU slowdown (CDP Emulation.setCPUThrottlingRate); printed:
 *     the long tasks, the longest, and the total blocking time (the sum of each task's time over 50 ms).
 *  3. The first station marker of a cold start: the built app served by the service over a fresh seeded
 *     database, against a bare page (bench/map-bare-page: Leaflet and leaflet.markercluster alone)
 *     served by the same service, which asks for the position, fetches the bounding answer of the
 *     window the app asked for first and draws a marker per station. Both at 390 × 844 with the CPU
 *     slowed 4 ×, a phone's network (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip; CDP
 *     Network.emulateNetworkConditions), the cache off and the user in Moscow, in alternating runs;
 *     printed as medians of BENCH_ROUNDS side by side with their ratio: the first station marker in
 *     view, the first contentful paint, the total blocking time before the marker (long tasks, each
 *     over 50 ms) and the JavaScript transferred before it (bytes on the wire and files).
 * Drivers' reports: the answers of 1. carry a `no_gas` entry for BENCH_NO_GAS_SHARE of their stations (0.01; 0 for
 * none), in rounds alternating with the same answers without them, and 2. and 3. run over the seeded service and
 * again over one with that share of its stations reported without methane; each side is printed on its own.
 * BENCH_PROFILE=1 also takes a CPU profile of the 10,000-point answer and of the zoom and
 * prints the functions with the most self time (the zoom at both slowdowns). BENCH_SKIP_APP_BUILD=1 uses the app's dist as it is.
 * Run: npm run bench:map   (Chromium from PATH, or CHROMIUM_PATH)
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import type { BenchResult, Measure } from './map-clusters-page/main';
import { chromiumPath } from '../e2e/chromium';
import { precompressDir } from '../app/scripts/precompress';
import { demoStations } from '../server/src/seed/demo';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { ReportFuel } from '../server/src/store/types';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const SIZES = (process.env.BENCH_POINTS ?? '10000,50000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PROFILE = process.env.BENCH_PROFILE === '1';
/** The share of the answers' stations that drivers report without gas, so that their badges are decoded and painted; 0 for none. */
const NO_GAS_SHARE = Number(process.env.BENCH_NO_GAS_SHARE ?? 0.01);
const SCENARIOS = (process.env.BENCH_SCENARIOS ?? 'answer,zoom,cold,memory').split(',');
/** The minutes of the memory scenario's drive after which it takes a reading (each from the drive's start). */
const DRIVE_MINUTES = (process.env.BENCH_DRIVE_MINUTES ?? '1,3')
  .split(',')
  .map(Number)
  .sort((a, b) => a - b);
/** The numbers of stations the memory scenario's service is seeded with (3,000 is the default seed). */
const MEMORY_STATIONS = (process.env.BENCH_MEMORY_STATIONS ?? '100000,3000').split(',').map(Number);
const VIEWPORT = { width: 390, height: 844 };
const MOSCOW = { latitude: 55.7558, longitude: 37.6173 };
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN49+YZAAWMAsF6//N3AAAAAElFTkSuQmCC', 'base64');

const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(8);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Runs `body` under the CPU profiler and prints the functions with the most self time. */
async function profiled<T>(cdp: CDPSession, title: string, body: () => Promise<T>): Promise<T> {
  if (!PROFILE) return body();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await body();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const file =
      f.url
        .split('/')
        .pop()
        ?.replace(/-[\w-]{8}\.js$/, '.js') ?? '';
    const name = `${f.functionName || '(anonymous)'} ${file}${file ? `:${f.lineNumber + 1}` : ''}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0));
  }
  const top = [...byName]
    .filter(([name]) => !name.startsWith('(idle)') && !name.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15);
  const idle = [...byName].filter(([name]) => name.startsWith('(idle)')).reduce((sum, [, t]) => sum + t, 0);
  const all = [...byName].reduce((sum, [, t]) => sum + t, 0);
  console.log(`  profile of ${title}, self time (idle ${idle.toFixed(0)} of ${all.toFixed(0)} ms):`);
  for (const [name, t] of top) console.log(`    ${ms(t)}  ${name}`);
  return result;
}

async function answerScenario(cdp: CDPSession, page: Page): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-bench-map-'));
  await build({ root: path.join(here, 'map-clusters-page'), base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root: path.join(here, 'map-clusters-page'),
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server has no address');
  try {
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'ready');
    const runBench = (n: number, share: number) =>
      page.evaluate(
        ([count, noGasShare]) =>
          (window as unknown as { runBench(n: number, share: number): Promise<BenchResult> }).runBench(count, noGasShare),
        [n, share] as const,
      );
    console.log('1. answer → settled icons at zoom 5 (from the bytes in the page until the icons are on screen and no animation runs)');
    console.log(
      'points  badges  round    markercluster  ours     ratio   longest task mc / ours   long tasks ours, blocking   pan: time, longest task, markers taken over, drawn anew / shown',
    );
    const verdicts: string[] = [];
    // Without badges and with them, in alternating rounds, so that both meet the same state of the machine.
    const shares = NO_GAS_SHARE > 0 ? [0, NO_GAS_SHARE] : [0];
    for (const n of SIZES) {
      const rounds = shares.map((): BenchResult[] => []);
      for (let i = 0; i <= ROUNDS; i++) {
        for (const [k, share] of shares.entries()) rounds[k].push(await runBench(n, share));
      }
      if (PROFILE && n === SIZES[0]) {
        for (const share of shares) {
          await profiled(cdp, `a ${n}-point answer with ${Math.round(n * share)} badges (the map screen's path alone)`, () =>
            page.evaluate(
              ([count, noGasShare]) =>
                (window as unknown as { runOurs(n: number, share: number): Promise<Measure> }).runOurs(count, noGasShare),
              [n, share] as const,
            ),
          );
        }
      }
      const ratios: number[] = [];
      for (const sideRounds of rounds) {
        const [cold, ...warm] = sideRounds;
        const rows: Array<[string, BenchResult]> = [['cold', cold]];
        if (warm.length > 0) {
          const pick = (f: (r: BenchResult) => number) => median(warm.map(f));
          const worst = (f: (r: BenchResult) => number) => Math.max(...warm.map(f));
          const measure = (f: (r: BenchResult) => Measure): Measure => ({
            ms: pick((r) => f(r).ms),
            longestTaskMs: worst((r) => f(r).longestTaskMs),
            longTasks: pick((r) => f(r).longTasks),
            blockingMs: pick((r) => f(r).blockingMs),
          });
          rows.push([
            'median',
            {
              points: n,
              noGas: cold.noGas,
              markercluster: measure((r) => r.markercluster),
              ours: measure((r) => r.ours),
              oursShown: pick((r) => r.oursShown),
              pan: measure((r) => r.pan),
              panMade: pick((r) => r.panMade),
              panShown: pick((r) => r.panShown),
              panReused: pick((r) => r.panReused),
            },
          ]);
        }
        for (const [name, r] of rows) {
          const ratio = r.ours.ms / r.markercluster.ms;
          console.log(
            `${String(n).padStart(6)}  ${String(r.noGas).padStart(6)}  ${name.padEnd(6)}   ${ms(r.markercluster.ms)}  ${ms(r.ours.ms)}   ${ratio.toFixed(2)}    ${ms(r.markercluster.longestTaskMs)} / ${ms(r.ours.longestTaskMs)}` +
              `      ${String(r.ours.longTasks).padStart(3)}, ${ms(r.ours.blockingMs)}` +
              `          ${ms(r.pan.ms)}, ${ms(r.pan.longestTaskMs)}, ${r.panReused}/${n}, ${r.panMade} / ${r.panShown}`,
          );
        }
        const [, last] = rows.at(-1)!;
        const ratio = last.ours.ms / last.markercluster.ms;
        ratios.push(ratio);
        const badges = last.noGas ? ` with ${last.noGas} badges` : '';
        if (n === 10_000) verdicts.push(`${n}${badges}: ratio ${ratio.toFixed(2)} ${ratio <= 0.5 ? '≤' : '>'} 0.5`);
        verdicts.push(
          `${n}${badges}: longest task ${last.ours.longestTaskMs.toFixed(0)} ms ${last.ours.longestTaskMs < 50 ? '<' : '≥'} 50 ms`,
        );
      }
      if (ratios.length === 2) {
        const change = ratios[1] / ratios[0] - 1;
        // Only a worse ratio counts against the badges; a better one is the machine's noise.
        const sign = change >= 0 ? '+' : '';
        verdicts.push(
          `${n}: badges change the ratio by ${sign}${(change * 100).toFixed(0)} % (${change <= 0.1 ? 'within' : 'worse by more than'} 10 %)`,
        );
      }
    }
    console.log(`   ${verdicts.join('; ')}`);
  } finally {
    server.httpServer.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/**
 * The app's server on a free port over a fresh seeded database; resolves with its address and a stop.
 * With `withBarePage` it serves a copy of the app's build with the bare map page under `/bare/`.
 */
let appBuilt = false;

async function startApp(
  withBarePage = false,
  env: Record<string, string> = {},
  noGasShare = 0,
): Promise<{ url: string; stop: () => void }> {
  // Built once per run: the services side by side serve the same build.
  if (process.env.BENCH_SKIP_APP_BUILD !== '1' && !appBuilt) {
    execFileSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: root, stdio: 'ignore' });
    // The service runs from its own build (`npm run start --workspace server`), which a fresh checkout lacks.
    execFileSync('npm', ['run', 'build', '--workspace', 'server'], { cwd: root, stdio: 'ignore' });
    appBuilt = true;
  }
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-bench-app-'));
  if (noGasShare > 0) await reportNoGas(path.join(dir, 'bench.sqlite'), env.SEED_STATIONS, noGasShare);
  const staticDir = path.join(dir, 'static');
  if (withBarePage) {
    fs.cpSync(path.join(root, 'app', 'dist'), staticDir, { recursive: true });
    const bare = path.join(staticDir, 'bare');
    await build({ root: path.join(here, 'map-bare-page'), base: './', logLevel: 'warn', build: { outDir: bare, emptyOutDir: true } });
    // Compressed as the app's own files are, so both travel the same way.
    await precompressDir(bare);
  }
  const child = spawn('npm', ['run', 'start', '--workspace', 'server'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(dir, 'bench.sqlite'),
      LOG_LEVEL: 'warn',
      ...(withBarePage ? { STATIC_DIR: staticDir } : {}),
      ...env,
    },
    stdio: 'ignore',
    detached: true,
  });
  let exited: number | null = null;
  child.on('exit', (code) => (exited = code ?? -1));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (exited !== null) throw new Error(`The app server exited (${exited}) before it answered`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not up yet
    }
    if (i > 3000) throw new Error('The app server did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    stop: () => {
      if (child.pid) process.kill(-child.pid);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Seeds the database at `file` as the service would and has `share` of its stations (every k-th) reported
 * without methane by one driver, now: the service started over it then answers their `no_gas` entries.
 */
async function reportNoGas(file: string, seedStations: string | undefined, share: number): Promise<void> {
  const config = loadConfig({
    DATABASE_URL: file,
    STATIC_DIR: '',
    LOG_LEVEL: 'warn',
    ...(seedStations ? { SEED_STATIONS: seedStations } : {}),
  });
  const app = await buildApp(config);
  try {
    const { store } = app.services;
    const reporter = await store.createUser({ email: 'bench-reporter@example.org', appleSub: null, passwordHash: null });
    if (!reporter) throw new Error('the bench could not make its reporting user');
    const stations = config.seedStations;
    const step = Math.max(1, Math.round(1 / share));
    const createdAt = Math.floor(Date.now() / 1000);
    for (let id = 1; id <= stations; id += step) {
      await store.addReport(
        { stationId: id, userId: reporter.id, fuel: ReportFuel.Methane, kind: 'noGas', price: null, metres: 50, createdAt },
        0,
      );
    }
    await app.services.noGas.refresh();
    if (app.services.noGas.size !== Math.ceil(stations / step)) throw new Error(`${app.services.noGas.size} reports count on the map`);
  } finally {
    await app.close();
  }
}

/** Notes in the page the long tasks and the last change of the markers' pane. */
function watchPage(): void {
  const w = window as unknown as { benchLongTasks: PerformanceEntry[]; benchLastChange: number };
  w.benchLongTasks = [];
  w.benchLastChange = 0;
  new PerformanceObserver((list) => w.benchLongTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
  new MutationObserver((records) => {
    if (records.some((r) => (r.target as Element).closest?.('.leaflet-marker-pane'))) w.benchLastChange = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** Waits until no station query is out, the loading pill is gone, and the markers have stood still for a while. */
async function settled(page: Page, inFlight: () => number, quietMs = 700): Promise<void> {
  for (;;) {
    const busy = await page.evaluate((quiet) => {
      const w = window as unknown as { benchLastChange: number };
      return document.querySelector('.fs-loading-pill, .fs-map-icon-moving') !== null || performance.now() - w.benchLastChange < quiet;
    }, quietMs);
    if (!busy && inFlight() === 0) return;
    await page.waitForTimeout(100);
  }
}

async function zoomScenario(cdp: CDPSession, page: Page, url: string, throttle: number, side: string): Promise<void> {
  let inFlight = 0;
  let lastTileZoom = 0;
  await page.route(/tile\.openstreetmap|2gis|here\.com/, (route) => {
    const match = /\/(\d+)\/(\d+)\/(\d+)\.png/.exec(route.request().url());
    if (match) lastTileZoom = Number(match[1]);
    // Not kept: every zoom asks for its tiles again, so the last one asked for tells the zoom.
    return route.fulfill({ status: 200, contentType: 'image/png', headers: { 'Cache-Control': 'no-store' }, body: TILE });
  });
  const bounding = (u: string) => u.includes('/api/fillsiteboundingproto/bounding?');
  page.on('request', (r) => bounding(r.url()) && inFlight++);
  let answers = 0;
  page.on('requestfinished', (r) => bounding(r.url()) && (inFlight--, answers++));
  page.on('requestfailed', (r) => bounding(r.url()) && inFlight--);
  await page.addInitScript(watchPage);
  await page.goto(url);
  await page.locator('.fs-map').waitFor();
  // The first answer comes once the map has found the user.
  while (answers === 0) await page.waitForTimeout(100);
  await settled(page, () => inFlight, 1500);
  if (lastTileZoom !== 17) throw new Error(`The map should start at zoom 17 at the user, not ${lastTileZoom}`);
  const zoomOut = page.getByRole('button', { name: 'Zoom out' });
  const zoomIn = page.getByRole('button', { name: 'Zoom in' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const run = async () => {
    const start = await page.evaluate(() => performance.now());
    for (let z = 17; z > 6; z--) {
      await zoomOut.click();
      await settled(page, () => inFlight);
      if (process.env.BENCH_DEBUG) console.log('out', z - 1, lastTileZoom);
    }
    for (let z = 6; z < 12; z++) {
      await zoomIn.click();
      await settled(page, () => inFlight);
      if (process.env.BENCH_DEBUG) console.log('in', z + 1, lastTileZoom);
    }
    return start;
  };
  const start = await profiled(cdp, `the zoom 17 → 6 → 12 at ${throttle} × CPU`, run);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(200);
  const tasks = await page.evaluate(
    (from) =>
      (window as unknown as { benchLongTasks: PerformanceEntry[] }).benchLongTasks
        .filter((e) => e.startTime >= from)
        .map((e) => e.duration),
    start,
  );
  const blocking = tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0);
  const shown = await page.locator('.fs-station-marker, .fs-station-cluster').count();
  console.log(
    `  ${throttle} × CPU, ${side}: ${String(tasks.length).padStart(3)} long tasks, longest ${ms(Math.max(0, ...tasks))}, total blocking time ${ms(blocking)}  (zoom ${lastTileZoom} at the end, ${shown} markers and clusters shown)`,
  );
}

/**
 * Where the user stands at a cold start: on the demo station nearest Moscow's centre (the seed's 3,000),
 * since at the zoom the map opens at around the user its window holds a station or two at most.
 */
function coldStartPlace(): { latitude: number; longitude: number } {
  const distance = (s: { latitude: number; longitude: number }) => Math.hypot(s.latitude - MOSCOW.latitude, s.longitude - MOSCOW.longitude);
  const [nearest] = demoStations(3000, 0).sort((a, b) => distance(a) - distance(b));
  return { latitude: nearest.latitude, longitude: nearest.longitude };
}

/** What one cold start measured, in milliseconds from the navigation's start and in bytes. */
interface ColdStart {
  markerMs: number;
  fcpMs: number;
  blockingMs: number;
  scriptBytes: number;
  scriptFiles: number;
}

/**
 * Installed in the page before anything of it runs: notes when the first element matching `selector`
 * lies in the window, and the long tasks.
 */
function watchFirstMarker(selector: string): void {
  const w = window as unknown as { benchMarker: number | null; benchTasks: { start: number; duration: number }[] };
  w.benchMarker = null;
  w.benchTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.benchTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const inView = (element: Element) => {
    const r = element.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  };
  const observer = new MutationObserver(() => {
    if (w.benchMarker !== null) return;
    for (const element of document.querySelectorAll(selector)) {
      if (inView(element)) {
        w.benchMarker = performance.now();
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
}

/** Opens `url` in a fresh phone-sized context on a slow CPU and network, and measures until its first marker. */
async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  onBounding?: (url: string) => void,
  profileThis = false,
): Promise<ColdStart> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-US',
    geolocation: coldStartPlace(),
    permissions: ['geolocation'],
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2.625,
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    if (onBounding) page.on('request', (r) => r.url().includes('/api/fillsiteboundingproto/bounding?') && onBounding(r.url()));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // tsx names the inner functions with a helper of its own, which the page lacks.
    await page.addInitScript({ content: `var __name = (f) => f; (${watchFirstMarker.toString()})(${JSON.stringify(selector)});` });
    const open = () =>
      page.goto(url).then(() =>
        page.waitForFunction(() => (window as unknown as { benchMarker: number | null }).benchMarker !== null, null, {
          timeout: 60_000,
          polling: 100,
        }),
      );
    // The profile is of the app's side, the first run's.
    await (onBounding && profileThis ? profiled(cdp, "the app's cold start until its first marker", open) : open()).catch(
      async (error: unknown) => {
        if (process.env.BENCH_DEBUG) await page.screenshot({ path: path.join(os.tmpdir(), 'fillsite-bench-cold.png') });
        throw error;
      },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Long tasks are reported once they end.
    await page.waitForTimeout(300);
    if (process.env.BENCH_DEBUG) {
      const timeline = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
          (e) =>
            `${e.startTime.toFixed(0).padStart(6)} ${e.responseEnd.toFixed(0).padStart(6)} ${String(e.transferSize).padStart(7)} ${new URL(e.name).pathname}${new URL(e.name).search.slice(0, 30)}`,
        ),
      );
      console.log(`  ${url}\n    ${timeline.join('\n    ')}`);
    }
    return await page.evaluate(() => {
      const w = window as unknown as { benchMarker: number; benchTasks: { start: number; duration: number }[] };
      const marker = w.benchMarker;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname) && e.responseEnd <= marker,
      );
      return {
        markerMs: marker,
        fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        blockingMs: w.benchTasks.filter((t) => t.start < marker).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
        scriptBytes: scripts.reduce((sum, e) => sum + e.transferSize, 0),
        scriptFiles: scripts.length,
      };
    });
  } finally {
    await context.close();
  }
}

/** The app's cold start against the bare page's, in alternating runs, medians side by side. */
async function coldScenario(url: string, side: string): Promise<void> {
  // Tiles would come from the closed internet: every other host fails at once, for both pages alike.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    console.log(
      `3. cold start to the first station marker (390 × 844, 4 × CPU, 1.6 Mbit/s down, 150 ms round trip, cache off, in Moscow), ${side}`,
    );
    const app: ColdStart[] = [];
    const bare: ColdStart[] = [];
    let firstQuery: string | null = null;
    for (let i = 0; i < ROUNDS; i++) {
      app.push(
        await coldStart(
          browser,
          `${url}/`,
          '.fs-station-marker, .fs-station-cluster',
          (u) => {
            firstQuery ??= new URL(u).search.slice(1);
          },
          i === 0,
        ),
      );
      if (!firstQuery) throw new Error('The app asked for no bounding answer');
      bare.push(await coldStart(browser, `${url}/bare/#${firstQuery}`, '.leaflet-marker-icon'));
      if (process.env.BENCH_DEBUG) console.log('  run', i + 1, app.at(-1), bare.at(-1));
    }
    const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`.padStart(8);
    const rows: Array<[string, (r: ColdStart) => number, (n: number) => string]> = [
      ['first station marker', (r) => r.markerMs, ms],
      ['first contentful paint', (r) => r.fcpMs, ms],
      ['total blocking time before it', (r) => r.blockingMs, ms],
      ['JavaScript before it', (r) => r.scriptBytes, kB],
      ['JavaScript files before it', (r) => r.scriptFiles, (n) => String(n).padStart(8)],
    ];
    console.log(`   ${''.padEnd(32)}     app    bare   ratio   (median of ${ROUNDS})`);
    for (const [name, pick, format] of rows) {
      const a = median(app.map(pick));
      const b = median(bare.map(pick));
      console.log(`   ${name.padEnd(32)}${format(a)}${format(b)}   ${(a / b).toFixed(2)}`);
    }
    console.log(`   the window asked for: ${firstQuery}`);
  } finally {
    await browser.close();
  }
}

/** One reading of a page's memory, after garbage collection. */
interface MemoryReading {
  /** The main thread's JavaScript heap in use, in bytes (CDP Runtime.getHeapUsage). */
  heapBytes: number;
  /** Every DOM node the renderer keeps, detached ones included (CDP Performance.getMetrics' Nodes). */
  nodes: number;
  /** The elements in the document. */
  elements: number;
  /** The markers and clusters that lie in the window. */
  markers: number;
}

async function readMemory(cdp: CDPSession, page: Page, selector: string): Promise<MemoryReading> {
  // Twice: what the first collection frees may hold what only the second can.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  // No named function inside: tsx would wrap it in a helper the page lacks.
  const counts = await page.evaluate(
    (markerSelector) => ({
      elements: document.getElementsByTagName('*').length,
      markers: [...document.querySelectorAll(markerSelector)].filter((element) => {
        const r = element.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
      }).length,
    }),
    selector,
  );
  return { heapBytes: usedSize, nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? NaN, ...counts };
}

/**
 * One step of the scripted drive, the same on both pages: a drag of the map from its middle, or the
 * wheel turned there (in for +1, out for -1; about a level each, as both maps take it).
 * Nothing is clicked: a tap on a station would open its card.
 */
type DriveStep = { pan: [number, number] } | { zoom: 1 | -1 };

/** One loop of the drive: out ten steps with pans between, a square of pans, back in, another square. */
const DRIVE_LOOP: DriveStep[] = [
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].flatMap((i): DriveStep[] => [{ zoom: -1 }, { pan: i % 2 ? [120, 60] : [-120, -60] }]),
  { pan: [160, 0] },
  { pan: [0, 160] },
  { pan: [-160, 0] },
  { pan: [0, -160] },
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].flatMap((i): DriveStep[] => [{ zoom: 1 }, { pan: i % 2 ? [-90, 140] : [90, -140] }]),
  { pan: [-200, 0] },
  { pan: [0, -200] },
  { pan: [200, 0] },
  { pan: [0, 200] },
];

async function driveStep(page: Page, step: DriveStep): Promise<void> {
  const x = VIEWPORT.width / 2;
  const y = VIEWPORT.height / 2;
  await page.mouse.move(x, y);
  if ('zoom' in step) {
    // Leaflet takes at most 300 px of wheel at once; eight turns a little apart make about a level.
    for (let i = 0; i < 8; i++) {
      await page.mouse.wheel(0, -300 * step.zoom);
      await page.waitForTimeout(80);
    }
    return;
  }
  const [dx, dy] = step.pan;
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/**
 * Opens `url` in a fresh phone-sized context, reads its memory once its first markers have settled,
 * then drives the map (DRIVE_LOOP over and over, each step once the page has settled after the one
 * before) and reads it again at each of DRIVE_MINUTES.
 */
async function memoryRun(browser: Browser, url: string, selector: string): Promise<MemoryReading[]> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-US',
    geolocation: coldStartPlace(),
    permissions: ['geolocation'],
    deviceScaleFactor: 2.625,
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    let tileZoom = 0;
    await page.route(/tile\.openstreetmap|2gis|here\.com/, (route) => {
      const match = /\/(\d+)\/(\d+)\/(\d+)\.png/.exec(route.request().url());
      if (match) tileZoom = Number(match[1]);
      return route.fulfill({ status: 200, contentType: 'image/png', headers: { 'Cache-Control': 'no-store' }, body: TILE });
    });
    let inFlight = 0;
    let answers = 0;
    const bounding = (u: string) => u.includes('/api/fillsiteboundingproto/bounding?');
    page.on('request', (r) => bounding(r.url()) && inFlight++);
    page.on('requestfinished', (r) => bounding(r.url()) && (inFlight--, answers++));
    page.on('requestfailed', (r) => bounding(r.url()) && inFlight--);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.addInitScript({ content: `var __name = (f) => f; (${watchPage.toString()})();` });
    await page.goto(url);
    while (answers === 0) await page.waitForTimeout(100);
    await settled(page, () => inFlight, 1500);
    const readings = [await readMemory(cdp, page, selector)];
    const start = Date.now();
    let step = 0;
    for (const minutes of DRIVE_MINUTES) {
      while (Date.now() - start < minutes * 60_000) {
        await driveStep(page, DRIVE_LOOP[step++ % DRIVE_LOOP.length]);
        await settled(page, () => inFlight);
        if (process.env.BENCH_DEBUG) console.log('  step', step, 'tile zoom', tileZoom, await page.locator(selector).count());
      }
      await settled(page, () => inFlight, 1500);
      readings.push(await readMemory(cdp, page, selector));
    }
    return readings;
  } finally {
    await context.close();
  }
}

/** The app's memory over the drive against the bare page's, for each seed, in alternating runs, medians side by side. */
async function memoryScenario(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    console.log(
      `4. memory over a drive of pans and zooms (390 × 844, in Moscow, after garbage collection; at the start and after ${DRIVE_MINUTES.join(', ')} min)`,
    );
    for (const stations of MEMORY_STATIONS) {
      const app = await startApp(true, { SEED_STATIONS: String(stations) });
      try {
        const ours: MemoryReading[][] = [];
        const bare: MemoryReading[][] = [];
        let firstQuery: string | null = null;
        for (let i = 0; i < ROUNDS; i++) {
          const context = await browser.newContext({ viewport: VIEWPORT, geolocation: coldStartPlace(), permissions: ['geolocation'] });
          // The bare page starts at the window the app asks for first.
          if (!firstQuery) {
            const page = await context.newPage();
            const asked = page.waitForRequest((r) => r.url().includes('/api/fillsiteboundingproto/bounding?'));
            await page.goto(`${app.url}/`);
            firstQuery = new URL((await asked).url()).search.slice(1);
          }
          await context.close();
          ours.push(await memoryRun(browser, `${app.url}/`, '.fs-station-marker, .fs-station-cluster'));
          bare.push(await memoryRun(browser, `${app.url}/bare/#${firstQuery}&follow=1`, '.leaflet-marker-icon'));
          if (process.env.BENCH_DEBUG) console.log('  run', i + 1, ours.at(-1), bare.at(-1));
        }
        const at = ['start', ...DRIVE_MINUTES.map((m) => `${m} min`)];
        const MB = (n: number) => `${(n / 1e6).toFixed(1)} MB`.padStart(9);
        const count = (n: number) => String(Math.round(n)).padStart(9);
        console.log(`   ${stations.toLocaleString('en')} stations     app      bare   ratio   (median of ${ROUNDS})`);
        const rows: Array<[string, (r: MemoryReading) => number, (n: number) => string]> = [
          ['heap', (r) => r.heapBytes, MB],
          ['DOM nodes', (r) => r.nodes, count],
          ['elements', (r) => r.elements, count],
          ['markers in view', (r) => r.markers, count],
        ];
        for (const [name, pick, format] of rows) {
          for (let k = 0; k < at.length; k++) {
            const a = median(ours.map((run) => pick(run[k])));
            const b = median(bare.map((run) => pick(run[k])));
            console.log(`   ${`${name}, ${at[k]}`.padEnd(24)}${format(a)}${format(b)}   ${(a / b).toFixed(2)}`);
          }
        }
      } finally {
        app.stop();
      }
    }
  } finally {
    await browser.close();
  }
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
});
try {
  if (SCENARIOS.includes('answer')) {
    const page = await browser.newPage({ viewport: VIEWPORT });
    page.on('pageerror', (error) => console.error('page error:', error));
    await answerScenario(await page.context().newCDPSession(page), page);
    await page.close();
  }
  // The seeded service as it is, and with a share of its stations reported without gas (their badges in its answers).
  const sides: Array<[string, number]> = [['no badges', 0]];
  if (NO_GAS_SHARE > 0) sides.push([`${NO_GAS_SHARE * 100} % badged`, NO_GAS_SHARE]);
  if (SCENARIOS.includes('zoom')) {
    const apps = await Promise.all(sides.map(([, share]) => startApp(false, {}, share)));
    try {
      console.log("2. zoom 17 → 6 → 12 with the map's buttons over the seeded Moscow stations (each press once the map has settled)");
      for (const throttle of [1, 4]) {
        for (const [k, [side]] of sides.entries()) {
          const context = await browser.newContext({
            viewport: VIEWPORT,
            locale: 'en-US',
            geolocation: MOSCOW,
            permissions: ['geolocation'],
            hasTouch: true,
            isMobile: true,
            deviceScaleFactor: 2.625,
          });
          const page = await context.newPage();
          page.on('pageerror', (error) => console.error('page error:', error));
          await zoomScenario(await context.newCDPSession(page), page, apps[k].url, throttle, side);
          await context.close();
        }
      }
    } finally {
      for (const app of apps) app.stop();
    }
  }
  if (SCENARIOS.includes('cold')) {
    for (const [side, share] of sides) {
      const app = await startApp(true, {}, share);
      try {
        await coldScenario(app.url, side);
      } finally {
        app.stop();
      }
    }
  }
  if (SCENARIOS.includes('memory')) await memoryScenario();
} finally {
  await browser.close();
}
