/*
 * Runs the station card through user journeys in a browser, taking the expected texts from the
 * server's own record of the station, not from fixed data. A test first picks a station with the
 * trait it needs, then brings the map to its marker, taps it and works on the sheet and card that
 * the tap opens. The suites are generated by loops over the text table, so the page's locale, the
 * language asked of the server and the labels looked for must agree. Listeners that collect
 * requests are attached before the map opens and their arrays are read later. Positions and sizes
 * are read once, without retry, so the waits before them must stay in place.
 */
import { mapAtMarker, moscowStation, moscowStations, openMap, quietCount } from './mapSupport';
import type { BrowserContext } from '@playwright/test';
import { expect, test, type APIRequestContext, type Locator, type Page } from './test';
import { closeBy, presented, settled, SHEET_WAYS } from './overlaySupport';

// The station card over the map, against the real server: the record, the route, the hand-over
// to navigation apps, the coordinates on the clipboard and the partner dialog, in both languages.

const texts = {
  'en-US': {
    lang: 'en',
    address: 'Address:',
    navigate: 'Navigate',
    copy: 'Copy coordinates',
    copied: 'Copied',
    owner: 'I am the owner of the organization',
    partner: 'Become a partner',
    cancel: 'Cancel',
    connect: 'Connect',
    workTime: 'Work time',
    km: 'km',
    m: 'm',
    services: 'Services',
    distance: 'Distance from you:',
    noRoute: 'Your location is unknown — no route',
    search: 'Address search',
    searchField: 'Enter the address',
    zoomIn: 'Zoom in',
  },
  'ru-RU': {
    lang: 'ru',
    address: 'Адрес:',
    navigate: 'Поехали',
    copy: 'Копировать координаты',
    copied: 'Скопировано',
    owner: 'Я владелец организации',
    partner: 'Стать партнером',
    cancel: 'Отмена',
    connect: 'Присоединиться',
    workTime: 'Режим работы',
    km: 'км',
    m: 'м',
    services: 'Услуги',
    distance: 'Расстояние от Вас:',
    noRoute: 'Ваше местоположение неизвестно — маршрут не построить',
    search: 'Поиск адреса',
    searchField: 'Введите адрес',
    zoomIn: 'Приблизить',
  },
} as const;
/**
 * Derived from the table's keys, so a new language needs just a new entry: the loops below then
 * build their suites for it. Both entries must hold the same keys, since the tests read either one
 * through the same names.
 */
type Locale = keyof typeof texts;

/**
 * The part of the server's station record that the tests read. The JSON is cast to it without a
 * check, so a field missing from the answer shows up as undefined in a filter or an expectation,
 * not as an error at the cast.
 */
interface Station {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  /**
   * Shown on the card as the label of a button, and again inside the dialog which that button
   * opens.
   */
  worktime: string;
  /**
   * False marks a station whose card offers the owner link, which is what `ownerlessStation`
   * selects by.
   */
  isOfficial: boolean;
  prices: Array<{ price: number; currency: string }>;
  /**
   * Numeric codes. The tests expect a chip for codes below 31, while `ownerlessStation` asks for
   * at least one below 28.
   */
  services: number[];
  offers: Array<{ header: string }>;
  phones: string[];
  /**
   * Above zero means that there is a special price. When both this and the next field are set, the
   * card's headline is expected to show the larger.
   */
  propanSpecialPrice: number;
  metanSpecialPrice: number;
}

/** A double as the card writes prices: shortest form, ".0" on whole numbers. */
const priceText = (value: number) => (Number.isInteger(value) ? `${value}.0` : String(value));

/** A Moscow station that `fits`, as the server describes it. */
async function stationWhere(request: APIRequestContext, lang: string, fits: (station: Station) => boolean, what: string): Promise<Station> {
  // Asks for one full record at a time and stops at the first that fits, so a common trait costs
  // few requests. The cap of 600 candidates bounds the search when nothing fits.
  for (const point of (await moscowStations(request, 0.5)).slice(0, 600)) {
    // Skipped before the request is made, so a point without a trade name costs nothing; the tests
    // need a name to compare with the card's header.
    if (point.tradeName === '') continue;
    // The record is fetched in the language of the page under test, because names, currencies and
    // working hours from it are compared with the card's text as they stand.
    const response = await request.get(`/api/fillsite/${point.id}`, { headers: { Locale: lang } });
    const station = (await response.json()) as Station;
    if (fits(station)) return station;
  }
  // Fails the test with the missing trait in the message. Returning nothing would only surface
  // later as an unclear error in the middle of a journey.
  throw new Error(`The demo data has no station in Moscow with ${what}`);
}

