/*
 * Drives the map page in a browser, in Russian and in English, and checks the radar sheet, the
 * nearest-station chip and the notices shown when there is nothing to list. A test first fixes or
 * withholds the location, then opens the map, and records the app's own requests as they leave.
 * Where rows or distances matter, the recorded query is sent to the server again and the page is
 * compared with that answer, so no station data is written down here. The recorders only see
 * requests made after they are attached, so they have to be set up before the step whose traffic
 * is counted.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { RadarPointContractSchema, type FillsitePointRadar } from '../app/src/backend/gen/fillsite/v1/radar_pb';
import { MOSCOW, moscowStation, openMap, quietCount } from './mapSupport';
import { expect, test, type APIRequestContext, type Locator, type Page } from './test';

/**
 * The texts a user sees in each locale; the tests find buttons and notices by them, so a changed
 * translation has to be changed here too. The first entry of `kinds` is also the one the filter
 * test turns back on by itself.
 */
const LANGUAGES = [
  {
    locale: 'ru-RU',
    radar: 'Радар',
    distance: 'Расстояние',
    km: 'км',
    byPropane: 'По цене пропана',
    byDistance: 'По расстоянию',
    radius: 'Радиус поиска',
    filter: 'Фильтр',
    kinds: ['Пропан', 'Метан', 'Сервис', 'Обмен баллонов'],
    allKindsOff: 'Все виды заправок отключены в фильтре',
    radarAllKindsOff: 'Все виды заправок отключены в фильтре. Включите хотя бы один, и радар найдёт такие заправки',
    denied: 'Нет доступа к местоположению',
    cannotMove: 'Карта не может показать, где вы: приложению не разрешён доступ к местоположению',
    radarNoPosition: 'Ваше местоположение неизвестно, поэтому радар не может найти заправки рядом с вами и расстояние до них',
    myPosition: 'Моё местоположение',
    pointsSearch: 'Поиск заправок',
  },
  {
    locale: 'en-US',
    radar: 'Radar',
    distance: 'Distance',
    km: 'km',
    byPropane: 'By propane price',
    byDistance: 'By distance',
    radius: 'Search radius',
    filter: 'Filter',
    kinds: ['Propane', 'Methane', 'Service', 'Exchange of cylinders'],
    allKindsOff: 'All kinds of stations are filtered off',
    radarAllKindsOff: 'All kinds of stations are filtered off. Turn at least one on in the filter, and the radar will find such stations',
    denied: 'No access to your location',
    cannotMove: 'The map cannot show where you are: the app is not allowed to read your location',
    radarNoPosition: 'Your location is unknown, so the radar cannot find the stations near you or tell how far they are',
    myPosition: 'My position',
    pointsSearch: 'Points search',
  },
] as const;

type Language = (typeof LANGUAGES)[number];

/** Where the map opens before it has been anywhere. */
const DEFAULT_CENTRE = { latitude: 55.783509, longitude: 37.46789 };

/** Metres as the row writes them in km: shortest form with a decimal. */
const km = (metres: number) => {
  // 850 gives "0.85" and 1234 gives "1.234", but 10000 gives "10", which has no decimal and so
  // becomes "10.0".
  const text = String(metres / 1000);
  return text.includes('.') ? text : `${text}.0`;
};

/** Collects the radius queries the app sends for pages of `perPage`: the radar's 20, or the nearest-station chip's 1. */
function radiusQueries(page: Page, perPage: 20 | 1 = 20): URL[] {
  // The array is handed back while still empty and fills as requests leave, so callers keep the
  // reference and poll its length. Attaching after the action would miss its query.
  const queries: URL[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/api/fillsiteboundingproto/radius?')) return;
    const url = new URL(request.url());
    // The radar and the chip use the same endpoint and differ here by page size, compared as text
    // because search parameters are strings.
    if (url.searchParams.get('perPage') === String(perPage)) queries.push(url);
  });
  return queries;
}

