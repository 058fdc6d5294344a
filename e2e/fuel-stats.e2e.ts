/*
 * Enters a month of propane and petrol fills through the calculator, then compares the statistics
 * page with figures worked out by hand. The same figures are checked twice, before the log is
 * exported and cleared and after the exported text is imported again, so anything the CSV loses
 * that matters to them shows up as a difference. FILLS is the single source of the entries and of
 * the expected counts, but the figures in expectFigures and the tank-to-tank values are written
 * out and must be recalculated when a fill changes. addFill leaves the calculator closed, ready
 * for the next fill.
 */
import fs from 'node:fs';
import { expect, test, type Page } from './test';
import { settledScreenshot } from './overlaySupport';
import { pickDay } from './dateWheelSupport';

/** The texts the journey reads and taps, per language. */
const languages = [
  {
    locale: 'en-US',
    tab: 'Statistic',
    add: 'Add',
    allTime: 'All time',
    statistics: 'Consumption and savings',
    march: 'March',
    date: 'Refueling date',
    odometer: 'Odometer, km',
    litres: 'Fueled, l',
    price: 'Price per liter',
    full: 'Full tank',
    save: 'Save refueling',
    ok: 'Ok',
    success: 'Success',
    back: 'Back',
    fuel: { propane: 'Propane', petrol: 'Petrol' },
    petrolConsumption: 'Petrol consumption, l/100 km',
    petrolPrice: 'Petrol price per litre',
    equipment: 'Gas equipment price',
    per100: (v: string) => `${v} l/100 km`,
    costPer100: (v: string) => `${v} per 100 km`,
    saved: (v: string) => `Saved ${v}`,
    paidOff: (m: string) => `The equipment paid for itself in ${m}`,
    tankToTank: (v: string) => `Tank to tank: ${v} l/100 km`,
    chart: 'Consumption per fill',
    costChart: 'Cost per month',
    exportCsv: 'Export CSV',
    importCsv: 'Import CSV',
    exported: (n: number) => `Records exported: ${n}`,
    clear: 'Delete all refuellings',
    delete: 'Delete',
    noMeasure: 'Two full fills of one fuel are needed',
    toAdd: (n: number) => `To add: ${n}`,
    confirmImport: 'Add',
    imported: (n: number) => `Records added: ${n}`,
  },
  {
    locale: 'ru-RU',
    tab: 'Статистика',
    add: 'Добавить',
    allTime: 'За все время',
    statistics: 'Расход и экономия',
    march: 'март',
    date: 'Дата заправки',
    odometer: 'Одометр, км',
    litres: 'Заправлено, л',
    price: 'Цена за литр',
    full: 'Полный бак',
    save: 'Сохранить в архив',
    ok: 'Ок',
    success: 'Успех',
    back: 'Назад',
    fuel: { propane: 'Пропан', petrol: 'Бензин' },
    petrolConsumption: 'Расход бензина, л/100 км',
    petrolPrice: 'Цена бензина за литр',
    equipment: 'Цена газового оборудования',
    per100: (v: string) => `${v} л/100 км`,
    costPer100: (v: string) => `${v} за 100 км`,
    saved: (v: string) => `Сэкономлено ${v}`,
    paidOff: (m: string) => `Оборудование окупилось в ${m}`,
    tankToTank: (v: string) => `От бака до бака: ${v} л/100 км`,
    chart: 'Расход по заправкам',
    costChart: 'Стоимость по месяцам',
    exportCsv: 'Экспорт CSV',
    importCsv: 'Импорт CSV',
    exported: (n: number) => `Выгружено записей: ${n}`,
    clear: 'Удалить все заправки',
    delete: 'Удалить',
    noMeasure: 'Нужны две полные заправки одного топлива',
    toAdd: (n: number) => `Будет добавлено: ${n}`,
    confirmImport: 'Добавить',
    imported: (n: number) => `Добавлено записей: ${n}`,
  },
] as const;

type Texts = (typeof languages)[number];

/** A month of a dual-fuel car in March 2024: day, fuel, odometer, litres, price, full tank. */
const FILLS = [
  ['1', 'propane', '10000', '40', '25', true],
  ['6', 'propane', '10500', '45', '25', true],
  ['11', 'petrol', '10600', '30', '55', true],
  ['16', 'propane', '10900', '36', '25', true],
  ['21', 'petrol', '11000', '10', '55', true],
  ['26', 'propane', '11200', '20', '25', false],
  ['31', 'propane', '11400', '18', '25', true],
] as const;

