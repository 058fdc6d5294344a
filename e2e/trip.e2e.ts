/*
 * Drives the trip planner through the browser and checks what a driver sees: the station list, the
 * drawn route, its warnings and its ends. Tests are generated from tables at load time, the first
 * group for both languages at two screen sizes, the second for both languages on a phone only. A
 * trip is entered by hand from the map or opened from a `?trip=` link, and its result is read from
 * the page's classes and `data-` attributes. Tests get their own browser context but share one
 * server and database, so the station report made by one of them outlives it.
 */
import { MOSCOW, openMap, TILE } from './mapSupport';
import { expect, test, type APIRequestContext, type Page } from './test';

/**
 * The labels must match the interface text, since buttons, headings and fields are found by them.
 * `code` goes into screenshot names and the email of the reporting driver, so it has to differ
 * between entries.
 */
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
    pickOnMap: 'Выбрать на карте',
    tripHere: 'Поездка сюда',
    pickTitle: 'Куда ехать',
    next: 'Далее',
    noGap: 'Каждый участок в пределах запаса хода',
    noGas: '! Нет газа',
    settings: 'Настройки',
    mapTab: 'Карта',
    rangeSection: 'Запас хода',
    metanRange: 'Метан: полный бак, км',
    tripRange: 'Запас хода на полном баке, км',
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
    pickOnMap: 'Pick on the map',
    tripHere: 'Trip to here',
    pickTitle: 'Destination',
    next: 'Next',
    noGap: 'Every stretch is within your range',
    noGas: '! No gas',
    settings: 'Settings',
    mapTab: 'Map',
    rangeSection: 'Range',
    metanRange: 'Methane: a full tank, km',
    tripRange: 'Range of a full tank, km',
  },
] as const;

/**
 * `name` is part of the group title and of the screenshot path, which keeps runs at different
 * sizes from overwriting each other's pictures.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 900 } },
] as const;

/** The kilometres from the start of each row of the list, as shown. */
async function alongOfRows(page: Page): Promise<number[]> {
  // `allTextContents` does not wait for rows to appear, so callers wait for the list first. Units
  // and spaces are stripped before parsing, so "812 km" becomes 812; a text without digits would
  // give 0.
  const texts = await page.locator('.fs-trip-station-along').allTextContents();
  return texts.map((text) => Number(text.replace(/[^\d.]/g, '')));
}

