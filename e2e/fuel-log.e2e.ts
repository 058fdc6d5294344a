/*
 * Takes the fuel log through its life in two languages: empty, two refuellings added, one edited,
 * one deleted, and the rest read back after a reload. The steps build on one another, so the
 * expected totals follow from what was entered before, and changing one figure means recalculating
 * those after it. Small locator helpers find the calculator, its fields, the summary and the
 * records by their visible texts, while saveAndClose returns only once the calculator has gone.
 * Two shorter tests check the desktop layout and the years on the date wheel.
 */
import { expect, test, type Locator, type Page } from './test';
import { settledScreenshot } from './overlaySupport';
import { pickDay } from './dateWheelSupport';

/** The texts the journey reads and taps, per language. */
const languages = [
  {
    locale: 'en-US',
    tab: 'Statistic',
    add: 'Add',
    edit: 'Edit',
    back: 'Back',
    distance: 'Passed, km',
    litres: 'Fueled, l',
    price: 'Price per liter',
    date: 'Refueling date',
    save: 'Save refueling',
    ok: 'Ok',
    saved: 'Refueling saved',
    success: 'Success',
    cancel: 'Cancel',
    delete: 'Delete',
    attention: 'Attention !',
    attentionMessage: 'Refueling record will be removed',
    allTime: 'All time',
    march: 'March',
    passed: (km: string) => `Passed - ${km} km`,
    fueled: (l: string) => `Fueled - ${l} l`,
    perLiter: (p: string) => `Per liter - ${p}`,
    paid: (p: string) => `Paid - ${p}`,
    // The first letter is the Cyrillic capital that looks like a Latin C, written as an escape to
    // make that visible. Typed as a Latin C, the text would not match the page.
    consumption: (c: string) => `\u0421onsumption - ${c} l on 100 km`,
    calculatorConsumption: (c: string) => `\u0421onsumption ${c} l/100km`,
    total: (t: string) => `Total ${t}`,
  },
  {
    locale: 'ru-RU',
    tab: 'Статистика',
    add: 'Добавить',
    edit: 'Изменить',
    back: 'Назад',
    distance: 'Пройдено, км',
    litres: 'Заправлено, л',
    price: 'Цена за литр',
    date: 'Дата заправки',
    save: 'Сохранить в архив',
    ok: 'Ок',
    saved: 'Заправка сохранена в архив',
    success: 'Успех',
    cancel: 'Отмена',
    delete: 'Удалить',
    attention: 'Внимание !',
    attentionMessage: 'Заправка будет удалена из архива',
    allTime: 'За все время',
    march: 'март',
    passed: (km: string) => `Пройдено - ${km} км`,
    fueled: (l: string) => `Заправлено - ${l} л`,
    perLiter: (p: string) => `За литр - ${p}`,
    paid: (p: string) => `Оплачено - ${p}`,
    consumption: (c: string) => `Расход - ${c} л на 100 км`,
    calculatorConsumption: (c: string) => `Расход ${c} л/100км`,
    total: (t: string) => `Итого ${t}`,
  },
] as const;

/**
 * Either language's row. The helpers take the row as an argument, so one journey serves both
 * languages.
 */
type Texts = (typeof languages)[number];

async function openHistory(page: Page, texts: Texts) {
  // The map tab opens first; its tiles live on the closed internet, so answer them with nothing.
  await page.route(/tile|openstreetmap|2gis|here\.com/, (route) => route.fulfill({ status: 204, body: '' }));
  await page.goto('/');
  await page.getByRole('tab', { name: texts.tab }).click();
  // The summary is shown even for an empty log, so its appearance means that the history can be
  // read, with or without records.
  await expect(page.getByRole('article', { name: texts.allTime })).toBeVisible();
}

const calculator = (page: Page) => page.locator('.fs-overlay-page');
const field = (page: Page, label: string) => calculator(page).getByRole('textbox', { name: label });
const summary = (page: Page, texts: Texts) => page.getByRole('article', { name: texts.allTime });
/**
 * The summary is an article too and is left out by its title. Positions are resolved at each use:
 * after the newest record is deleted, nth(0) means the one that was second.
 */
const records = (page: Page, texts: Texts) => page.getByRole('article').filter({ hasNot: page.getByText(texts.allTime) });

/**
 * The values are typed exactly as given, which lets a caller enter a decimal comma. The date is
 * not touched, so it stays as the calculator set it unless the caller picks one.
 */
async function fillRefuellingPage(page: Page, texts: Texts, km: string, litres: string, price: string) {
  await field(page, texts.distance).fill(km);
  await field(page, texts.litres).fill(litres);
  await field(page, texts.price).fill(price);
}