/**
 * The calculator and the statistics page are both found this way, so only one of them may be open
 * when a helper uses it.
 */
const overlayPage = (page: Page) => page.locator('.fs-overlay-page');
// Ionic's scroll assist puts a disabled copy of a focused input in its place for a while; the field is the real one.
const field = (page: Page, label: string) =>
  overlayPage(page).getByRole('textbox', { name: label }).and(page.locator(':not(.cloned-input)'));

/**
 * Takes one row of FILLS apart by position, so the order of a row's values matters. Apart from the
 * flag they are strings, typed into the fields as they stand.
 */
async function addFill(page: Page, texts: Texts, [day, fuel, odometer, litres, price, full]: (typeof FILLS)[number]) {
  await page.getByRole('button', { name: texts.add, exact: true }).click();
  await expect(overlayPage(page)).toBeVisible();
  // The day first, while the date field is in view without scrolling.
  await pickDay(page, field(page, texts.date), { year: '2024', month: texts.march, date: day });
  await overlayPage(page).getByRole('radio', { name: texts.fuel[fuel] }).check();
  await field(page, texts.odometer).fill(odometer);
  await field(page, texts.litres).fill(litres);
  await field(page, texts.price).fill(price);
  // The box starts checked, so it is tapped only for a partial fill; tapping it for a full one
  // would turn that into a partial. The check after the tap confirms the new state.
  if (!full) {
    const box = overlayPage(page).locator('ion-checkbox').filter({ hasText: texts.full });
    await box.click();
    await expect(box).not.toHaveClass(/checkbox-checked/);
    await page.screenshot({ path: `e2e/.out/fuel-stats-partial-${texts.locale}.png` });
  }
  await overlayPage(page).getByRole('button', { name: texts.save }).click();
  const dialog = page.getByRole('dialog', { name: texts.success });
  await dialog.getByRole('button', { name: texts.ok }).click();
  // The next fill begins with a button on the page underneath, so the calculator has to be gone
  // first.
  await expect(overlayPage(page)).toHaveCount(0);
}

/** The figures of this month: propane 119 l over 1400 km at 25, petrol 10 l over 400 km; petrol at 55 and 10 l/100 km. */
async function expectFigures(page: Page, texts: Texts) {
  const overall = page.locator('.fs-stats-fuel');
  // The first fill's 40 l only set the starting point at 10000 km. The 45, 36, 20 and 18 l after
  // it make 119 l up to 11400 km: 119 / 1400 x 100 = 8.50.
  await expect(overall.filter({ hasText: texts.fuel.propane })).toContainText(texts.per100('8.50'));
  // 8.50 l at 25 each.
  await expect(overall.filter({ hasText: texts.fuel.propane })).toContainText(texts.costPer100('212.50'));
  // The 30 l at 10600 km again only start the measure; 10 l by 11000 km over 400 km give 2.50.
  await expect(overall.filter({ hasText: texts.fuel.petrol })).toContainText(texts.per100('2.50'));
  // Petrol at 10 l/100 km and 55 a litre would cost 7700 over the 1400 km. The propane cost 119 x
  // 25 = 2975, which leaves 4725.00.
  await expect(page.locator('.fs-stats-saved')).toHaveText(texts.saved('4725.00'));
  // The equipment is entered as 3000, less than the 4725 saved. The fills are all from March 2024,
  // so the month does not depend on how the saving is spread between them.
  await expect(page.getByText(texts.paidOff('03.2024'))).toBeVisible();
  await expect(page.getByRole('img', { name: texts.chart }).locator('canvas')).toBeVisible();
  await expect(page.getByRole('img', { name: texts.costChart }).locator('canvas')).toBeVisible();
}

