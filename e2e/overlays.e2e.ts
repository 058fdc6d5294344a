import { MOSCOW, moscowStation, openMap as openMapPage } from './mapSupport';
import { expect, test, type Locator, type Page } from './test';
import { closeBy, presented } from './overlaySupport';

// Sheets, pages and dialogs as a user closes them: tap outside, swipe, Escape, the browser's back.

const texts = {
  'en-US': {
    filter: 'Filter',
    fuelType: 'Fuel type',
    zoomIn: 'Zoom in',
    statistic: 'Statistic',
    add: 'Add',
    distance: 'Passed, km',
    allTime: 'All time',
    save: 'Save refueling',
    date: 'Refueling date',
    map: 'Map',
  },
  'ru-RU': {
    filter: 'Фильтр',
    fuelType: 'Тип топлива',
    zoomIn: 'Приблизить',
    statistic: 'Статистика',
    add: 'Добавить',
    distance: 'Пройдено, км',
    allTime: 'За все время',
    save: 'Сохранить в архив',
    date: 'Дата заправки',
    map: 'Карта',
  },
} as const;
type Locale = keyof typeof texts;

/** Opens the map and waits for its first station query; answers the queries made so far, growing. */
async function openMap(page: Page) {
  const { bounding } = await openMapPage(page);
  await expect.poll(() => bounding.length).toBeGreaterThan(0);
  return bounding;
}

/** The app is whole: its root holds the main screen and the map. */
async function expectWhole(page: Page) {
  expect(await page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0)).toBeGreaterThan(0);
  await expect(page.locator('.fs-map')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();
}

type Way = 'outside' | 'swipe' | 'escape' | 'dismiss' | 'back';

const closeSheet = (page: Page, sheet: Locator, way: Way) => closeBy(page, sheet, way);

const WAYS: readonly Way[] = ['outside', 'swipe', 'escape', 'dismiss', 'back'];

