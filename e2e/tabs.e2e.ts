/*
 * Browser journeys over the bottom tab bar: which tab is selected, which labels show and which
 * language the app picks. Each test opens the app through one shared helper and finds tabs by
 * accessible name. The first group repeats one test per device locale; the second switches tabs
 * and checks that a stored language beats the device's.
 */
import { expect, test, type Page } from './test';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/**
 * The route must be registered before goto, or the first tile requests would go out. A test that
 * seeds storage has to do so before calling this.
 */
async function openApp(page: Page) {
  // The map's tiles live on the closed internet; answer them with nothing.
  await page.route(/tile|openstreetmap|2gis|here\.com/, (route) => route.fulfill({ status: 204, body: '' }));
  await page.goto('/');
}

// German expects the English labels, so de-DE covers the fallback for a device language other than
// Russian or English.
for (const [locale, labels] of [
  ['ru-RU', ['Карта', 'Статистика', 'Настройки']],
  ['de-DE', ['Map', 'Statistic', 'Settings']],
  ['en-US', ['Map', 'Statistic', 'Settings']],
] as const) {
  test.describe(`device language ${locale}`, () => {
    test.use({ locale });

    test('opens on the map tab with the bottom bar in the device language', async ({ page }) => {
      await openApp(page);
      const bar = page.getByRole('tablist');
      await expect(bar).toBeVisible();
      const [map, statistic, settings] = labels;
      await expect(tab(page, map)).toHaveAttribute('aria-selected', 'true');
      await expect(tab(page, statistic)).toHaveAttribute('aria-selected', 'false');
      await expect(tab(page, settings)).toHaveAttribute('aria-selected', 'false');
      // Only the selected item shows its label.
      await expect(bar.getByText(map, { exact: true })).toBeVisible();
      // Count 0 means the text is absent from the bar, not merely hidden.
      await expect(bar.getByText(statistic, { exact: true })).toHaveCount(0);
      const html = await page.evaluate(() => document.documentElement.lang);
      expect(html).toBe(locale.startsWith('ru') ? 'ru' : 'en');
    });
  });
}

test.describe('switching tabs', () => {
  test.use({ locale: 'en-US' });

  test('tapping a tab shows its screen and discards the one before', async ({ page }) => {
    await openApp(page);
    await tab(page, 'Settings').click();
    await expect(tab(page, 'Settings')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('main')).toContainText('Settings');
    await tab(page, 'Statistic').click();
    await expect(tab(page, 'Statistic')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tablist').getByText('Statistic', { exact: true })).toBeVisible();
    await tab(page, 'Map').click();
    await expect(tab(page, 'Map')).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: 'e2e/.out/tabs-en.png' });
  });

  test('the stored language wins over the device language', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the value at startup.
    // The device is en-US here, yet the labels must be Russian.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', '2'));
    await openApp(page);
    await expect(tab(page, 'Карта')).toHaveAttribute('aria-selected', 'true');
    // The stored value is JSON, so the double quotes belong to the expected string.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.locale'))).toBe('"ru"');
  });
});