for (const texts of languages) {
  test.describe(`fuel statistics in ${texts.locale}`, () => {
    test.use({ locale: texts.locale, viewport: { width: 390, height: 844 } });

    test('a month of dual-fuel fills: consumption, savings, the chart, and the same figures after export, clear and import', async ({
      page,
    }) => {
      // Seven fills, each with its turn at the date wheel, plus the export and import need far
      // more time than a usual test.
      test.setTimeout(180_000);
      await page.route(/tile|openstreetmap|2gis|here\.com/, (route) => route.fulfill({ status: 204, body: '' }));
      await page.goto('/');
      await page.getByRole('tab', { name: texts.tab }).click();
      await expect(page.getByRole('article', { name: texts.allTime })).toBeVisible();

      for (const fill of FILLS) await addFill(page, texts, fill);
      // Waits until the last fill is in the list, so that the first card read below is the newest
      // one.
      await expect(page.locator('.fs-fuel-record')).toHaveCount(FILLS.length);
      // The newest card closes the partial fill before it: (20 + 18) l over 500 km.
      await expect(page.locator('.fs-fuel-record').first()).toContainText(texts.tankToTank('7.60'));
      await page.screenshot({ path: `e2e/.out/fuel-stats-list-${texts.locale}.png` });

      await page.getByRole('button', { name: texts.statistics }).click();
      await expect(overlayPage(page)).toContainText(texts.statistics);
      // The petrol price comes from the log's petrol fills; the consumption and the equipment are typed.
      await expect(field(page, texts.petrolPrice)).toHaveValue('55.00');
      await field(page, texts.petrolConsumption).fill('10');
      await field(page, texts.equipment).fill('3000');
      await expectFigures(page, texts);
      // Both typed values are read back after the figures have been recalculated, since redrawing
      // the page must not reset the fields.
      await expect(field(page, texts.petrolConsumption)).toHaveValue('10');
      await expect(field(page, texts.equipment)).toHaveValue('3000');
      // The picture from the top, once the typed field has let go of the focus and the scroll assist is done.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const content = overlayPage(page).locator('ion-content');
      await expect(overlayPage(page).locator('.cloned-input')).toHaveCount(0);
      // Zero asks for a jump without animation. The poll that follows still confirms the position
      // on the element that really scrolls, which Ionic keeps inside the content component.
      await content.evaluate((element: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => element.scrollToTop(0));
      await expect
        .poll(() =>
          content.evaluate(
            async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await element.getScrollElement()).scrollTop,
          ),
        )
        .toBe(0);
      await settledScreenshot(page, `/work/shots/fuel-${texts.locale}.png`);

      // The wait is set up before the click and awaited after it; set up later, it could miss a
      // download that starts at once.
      const download = page.waitForEvent('download');
      await overlayPage(page).getByRole('button', { name: texts.exportCsv }).click();
      const csvPath = await (await download).path();
      // Kept in memory, so the import below gets exactly the text that was exported.
      const csv = fs.readFileSync(csvPath, 'utf8');
      expect(csv.split('\r\n')[0]).toBe('date,fuel,odometer,distance,quantity,price,full,missed,note');
      await expect(overlayPage(page).getByRole('status')).toHaveText(texts.exported(FILLS.length));

      await overlayPage(page).getByRole('button', { name: texts.clear }).click();
      const alert = page.locator('ion-alert');
      await alert.getByRole('button', { name: texts.delete }).click();
      // With the log empty there is nothing to measure between, so the figures must give way to
      // the hint.
      await expect(overlayPage(page).getByText(texts.noMeasure)).toBeVisible();

      // The text is handed straight to the file input, without the system's file dialog.
      await overlayPage(page)
        .locator('input[type="file"]')
        .setInputFiles({ name: 'fuel-log.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
      // The file is only previewed at this point; the records are added by the confirmation below.
      await expect(overlayPage(page).getByText(texts.toAdd(FILLS.length))).toBeVisible();
      await page.screenshot({ path: `e2e/.out/fuel-stats-preview-${texts.locale}.png` });
      await overlayPage(page).getByRole('button', { name: texts.confirmImport, exact: true }).click();
      await expect(overlayPage(page).getByRole('status')).toHaveText(texts.imported(FILLS.length));
      // The petrol consumption and the equipment price are not typed again, so the same saving
      // also requires that clearing the log left them in place.
      await expectFigures(page, texts);

      await overlayPage(page).getByRole('button', { name: texts.back }).click();
      await expect(page.locator('.fs-fuel-record')).toHaveCount(FILLS.length);
      // The newest card needs the partial fill before it for its 7.60, so the order of the fills
      // and the full-tank flag must both have come through the file.
      await expect(page.locator('.fs-fuel-record').first()).toContainText(texts.tankToTank('7.60'));
    });
  });
}
