import { expect, test, type Locator, type Page } from './test';

/** What the journey taps and the names Ionic's own parts must carry, per language. */
const languages = [
  {
    locale: 'ru-RU',
    tab: 'Статистика',
    add: 'Добавить',
    date: 'Дата заправки',
    march: 'март',
    handle: 'Нажмите, чтобы изменить размер окна поверх экрана',
    columns: ['Выберите день', 'Выберите месяц', 'Выберите год'],
    /** Letters of the other language: none may be heard. */
    foreign: /[A-Za-z]/,
  },
  {
    locale: 'en-US',
    tab: 'Statistic',
    add: 'Add',
    date: 'Refueling date',
    march: 'March',
    handle: 'Activate to adjust the size of the dialog overlaying the screen',
    columns: ['Select a day', 'Select a month', 'Select a year'],
    foreign: /\p{Script=Cyrillic}/u,
  },
] as const;

type Texts = (typeof languages)[number];

/**
 * What a screen reader says for an accessibility snapshot: each node's name and text,
 * without the role words and states that the snapshot itself writes in English.
 */
function spoken(snapshot: string): string[] {
  return snapshot
    .split('\n')
    .map((line) =>
      line
        .replace(/^\s*- \/?[a-z]+/, '')
        .replace(/\[[^\]]*\]/g, '')
        .replace(/^[\s:]+|[\s:]+$/g, '')
        .replace(/^"|"$/g, ''),
    )
    .filter((text) => text !== '');
}

/** The accessible names and values written on the parts of `root`, its shadow roots included. */
function namesInShadowRoots(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const names: string[] = [];
    const walk = (node: Element | ShadowRoot) => {
      for (const child of node.querySelectorAll('*')) {
        for (const attribute of ['aria-label', 'aria-valuetext', 'title', 'placeholder']) {
          const value = child.getAttribute(attribute);
          if (value) names.push(value);
        }
        if (child.shadowRoot) walk(child.shadowRoot);
      }
    };
    if (element.shadowRoot) walk(element.shadowRoot);
    walk(element);
    return names;
  });
}

async function openDateSheet(page: Page, texts: Texts): Promise<Locator> {
  // The map tab opens first; its tiles live on the closed internet, so answer them with nothing.
  await page.route(/tile|openstreetmap|2gis|here\.com/, (route) => route.fulfill({ status: 204, body: '' }));
  await page.goto('/');
  await page.getByRole('tab', { name: texts.tab }).click();
  await page.getByRole('button', { name: texts.add }).click();
  await page.locator('.fs-overlay-page').getByRole('textbox', { name: texts.date }).click();
  // The sheet's element, not its dialog role: the wheels are slotted into the dialog from outside its shadow root.
  const sheet = page.locator('ion-modal.fs-date-sheet');
  await expect(sheet.getByRole('dialog', { name: texts.date })).toBeVisible();
  await expect(sheet.getByRole('slider')).toHaveCount(3);
  return sheet;
}

async function expectOwnLanguage(sheet: Locator, texts: Texts) {
  await expect(sheet.getByRole('button', { name: texts.handle, exact: true })).toBeAttached();
  for (const column of texts.columns) await expect(sheet.getByRole('slider', { name: column, exact: true })).toBeVisible();
  const heard = spoken(await sheet.ariaSnapshot());
  expect(heard).toContain(texts.date);
  expect(heard.filter((text) => texts.foreign.test(text))).toEqual([]);
  expect((await namesInShadowRoots(sheet)).filter((name) => texts.foreign.test(name))).toEqual([]);
}

for (const texts of languages) {
  test.describe(`Ionic's own texts in ${texts.locale}`, () => {
    test.use({ locale: texts.locale });

    test("the date sheet of the calculator names its handle and wheels in the app's language", async ({ page }) => {
      const sheet = await openDateSheet(page, texts);
      await expectOwnLanguage(sheet, texts);

      // Turning a wheel makes Ionic render the picker again; the names stay.
      const march = sheet
        .locator('ion-picker-column.month-column ion-picker-column-option')
        .filter({ hasText: new RegExp(`^${texts.march}$`) });
      await march.click();
      await expect(march).toHaveClass(/option-active/);
      await expectOwnLanguage(sheet, texts);
      await page.screenshot({ path: `e2e/.out/ionic-texts-${texts.locale}.png` });

      // A second opening makes the wheels anew.
      await sheet.evaluate((modal: HTMLElement & { dismiss(): Promise<boolean> }) => modal.dismiss());
      await expect(sheet.getByRole('slider')).toHaveCount(0);
      await page.locator('.fs-overlay-page').getByRole('textbox', { name: texts.date }).click();
      await expect(sheet.getByRole('slider')).toHaveCount(3);
      await expectOwnLanguage(sheet, texts);
    });
  });
}
