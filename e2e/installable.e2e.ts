import { mapAtMarker, moscowStation, TILE } from './mapSupport';
import { expect, test, type Page } from './test';

/** The texts the journey reads, per language. */
const languages = [
  { locale: 'en-US', map: 'Map', settings: 'Settings', mapProvider: 'Map provider' },
  { locale: 'ru-RU', map: 'Карта', settings: 'Настройки', mapProvider: 'Провайдер карты' },
] as const;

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
      await mapAtMarker(page, context, point);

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

      // Without a network the page, its start and the screens loaded on demand come from the worker.
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('.fs-map')).toBeVisible();
      expect(await controlled(page)).toBe(true);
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
      await context.setOffline(false);
    });
  });
}
