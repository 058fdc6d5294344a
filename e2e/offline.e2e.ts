import { mapAtMarker, moscowStation } from './mapSupport';
import { closeBy, presented, settledScreenshot } from './overlaySupport';
import { expect, test, type BrowserContext, type Locator, type Page } from './test';

/** The texts the journey reads and taps, per language; how the service goes away differs between them. */
const languages = [
  {
    locale: 'en-US',
    // The whole network is gone: the browser says so, and says it again when it comes back.
    cut: 'network',
    noConnection: 'No connection — try again',
    retry: 'Retry',
    back: 'Back',
    map: 'Map',
    fuelLog: 'Statistic',
    settings: 'Settings',
    zoomOut: 'Zoom out',
    radar: 'Radar',
    search: 'Address search',
    searchHint: 'Enter the address',
    mapProvider: 'Map provider',
    filter: 'Filter',
    methane: 'Methane',
    allTime: 'All time',
    add: 'Add',
    distance: 'Passed, km',
    litres: 'Fueled, l',
    price: 'Price per liter',
    save: 'Save refueling',
    success: 'Success',
    ok: 'Ok',
    passed: 'Passed - 120.00 km',
  },
  {
    locale: 'ru-RU',
    // The service alone is gone (stopped, unreachable): nothing tells the app it is back but a retry.
    cut: 'service',
    noConnection: 'Нет соединения — попробуйте ещё раз',
    retry: 'Повторить',
    back: 'Назад',
    map: 'Карта',
    fuelLog: 'Статистика',
    settings: 'Настройки',
    zoomOut: 'Отдалить',
    radar: 'Радар',
    search: 'Поиск адреса',
    searchHint: 'Введите адрес',
    mapProvider: 'Провайдер карты',
    filter: 'Фильтр',
    methane: 'Метан',
    allTime: 'За все время',
    add: 'Добавить',
    distance: 'Пройдено, км',
    litres: 'Заправлено, л',
    price: 'Цена за литр',
    save: 'Сохранить в архив',
    success: 'Успех',
    ok: 'Ок',
    passed: 'Пройдено - 120.00 км',
  },
] as const;

type Texts = (typeof languages)[number];

/** Takes the service and the app's own files away (tiles stay answered by the map's route), or gives them back. */
async function setServiceReachable(page: Page, context: BrowserContext, texts: Texts, reachable: boolean, origin: string) {
  if (texts.cut === 'network') {
    await context.setOffline(!reachable);
  } else if (reachable) {
    await page.unroute(`${origin}/**`);
  } else {
    await page.route(`${origin}/**`, (route) => route.abort('connectionrefused'));
  }
}

// Whatever the browser or the bundler says about a part it could not fetch must never reach the screen.
const DEVELOPER_TEXT = /assets\/|\.js\b|\.css\b|dynamically imported|preload|Failed to fetch/i;

async function expectNoDeveloperText(where: Locator) {
  expect(await where.innerText()).not.toMatch(DEVELOPER_TEXT);
}

