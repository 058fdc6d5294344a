import { mapAtMarker, moscowStation } from './mapSupport';
import { expect, test } from './test';

test.use({ permissions: ['geolocation'], locale: 'en-US' });

test.describe('with the network gone under an open app', () => {
  test('the map keeps its stations, a tab whose code is not loaded yet says so, and both come back with the network', async ({
    page,
    context,
    request,
  }) => {
    const point = await moscowStation(request);
    const { marker, bounding } = await mapAtMarker(page, context, point);

    await context.setOffline(true);
    const asked = bounding.length;
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(() => bounding.length).toBeGreaterThan(asked);
    // The failed query leaves what the map showed in place.
    await page.waitForTimeout(1500);
    await expect(marker).toBeVisible();

    // The settings tab's chunk has never been fetched: its place says why instead of staying blank.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByRole('alert')).toBeVisible();

    await context.setOffline(false);
    // Back on the map, it asks again and shows the stations; the settings tab now loads.
    await page.getByRole('tab', { name: 'Map' }).click();
    await expect(page.locator('.fs-station-marker').first()).toBeVisible({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByText('Map provider')).toBeVisible();
  });
});
