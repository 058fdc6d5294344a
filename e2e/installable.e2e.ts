import { mapAtMarker, moscowStation, TILE } from './mapSupport';
import { closeBy, presented, settledScreenshot } from './overlaySupport';
import { expect, test, type Page } from './test';

/** The texts the journey reads, per language. */
const languages = [
  { locale: 'en-US', map: 'Map', settings: 'Settings', mapProvider: 'Map provider', offline: /^Offline — stations as of \d\d:\d\d$/ },
  {
    locale: 'ru-RU',
    map: 'Карта',
    settings: 'Настройки',
    mapProvider: 'Провайдер карты',
    offline: /^Нет сети — заправки на \d\d:\d\d$/,
  },
] as const;

/** The image of a database the browser keeps for the app, or null while there is none. */
const storedDatabase = (page: Page, name: string) =>
  page.evaluate(
    (key) =>
      new Promise<number | null>((resolve, reject) => {
        const open = indexedDB.open('fillsite-sqlite');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) return resolve(null);
          const read = db.transaction('files').objectStore('files').get(key);
          read.onsuccess = () => resolve(read.result ? (read.result as Uint8Array).byteLength : null);
          read.onerror = () => reject(read.error);
        };
      }),
    name,
  );

/** Whether a service worker controls the page. */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

for (const texts of languages) {
  test.describe(`the installed web app, in ${texts.locale}`, () => {
    test.use({
      permissions: ['geolocation'],
      locale: texts.locale,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'allow',
    });

    test('is installable, keeps itself, and starts from its worker without a network', async ({ page, context, request }) => {
      // The worker fetches tiles itself: the context's route answers those too.
      await context.route(/tile\.openstreetmap|2gis|here\.com/, (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
      );
      const point = await moscowStation(request);
      const { marker } = await mapAtMarker(page, context, point);
      // The card shown once is kept with the window's stations.
      await marker.click();
      const card = page.locator('ion-modal.fs-map-sheet-card');
      await presented(page, card);
      const name = await card.locator('.fs-card-name').innerText();
      await closeBy(page, card, 'escape');

      // The manifest as the browser reads it: linked from the page, with what installing needs.
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      expect(href).toBeTruthy();
      const manifestUrl = new URL(href!, page.url()).toString();
      const answer = await request.get(manifestUrl);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toMatch(/^application\/(manifest\+)?json/);
      const manifest = (await answer.json()) as {
        name?: string;
        short_name?: string;
        display?: string;
        start_url?: string;
        theme_color?: string;
        icons?: { src: string; sizes: string; type: string; purpose?: string }[];
      };
      expect(manifest).toMatchObject({ name: 'Fillsite', short_name: 'Fillsite', display: 'standalone', start_url: './' });
      expect(manifest.theme_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
      const sizes = (manifest.icons ?? []).filter((icon) => icon.type === 'image/png' && icon.purpose !== 'maskable').map((i) => i.sizes);
      expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
      for (const icon of manifest.icons ?? []) {
        const picture = await request.get(new URL(icon.src, manifestUrl).toString());
        expect(picture.status(), icon.src).toBe(200);
        expect(picture.headers()['content-type']).toBe('image/png');
        // A PNG's own width and height, as its header states them.
        const bytes = await picture.body();
        const [width, height] = icon.sizes.split('x').map(Number);
        expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], icon.src).toEqual([width, height]);
      }

      // The worker registers after the first markers and keeps the whole app; the next load is its own.
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
      await page.reload();
      await expect.poll(() => controlled(page)).toBe(true);
      await expect(page.locator('.fs-map')).toBeVisible();

      // The tiles the map showed are kept by the worker, in their own cache; nothing of the service is.
      const cached = () =>
        page.evaluate(async () => {
          const names = await caches.keys();
          const tiles = names.includes('fillsite-tiles') ? (await (await caches.open('fillsite-tiles')).keys()).length : 0;
          let api = 0;
          for (const name of names)
            api += (await (await caches.open(name)).keys()).filter((r) => new URL(r.url).pathname.startsWith('/api')).length;
          return { tiles, api };
        });
      await expect.poll(async () => (await cached()).tiles).toBeGreaterThan(0);
      expect((await cached()).api).toBe(0);

      // The stations came through the service, were kept, and are written by now.
      await expect.poll(() => storedDatabase(page, 'fillsite_snapshot'), { timeout: 20_000 }).not.toBeNull();

      // Without a network the page, its start and the screens loaded on demand come from the worker,
      // and the map shows the stations kept on the device, saying as of when.
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('.fs-map')).toBeVisible();
      expect(await controlled(page)).toBe(true);
      const pill = page.locator('.fs-map-notice-offline .fs-map-notice-title');
      await expect(pill).toHaveText(texts.offline);
      await expect(marker).toBeVisible();
      await settledScreenshot(page, `/work/shots/offline-map-${texts.locale}.png`);
      // The kept record; the route cannot be asked for, so its place keeps its spinner.
      await marker.click();
      await expect(card.locator('.fs-card-name')).toHaveText(name);
      await page.keyboard.press('Escape');
      await expect(card).toHaveCount(0);

      await page.getByRole('tab', { name: texts.settings }).click();
      await expect(page.getByText(texts.mapProvider)).toBeVisible();
      await expect(page.locator('.fs-screen-failure')).toHaveCount(0);
      await page.getByRole('tab', { name: texts.map }).click();
      await expect(page.locator('.fs-map')).toBeVisible();

      // The service's answers never come from the worker's keeping: without a network they fail.
      const api = await page.evaluate(() =>
        fetch('api/health').then(
          (r) => r.status,
          () => 'failed',
        ),
      );
      expect(api).toBe('failed');

      // Back on the network, the map asks the service again by itself, and the pill goes.
      await context.setOffline(false);
      await expect(pill).toHaveCount(0);
      await expect(marker).toBeVisible();
    });
  });
}