/** What the server answers to a query the app sent. */
async function answerTo(request: APIRequestContext, url: URL): Promise<{ points: FillsitePointRadar[]; total: bigint }> {
  // Repeats the app's query with its parameters untouched but without the origin, so the request
  // context's base URL decides which host answers.
  const response = await request.get(url.pathname + url.search);
  expect(response.status()).toBe(200);
  return fromBinary(RadarPointContractSchema, new Uint8Array(await response.body()));
}

const rows = (page: Page) => page.locator('.fs-radar-row');

/**
 * Types the Ionic modal element inside `evaluate`, since plain `HTMLElement` has no breakpoint
 * methods.
 */
type ModalElement = HTMLElement & { getCurrentBreakpoint(): Promise<number>; setCurrentBreakpoint(fraction: number): Promise<void> };

/** Waits until the sheet has glided to rest with `fraction` of the screen's height showing. */
async function restsAt(page: Page, sheet: Locator, fraction: number) {
  // The breakpoint alone does not prove that the sheet has stopped moving, so its position on the
  // screen is polled as well.
  await expect.poll(() => sheet.evaluate((modal: ModalElement) => modal.getCurrentBreakpoint())).toBe(fraction);
  // Ionic's sheet leaves 10 px above its full height.
  const full = page.viewportSize()!.height - 10;
  // On the 844 px screen `full` is 834, so at 0.7 the top edge belongs at 10 + 834 × 0.3 = 260.2
  // px, and at 0.25 at 635.5 px. A sheet without a box counts as -1, which is too far off to pass,
  // so polling goes on until it is laid out.
  await expect
    .poll(async () => Math.abs(((await sheet.locator('.fs-radar').boundingBox())?.y ?? -1) - (10 + full * (1 - fraction))))
    .toBeLessThan(2);
}

/** Drags the sheet by its title `distance` px down, as a finger would. */
async function dragTitle(page: Page, sheet: Locator, distance: number) {
  // The box is measured once, before the press, so the sheet must already be at rest; `openRadar`
  // sees to that.
  const title = (await sheet.locator('.fs-radar-title').boundingBox())!;
  const from = title.y + title.height / 2;
  // 195 is the middle of the 390 px wide viewport the suites set.
  await page.mouse.move(195, from);
  await page.mouse.down();
  // Twelve steps with 20 ms between them make a movement lasting about a quarter of a second. A
  // single jump would give the sheet's gesture no path to follow.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(195, from + (distance * i) / 12);
    await page.waitForTimeout(20);
  }
  await page.mouse.up();
}

/**
 * Presses the map's radar button and returns the sheet only once it rests at 0.7 of the height, so
 * callers may measure or drag it straight away. This also checks on every reopening that the sheet
 * starts from that height again, wherever it was left before.
 */
async function openRadar(page: Page, language: Language) {
  await page.getByRole('button', { name: language.radar, exact: true }).click();
  const sheet = page.locator('ion-modal.fs-map-sheet-radar');
  await expect(sheet.locator('.fs-radar-title')).toHaveText(language.radar);
  await restsAt(page, sheet, 0.7);
  return sheet;
}