/** A Moscow station without an approved partner and with services. */
const ownerlessStation = (request: APIRequestContext, lang: string) =>
  stationWhere(request, lang, (s) => !s.isOfficial && s.services.some((code) => code < 28) && s.prices.length > 0, 'no partner');

/**
 * The union of the listed ways to close a sheet, taken from the shared list so that the loops
 * below follow it when it changes.
 */
type Way = (typeof SHEET_WAYS)[number];
const WAYS: readonly Way[] = SHEET_WAYS;

const closeSheet = (page: Page, sheet: Locator, way: Way) => closeBy(page, sheet, way);

/** Opens the map next to the station, with the map's tiles answered here and the web maps' pages too. */
async function mapNear(page: Page, context: BrowserContext, station: Station) {
  // Set on the context, not the page, because a web map opens in a new tab and a page's own route
  // would not reach it. The OpenStreetMap part matches only an address whose query follows the
  // host's slash directly, so a tile path on that host does not fall under it.
  await context.route(/google\.com|openstreetmap\.org\/\?|yandex\.ru|2gis\.ru/, (web) =>
    web.fulfill({ status: 200, contentType: 'text/html', body: '<title>web map</title>' }),
  );
  // Filled by the listener below and handed out as the same array, so it goes on growing after
  // this function returns. Callers read it after their clicks.
  const actions: string[] = [];
  page.on('request', (r) => {
    // Keeps path and query without the origin, so an entry can be compared with a plain string
    // such as "/api/fillsite/action/7?type=2".
    if (r.url().includes('/api/fillsite/action/')) actions.push(new URL(r.url()).pathname + new URL(r.url()).search);
  });
  const { marker } = await mapAtMarker(page, context, station);
  return { marker, actions };
}

/**
 * Taps the marker and returns once the card has its name and the sheet is presented, so that
 * callers can measure or drag straight away. The locators are looked up anew at each use: after a
 * close and a second opening, the pair from the first call still finds the new card.
 */
async function openCard(page: Page, marker: Locator) {
  await marker.click();
  const sheet = page.locator('ion-modal.fs-map-sheet-card');
  const card = sheet.locator('.fs-card');
  await expect(card.locator('.fs-card-name')).toBeVisible();
  await presented(page, sheet);
  return { sheet, card };
}

/** The height the card's sheet rests at, as a share of the screen's. */
const breakpoint = (sheet: Locator) =>
  sheet.evaluate((modal) => (modal as HTMLElement & { getCurrentBreakpoint(): Promise<number> }).getCurrentBreakpoint());