for (const texts of languages) {
  test.describe(`with the service gone under an open app, in ${texts.locale}`, () => {
    test.use({ permissions: ['geolocation'], locale: texts.locale, viewport: { width: 390, height: 844 } });

    test('the map keeps its stations, the fuel log and the settings work, the rest says so in the app\u2019s words, and all comes back', async ({
      page,
      context,
      request,
      baseURL,
    }) => {
      const shot = (name: string) => settledScreenshot(page, `e2e/.out/offline-${name}-${texts.locale}.png`);
      const point = await moscowStation(request);
      // The background warm-up ends with the database engine: once it has come, all it fetches is here.
      // Waited for a while only: an app that warms nothing is to fail below, on what it shows.
      const engine = page.waitForResponse((response) => response.url().endsWith('.wasm'), { timeout: 20_000 }).catch(() => null);
      const { marker, bounding } = await mapAtMarker(page, context, point);
      await engine;

      await setServiceReachable(page, context, texts, false, baseURL!);

      // The map: a failed query leaves what it showed in place.
      const asked = bounding.length;
      await page.getByRole('button', { name: texts.zoomOut }).click();
      await expect.poll(() => bounding.length).toBeGreaterThan(asked);
      await expect(marker).toBeVisible();

      // What needs code never fetched says so in the app's words, in its own place, with a retry.
      await page.getByRole('button', { name: texts.radar, exact: true }).click();
      const radar = page.locator('ion-modal.fs-map-sheet-radar');
      await presented(page, radar);
      await expect(radar.getByRole('alert')).toHaveText(texts.noConnection);
      await expect(radar.getByRole('button', { name: texts.retry })).toBeVisible();
      await expectNoDeveloperText(radar);
      await shot('radar');
      await closeBy(page, radar, 'escape');

      await page.getByRole('button', { name: texts.search }).click();
      const search = page.locator('.fs-overlay-page');
      await expect(search.getByRole('alert')).toHaveText(texts.noConnection);
      await expectNoDeveloperText(search);
      await shot('search');
      await search.getByRole('button', { name: texts.back }).click();
      await expect(search).toHaveCount(0);
      // Nothing of it is left over the map's buttons.
      await expect(page.locator('.fs-screen-failure')).toHaveCount(0);
      await expect(page.getByRole('button', { name: texts.back })).toHaveCount(0);

      await marker.click();
      const card = page.locator('ion-modal.fs-map-sheet-card');
      await presented(page, card);
      await expect(card.getByRole('alert')).toHaveText(texts.noConnection);
      await expectNoDeveloperText(card);
      await shot('card');

      // With the service back the card comes by itself when the network says so, or on the retry.
      await setServiceReachable(page, context, texts, true, baseURL!);
      if (texts.cut === 'service') await card.getByRole('button', { name: texts.retry }).click();
      await expect(card.locator('.fs-card-name')).toBeVisible({ timeout: 15_000 });
      await expect(card.getByRole('alert')).toHaveCount(0);
      await closeBy(page, card, 'escape');

      // Without the service again: the tabs set up afresh, the fuel log and the settings from the device.
      await setServiceReachable(page, context, texts, false, baseURL!);

      // The fuel log lives on the device: it opens, and a refuelling is added and shown.
      await page.getByRole('tab', { name: texts.fuelLog }).click();
      const summary = page.getByRole('article', { name: texts.allTime });
      await expect(summary).toBeVisible();
      await page.getByRole('button', { name: texts.add }).click();
      const calculator = page.locator('.fs-overlay-page');
      await calculator.getByRole('textbox', { name: texts.distance }).fill('120');
      await calculator.getByRole('textbox', { name: texts.litres }).fill('10');
      await calculator.getByRole('textbox', { name: texts.price }).fill('30');
      await shot('calculator');
      await calculator.getByRole('button', { name: texts.save }).click();
      await page.getByRole('dialog', { name: texts.success }).getByRole('button', { name: texts.ok }).click();
      await expect(calculator).toHaveCount(0);
      await expect(summary).toContainText(texts.passed);
      await expect(page.getByRole('article').filter({ hasNotText: texts.allTime })).toHaveCount(1);
      await shot('fuel-log');

      // The settings open, and so does their filter sheet.
      await page.getByRole('tab', { name: texts.settings }).click();
      await expect(page.getByText(texts.mapProvider)).toBeVisible();
      await page.getByRole('button', { name: texts.filter }).click();
      const filter = page.locator('ion-modal.fs-filter-sheet');
      await presented(page, filter);
      await expect(filter.getByText(texts.methane)).toBeVisible();
      await shot('settings-filter');
      await closeBy(page, filter, 'escape');
      await expectNoDeveloperText(page.locator('main'));

      // Back with the service, the map asks again and shows its stations.
      await setServiceReachable(page, context, texts, true, baseURL!);
      await page.getByRole('tab', { name: texts.map }).click();
      await expect(page.locator('.fs-station-marker').first()).toBeVisible({ timeout: 15_000 });

      await page.getByRole('button', { name: texts.radar, exact: true }).click();
      await presented(page, radar);
      await expect(radar.locator('.fs-radar-row').first()).toBeVisible({ timeout: 15_000 });
      await closeBy(page, radar, 'escape');
      await page.getByRole('button', { name: texts.search }).click();
      await expect(search.getByRole('searchbox', { name: texts.searchHint })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(search).toHaveCount(0);
    });
  });
}
