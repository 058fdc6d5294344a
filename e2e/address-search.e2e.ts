/*
 * Drives the address search over the map in Russian and English, from typing to the map's move.
 * Two growing lists carry the evidence: `bounding`, which openMap hands over with the queries of
 * the windows the map asked for, and `suggests`, filled by a request listener in the tests that
 * count suggestion queries. A test that taps a row notes the length of `bounding` first, and
 * expectMapAt looks only at windows from there on. The listener has to be in place before anything
 * is typed, or a query could go uncounted.
 */
import { MOSCOW, openMap } from './mapSupport';
import { expect, test, type Page } from './test';

/**
 * Where the map should land after the city's row is tapped; expectMapAt allows the window's middle
 * to be up to 0.05 degrees off in either direction.
 */
const KAZAN = { latitude: 55.78874, longitude: 49.12214 };

const LANGUAGES = [
  // The large cities are titled in Russian in both languages; the English name finds them too.
  { locale: 'ru-RU', button: 'Поиск адреса', hint: 'Введите адрес', typed: 'Каза', nothing: 'Ничего не найдено' },
  { locale: 'en-US', button: 'Address search', hint: 'Enter the address', typed: 'Kaza', nothing: 'Nothing found' },
] as const;

type Language = (typeof LANGUAGES)[number];

/** The window of a bounding query, and its zoom. */
function windowOf(query: URLSearchParams) {
  // A missing parameter reads as 0, since Number(null) is 0, so a query without a zoom can never
  // pass for one at zoom 12.
  const n = (key: string) => Number(query.get(key));
  return {
    zoom: n('zoom'),
    north: n('northeastLatitude'),
    south: n('southwestLatitude'),
    east: n('northeastLongitude'),
    west: n('southwestLongitude'),
  };
}

/** Waits for the map to ask for a window at zoom 12 around `place` (the map turned north, so it is centred there). */
async function expectMapAt(bounding: URLSearchParams[], from: number, place: { latitude: number; longitude: number }) {
  // Polled because the map asks for its new window some time after the tap. Windows before `from`
  // belong to the earlier position and are left out.
  await expect
    .poll(() =>
      bounding
        .slice(from)
        .map(windowOf)
        .find((w) => w.zoom === 12 && w.south < place.latitude && place.latitude < w.north),
    )
    .toBeTruthy();
  // Takes the first zoom 12 window since `from`, whatever its latitude, so the checks below also
  // require that the map did not stop at zoom 12 somewhere else on its way.
  const window = bounding
    .slice(from)
    .map(windowOf)
    .find((w) => w.zoom === 12)!;
  expect(window.west).toBeLessThan(place.longitude);
  expect(window.east).toBeGreaterThan(place.longitude);
  // North up: the place is in the middle of the window, not where a turned map would put it.
  expect(Math.abs((window.north + window.south) / 2 - place.latitude)).toBeLessThan(0.05);
  // For a place at longitude 30.3, a window from 30.2 to 30.42 has its middle at 30.31, which is
  // 0.01 off and passes; one from 30.2 to 30.6 contains the place too, but its middle is 0.1 off
  // and fails.
  expect(Math.abs((window.east + window.west) / 2 - place.longitude)).toBeLessThan(0.05);
}

async function openSearch(page: Page, language: Language) {
  await page.getByRole('button', { name: language.button }).click();
  const field = page.getByRole('searchbox', { name: language.hint });
  // Focused as it opens: typing may start at once.
  await expect(field).toBeFocused();
  return field;
}