for (const language of LANGUAGES) {
  test.describe(`radar (${language.locale})`, () => {
    // The fixed 390 × 844 viewport is what the pixel figures in the tests and in `dragTitle` are
    // based on.
    test.use({ permissions: ['geolocation'], locale: language.locale, viewport: { width: 390, height: 844 } });

    test('lists the nearest seeded stations with distances, re-sorts by price and loads a second page on scrolling', async ({
      page,
      context,
      request,
    }) => {
      // The position is set before the map opens, so that the first reading the page gets is
      // already Moscow.
      await context.setGeolocation(MOSCOW);
      const { bounding } = await openMap(page);
      await expect.poll(() => bounding.length).toBeGreaterThan(0);
      const queries = radiusQueries(page);

      const sheet = await openRadar(page, language);
      await expect(rows(page).first()).toBeVisible();
      // This does not wait, which is fine because a visible row means the query has already been
      // answered. It also proves that opening the sheet asks once, not twice.
      expect(queries).toHaveLength(1);
      const first = queries[0];
      expect(Object.fromEntries(first.searchParams)).toMatchObject({
        distance: '10.0',
        latitude: String(MOSCOW.latitude),
        longitude: String(MOSCOW.longitude),
        sortTarget: 'distance',
        isDesc: 'false',
        page: '1',
        perPage: '20',
      });
      await expect(sheet.locator('.fs-radar-caption')).toHaveText(`${language.radius} 10 ${language.km}`);

      // The rows are the server's answer, nearest first, each with its distance.
      const nearest = await answerTo(request, first);
      // More than 20 stations in total guarantee that a second page exists for the scrolling step
      // further down.
      expect(nearest.total).toBeGreaterThan(20n);
      await expect(rows(page)).toHaveCount(20);
      // Given an array, `toHaveText` demands the same number of elements in the same order, so
      // this checks the sorting as well as the names.
      await expect(rows(page).locator('.fs-radar-row-name')).toHaveText(nearest.points.map((p) => p.name));
      await expect(rows(page).locator('.fs-radar-row-distance')).toHaveText(
        nearest.points.map((p) => `${language.distance} ${km(p.distance)} ${language.km}`),
      );
      const metres = nearest.points.map((p) => p.distance);
      // `sort` works in place, so it gets a copy; sorting `metres` itself would compare the array
      // with itself and pass for any order.
      expect(metres).toEqual([...metres].sort((a, b) => a - b));
      await page.screenshot({ path: `e2e/.out/radar-distance-${language.locale}.png` });

      // The first press flips the direction: the dearest propane first.
      await sheet.getByRole('button', { name: language.byPropane }).click();
      await expect.poll(() => queries.length).toBe(2);
      // A new sort order starts again from page 1, because pages fetched in the old order could
      // not be continued.
      expect(Object.fromEntries(queries[1].searchParams)).toMatchObject({ sortTarget: 'propanPrice', isDesc: 'true', page: '1' });
      const dearest = await answerTo(request, queries[1]);
      await expect(rows(page).locator('.fs-radar-row-name')).toHaveText(dearest.points.map((p) => p.name));
      await expect(rows(page).locator('.fs-radar-row-price')).toHaveText(dearest.points.map((p) => p.price));
      await expect(sheet.locator('.fs-radar-sort-active')).toHaveText(language.byPropane);

      // Scrolling the list to its end asks for page 2 and adds it below.
      await sheet.locator('.fs-radar-results').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      await expect.poll(() => queries.length).toBe(3);
      expect(Object.fromEntries(queries[2].searchParams)).toMatchObject({ sortTarget: 'propanPrice', isDesc: 'true', page: '2' });
      const second = await answerTo(request, queries[2]);
      // The second page may hold fewer than 20 stations, so the expected count comes from the
      // server's answer.
      await expect(rows(page)).toHaveCount(20 + second.points.length);
      // The first page's names must still come first, which shows that the new rows were appended
      // and did not replace the old ones.
      await expect(rows(page).locator('.fs-radar-row-name')).toHaveText([...dearest.points, ...second.points].map((p) => p.name));
      await page.screenshot({ path: `e2e/.out/radar-propane-page-2-${language.locale}.png` });

      // Back at the top nothing more is asked.
      await sheet.locator('.fs-radar-results').evaluate((list) => list.scrollTo({ top: 0 }));
      // An absent request cannot be polled for, so the test waits longer than the radar's debounce
      // before counting.
      await page.waitForTimeout(700);
      expect(queries).toHaveLength(3);
    });

    test('all three sort buttons fit on the screen, whole, whichever carries the arrow', async ({ page, context }) => {
      await context.setGeolocation(MOSCOW);
      const { bounding } = await openMap(page);
      await expect.poll(() => bounding.length).toBeGreaterThan(0);
      const sheet = await openRadar(page, language);
      const buttons = sheet.locator('.fs-radar-sort-button');
      await expect(buttons).toHaveCount(3);
      const width = page.viewportSize()!.width;
      // `null` stands for the state the sheet opens in, before any press; the other two rounds
      // move the active mark, which changes the widths of the buttons.
      for (const pressed of [null, language.byPropane, language.byDistance]) {
        if (pressed) {
          await sheet.getByRole('button', { name: pressed }).click();
          await expect(sheet.locator('.fs-radar-sort-active')).toHaveText(pressed);
        }
        // Each button lies inside the screen and shows its whole label: nothing scrolled away or clipped.
        const shown = await buttons.evaluateAll((all) =>
          all.map((button) => {
            // The box is in viewport coordinates, so `left` and `right` can be compared with 0 and
            // the screen's width. `scrollWidth` above `clientWidth` means that content is cut off
            // or has to be scrolled to, in the button, its label or the bar around them.
            const box = button.getBoundingClientRect();
            const label = button.querySelector('span')!;
            return {
              left: box.left,
              right: box.right,
              fits: button.scrollWidth <= button.clientWidth && label.scrollWidth <= label.clientWidth,
              bar: button.parentElement!.scrollWidth <= button.parentElement!.clientWidth,
            };
          }),
        );
        for (const button of shown) {
          expect(button).toMatchObject({ fits: true, bar: true });
          expect(button.left).toBeGreaterThanOrEqual(0);
          expect(button.right).toBeLessThanOrEqual(width);
        }
      }
      await page.screenshot({ path: `e2e/.out/radar-sort-buttons-${language.locale}.png` });
    });

    test('the radius slider re-asks once with the new radius, which the next opening keeps', async ({ page, context }) => {
      await context.setGeolocation(MOSCOW);
      const { bounding } = await openMap(page);
      await expect.poll(() => bounding.length).toBeGreaterThan(0);
      const queries = radiusQueries(page);
      const sheet = await openRadar(page, language);
      await expect(rows(page).first()).toBeVisible();

      const slider = sheet.getByRole('slider', { name: language.radius });
      const caption = sheet.locator('.fs-radar-caption');
      // The caption follows every move at once; half a kilometre rounds up.
      for (const [value, shown] of [
        ['15', '15'],
        ['20.2', '20'],
        ['24.5', '25'],
      ]) {
        // The three values follow one another without a pause, so they should end in a single
        // query for the last one.
        await slider.fill(value);
        await expect(caption).toHaveText(`${language.radius} ${shown} ${language.km}`);
      }
      // One query came from opening the sheet and one from the slider. Asking once per value would
      // have made four.
      await expect.poll(() => queries.length).toBe(2);
      await page.waitForTimeout(700);
      expect(queries).toHaveLength(2);
      // The query carries the exact 24.5 while the caption shows 25: rounding is for display only.
      expect(queries[1].searchParams.get('distance')).toBe('24.5');
      expect(queries[1].searchParams.get('page')).toBe('1');

      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      const again = await openRadar(page, language);
      await expect(again.locator('.fs-radar-caption')).toHaveText(`${language.radius} 25 ${language.km}`);
      await expect.poll(() => queries.length).toBe(3);
      // Reopening asks with 24.5, not 25, so the exact radius was kept and not the rounded
      // caption.
      expect(queries[2].searchParams.get('distance')).toBe('24.5');
    });

    test('a row opens its card above the radar, which stays open beneath', async ({ page, context }) => {
      await context.setGeolocation(MOSCOW);
      const { bounding } = await openMap(page);
      await expect.poll(() => bounding.length).toBeGreaterThan(0);
      const sheet = await openRadar(page, language);
      const row = rows(page).nth(1);
      // The id and name are read before the click, to be compared with the card that opens.
      const id = await row.getAttribute('data-station-id');
      const name = await row.locator('.fs-radar-row-name').textContent();
      await row.click();
      const card = page.locator('ion-modal.fs-map-sheet-card');
      await expect(card).toBeVisible();
      // The card carries its station's id as its label, which tells two stations of the same name
      // apart.
      expect(await card.getAttribute('aria-label')).toBe(id);
      await expect(card.getByText(name ?? '', { exact: true }).first()).toBeVisible();
      await page.screenshot({ path: `e2e/.out/radar-card-${language.locale}.png` });
      // One Escape has to close only the card on top; the radar's title and rows are checked right
      // after.
      await page.keyboard.press('Escape');
      await expect(card).toBeHidden();
      await expect(sheet.locator('.fs-radar-title')).toBeVisible();
      await expect(rows(page).first()).toBeVisible();
    });

    test('drags down to a quarter of the screen with its list still in reach, and closes every way', async ({ page, context }) => {
      await context.setGeolocation(MOSCOW);
      const { bounding } = await openMap(page);
      await expect.poll(() => bounding.length).toBeGreaterThan(0);
      const queries = radiusQueries(page);

      let sheet = await openRadar(page, language);
      await expect(rows(page).first()).toBeVisible();
      // At the opening height the list ends at the screen's bottom edge, so its last row can be reached.
      const list = sheet.locator('.fs-radar-results');
      const box = await list.boundingBox();
      // The screen is 844 px high. The upper limit leaves 1 px for fractions of a pixel, and the
      // lower one makes sure the list really reaches down to the edge instead of stopping short.
      expect(box!.y + box!.height).toBeLessThanOrEqual(845);
      expect(box!.y + box!.height).toBeGreaterThan(830);
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect.poll(() => queries.length).toBe(2);
      expect(queries[1].searchParams.get('page')).toBe('2');

      // Dragged down by its title it rests at a quarter of the screen, over more of the map.
      await dragTitle(page, sheet, 200);
      await restsAt(page, sheet, 0.25);
      await page.screenshot({ path: `e2e/.out/radar-quarter-${language.locale}.png` });
      await expect(sheet.locator('.fs-radar-title')).toBeInViewport();

      // A tap outside the sheet closes it.
      await page.mouse.click(195, 60);
      await expect(sheet).toBeHidden();

      // A swipe down from the title closes it.
      sheet = await openRadar(page, language);
      await dragTitle(page, sheet, 500);
      await expect(sheet).toBeHidden();

      sheet = await openRadar(page, language);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();

      sheet = await openRadar(page, language);
      // Going back must close the sheet and stay on the map; had it left the page, the next
      // `openRadar` would find no button.
      await page.goBack();
      await expect(sheet).toBeHidden();

      // And it still works.
      sheet = await openRadar(page, language);
      // A full first page of 20 shows that nothing of the earlier scrolling to page 2 is left
      // over.
      await expect(rows(page)).toHaveCount(20);
    });
  });
}