for (const size of SIZES) {
  for (const language of LANGUAGES) {
    test.describe(`trip planner (${language.locale}, ${size.name})`, () => {
      // The position set with `setGeolocation` reaches the page only with this permission granted;
      // the locale decides which set of labels applies.
      test.use({ permissions: ['geolocation'], locale: language.locale, viewport: size.viewport });

      test('plans Moscow → Kazan with methane: the list in route order, the gap drawn, a card opened and closed', async ({
        page,
        context,
      }) => {
        // Set before the page opens. The test enters only a destination, so nothing below types in
        // a start.
        await context.setGeolocation(MOSCOW);
        await openMap(page);
        await page.getByRole('button', { name: language.trip, exact: true }).click();
        const planner = page.locator('.fs-trip-page');
        await expect(planner.getByRole('heading', { name: language.trip })).toBeVisible();

        await planner.locator('[data-end="destination"]').click();
        const field = page.getByRole('searchbox', { name: language.hint });
        await expect(field).toBeFocused();
        // The name is left unfinished, so the town has to come up as a suggestion. In the English
        // run the Latin "Kaza" must find a town shown in Cyrillic.
        await field.fill(language.typed);
        // The gazetteer's Russian towns keep their Russian names.
        await page.getByRole('button', { name: 'Казань', exact: true }).click();

        // The trip's place in the list: Moscow's stations first, Kazan's last, in order of the route.
        const rows = planner.locator('.fs-trip-station-row');
        // `count()` answers at once, so it is polled until the planned list has come in.
        await expect.poll(() => rows.count()).toBeGreaterThan(2);
        const along = await alongOfRows(page);
        // The comparison is with a sorted copy, because `sort` works in place and would otherwise
        // compare the array with itself. The numeric comparator matters: the default order puts
        // 100 before 20.
        expect(along).toEqual([...along].sort((a, b) => a - b));
        // A list that stopped halfway would still be sorted; this proves it reaches the far end of
        // the route.
        expect(along[along.length - 1]).toBeGreaterThan(800);
        await expect(planner.locator('[data-end="destination"]')).toContainText('Казань');

        // Without a routing engine the page says the distances are estimated; the long middle is warned.
        await expect(planner.getByText(language.estimated)).toBeVisible();
        await expect(planner.locator('.fs-trip-gap-row').first()).toContainText(language.gap);
        await expect(planner.locator('path.fs-route-map-warned').first()).toBeVisible();
        await expect(planner.locator('.fs-route-map-warned-label').first()).toBeVisible();
        // One dot per row. The row count is read once, and the assertion then waits for the map to
        // catch up with it.
        await expect(planner.locator('path.fs-route-map-stop')).toHaveCount(await rows.count());
        // The whole route is in sight: every station's dot lies inside the map.
        const map = planner.locator('.fs-route-map');
        // Both the map's box and the dots are measured again on each attempt, so a map still
        // moving into place gets time to settle. An empty set of dots would pass `every`, but the
        // count check above has already ruled that out.
        await expect
          .poll(async () => {
            const box = (await map.boundingBox())!;
            const dots = await planner.locator('path.fs-route-map-stop').evaluateAll((paths) =>
              paths.map((p) => {
                // Measured in viewport coordinates, as `boundingBox` is for the map, so the two
                // can be compared directly.
                const r = p.getBoundingClientRect();
                return { x: r.x + r.width / 2, y: r.y + r.height / 2, w: r.width };
              }),
            );
            // A dot without width is not drawn and fails. The others are judged by their centre,
            // so one half over the edge still counts: with a map from 0 to 390, a 12 px dot
            // starting at 384 has its centre at 390 and passes.
            return dots.every((d) => d.w > 0 && d.x >= box.x && d.x <= box.x + box.width && d.y >= box.y && d.y <= box.y + box.height);
          })
          .toBe(true);
        await page.screenshot({ path: `/work/shots/trip-${language.code}-${size.name}.png`, fullPage: false });

        // A row opens the station's card over the trip; closing it comes back to the same trip.
        const first = rows.first();
        // The id is kept because `first` is looked up anew on each use; after the card closes, the
        // check must be for this very station and not for whichever row is then on top.
        const id = await first.getAttribute('data-station-id');
        await first.click();
        const card = page.locator('ion-modal .fs-card');
        await expect(card.locator('.fs-card-name')).toBeVisible();
        // The card is closed by the browser's back, which must take away the card alone and leave
        // the planner under it.
        await page.goBack();
        await expect(card).toHaveCount(0);
        await expect(planner.locator(`.fs-trip-station-row[data-station-id="${id}"]`)).toBeVisible();
        expect(await alongOfRows(page)).toEqual(along);
      });

      test("a trip's link opens the planner with its ends planned", async ({ page, context }) => {
        await context.setGeolocation(MOSCOW);
        // Registered before `goto`, since map tiles may be requested as soon as the page loads.
        await page.route(/tile\.openstreetmap|2gis|here\.com/, (route) =>
          route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
        );
        // The link as the planner's share button writes it: start and destination, then the fuel.
        await page.goto('/?trip=55.75580,37.61730,55.79610,49.10640&fuel=metan');
        const planner = page.locator('.fs-trip-page');
        await expect(planner.getByRole('heading', { name: language.trip })).toBeVisible();
        // The link carries no place name, so the destination is shown as its coordinates, cut from
        // the link's five decimals to four: 55.79610 becomes 55.7961.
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

const PHONE = { width: 390, height: 844 };
/**
 * The same point as the destination in the link above, here as numbers for both the API query and
 * the links built below.
 */
const KAZAN = { latitude: 55.7961, longitude: 49.1064 };

/** A new driver's token, through the API as the app signs up. */
async function driverToken(request: APIRequestContext, email: string): Promise<string> {
  // The caller supplies an email not used before; a refused signup stops the journey here instead
  // of later as a missing token.
  const response = await request.post('/api/user/signup', { data: { email, password: 'secret-12', authType: 0 } });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

for (const language of LANGUAGES) {
  test.describe(`trip planner's ends and reports (${language.locale}, phone)`, () => {
    test.use({ permissions: ['geolocation'], locale: language.locale, viewport: PHONE });

    test('plans to a point picked on the map', async ({ page, context }) => {
      await context.setGeolocation(MOSCOW);
      await openMap(page);
      await page.getByRole('button', { name: language.trip, exact: true }).click();
      const planner = page.locator('.fs-trip-page');
      // Both ends offer this button; the last one is the destination's, which the picker's title
      // confirms below.
      await planner.getByRole('button', { name: language.pickOnMap }).last().click();

      // The picker, titled for the destination, opens around the user; the map is dragged east under its marker.
      const picker = page.locator('.fs-picker-screen');
      await expect(picker.getByText(language.pickTitle, { exact: true })).toBeVisible();
      const map = picker.locator('.fs-picker-map');
      await expect(map).toBeVisible();
      const box = (await map.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Ten steps of 15 px leave the pointer 150 px left of the centre, for instance from 195 to
      // 45. Pulling the map left brings points further east under the marker, and the constant `y`
      // keeps the latitude.
      for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 15, y);
      await page.mouse.up();
      await picker.getByRole('button', { name: language.next }).click();
      await expect(picker).toHaveCount(0);

      // The point picked is the destination, east of the start, and the trip is planned to it.
      const destination = planner.locator('[data-end="destination"] .fs-trip-end-place');
      // Waits for the "latitude, longitude" form, so that the split on the next line is sure to
      // give two numbers.
      await expect(destination).toHaveText(/^\d+\.\d{4}, \d+\.\d{4}$/);
      const [latitude, longitude] = (await destination.textContent())!.split(', ').map(Number);
      // The drag was level, so latitude may differ only slightly (0.02° is about 2 km), while
      // longitude must have clearly grown.
      expect(Math.abs(latitude - MOSCOW.latitude)).toBeLessThan(0.02);
      expect(longitude).toBeGreaterThan(MOSCOW.longitude + 0.03);
      await expect(planner.locator('.fs-trip-total')).toBeVisible();
      await expect(planner.getByText(language.noGap)).toBeVisible();
      // A line drawn due east has no height to be seen by: it is there.
      await expect(planner.locator('path.fs-route-map-line')).toHaveCount(1);
      await page.screenshot({ path: `/work/shots/trip-picked-${language.code}-phone.png` });
    });

    test('a station its drivers report without methane shows the badge in the list', async ({ page, context, request }) => {
      // A station of the trip near Kazan, far from the stations other journeys report on.
      const corridor = await request.get(
        `/api/trip/corridor?startLatitude=${MOSCOW.latitude}&startLongitude=${MOSCOW.longitude}` +
          `&endLatitude=${KAZAN.latitude}&endLongitude=${KAZAN.longitude}&fuel=metan`,
      );
      expect(corridor.status()).toBe(200);
      const stations = ((await corridor.json()) as { stations: { id: string; latitude: number; longitude: number }[] }).stations;
      // Runs in both languages pick this same station in the shared database. They file the same
      // kind of report from separate accounts, so their order does not matter.
      const station = stations[stations.length - 1];
      const token = await driverToken(request, `trip-nogas-${language.code}-${Date.now()}@example.org`);
      // Sent from the `request` fixture, which is separate from the browser context. The page is
      // not given this token, so the badge has to show without signing in as the reporter.
      const report = await request.post('/api/stationreports', {
        headers: { Authorization: `bearer ${token}` },
        data: { gasPointId: station.id, fuel: 2, kind: 'noGas', latitude: station.latitude, longitude: station.longitude },
      });
      // The report must be accepted before the page opens, so that the planner loads its stations
      // after it.
      expect(report.status()).toBe(200);

      // The same trip through its link: the planner asks for the same corridor.
      await context.setGeolocation(MOSCOW);
      await page.route(/tile\.openstreetmap|2gis|here\.com/, (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
      );
      await page.goto(
        `/?trip=${MOSCOW.latitude.toFixed(5)},${MOSCOW.longitude.toFixed(5)},${KAZAN.latitude.toFixed(5)},${KAZAN.longitude.toFixed(5)}&fuel=metan`,
      );
      const planner = page.locator('.fs-trip-page');
      const row = planner.locator(`.fs-trip-station-row[data-station-id="${station.id}"]`);
      // Waits for the row to exist as well as scrolling to it; the last station of a long list
      // lies far down on a phone.
      await row.scrollIntoViewIfNeeded();
      await expect(row.locator('.fs-trip-station-nogas')).toHaveText(language.noGas);
      // Its neighbour on the way, which nobody reported, carries none.
      const neighbour = stations[stations.length - 2];
      // The row must be there first: the absence of a badge would also hold for a row not yet
      // drawn.
      await expect(planner.locator(`.fs-trip-station-row[data-station-id="${neighbour.id}"]`)).toBeVisible();
      await expect(planner.locator(`.fs-trip-station-row[data-station-id="${neighbour.id}"] .fs-trip-station-nogas`)).toHaveCount(0);
      await page.screenshot({ path: `/work/shots/trip-nogas-${language.code}-phone.png` });
    });

    test('"Trip to here" on a card of the trip makes its station the destination', async ({ page, context }) => {
      await context.setGeolocation(MOSCOW);
      await page.route(/tile\.openstreetmap|2gis|here\.com/, (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
      );
      await page.goto(
        `/?trip=${MOSCOW.latitude.toFixed(5)},${MOSCOW.longitude.toFixed(5)},${KAZAN.latitude.toFixed(5)},${KAZAN.longitude.toFixed(5)}&fuel=metan`,
      );
      const planner = page.locator('.fs-trip-page');
      const rows = planner.locator('.fs-trip-station-row');
      await expect.poll(() => rows.count()).toBeGreaterThan(2);
      // Read before the destination changes, as the value the new total must differ from.
      const total = await planner.locator('.fs-trip-total').textContent();
      // `nth` counts from zero, so this is the third row, which the wait for more than two
      // guarantees.
      await rows.nth(2).click();
      const card = page.locator('ion-modal .fs-card');
      const name = (await card.locator('.fs-card-name').textContent())!.trim();
      await card.getByRole('button', { name: language.tripHere }).click();
      await expect(card).toHaveCount(0);
      // The card's name serves as the expected label: an end set from a station shows its name,
      // not coordinates.
      await expect(planner.locator('[data-end="destination"] .fs-trip-end-place')).toHaveText(name);
      // Planned anew to the station, a short way from Moscow.
      await expect(planner.locator('.fs-trip-total')).not.toHaveText(total!);
      // The full trip to Kazan has a gap; its absence shows that the warnings were recalculated
      // too.
      await expect(planner.getByText(language.noGap)).toBeVisible();
    });

    test("the range set in the settings is the planner's", async ({ page, context }) => {
      await context.setGeolocation(MOSCOW);
      await openMap(page);
      await page.getByRole('tab', { name: language.settings }).click();
      const section = page.getByRole('region', { name: language.rangeSection });
      const field = section.getByRole('textbox', { name: language.metanRange });
      await field.scrollIntoViewIfNeeded();
      // The value a fresh context starts with. Waiting for it before typing also shows that the
      // 900 seen later comes from this test.
      await expect(field).toHaveValue('250');
      await field.fill('900');
      // Enter commits the typed value; the check after it makes sure the field kept it.
      await field.press('Enter');
      await expect(field).toHaveValue('900');
      await page.screenshot({ path: `/work/shots/trip-ranges-${language.code}-phone.png` });

      await page.getByRole('tab', { name: language.mapTab }).click();
      await page.getByRole('button', { name: language.trip, exact: true }).click();
      const planner = page.locator('.fs-trip-page');
      // The page is not reloaded on the way here, so the new range must reach the planner within
      // the running app.
      await expect(planner.getByRole('spinbutton', { name: language.tripRange })).toHaveValue('900');
    });
  });
}
