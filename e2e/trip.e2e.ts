import { MOSCOW, openMap, TILE } from './mapSupport';
import { expect, test, type Page } from './test';

const LANGUAGES = [
  {
    locale: 'ru-RU',
    code: 'ru',
    trip: 'Поездка',
    hint: 'Введите адрес',
    typed: 'Каза',
    estimated: 'Маршрут построен по прямой: расстояния приблизительные',
    gap: /км без заправки/,
    back: 'Назад',
  },
  {
    locale: 'en-US',
    code: 'en',
    trip: 'Trip',
    hint: 'Enter the address',
    typed: 'Kaza',
    estimated: 'The route is a straight line: distances are estimated',
    gap: /km without a station/,
    back: 'Back',
  },
] as const;

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 900 } },
] as const;

/** The kilometres from the start of each row of the list, as shown. */
async function alongOfRows(page: Page): Promise<number[]> {
  const texts = await page.locator('.fs-trip-station-along').allTextContents();
  return texts.map((text) => Number(text.replace(/[^\d.]/g, '')));
}

for (const size of SIZES) {
  for (const language of LANGUAGES) {
    test.describe(`trip planner (${language.locale}, ${size.name})`, () => {
      test.use({ permissions: ['geolocation'], locale: language.locale, viewport: size.viewport });

      test('plans Moscow → Kazan with methane: the list in route order, the gap drawn, a card opened and closed', async ({
        page,
        context,
      }) => {
        await context.setGeolocation(MOSCOW);
        await openMap(page);
        await page.getByRole('button', { name: language.trip, exact: true }).click();
        const planner = page.locator('.fs-trip-page');
        await expect(planner.getByRole('heading', { name: language.trip })).toBeVisible();

        await planner.locator('[data-end="destination"]').click();
        const field = page.getByRole('searchbox', { name: language.hint });
        await expect(field).toBeFocused();
        await field.fill(language.typed);
        // The gazetteer's Russian towns keep their Russian names.
        await page.getByRole('button', { name: 'Казань', exact: true }).click();

        // The trip's place in the list: Moscow's stations first, Kazan's last, in order of the route.
        const rows = planner.locator('.fs-trip-station-row');
        await expect.poll(() => rows.count()).toBeGreaterThan(2);
        const along = await alongOfRows(page);
        expect(along).toEqual([...along].sort((a, b) => a - b));
        expect(along[along.length - 1]).toBeGreaterThan(800);
        await expect(planner.locator('[data-end="destination"]')).toContainText('Казань');

        // Without a routing engine the page says the distances are estimated; the long middle is warned.
        await expect(planner.getByText(language.estimated)).toBeVisible();
        await expect(planner.locator('.fs-trip-gap-row').first()).toContainText(language.gap);
        await expect(planner.locator('path.fs-route-map-warned').first()).toBeVisible();
        await expect(planner.locator('.fs-route-map-warned-label').first()).toBeVisible();
        await expect(planner.locator('path.fs-route-map-stop')).toHaveCount(await rows.count());
        // The whole route is in sight: every station's dot lies inside the map.
        const map = planner.locator('.fs-route-map');
        await expect
          .poll(async () => {
            const box = (await map.boundingBox())!;
            const dots = await planner.locator('path.fs-route-map-stop').evaluateAll((paths) =>
              paths.map((p) => {
                const r = p.getBoundingClientRect();
                return { x: r.x + r.width / 2, y: r.y + r.height / 2, w: r.width };
              }),
            );
            return dots.every((d) => d.w > 0 && d.x >= box.x && d.x <= box.x + box.width && d.y >= box.y && d.y <= box.y + box.height);
          })
          .toBe(true);
        await page.screenshot({ path: `/work/shots/trip-${language.code}-${size.name}.png`, fullPage: false });

        // A row opens the station's card over the trip; closing it comes back to the same trip.
        const first = rows.first();
        const id = await first.getAttribute('data-station-id');
        await first.click();
        const card = page.locator('ion-modal .fs-card');
        await expect(card.locator('.fs-card-name')).toBeVisible();
        await page.goBack();
        await expect(card).toHaveCount(0);
        await expect(planner.locator(`.fs-trip-station-row[data-station-id="${id}"]`)).toBeVisible();
        expect(await alongOfRows(page)).toEqual(along);
      });

      test("a trip's link opens the planner with its ends planned", async ({ page, context }) => {
        await context.setGeolocation(MOSCOW);
        await page.route(/tile\.openstreetmap|2gis|here\.com/, (route) =>
          route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
        );
        // The link as the planner's share button writes it: start and destination, then the fuel.
        await page.goto('/?trip=55.75580,37.61730,55.79610,49.10640&fuel=metan');
        const planner = page.locator('.fs-trip-page');
        await expect(planner.getByRole('heading', { name: language.trip })).toBeVisible();
        await expect(planner.locator('[data-end="destination"]')).toContainText('55.7961, 49.1064');
        await expect.poll(() => planner.locator('.fs-trip-station-row').count()).toBeGreaterThan(2);
        await expect(planner.locator('.fs-trip-gap-row').first()).toContainText(language.gap);
        // Back from the planner is the map.
        await page.goBack();
        await expect(planner).toHaveCount(0);
        await expect(page.locator('.fs-map')).toBeVisible();
      });
    });
  }
}