for (const language of LANGUAGES) {
  test.describe(`the nearest-station chip (${language.locale})`, () => {
    test.use({ permissions: ['geolocation'], locale: language.locale, viewport: { width: 390, height: 844 } });
    const chip = (page: Page) => page.locator('.fs-nearest-chip');
    const TITLE = language.locale === 'ru-RU' ? 'Ближайшая заправка' : 'Nearest station';

    test('on an empty first window tells how far and where the nearest station is, and a tap shows both', async ({
      page,
      context,
      request,
    }) => {
      // Moscow's centre at zoom 17 shows no station; the nearest is about a kilometre away.
      await context.setGeolocation(MOSCOW);
      // Both recorders start before the map opens, because the chip's query goes out during
      // loading, without any action by the user.
      const queries = radiusQueries(page, 1);
      const radar = radiusQueries(page, 20);
      const { bounding } = await openMap(page);
      await expect(chip(page)).toBeVisible();
      expect(queries).toHaveLength(1);
      expect(Object.fromEntries(queries[0].searchParams)).toMatchObject({
        latitude: String(MOSCOW.latitude),
        longitude: String(MOSCOW.longitude),
        sortTarget: 'distance',
        isDesc: 'false',
        page: '1',
        perPage: '1',
      });
      const [nearest] = (await answerTo(request, queries[0])).points;
      // The chip rounds to tenths of a kilometre, unlike the radar's rows: 1234 m becomes 12.34,
      // then 12, then "1.2", and 960 m becomes "1", shown as "1.0".
      const kmText = String(Math.round(nearest.distance / 100) / 10);
      await expect(chip(page)).toContainText(TITLE);
      await expect(chip(page)).toContainText(`${kmText.includes('.') ? kmText : `${kmText}.0`} ${language.km}`);
      await page.screenshot({ path: `e2e/.out/nearest-chip-${language.locale}.png` });

      // Remembers how many windows were asked for before the tap, so that only later ones can
      // satisfy the check below.
      const before = bounding.length;
      await chip(page).click();
      await expect(chip(page)).toBeHidden();
      // The map reloads the window that holds both the user and the station.
      await expect
        .poll(() =>
          bounding.slice(before).some((q) => {
            const n = (key: string) => Number(q.get(key));
            // Strict comparisons: a point exactly on the window's edge does not count as shown.
            const holds = (p: { latitude: number; longitude: number }) =>
              n('southwestLatitude') < p.latitude &&
              p.latitude < n('northeastLatitude') &&
              n('southwestLongitude') < p.longitude &&
              p.longitude < n('northeastLongitude');
            return holds(MOSCOW) && holds(nearest);
          }),
        )
        .toBe(true);
      await expect(page.locator('.fs-station-marker, .fs-station-cluster').first()).toBeVisible();
      await page.screenshot({ path: `e2e/.out/nearest-chip-tapped-${language.locale}.png` });
      // The tap uses the station already found: it neither asks for it again nor sets off a radar
      // query.
      expect(queries).toHaveLength(1);
      expect(radar).toHaveLength(0);
    });

    test('stays away when the first window around the user shows stations', async ({ page, context, request }) => {
      // Standing exactly on a known station makes sure that the first window has something to
      // show.
      const station = await moscowStation(request);
      await context.setGeolocation({ latitude: station.latitude, longitude: station.longitude });
      const nearestQueries = radiusQueries(page, 1);
      const { bounding } = await openMap(page);
      await expect.poll(() => bounding.length).toBeGreaterThan(0);
      await expect(page.locator('.fs-station-marker, .fs-station-cluster').first()).toBeVisible();
      // The absence check below would pass at once on a chip that is merely late, so this is
      // awaited first; the count it returns is not needed here.
      await quietCount(page, bounding);
      await expect(chip(page)).toHaveCount(0);
      expect(nearestQueries).toHaveLength(0);
    });
  });
}