for (const [size, viewport] of [
  ['phone', { width: 412, height: 839 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  for (const locale of Object.keys(texts) as Locale[]) {
    test.describe(`map sheets at ${size} size in ${locale}`, () => {
      test.use({ locale, viewport, permissions: ['geolocation'] });

      test('close by every way a user has, several times, and the map goes on working', async ({ page, context, request }) => {
        const t = texts[locale];
        const station = await moscowStation(request);
        await context.setGeolocation({ latitude: station.latitude + 0.0004, longitude: station.longitude - 0.0004 });
        const bounding = await openMap(page);
        const marker = page.locator(`.fs-station-marker[data-station-id="${station.id}"]`);
        await expect(marker).toBeVisible();

        for (const round of [1, 2]) {
          for (const way of WAYS) {
            // The filter: closing it reloads, whichever way it closed.
            const before = bounding.length;
            await page.getByRole('button', { name: t.filter, exact: true }).click();
            const filter = page.locator('ion-modal.fs-map-sheet-filter');
            await expect(filter.getByText(t.fuelType)).toBeVisible();
            await presented(page, filter);
            await closeSheet(page, filter, way);
            await expect.poll(() => bounding.length, `reload after the filter closed by ${way} (round ${round})`).toBeGreaterThan(before);
            await expectWhole(page);

            // The card of a station.
            await expect(marker).toBeVisible();
            await marker.click();
            const card = page.locator('ion-modal.fs-map-sheet-card');
            await expect(card.locator(`[data-station-id="${station.id}"]`)).toBeVisible();
            await presented(page, card);
            await closeSheet(page, card, way);
            await expectWhole(page);
          }
        }

        // Pan and zoom, then the sheet again.
        const map = (await page.locator('.fs-map').boundingBox())!;
        await page.mouse.move(map.x + map.width / 2, map.y + map.height / 3);
        await page.mouse.down();
        for (let i = 1; i <= 8; i++) await page.mouse.move(map.x + map.width / 2 - i * 10, map.y + map.height / 3 + i * 6);
        await page.mouse.up();
        await page.getByRole('button', { name: t.zoomIn, exact: true }).click();
        const before = bounding.length;
        await page.getByRole('button', { name: t.filter, exact: true }).click();
        await expect(page.locator('ion-modal.fs-map-sheet-filter').getByText(t.fuelType)).toBeVisible();
        await presented(page, page.locator('ion-modal.fs-map-sheet-filter'));
        if (size === 'phone') await page.screenshot({ path: `e2e/.out/overlays-filter-${locale}.png` });
        await closeSheet(page, page.locator('ion-modal.fs-map-sheet-filter'), 'escape');
        await expect.poll(() => bounding.length).toBeGreaterThan(before);
        await expectWhole(page);
      });
    });
  }
}

test.describe('the browser back button', () => {
  test.use({ locale: 'en-US', permissions: ['geolocation'] });

  test('closes the calculator without saving, closes a sheet, and leaves the app only from the bare screen', async ({ page, context }) => {
    const t = texts['en-US'];
    await context.setGeolocation(MOSCOW);
    await page.goto('about:blank');
    const bounding = await openMap(page);
    const app = page.url();

    // A sheet: back closes it and the map stays.
    await page.getByRole('button', { name: t.filter, exact: true }).click();
    const filter = page.locator('ion-modal.fs-map-sheet-filter');
    await expect(filter.getByText(t.fuelType)).toBeVisible();
    const before = bounding.length;
    await page.goBack();
    await expect(filter).toHaveCount(0);
    expect(page.url()).toBe(app);
    await expect.poll(() => bounding.length).toBeGreaterThan(before);
    await expectWhole(page);

    // A sheet closed another way leaves no step behind for back to spend.
    await page.getByRole('button', { name: t.filter, exact: true }).click();
    await expect(filter.getByText(t.fuelType)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(filter).toHaveCount(0);

    // The calculator: back shows the list again and keeps nothing of what was typed.
    await page.getByRole('tab', { name: t.statistic }).click();
    await expect(page.getByRole('article', { name: t.allTime })).toBeVisible();
    await page.getByRole('button', { name: t.add, exact: true }).click();
    const calculator = page.locator('.fs-overlay-page');
    await calculator.getByRole('textbox', { name: t.distance }).fill('123');
    await page.goBack();
    await expect(calculator).toHaveCount(0);
    expect(page.url()).toBe(app);
    await expect(page.getByRole('article', { name: t.allTime })).toBeVisible();
    await expect(page.locator('.fs-fuel-record')).toHaveCount(0);

    // The calculator's date sheet over the page: back closes the sheet, then the page.
    await page.getByRole('button', { name: t.add, exact: true }).click();
    await calculator.getByRole('textbox', { name: t.date }).click();
    const dateSheet = page.locator('ion-modal.fs-date-sheet');
    // Ionic starts the sheet's rise a little after it is shown: wait until it rests.
    await presented(page, dateSheet);
    await page.goBack();
    await expect(dateSheet).not.toHaveClass(/show-modal/);
    await expect(calculator).toBeVisible();
    await page.goBack();
    await expect(calculator).toHaveCount(0);

    // Nothing open: back leaves the app, as a browser does.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

test.describe('one stacking order', () => {
  test.use({ locale: 'en-US', permissions: ['geolocation'] });

  /** The element a user would hit at the centre of `locator`, reported by its class. */
  async function onTop(page: Page, locator: Locator) {
    return locator.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // Toasts let touches through; make this one hittable for the probe.
      const style = (element as HTMLElement).style;
      const before = style.pointerEvents;
      style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      style.pointerEvents = before;
      return hit !== null && (element === hit || element.contains(hit));
    });
  }

  test('a toast shows above a sheet, a page above the main screen, a dialog and a sheet above the page', async ({ page, context }) => {
    const t = texts['en-US'];
    await context.setGeolocation(MOSCOW);
    // The first station query fails slowly, so its toast comes while the filter sheet is open.
    let failed = false;
    await page.route(/\/api\/fillsiteboundingproto\/bounding\?/, async (route) => {
      if (failed) return route.continue();
      failed = true;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Сервис недоступен"}' });
    });
    await openMap(page);
    await page.getByRole('button', { name: t.filter, exact: true }).click();
    const filter = page.locator('ion-modal.fs-map-sheet-filter');
    await expect(filter.getByText(t.fuelType)).toBeVisible();
    const toast = page.locator('.fs-toast').first();
    await expect(toast).toBeVisible();
    expect(await onTop(page, toast)).toBe(true);
    // Under the sheet, the map's controls cannot take focus or be read.
    await expect(page.locator('.fs-overlay-content')).toHaveAttribute('inert', '');
    await page.screenshot({ path: 'e2e/.out/overlays-toast-over-sheet-en.png' });
    await page.keyboard.press('Escape');
    await expect(filter).toHaveCount(0);
    await expect(page.locator('.fs-overlay-content')).not.toHaveAttribute('inert');

    // A page over the main screen, then the result dialog over the page, then the date sheet.
    await page.getByRole('tab', { name: t.statistic }).click();
    await page.getByRole('button', { name: t.add, exact: true }).click();
    const calculator = page.locator('.fs-overlay-page');
    await expect(calculator).toBeVisible();
    expect(await onTop(page, calculator.getByRole('textbox', { name: t.distance }))).toBe(true);
    await expect(page.locator('.fs-overlay-content')).toHaveAttribute('inert', '');
    await calculator.getByRole('textbox', { name: t.date }).click();
    const dateSheet = page.locator('ion-modal.fs-date-sheet');
    // Ionic starts the sheet's rise a little after it is shown: wait until it rests.
    await presented(page, dateSheet);
    expect(await onTop(page, dateSheet.locator('ion-datetime'))).toBe(true);
    await expect(calculator).toHaveAttribute('inert', '');
    await page.keyboard.press('Escape');
    await expect(dateSheet).not.toHaveClass(/show-modal/);
    await expect(calculator).not.toHaveAttribute('inert');
    await calculator.getByRole('button', { name: t.save }).click();
    const dialog = page.getByRole('dialog', { name: 'Success' });
    await expect(dialog).toBeVisible();
    expect(await onTop(page, dialog)).toBe(true);
    await expect(calculator).toHaveAttribute('inert', '');
  });
});
