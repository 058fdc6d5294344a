/*
 * Walks one journey in each of two languages: keep the stations of the visible area, read them
 * with the network cut, then delete them. It runs in three stages that build on each other. First
 * the app's service worker has to be active and in control of the page, then the area is saved
 * while the service still answers, and last the page is reloaded offline. The station's name, read
 * from the service at the start, is what the offline card is compared with.
 */
import { mapAtMarker, moscowStation, TILE } from './mapSupport';
import { settledScreenshot } from './overlaySupport';
import { expect, test, type Page } from './test';

/** The texts the journey reads, per language. */
const languages = [
  {
    locale: 'en-US',
    map: 'Map',
    settings: 'Settings',
    keep: 'Keep the stations of this area',
    estimate: /^\d+ stations?, about [\d.]+ (KB|MB)$/,
    save: 'Save',
    figures: /^\d+ stations?, [\d.]+ (KB|MB)$/,
    age: 'Saved today',
    delete: 'Delete',
    none: 'No saved areas',
    offline: /^Offline — stations as of \d\d:\d\d$/,
  },
  {
    locale: 'ru-RU',
    map: 'Карта',
    settings: 'Настройки',
    keep: 'Сохранить заправки этой области',
    estimate: /^\d+ заправ(ка|ки|ок), около [\d.]+ (КБ|МБ)$/,
    save: 'Сохранить',
    figures: /^\d+ заправ(ка|ки|ок), [\d.]+ (КБ|МБ)$/,
    age: 'Сохранена сегодня',
    delete: 'Удалить',
    none: 'Нет сохранённых областей',
    offline: /^Нет сети — заправки на \d\d:\d\d$/,
  },
] as const;

/**
 * The controller is null on a page that loaded before a worker took charge of it, so an active
 * worker alone does not prove that this page is served by it.
 */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

for (const texts of languages) {
  test.describe(`saved areas, in ${texts.locale}`, () => {
    test.use({
      permissions: ['geolocation'],
      locale: texts.locale,
      viewport: { width: 390, height: 844 },
      // Offline the page itself comes from the app's worker.
      serviceWorkers: 'allow',
    });

    test('saves the visible area, lists it with its size, shows it offline and deletes it', async ({ page, context, request }) => {
      await context.route(/tile\.openstreetmap|2gis|here\.com/, (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
      );
      const point = await moscowStation(request);
      // Read while the network is there: the offline card later has to show this same name.
      const record = await request.get(`/api/fillsite/${encodeURIComponent(point.id)}`);
      const { name } = (await record.json()) as { name: string };
      const { marker } = await mapAtMarker(page, context, point);
      // The reload must wait for activation. A page loaded while the worker is still installing
      // would not be controlled by it, and the offline reload further down would then have nothing
      // to answer it.
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
      await page.reload();
      await expect.poll(() => controlled(page)).toBe(true);
      await expect(marker).toBeVisible();

      await page.getByRole('tab', { name: texts.settings }).click();
      const section = page.locator('.fs-settings-areas');
      await expect(section.locator('.fs-areas-empty')).toHaveText(texts.none);
      await section.getByRole('button', { name: texts.keep }).click();
      // The size is told before anything is fetched; the records come with their progress.
      await expect(section.locator('.fs-areas-estimate .fs-areas-note')).toHaveText(texts.estimate);
      // Matched exactly, since a role name otherwise matches as a part of a longer one, in either
      // case of letters.
      await section.getByRole('button', { name: texts.save, exact: true }).click();
      const item = section.locator('.fs-areas-item');
      await expect(item).toHaveCount(1, { timeout: 30_000 });
      await expect(item.locator('.fs-areas-figures')).toHaveText(texts.figures);
      await expect(item.locator('.fs-areas-age')).toHaveText(texts.age);
      await item.scrollIntoViewIfNeeded();
      await settledScreenshot(page, `/work/shots/saved-area-${texts.locale}.png`);

      // Offline the map shows the area's stations with the pill, and the card of one never opened before.
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('.fs-map')).toBeVisible();
      await expect(page.locator('.fs-map-notice-offline .fs-map-notice-title')).toHaveText(texts.offline);
      // The same locator as before the reload: it is resolved anew at each use, so here it finds
      // the marker drawn offline.
      await expect(marker).toBeVisible();
      await marker.click();
      // The route cannot be asked for, so its place keeps its spinner: the card never settles.
      const card = page.locator('ion-modal.fs-map-sheet-card');
      await expect(card.locator('.fs-card-name')).toHaveText(name);
      await page.keyboard.press('Escape');
      await expect(card).toHaveCount(0);

      await page.getByRole('tab', { name: texts.settings }).click();
      await expect(item).toHaveCount(1);
      await item.getByRole('button', { name: texts.delete }).click();
      // Deleting is done offline too, so it has to work without the service.
      await expect(item).toHaveCount(0);
      await expect(section.locator('.fs-areas-empty')).toHaveText(texts.none);
      await settledScreenshot(page, `/work/shots/saved-area-deleted-${texts.locale}.png`);
      await context.setOffline(false);
    });
  });
}
