import { moscowStation, openMap, quietCount } from './mapSupport';
import { expect, test, type Page } from './test';

test.use({ permissions: ['geolocation'], locale: 'en-US', viewport: { width: 390, height: 844 } });

async function openCard(page: Page, request: Parameters<typeof moscowStation>[0], context: import('@playwright/test').BrowserContext) {
  const station = await moscowStation(request);
  await context.setGeolocation({ latitude: station.latitude + 0.0004, longitude: station.longitude - 0.0004 });
  const { bounding } = await openMap(page);
  await expect.poll(() => bounding.length).toBeGreaterThan(0);
  const marker = page.locator(`.fs-station-marker[data-station-id="${station.id}"]`);
  await expect(marker).toBeVisible();
  await quietCount(page, bounding);
  await marker.click();
  const card = page.locator('ion-modal .fs-card');
  return { station, card };
}

test('draft', async ({ page, context, request }) => {
  const { card } = await openCard(page, request, context);
  await expect(card.locator('.fs-card-name')).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'e2e/.out/card-draft.png' });
});