for (const language of LANGUAGES) {
  test.describe(`what the map and the radar say when they have nothing to show (${language.locale})`, () => {
    // Permissions are left out here because the two groups inside need opposite ones.
    test.use({ locale: language.locale, viewport: { width: 390, height: 844 } });

    test.describe('with every kind filtered off', () => {
      test.use({ permissions: ['geolocation'] });

      test('the map says so and leads to the filter; the radar says so and asks nothing', async ({ page, context }) => {
        await context.setGeolocation(MOSCOW);
        const { bounding } = await openMap(page);
        await expect.poll(() => bounding.length).toBeGreaterThan(0);
        const notice = page.locator('.fs-map-notice-filter');
        // The starting point: with the kinds still on there is no notice, so its later appearance
        // is due to the filter.
        await expect(notice).toHaveCount(0);

        await page.getByRole('button', { name: language.filter, exact: true }).click();
        const filterSheet = page.locator('ion-modal.fs-map-sheet-filter');
        for (const kind of language.kinds) {
          const toggle = filterSheet.locator('ion-toggle', { hasText: kind });
          await toggle.click();
          // A click only flips a toggle, so this also confirms that the kind was on to begin with.
          // The live property is read because the element's attribute need not follow it.
          await expect(toggle).toHaveJSProperty('checked', false);
        }
        await page.keyboard.press('Escape');
        await expect(filterSheet).toBeHidden();
        await expect(notice).toContainText(language.allKindsOff);
        // A ratio of 1 asks for the whole notice on the screen, not just a part of it.
        await expect(notice).toBeInViewport({ ratio: 1 });
        await page.screenshot({ path: `e2e/.out/map-all-kinds-off-${language.locale}.png` });

        // The pill opens the filter; one kind back on and it goes.
        await notice.click();
        await expect(filterSheet).toBeVisible();
        const first = filterSheet.locator('ion-toggle', { hasText: language.kinds[0] });
        await first.click();
        await expect(notice).toHaveCount(0);
        // Turned off again, so that the radar below opens with every kind off.
        await first.click();
        await expect(notice).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(filterSheet).toBeHidden();

        const queries = radiusQueries(page);
        const sheet = await openRadar(page, language);
        await expect(sheet.locator('.fs-radar-notice')).toHaveText(language.radarAllKindsOff);
        await expect(rows(page)).toHaveCount(0);
        await page.screenshot({ path: `e2e/.out/radar-all-kinds-off-${language.locale}.png` });
        // With kinds turned on this press sends a new query; here it must not.
        await sheet.getByRole('button', { name: language.byPropane }).click();
        await page.waitForTimeout(700); // the radar's debounce: a query would be on its way by now
        expect(queries).toHaveLength(0);
      });
    });

    test.describe('without the location permission', () => {
      test.use({ permissions: [] });

      test('the map says why it cannot show the user, "My position" says why it stays, and the radar lists no distances', async ({
        page,
      }) => {
        // Recording starts before the map opens, so the zero counts at the end cover loading as
        // well as the taps.
        const queries = radiusQueries(page);
        const nearest = radiusQueries(page, 1);
        const { bounding } = await openMap(page);
        const notice = page.locator('.fs-map-notice-location');
        await expect(notice).toContainText(language.denied);
        await expect(notice).toBeInViewport({ ratio: 1 });
        // The stations of the window shown are asked for without a pan: the place the map opened at, at its zoom.
        await expect.poll(() => bounding.length).toBe(1);
        const shown = bounding[0];
        expect(shown.get('zoom')).toBe('16.0');
        // The four bounds together show that the window asked for lies around the default centre.
        expect(Number(shown.get('southwestLatitude'))).toBeLessThan(DEFAULT_CENTRE.latitude);
        expect(Number(shown.get('northeastLatitude'))).toBeGreaterThan(DEFAULT_CENTRE.latitude);
        expect(Number(shown.get('southwestLongitude'))).toBeLessThan(DEFAULT_CENTRE.longitude);
        expect(Number(shown.get('northeastLongitude'))).toBeGreaterThan(DEFAULT_CENTRE.longitude);
        await expect(page.getByRole('status').filter({ hasText: language.pointsSearch })).toHaveCount(0);
        await page.screenshot({ path: `e2e/.out/map-location-denied-${language.locale}.png` });

        // The addresses of the loaded tiles serve as a fingerprint of the view: a pan or zoom
        // would change the set. They are sorted because the order of the elements says nothing
        // about the position.
        const tiles = () => page.locator('.leaflet-tile').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src).sort());
        const before = await tiles();
        await page.getByRole('button', { name: language.myPosition, exact: true }).click();
        await expect(page.getByText(language.cannotMove)).toBeVisible();
        await page.screenshot({ path: `e2e/.out/map-location-denied-tapped-${language.locale}.png` });
        expect(await tiles()).toEqual(before);
        // Nothing dismisses the message here, so it has to go away by itself.
        await expect(page.getByText(language.cannotMove)).toBeHidden();

        const sheet = await openRadar(page, language);
        await expect(sheet.locator('.fs-radar-notice')).toHaveText(language.radarNoPosition);
        await expect(sheet.locator('.fs-radar-row-distance')).toHaveCount(0);
        await page.screenshot({ path: `e2e/.out/radar-location-denied-${language.locale}.png` });
        // Waits past the radar's debounce, so that a delayed query would have been recorded by
        // now.
        await page.waitForTimeout(700);
        expect(queries).toHaveLength(0);
        expect(nearest).toHaveLength(0);
        // Only that first window was asked for: the taps and the sheet moved nothing.
        expect(await quietCount(page, bounding)).toBe(1);
      });
    });
  });
}
