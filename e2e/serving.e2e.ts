import fs from 'node:fs';
import { expect, test, type Page, type Response } from '@playwright/test';
import { ON_DEMAND, startChunks, type Manifest } from '../app/scripts/check-bundle-size.mjs';
import { moscowStation } from './mapSupport';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const manifest: Manifest = JSON.parse(fs.readFileSync(new URL('../app/dist/.vite/manifest.json', import.meta.url), 'utf8'));
/**
 * Drops origin, query and leading slash, so `/assets/a.js?v=1` on any host becomes `assets/a.js`,
 * the form in which the manifest writes its `file` values.
 */
const assetPath = (url: string) => new URL(url).pathname.replace(/^\//, '');
/** The build leaves files too small to gain alone; the rest have a brotli copy beside them. */
const hasBrotliCopy = (url: string) => fs.existsSync(new URL(`../app/dist/${assetPath(url)}.br`, import.meta.url));

test.use({ locale: 'en-US' });

/** Opens the app with every uncaught page error failing the journey; answers what the server sent. */
async function openApp(page: Page) {
  const errors: Error[] = [];
  // Both listeners must be attached before `goto`; later ones would miss the document, the first
  // scripts and errors thrown while the app starts.
  page.on('pageerror', (error) => errors.push(error));
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  // The map's tiles live on the closed internet; answer them with nothing.
  await page.route(/tile|openstreetmap|2gis|here\.com/, (route) => route.fulfill({ status: 204, body: '' }));
  const document = await page.goto('/');
  await expect(page.locator('.fs-map')).toBeVisible();
  // A visible map does not mean that loading is over; waiting for a quiet network lets late
  // scripts reach `responses` before a test inspects them.
  await page.waitForLoadState('networkidle');
  return { document: document!, responses, errors };
}

const scripts = (responses: Response[]) => responses.filter((response) => /\/assets\/.+\.js$/.test(new URL(response.url()).pathname));

test.describe('serving the app', () => {
  test('sends the page to be revalidated and the scripts brotli-compressed, cached for good', async ({ page }) => {
    const { document, responses, errors } = await openApp(page);
    expect(document.headers()['cache-control']).toBe('no-cache');
    expect(document.headers()['content-type']).toContain('text/html');

    const sent = scripts(responses);
    const entry = manifest['index.html'].file;
    const mapTab = manifest['src/map/MapPage.tsx'].file;
    expect(sent.map((response) => assetPath(response.url()))).toEqual(expect.arrayContaining([entry, mapTab]));
    for (const response of sent) {
      const headers = response.headers();
      const big = [entry, mapTab].includes(assetPath(response.url()));
      expect.soft(headers['content-encoding'], response.url()).toBe(big || hasBrotliCopy(response.url()) ? 'br' : undefined);
      expect.soft(headers['cache-control'], response.url()).toBe(IMMUTABLE);
      expect.soft(headers['content-type'], response.url()).toContain('javascript');
    }
    const styles = responses.filter((response) => response.url().endsWith('.css'));
    expect(styles.length).toBeGreaterThan(0);
    // The styles of the parts warmed after the start too: the smallest have no compressed copy.
    for (const response of styles) {
      expect.soft(response.headers()['content-encoding'], response.url()).toBe(hasBrotliCopy(response.url()) ? 'br' : undefined);
    }
    expect(errors).toEqual([]);
  });

  test('loads at start only what the size check counts, and the other tabs and the database engine after the map, in the background', async ({
    page,
  }) => {
    const { responses, errors } = await openApp(page);
    const sent = scripts(responses).map((response) => assetPath(response.url()));
    // The background warm-up waits for the map tab's chunk: what the start fetches comes before it.
    const mapTab = sent.indexOf(manifest['src/map/MapPage.tsx'].file);
    expect(mapTab).toBeGreaterThanOrEqual(0);
    const counted = new Set(startChunks(manifest).map((chunk) => chunk.file));
    const onDemand = new Map(ON_DEMAND.map(([what, key]) => [manifest[key].file, what]));
    expect(sent.slice(0, mapTab + 1).filter((file) => !counted.has(file))).toEqual([]);
    expect(sent.slice(0, mapTab + 1).filter((file) => onDemand.has(file))).toEqual([]);

    // Then, with nothing asked for, what works without the service: the fuel log and its
    // calculator, the settings, and the database engine with its WebAssembly.
    for (const key of [
      'src/fuel-log/FuelLogPage.tsx',
      'src/fuel-log/RefuellingPage.tsx',
      'src/settings/SettingsPage.tsx',
      'src/platform/sqliteSqlJs.ts',
      '../node_modules/sql.js/dist/sql-wasm-browser.js',
    ]) {
      await expect.poll(() => scripts(responses).map((response) => assetPath(response.url())), key).toContain(manifest[key].file);
    }
    await expect.poll(() => responses.some((response) => response.url().endsWith('.wasm'))).toBe(true);
    const wasm = responses.find((response) => response.url().endsWith('.wasm'));
    expect(wasm?.headers()['content-encoding']).toBe('br');
    expect(wasm?.headers()['cache-control']).toBe(IMMUTABLE);

    // The tab then opens from what is here, asking for no code.
    const before = responses.length;
    await page.getByRole('tab', { name: 'Statistic' }).click();
    await expect(page.getByRole('region', { name: 'Statistic' })).toBeVisible();
    expect(scripts(responses.slice(before))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('fetches the whole start from the page at once, asks where the user is before the map is drawn, and asks for the version and warms the other tabs only after the first markers', async ({
    page,
    request,
  }) => {
    const station = await moscowStation(request);
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: station.latitude, longitude: station.longitude });
    // Who asked for each file: the page itself (its links, read as it loads) or a script that had run.
    const initiators = new Map<string, string>();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (event) => initiators.set(new URL(event.request.url).pathname, event.initiator.type));
    const events: string[] = [];
    page.on('request', (r) => events.push(`asked ${new URL(r.url()).pathname}`));
    page.on('response', (r) => events.push(`answered ${new URL(r.url()).pathname}`));
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const ask = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (...args) => {
        const w = window as unknown as { mapWhenLocated?: boolean };
        w.mapWhenLocated ??= document.querySelector('.fs-map') !== null;
        ask(...args);
      };
    });
    const { errors } = await openApp(page);
    await expect(page.locator('.fs-station-marker').first()).toBeAttached();

    const workers = new Set(Object.values(manifest).flatMap((chunk) => (chunk.isWorkerEntry ? [chunk.file] : [])));
    const start = startChunks(manifest).filter((chunk) => !workers.has(chunk.file));
    expect(start.map((chunk) => `${chunk.file}: ${initiators.get(`/${chunk.file}`)}`)).toEqual(
      start.map((chunk) => `${chunk.file}: parser`),
    );
    // The start asks for the position itself, while the map's code is still on its way.
    expect(await page.evaluate(() => (window as unknown as { mapWhenLocated?: boolean }).mapWhenLocated)).toBe(false);

    const firstAnswer = events.findIndex((e) => e.startsWith('answered /api/fillsiteboundingproto/bounding'));
    expect(firstAnswer).toBeGreaterThanOrEqual(0);
    const later = ['/api/appsys/currentversion', `/${manifest['src/fuel-log/FuelLogPage.tsx'].file}`];
    for (const path of later) {
      await expect.poll(() => events.includes(`asked ${path}`), path).toBe(true);
      expect(events.indexOf(`asked ${path}`), path).toBeGreaterThan(firstAnswer);
    }
    expect(errors).toEqual([]);
  });

  test('has an icon', async ({ page, request }) => {
    const { errors } = await openApp(page);
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    const icon = await request.get(new URL(href!, page.url()).href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toContain('image/svg+xml');
    expect(await icon.text()).toContain('<svg');
    expect(errors).toEqual([]);
  });
});