for (const language of LANGUAGES) {
  test.describe(`address search (${language.locale})`, () => {
    test.use({ permissions: ['geolocation'], locale: language.locale, viewport: { width: 390, height: 844 } });

    test('finds a seeded city and moves the map there at zoom 12, north up', async ({ page, context }) => {
      await context.setGeolocation(MOSCOW);
      const { bounding } = await openMap(page);
      await expect.poll(() => bounding.length).toBeGreaterThan(0);
      const suggests: string[] = [];
      page.on('request', (request) => {
        // A query without `input` is recorded as an empty string rather than dropped, so it still
        // counts as an extra request in the comparison below.
        if (request.url().includes('/api/geo/suggest?')) suggests.push(new URL(request.url()).searchParams.get('input') ?? '');
      });

      const field = await openSearch(page, language);
      await page.screenshot({ path: `e2e/.out/address-search-empty-${language.locale}.png` });
      // Keys 60 ms apart stay well inside the 500 ms wait, so the unfinished prefixes must not be
      // sent on their own.
      await field.pressSequentially(language.typed, { delay: 60 });
      const row = page.getByRole('button', { name: 'Казань', exact: true });
      await expect(row).toBeVisible();
      // One query for the whole word typed, 500 ms after the last key.
      expect(suggests).toEqual([language.typed]);
      await page.screenshot({ path: `e2e/.out/address-search-suggestions-${language.locale}.png` });

      // Taken before the tap; taken after it, the count could already include the window the test
      // is waiting for.
      const before = bounding.length;
      await row.click();
      await expect(field).toBeHidden();
      await expectMapAt(bounding, before, KAZAN);
    });

    test('searches what is typed as soon as the page opens', async ({ page, context }) => {
      await context.setGeolocation(MOSCOW);
      const { bounding } = await openMap(page);
      await expect.poll(() => bounding.length).toBeGreaterThan(0);
      const suggests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/geo/suggest?')) suggests.push(new URL(request.url()).searchParams.get('input') ?? '');
      });

      // Typed the moment the field takes the focus, well within the wait its focus started
      // (an assertion's polling would notice the focus only later).
      const focused = page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            document.addEventListener('focusin', (event) => {
              // The promise settles in the page at the focus event itself. It is started before
              // the button is tapped and awaited only afterwards: awaiting it first would wait for
              // a focus that nothing has caused yet.
              if ((event.target as Element).matches('input[type="search"]')) resolve();
            }),
          ),
      );
      await page.getByRole('button', { name: language.button }).click();
      await focused;
      await page.keyboard.type('Самара');
      const field = page.getByRole('searchbox', { name: language.hint });
      // The whole word must be in the field: letters typed before it was ready to take them would
      // be missing here.
      await expect(field).toHaveValue('Самара');
      await expect(page.getByRole('button', { name: 'Самара', exact: true })).toBeVisible();
      expect(suggests).toEqual(['Самара']);
    });

    test('offers typed coordinates in both orders and goes to the one tapped', async ({ page, context }) => {
      await context.setGeolocation(MOSCOW);
      const { bounding } = await openMap(page);
      await expect.poll(() => bounding.length).toBeGreaterThan(0);
      const suggests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/geo/suggest?')) suggests.push(request.url());
      });

      const field = await openSearch(page, language);
      await field.fill('59.93, 30.3');
      const rows = page.locator('.fs-search-list .fs-search-row');
      await expect(rows).toHaveText(['59.93 30.3', '30.3 59.93']);
      await page.screenshot({ path: `e2e/.out/address-search-coordinates-${language.locale}.png` });
      // The rows are already on screen, so the pair was recognised without asking the backend.
      expect(suggests).toEqual([]);

      // Not a pair (decimal commas): an address for the backend, which has nothing for it.
      await field.fill('59,93, 30,3');
      await expect(page.getByText(language.nothing)).toBeVisible();
      // The count covers the whole test so far, so it also shows that the first pair did not send
      // a delayed query of its own.
      expect(suggests).toHaveLength(1);

      await field.fill('59.93, 30.3');
      await expect(rows).toHaveText(['59.93 30.3', '30.3 59.93']);
      const before = bounding.length;
      // The first row reads the pair as latitude, then longitude, which is the order expectMapAt
      // is given below; the second row would lead to latitude 30.3.
      await rows.first().click();
      await expect(field).toBeHidden();
      await expectMapAt(bounding, before, { latitude: 59.93, longitude: 30.3 });
    });

    test('shimmers one placeholder row while the suggestions load, and keeps it when they fail', async ({ page, context }) => {
      await context.setGeolocation(MOSCOW);
      const { bounding } = await openMap(page);
      await expect.poll(() => bounding.length).toBeGreaterThan(0);
      // A promise runs its executor at once, so the real resolver replaces this empty function
      // before anything can call it.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds the answer until the test releases it, which keeps the loading state on screen for
      // as long as the checks and the picture need.
      await page.route('**/api/geo/suggest?*', async (route) => {
        await held;
        await route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' });
      });
      const field = await openSearch(page, language);
      await field.fill('Тверь');
      const placeholder = page.locator('.fs-search-placeholder');
      await expect(placeholder).toBeVisible();
      await expect(placeholder.locator('.fs-shimmer-item')).toHaveCount(2);
      await page.screenshot({ path: `e2e/.out/address-search-loading-${language.locale}.png` });
      release();
      // The failure should change nothing visible, so there is no event to wait for. Without the
      // pause, the placeholder could be found simply because the answer had not arrived yet.
      await page.waitForTimeout(300);
      await expect(placeholder).toBeVisible();
      // A failed query must not be presented as a search that found no address.
      await expect(page.getByText(language.nothing)).toHaveCount(0);
      // Tapping the placeholder does nothing.
      await placeholder.click();
      await expect(field).toBeVisible();
    });

    test('closes by its back arrow, Escape and the browser back, and opens again', async ({ page, context }) => {
      await context.setGeolocation(MOSCOW);
      const { bounding } = await openMap(page);
      await expect.poll(() => bounding.length).toBeGreaterThan(0);
      const searchButton = page.getByRole('button', { name: language.button });
      const closers: Array<(field: ReturnType<Page['getByRole']>) => Promise<unknown>> = [
        () => page.locator('.fs-search-back').click(),
        () => page.keyboard.press('Escape'),
        () => page.goBack(),
      ];
      for (const closeIt of closers) {
        const field = await openSearch(page, language);
        // Leaves an unfinished word in the field, so each way of closing is tried with a search
        // under way rather than on an empty page.
        await field.fill('Каз');
        await closeIt(field);
        await expect(field).toBeHidden();
        await expect(searchButton).toBeVisible();
      }
      // And it still works after all that.
      const field = await openSearch(page, language);
      await field.fill('55.75, 37.61');
      await expect(page.locator('.fs-search-list .fs-search-row')).toHaveCount(2);
    });
  });
}