async function saveAndClose(page: Page, texts: Texts, screenshot?: string) {
  await calculator(page).getByRole('button', { name: texts.save }).click();
  const dialog = page.getByRole('dialog', { name: texts.success });
  await expect(dialog).toContainText(texts.saved);
  if (screenshot) await settledScreenshot(page, screenshot);
  await dialog.getByRole('button', { name: texts.ok }).click();
  // Waits for the calculator to leave the page; until then, the list under it might be read or
  // tapped too early.
  await expect(calculator(page)).toHaveCount(0);
}

/**
 * The heading must match in full, the other figures only as part of the card's text. Their labels
 * and units are included, so 8.00 litres cannot be mistaken for a consumption of 8.00.
 */
function expectCard(card: Locator, texts: Texts, heading: string, km: string, l: string, price: string, paid: string, consumption: string) {
  return Promise.all([
    expect(card.getByRole('heading')).toHaveText(heading),
    expect(card).toContainText(texts.passed(km)),
    expect(card).toContainText(texts.fueled(l)),
    expect(card).toContainText(texts.perLiter(price)),
    expect(card).toContainText(texts.paid(paid)),
    expect(card).toContainText(texts.consumption(consumption)),
  ]);
}

for (const texts of languages) {
  test.describe(`fuel log in ${texts.locale}`, () => {
    test.use({ locale: texts.locale });

    test('add two refuellings, edit one, delete one, and find them after a reload', async ({ page, baseURL }) => {
      // Listening starts before the first navigation, because the database engine is requested
      // while the page loads.
      const wasm: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('.wasm')) wasm.push(request.url());
      });
      await openHistory(page, texts);
      // SQLite comes from the app's own assets, so the log works offline.
      expect(wasm).toHaveLength(1);
      expect(wasm[0].startsWith(`${baseURL}/assets/`)).toBe(true);
      await expect(summary(page, texts)).toContainText(texts.passed('0.00'));
      await expect(records(page, texts)).toHaveCount(0);
      await page.screenshot({ path: `e2e/.out/fuel-log-empty-${texts.locale}.png` });

      // The first refuelling, on a day picked on the wheel.
      await page.getByRole('button', { name: texts.add }).click();
      await expect(calculator(page)).toBeVisible();
      await fillRefuellingPage(page, texts, '100', '8', '50');
      // 8 l over 100 km is 8.00 l/100 km, and 8 l at 50 cost 400.00. Both are shown before
      // anything is saved.
      await expect(calculator(page)).toContainText(texts.calculatorConsumption('8.00'));
      await expect(calculator(page)).toContainText(texts.total('400.00'));
      await pickDay(
        page,
        field(page, texts.date),
        { year: '2024', month: texts.march, date: '5' },
        `e2e/.out/fuel-log-picker-${texts.locale}.png`,
      );
      // Day and month are padded to two digits, although the wheel's option for the day is a plain
      // 5.
      await expect(field(page, texts.date)).toHaveValue('05.03.2024');
      await page.screenshot({ path: `e2e/.out/fuel-log-calculator-${texts.locale}.png` });
      await saveAndClose(page, texts, `e2e/.out/fuel-log-saved-${texts.locale}.png`);
      await expect(records(page, texts)).toHaveCount(1);

      // The second, dated today, typed with a decimal comma.
      await page.getByRole('button', { name: texts.add }).click();
      // The comma must be read as a decimal point: the card below expects 52.00 per litre and 14 x
      // 52 = 728.00 paid.
      await fillRefuellingPage(page, texts, '200', '14', '52,0');
      await expect(calculator(page)).toContainText(texts.calculatorConsumption('7.00'));
      await saveAndClose(page, texts);

      await expect(summary(page, texts)).toContainText(texts.passed('300.00'));
      await expect(summary(page, texts)).toContainText(texts.fueled('22.00'));
      // 400.00 for the first refuelling and 728.00 for the second.
      await expect(summary(page, texts)).toContainText(texts.paid('1128.00'));
      // The mean of the two records' own figures, (8.00 + 7.00) / 2. Dividing the totals instead
      // would give 22 l over 300 km, or 7.33.
      await expect(summary(page, texts)).toContainText(texts.consumption('7.50'));
      await expect(records(page, texts)).toHaveCount(2);
      // Worked out in the page, so the day comes from the browser's clock and time zone, the same
      // ones the app sees, and not from the test runner's.
      const today = await page.evaluate(() => {
        const d = new Date();
        return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
      });
      // Newest first.
      await expectCard(records(page, texts).nth(0), texts, today, '200.00', '14.00', '52.00', '728.00', '7.00');
      await expectCard(records(page, texts).nth(1), texts, '05.03.2024', '100.00', '8.00', '50.00', '400.00', '8.00');
      await page.screenshot({ path: `e2e/.out/fuel-log-list-${texts.locale}.png`, fullPage: true });

      // Edit the older one in place: its values come back as typed doubles.
      await records(page, texts).nth(1).getByRole('button', { name: texts.edit }).click();
      await expect(field(page, texts.distance)).toHaveValue('100.0');
      await expect(field(page, texts.date)).toHaveValue('05.03.2024');
      // Only the litres change: 10 l at 50 make 500.00, and over the unchanged 100 km they give
      // 10.00 l/100 km.
      await field(page, texts.litres).fill('10');
      await expect(calculator(page)).toContainText(texts.total('500.00'));
      await saveAndClose(page, texts);
      // Still two records: saving an edit must replace the old entry, not add another beside it.
      await expect(records(page, texts)).toHaveCount(2);
      await expectCard(records(page, texts).nth(1), texts, '05.03.2024', '100.00', '10.00', '50.00', '500.00', '10.00');
      // The edited 500.00 plus the other record's 728.00.
      await expect(summary(page, texts)).toContainText(texts.paid('1228.00'));

      // Going back from the calculator changes nothing.
      await records(page, texts).nth(0).getByRole('button', { name: texts.edit }).click();
      // A value that appears nowhere else, so if going back saved it, the card would no longer
      // show 14.00 litres.
      await field(page, texts.litres).fill('99');
      await calculator(page).getByRole('button', { name: texts.back }).click();
      await expect(calculator(page)).toHaveCount(0);
      await expect(records(page, texts).nth(0)).toContainText(texts.fueled('14.00'));

      // Delete the newest, after cancelling once.
      const alert = page.locator('ion-alert');
      await records(page, texts).nth(0).getByRole('button', { name: texts.delete }).click();
      await expect(alert).toContainText(texts.attention);
      await expect(alert).toContainText(texts.attentionMessage);
      // The alert fades in; the picture waits until it is fully opaque.
      await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
      await page.screenshot({ path: `e2e/.out/fuel-log-delete-${texts.locale}.png` });
      await alert.getByRole('button', { name: texts.cancel }).click();
      await expect(alert).toHaveCount(0);
      await expect(records(page, texts)).toHaveCount(2);
      await records(page, texts).nth(0).getByRole('button', { name: texts.delete }).click();
      // Sought inside the alert, because the buttons on the cards behind it have the same name.
      await alert.getByRole('button', { name: texts.delete }).click();
      await expect(alert).toHaveCount(0);
      await expect(records(page, texts)).toHaveCount(1);
      await expect(summary(page, texts)).toContainText(texts.passed('100.00'));

      // The browser's SQLite keeps them.
      await page.reload();
      await page.getByRole('tab', { name: texts.tab }).click();
      // Waits for the stored record to be loaded before the card is compared. The figures are the
      // edited ones, so the edit was stored as well as the first save.
      await expect(records(page, texts)).toHaveCount(1);
      await expectCard(records(page, texts).nth(0), texts, '05.03.2024', '100.00', '10.00', '50.00', '500.00', '10.00');
    });
  });
}