/** How far the card's content is scrolled. */
const scrolled = (sheet: Locator) =>
  sheet
    .locator('ion-content.fs-card-content')
    .evaluate(
      async (content) => (await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
    );

/**
 * Matches the start of the stroke's value, so whatever follows in the gradient's id does not
 * matter. Tests count the matches: one while a route is drawn, none after the card closes.
 */
const route = (page: Page) => page.locator('.fs-map path[stroke^="url(#fs-route-gradient"]');

/** Drags the card's sheet up to the whole screen, as a user does to read all of it, and scrolls to its end. */
async function readToTheEnd(page: Page, sheet: Locator) {
  // The order matters: the sheet grows first and comes to rest, and only then is the content
  // scrolled, so the end is reached in the sheet's final height and not in one still changing.
  await sheet.evaluate((modal) => (modal as HTMLElement & { setCurrentBreakpoint(b: number): Promise<void> }).setCurrentBreakpoint(1));
  await settled(page);
  await sheet
    .locator('ion-content.fs-card-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * True when one box ends before the other begins on at least one axis. Touching edges count as
 * apart: a box from x 100 to 169 and another starting at 169 do not overlap.
 */
const apart = (a: Box, b: Box) => a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

/**
 * A trip of some 300 m: the route and its label lie in the part of the map the controls and the
 * card leave free, the label covers no marker, tag or control, and says its distance in metres.
 */
async function shortTrip(page: Page, context: BrowserContext, request: APIRequestContext, locale: Locale, name: string) {
  const t = texts[locale];
  const station = await moscowStation(request);
  // The user some 200 m south of the station: both are on the screen at zoom 17.
  await context.setGeolocation({ latitude: station.latitude - 0.0018, longitude: station.longitude - 0.0008 });
  // Opened after the position is set, so the app meets the chosen place from its first look.
  // 0.0018° of latitude is about 200 m, and 0.0008° of longitude at Moscow about 50 m, which keeps
  // the trip well below a kilometre.
  const { bounding } = await openMap(page);
  const marker = page.locator(`.fs-station-marker[data-station-id="${station.id}"]`);
  await expect(marker).toBeVisible();
  await quietCount(page, bounding);
  const { card } = await openCard(page, marker);
  await expect(route(page)).toHaveCount(1);
  const label = page.locator('.fs-route-label');
  // Two or three digits followed by the metre unit, so 10 to 999 m passes while a distance in
  // kilometres, such as "0.3 km", does not. The anchors also rule out further text around it.
  await expect(label).toHaveAttribute('aria-label', new RegExp(`^\\d\\d:\\d\\d:\\d\\d, \\d{2,3} ${t.m}$`));
  // Waits until no marker is moving. The boxes below are read a single time, and one taken during
  // a move would describe a place the marker has already left.
  await expect(page.locator('.fs-map-icon-moving')).toHaveCount(0);
  await expect(marker).toBeVisible();

  const labelBox = (await label.boundingBox())!;
  const viewport = page.viewportSize()!;
  const cardTop = (await card.boundingBox())!.y;
  // The painted card of the label: 69 × 30 from 15 px left of and above its centre.
  const painted = { x: labelBox.x + labelBox.width / 2 - 15, y: labelBox.y + labelBox.height / 2 - 15, width: 69, height: 30 };
  // With the label's centre at x, the painted card runs from x − 15 to x + 54. On a screen 390
  // wide, the centre must therefore lie between 15 and 336.
  expect(painted.x).toBeGreaterThanOrEqual(0);
  expect(painted.x + painted.width).toBeLessThanOrEqual(viewport.width);
  expect(painted.y).toBeGreaterThanOrEqual(0);
  // The lower limit is the card's top edge, not the screen's: a label behind the card would be on
  // the screen and still unreadable.
  expect(painted.y + painted.height).toBeLessThanOrEqual(cardTop);
  // Gathers what the label must not cover. Both ways of measuring count from the viewport's top
  // left corner, so the boxes can be compared directly; the buttons' numbers are copied into plain
  // objects to pass from the page to the test.
  const covered = [
    ...(await page.locator('.fs-map-controls button').evaluateAll((buttons) =>
      buttons.map((b) => {
        // Read inside the page for all the buttons in one call, so their boxes belong to the same
        // moment.
        const r = b.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    )),
    (await marker.boundingBox())!,
  ];
  // The box is passed as the message, so a failure tells which control or marker the label ran
  // into.
  for (const box of covered) expect(apart(painted, box), JSON.stringify(box)).toBe(true);
  // The station, its route's end, stays above the card, clear of the controls.
  const stationBox = (await marker.boundingBox())!;
  expect(stationBox.y + stationBox.height).toBeLessThanOrEqual(cardTop);
  await page.screenshot({ path: `e2e/.out/route-short-${name}.png` });
}

test.describe('a short trip on a desktop screen', () => {
  test.use({ locale: 'en-US', viewport: { width: 1366, height: 768 }, permissions: ['geolocation'] });

  test('the route label stands clear of the station and its tag, with the distance in metres', async ({ page, context, request }) => {
    await shortTrip(page, context, request, 'en-US', 'desktop-en-US');
  });
});

// The tests are declared while the module loads, one suite for each language. Object.keys returns
// plain strings, hence the cast back to the table's keys.
for (const locale of Object.keys(texts) as Locale[]) {
  const t = texts[locale];

  test.describe(`the station card in ${locale}`, () => {
    // Geolocation lets the app learn where the user is, without which no route is drawn. The
    // clipboard permissions let the test read back what the card copied.
    test.use({ locale, viewport: { width: 390, height: 844 }, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

    test('a short trip: the route and its label lie clear of the controls, the markers and the card, in metres', async ({
      page,
      context,
      request,
    }) => {
      await shortTrip(page, context, request, locale, `phone-${locale}`);
    });

    test('a tap on a marker shows the station, its prices and chips, and draws the route with its distance', async ({
      page,
      context,
      request,
    }) => {
      const station = await ownerlessStation(request, t.lang);
      const { marker } = await mapNear(page, context, station);
      const { sheet, card } = await openCard(page, marker);

      await expect(card.locator('.fs-card-name')).toHaveText(station.name);
      // The card's dialog is named as its header names the station.
      await expect(page.getByRole('dialog', { name: station.name, exact: true })).toBeVisible();
      await expect(card.getByText(t.address)).toBeVisible();
      // An array makes the check strict in number and order: one element for each price, in the
      // server's sequence. A price of 52 is expected as "52.0" and 47.35 as "47.35", each followed
      // by its currency.
      await expect(card.locator('.fs-card-price b')).toHaveText(station.prices.map((p) => `${priceText(p.price)} ${p.currency}`));
      // Codes from 31 up are expected to leave no chip: the codes 3, 30 and 31 would give two.
      await expect(card.locator('.fs-card-services .fs-card-chip')).toHaveCount(station.services.filter((code) => code < 31).length);
      await expect(card.locator('.fs-card-icon').first()).toBeAttached();
      // Exactly one decimal and the kilometre unit, such as "3.4 km"; this trip is longer than the
      // one tested in metres.
      await expect(card.locator('.fs-card-distance')).toHaveText(new RegExp(`^\\d+\\.\\d ${t.km}$`));
      await expect(route(page)).toHaveCount(1);
      await page.screenshot({ path: `e2e/.out/station-card-${locale}.png` });

      // Closing the card takes the route with it, whichever way; the next opening draws it again.
      for (const way of WAYS) {
        // Each pass ends with the card open again, which gives the next way something to close and
        // leaves an open card for the drag after the loop.
        await closeSheet(page, sheet, way);
        await expect(route(page)).toHaveCount(0);
        await openCard(page, marker);
        await expect(route(page)).toHaveCount(1);
      }

      // Dragging the card's content draws its sheet up.
      const box = (await card.boundingBox())!;
      // Starts 120 px below the card's top and rises in twelve steps of 40 px, 480 px in all. The
      // separate moves with the button held make a drag of it; a single jump would give the
      // gesture no path to follow.
      await page.mouse.move(box.x + box.width / 2, box.y + 120);
      await page.mouse.down();
      for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 120 - i * 40);
      await page.mouse.up();
      // Polled, because the sheet takes its new height some time after the release. A breakpoint
      // of 1 is the full height.
      await expect
        .poll(() => sheet.evaluate((modal) => (modal as HTMLElement & { getCurrentBreakpoint(): Promise<number> }).getCurrentBreakpoint()))
        .toBe(1);

      // A long press on a service's icon names it.
      const icon = card.locator('.fs-card-icon').first();
      // Brought into view and left to settle before the press, so the icon does not slide from
      // under the pointer while it is held.
      await icon.scrollIntoViewIfNeeded();
      await settled(page);
      await icon.hover();
      await page.mouse.down();
      // Checked with the button still down: the retrying expectation lasts through the time a long
      // press needs, and the release comes only afterwards.
      await expect(icon.getByRole('tooltip')).toHaveText((await icon.getAttribute('aria-label'))!);
      await page.mouse.up();

      // Scrolled to its end, the card shows the rest of the station.
      await readToTheEnd(page, sheet);
      await expect(card.getByText(t.services, { exact: true })).toBeInViewport();
      await page.screenshot({ path: `e2e/.out/station-card-end-${locale}.png` });
    });

    test('"Navigate" reports action 2 and offers the web maps and "Copy coordinates", which copies and says so', async ({
      page,
      context,
      request,
    }) => {
      const station = await ownerlessStation(request, t.lang);
      const { marker, actions } = await mapNear(page, context, station);
      const { card } = await openCard(page, marker);

      const apps = page.locator('ion-modal.fs-card-sheet-modal');
      // The extra pass, "copy", opens the sheet and leaves it open, since the checks after the
      // loop need it. The constant tuple lets the compiler see that any other value is a way to
      // close.
      for (const way of [...WAYS, 'copy'] as const) {
        await card.getByRole('button', { name: t.navigate }).click();
        await expect(apps.getByRole('button', { name: t.copy })).toBeVisible();
        await presented(page, apps);
        if (way !== 'copy') await closeSheet(page, apps, way);
      }
      // One report for each press of the button, the extra pass included: three ways to close
      // would make four reports. Comparing the whole string also pins the station's id and leaves
      // other actions out of the count.
      expect(actions.filter((a) => a === `/api/fillsite/action/${station.id}?type=2`)).toHaveLength(WAYS.length + 1);
      await expect(apps.getByRole('button')).toHaveText(['Яндекс Карты', '2ГИС', 'Google Maps', 'OpenStreetMap', t.copy]);
      await page.screenshot({ path: `e2e/.out/station-card-navigate-${locale}.png` });

      // A web map opens in a tab of its own that cannot reach back into the app; the sheet stays.
      const [tab] = await Promise.all([context.waitForEvent('page'), apps.getByRole('button', { name: 'OpenStreetMap' }).click()]);
      await tab.waitForLoadState();
      expect(tab.url()).toContain(`mlat=${station.latitude}&mlon=${station.longitude}`);
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await tab.close();
      await expect(apps).toBeVisible();

      await apps.getByRole('button', { name: t.copy }).click();
      // Copying closes the sheet by itself, unlike opening a web map, which left it in place just
      // above.
      await expect(apps).toHaveCount(0);
      const toast = page.locator('.fs-info-toast');
      await expect(toast).toContainText(t.copied);
      await page.screenshot({ path: `e2e/.out/station-card-copied-${locale}.png` });
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${station.latitude}, ${station.longitude}`);
    });

    test('the owner link opens the partner dialog, which only "Cancel" closes; the working hours say "Ок"', async ({
      page,
      context,
      request,
    }) => {
      const station = await ownerlessStation(request, t.lang);
      const { marker } = await mapNear(page, context, station);
      const { sheet, card } = await openCard(page, marker);

      // The owner link stands at the foot of the card, so the sheet is drawn up and scrolled
      // first.
      await readToTheEnd(page, sheet);
      await card.getByRole('button', { name: t.owner }).click();
      const dialog = page.getByRole('dialog', { name: t.partner });
      await expect(dialog.locator('li')).toHaveCount(5);
      await settled(page);
      await page.screenshot({ path: `e2e/.out/station-card-partner-${locale}.png` });
      // A click outside, Escape and the browser's Back follow one another, and the dialog is
      // expected to outlast all three.
      await page.mouse.click(10, 10);
      await page.keyboard.press('Escape');
      await page.goBack();
      await expect(dialog).toBeVisible();
      // "Connect" opens the registration page in a tab of its own and leaves the dialog open.
      await context.route('https://fillsite.example/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'partners' }));
      // The registration page is answered through the context for the same reason as the web maps:
      // it loads in another tab. The wait again precedes the click.
      const [tab] = await Promise.all([context.waitForEvent('page'), dialog.getByRole('button', { name: t.connect }).click()]);
      expect(tab.url()).toBe('https://fillsite.example/register');
      await tab.close();
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: t.cancel }).click();
      await expect(dialog).toHaveCount(0);
      await expect(card).toBeVisible();

      // The card was left scrolled to its end; the working hours are pressed from its top.
      await sheet
        .locator('ion-content.fs-card-content')
        .evaluate((content) => (content as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
      await card.getByRole('button', { name: station.worktime }).click();
      const hours = page.getByRole('dialog', { name: t.workTime });
      await expect(hours).toContainText(station.worktime);
      // Escape must leave this dialog open too; its own button is what closes it.
      await page.keyboard.press('Escape');
      await expect(hours).toBeVisible();
      await hours.getByRole('button', { name: 'Ок' }).click();
      await expect(hours).toHaveCount(0);
      // The card goes on working.
      await readToTheEnd(page, sheet);
      // Opening and cancelling the partner dialog a second time shows that neither dialog left
      // anything behind that blocks the card.
      await card.getByRole('button', { name: t.owner }).click();
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: t.cancel }).click();
      await expect(dialog).toHaveCount(0);
    });

    test('two offers page by swipe, the one in view at full size', async ({ page, context, request }) => {
      // Exactly two, because the expectations below list the state of two pages by position.
      const station = await stationWhere(request, t.lang, (s) => s.offers.length === 2, 'two offers');
      const { marker } = await mapNear(page, context, station);
      const { sheet, card } = await openCard(page, marker);
      await sheet.evaluate((modal) => (modal as HTMLElement & { setCurrentBreakpoint(b: number): Promise<void> }).setCurrentBreakpoint(1));
      await settled(page);

      const pages = card.locator('.fs-card-offer-page');
      await expect(pages.locator('.fs-card-offer-header')).toHaveText(station.offers.map((o) => o.header));
      // Reads the computed transform, where the first and fourth numbers are the horizontal and
      // vertical scale: 1 is full size, 0.9 the reduced neighbour. It is a function so that the
      // poll can read it again while the pages are still changing.
      const scales = () => pages.evaluateAll((all) => all.map((p) => getComputedStyle(p).transform));
      await expect.poll(scales).toEqual(['matrix(1, 0, 0, 1, 0, 0)', 'matrix(0.9, 0, 0, 0.9, 0, 0)']);
      const pager = card.locator('.fs-card-offers');
      const box = (await pager.boundingBox())!;
      // A wheel event goes to whatever lies under the pointer, so the pointer must be over the
      // pager first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Scrolls sideways by the pager's own width, which is one page.
      await page.mouse.wheel(box.width, 0);
      await expect(pages.nth(1)).toHaveAttribute('aria-current', 'true');
      await expect.poll(scales).toEqual(['matrix(0.9, 0, 0, 0.9, 0, 0)', 'matrix(1, 0, 0, 1, 0, 0)']);
      await page.screenshot({ path: `e2e/.out/station-card-offers-${locale}.png` });
    });

    test('a special price is headed by the headline\'s own title, "Спец предложение" in both languages', async ({
      page,
      context,
      request,
    }) => {
      // Either fuel will do. With 0 for one and 24.5 for the other, the headline checked below
      // must contain "24.5".
      const station = await stationWhere(request, t.lang, (s) => s.propanSpecialPrice > 0 || s.metanSpecialPrice > 0, 'a special price');
      const { marker } = await mapNear(page, context, station);
      const { card } = await openCard(page, marker);
      await expect(card.locator('.fs-card-head-title')).toHaveText('Спец предложение');
      await expect(card.locator('.fs-card-head-value')).toContainText(
        priceText(Math.max(station.propanSpecialPrice, station.metanSpecialPrice)),
      );
      await settled(page);
      await page.screenshot({ path: `e2e/.out/station-card-special-${locale}.png` });
    });

    test('two phones are offered in a sheet after action 4, however it is closed', async ({ page, context, request }) => {
      const station = await stationWhere(request, t.lang, (s) => s.phones.length === 2, 'two phones');
      const { marker, actions } = await mapNear(page, context, station);
      const { card } = await openCard(page, marker);
      // The same selector finds the sheet of navigation apps in the test above; it is unambiguous
      // because only one such sheet is open at a time.
      const phones = page.locator('ion-modal.fs-card-sheet-modal');
      for (const way of WAYS) {
        // Counted from zero, so this is the second split block of the card. The test depends on
        // that order in the layout.
        await card.locator('.fs-card-split').nth(1).getByRole('button').click();
        await expect(phones.getByRole('button')).toHaveText(station.phones);
        await presented(page, phones);
        await closeSheet(page, phones, way);
      }
      // One report for each opening, whichever way the sheet was closed; a second report on
      // closing would break the count.
      expect(actions.filter((a) => a === `/api/fillsite/action/${station.id}?type=4`)).toHaveLength(WAYS.length);
      await expect(card).toBeVisible();
    });
  });
}

// On a desktop's screen, with a mouse and no touch: the wheel and the keys reach the card's foot
// as a finger's drag does, the sheet growing first.
for (const locale of Object.keys(texts) as Locale[]) {
  const t = texts[locale];

  test.describe(`the station card on a desktop in ${locale}`, () => {
    test.use({
      locale,
      viewport: { width: 1366, height: 768 },
      isMobile: false,
      hasTouch: false,
      permissions: ['geolocation'],
    });

    test('the wheel draws the sheet up and then scrolls the card to its foot; the sheet keeps a readable width', async ({
      page,
      context,
      request,
    }) => {
      const station = await ownerlessStation(request, t.lang);
      const { marker } = await mapNear(page, context, station);
      const { sheet, card } = await openCard(page, marker);
      const owner = card.getByRole('button', { name: t.owner });
      // The starting condition for the rest: had the link been visible already, finding it in view
      // after the wheel would prove nothing.
      await expect(owner).not.toBeInViewport();
      const panel = (await sheet.locator('.modal-wrapper').boundingBox())!;
      expect(panel.width).toBeLessThanOrEqual(600);
      // 683 is half of the 1366 px window, so the sheet must be centred to within a pixel. At 600
      // px wide it would run from 383 to 983.
      expect(Math.abs(panel.x + panel.width / 2 - 683)).toBeLessThanOrEqual(1);
      await page.screenshot({ path: `e2e/.out/station-card-desktop-${locale}.png` });

      const box = (await card.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 150);
      // A small turn is meant for the sheet alone: it grows to full height before the content is
      // scrolled. The wait that follows keeps the next, larger turn from arriving while the sheet
      // still moves.
      await page.mouse.wheel(0, 120);
      await expect.poll(() => breakpoint(sheet)).toBe(1);
      await settled(page);
      // Deliberately more than the remaining content, as scrolling stops at the end anyway; the
      // same amount upwards later returns to the very top.
      await page.mouse.wheel(0, 2000);
      await expect(owner).toBeInViewport();
      await expect(card.getByText(t.services, { exact: true })).toBeInViewport();
      await page.screenshot({ path: `e2e/.out/station-card-desktop-end-${locale}.png` });
      await page.mouse.wheel(0, -2000);
      await expect.poll(() => scrolled(sheet)).toBe(0);
      await expect(card.locator('.fs-card-name')).toBeInViewport();

      // On a low window too, where Ionic itself lets a sheet take the whole width.
      await page.setViewportSize({ width: 1366, height: 560 });
      // The new layout may take a moment, so the box is read again until both conditions hold.
      // Returning them as a pair tests width and centring on the same reading and shows which one
      // failed.
      await expect
        .poll(async () => {
          const low = (await sheet.locator('.modal-wrapper').boundingBox())!;
          return [low.width <= 600, Math.abs(low.x + low.width / 2 - 683) <= 1];
        })
        .toEqual([true, true]);
    });

    test('the keys scroll the card with the focus in it: Page Down draws the sheet up, End, Home, the arrows and Space scroll', async ({
      page,
      context,
      request,
    }) => {
      const station = await ownerlessStation(request, t.lang);
      const { marker } = await mapNear(page, context, station);
      const { sheet, card } = await openCard(page, marker);
      const owner = card.getByRole('button', { name: t.owner });
      // A click on the card's text puts the focus in the card, on nothing that Space would press.
      await card.locator('.fs-card-address').click();
      await page.keyboard.press('PageDown');
      await expect.poll(() => breakpoint(sheet)).toBe(1);
      // Page Down has enlarged the sheet without running on to the foot, which leaves End
      // something to do.
      await expect(owner).not.toBeInViewport();
      await page.keyboard.press('End');
      await expect(owner).toBeInViewport();
      await page.keyboard.press('Home');
      await expect.poll(() => scrolled(sheet)).toBe(0);
      await page.keyboard.press('ArrowDown');
      // Any distance is accepted, since the length of an arrow's step is not what is tested; the
      // arrow up must then undo it completely.
      await expect.poll(() => scrolled(sheet)).toBeGreaterThan(0);
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => scrolled(sheet)).toBe(0);
      await page.keyboard.press('Space');
      // One press from the top is expected to be enough to bring the foot of the card into view.
      await expect(owner).toBeInViewport();
      await page.keyboard.press('Shift+Space');
      await expect.poll(() => scrolled(sheet)).toBe(0);
      // Space on a button presses it and scrolls nothing.
      await card.getByRole('button', { name: t.navigate }).focus();
      // The button was given the focus without a click, so the sheet that appears can only come
      // from this key.
      await page.keyboard.press('Space');
      await expect(page.locator('ion-modal.fs-card-sheet-modal').getByRole('button', { name: t.copy })).toBeVisible();
      expect(await scrolled(sheet)).toBe(0);
    });
  });
}

// Without the location permission the app has no position of the user: the card measures
// nothing from a place the user is not at, and the map draws no route.
for (const locale of Object.keys(texts) as Locale[]) {
  const t = texts[locale];

  test.describe(`the station card without a position of the user in ${locale}`, () => {
    // With an empty list the browser grants no geolocation, so the map cannot be brought to the
    // station by placing the user beside it. The test goes there through the address search
    // instead.
    test.use({ locale, viewport: { width: 390, height: 844 }, permissions: [] });

    test('shows no route, no distance and no travel time, and says why where the distance would be', async ({ page, request }) => {
      const station = await moscowStation(request);
      // Listening starts before the map opens, so a route request made at any point of the journey
      // is caught. The list is judged at the very end.
      const routes: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/route')) routes.push(r.url());
      });
      const { bounding } = await openMap(page);
      await expect(page.locator('.fs-map-notice-location')).toBeVisible();
      // The station's place, typed as coordinates into the address search, then "+" up to zoom 17.
      await page.getByRole('button', { name: t.search, exact: true }).click();
      await page.getByRole('searchbox', { name: t.searchField }).fill(`${station.latitude}, ${station.longitude}`);
      await page.locator('.fs-search-list .fs-search-row').first().click();
      // The search result is expected to land at zoom 12. Until the first request has been
      // recorded the value is undefined, and the poll simply tries again.
      await expect.poll(() => bounding.at(-1)?.get('zoom')).toBe('12.0');
      // Five presses, from 13 to 17, each waiting for a request that carries its zoom, written as
      // "13.0". Without that wait, quick presses could run ahead of the map.
      for (let zoom = 13; zoom <= 17; zoom++) {
        await page.getByRole('button', { name: t.zoomIn, exact: true }).click();
        await expect.poll(() => bounding.at(-1)?.get('zoom')).toBe(`${zoom}.0`);
      }
      const marker = page.locator(`.fs-station-marker[data-station-id="${station.id}"]`);
      await expect(marker).toBeVisible();
      await quietCount(page, bounding);

      const { sheet, card } = await openCard(page, marker);
      await expect(card.getByText(t.distance)).toBeVisible();
      await expect(card.locator('.fs-card-no-route')).toHaveText(t.noRoute);
      await expect(card.locator('.fs-card-distance')).toHaveCount(0);
      // No progress bar either: the card must not look as if it were still working out a route
      // that will not come.
      await expect(card.getByRole('progressbar')).toHaveCount(0);
      await page.screenshot({ path: `e2e/.out/station-card-no-position-${locale}.png` });
      // Drawn up, the card shows the whole of why, beside "Navigate", which still hands the station over.
      await sheet.evaluate((modal) => (modal as HTMLElement & { setCurrentBreakpoint(b: number): Promise<void> }).setCurrentBreakpoint(1));
      await settled(page);
      // A ratio of 1 demands the whole element on the screen. By default a visible sliver would
      // pass, and a reason cut off halfway would go unnoticed.
      await expect(card.locator('.fs-card-no-route')).toBeInViewport({ ratio: 1 });
      await expect(card.getByRole('button', { name: t.navigate })).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: `e2e/.out/station-card-no-position-up-${locale}.png` });
      await expect(route(page)).toHaveCount(0);
      await expect(page.locator('.fs-route-label')).toHaveCount(0);
      // Beyond drawing nothing, the app must not even have asked the server for a route.
      expect(routes).toEqual([]);
    });
  });
}