for (const texts of languages) {
  test.describe(`fuel log on a desktop in ${texts.locale}`, () => {
    // Mobile emulation and touch are switched off along with the wider window, so the page is laid
    // out as on a desktop.
    test.use({ locale: texts.locale, viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false });

    test('the summary keeps a readable width, centred, its rule under its figures', async ({ page }) => {
      await openHistory(page, texts);
      const card = summary(page, texts);
      await expect(card).toContainText(texts.passed('0.00'));
      const box = (await card.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(600);
      // The window is 1366 wide, so its middle is at 683; one pixel is allowed for rounding.
      expect(Math.abs(box.x + box.width / 2 - 683)).toBeLessThanOrEqual(1);
      const rule = (await card.locator('.fs-fuel-rule > span').boundingBox())!;
      // With the check below, the rule must start and end strictly inside the card, so one running
      // from edge to edge fails.
      expect(rule.x).toBeGreaterThan(box.x);
      expect(rule.x + rule.width).toBeLessThan(box.x + box.width);
      await page.screenshot({ path: `e2e/.out/fuel-log-desktop-${texts.locale}.png` });
    });
  });
}

test.describe('date picker', () => {
  test.use({ locale: 'en-US' });

  test('offers the years from 1990 on, the coming ones too', async ({ page }) => {
    const texts = languages[0];
    await openHistory(page, texts);
    await page.getByRole('button', { name: texts.add }).click();
    await field(page, texts.date).click();
    const years = page.locator('ion-modal ion-datetime ion-picker-column.year-column ion-picker-column-option');
    // Reading the texts does not wait for anything, so at least one option has to exist first.
    // Being attached is enough, as the earliest years may be scrolled out of view.
    await expect(years.first()).toBeAttached();
    const offered = (await years.allTextContents()).map(Number);
    const thisYear = await page.evaluate(() => new Date().getFullYear());
    // An option that is not a number would become NaN and make the minimum NaN, so this also shows
    // that the column holds nothing but years.
    expect(Math.min(...offered)).toBe(1990);
    expect(offered).toContain(thisYear + 1);
  });
});
