/*
 * Drives the map screen in a browser and checks it from two sides: what is drawn, and which tile
 * and bounding requests leave the page. Each test sets a geolocation before the app loads, then
 * opens the map through openMap or mapAtMarker. The query array they hand back keeps growing as
 * the page sends requests, so a test polls it, or lets quietCount see it stand still, before
 * comparing a count or reading the last query. Expected station data is fetched from the same
 * server through the request fixture.
 */
import { MOSCOW, mapAtMarker, moscowStation, openMap, quietCount, userSettingsText } from './mapSupport';
import { expect, test, type Page } from './test';

/**
 * Must equal the centre the app falls back to without a settings file; the first test looks for
 * the tile of this point among the earliest ones requested.
 */
const DEFAULT_CENTRE = { latitude: 55.783509, longitude: 37.46789 };
/** The keys of the bounding query, in the order the app writes them. */
const BOUNDING_KEYS = [
  'northeastLongitude',
  'northeastLatitude',
  'southwestLongitude',
  'southwestLatitude',
  'zoom',
  'distance',
  'isPropan',
  'isMetan',
  'isService',
  'isExchange',
  'latitude',
  'longitude',
  'isStat',
];
/** A double as the wire writes it: shortest form, always with a fractional part. */
const DOUBLE = /^-?\d+\.\d+$/;

// Applies to the whole file; the describe blocks further down override the locale but keep the
// geolocation permission.
test.use({ permissions: ['geolocation'], locale: 'en-US' });

/** Tile column and row of a position at a zoom. */
function tileOf(latitude: number, longitude: number, zoom: number): string {
  // Web Mercator numbering: n tiles each way, columns counted from longitude -180, rows from the
  // north. The default centre at zoom 16 has n = 65536, which gives x = floor(39588.8) and y =
  // floor(20477.8), so '16/39588/20477'. The result has the same zoom/x/y form as the strings
  // openMap collects, so the two can be compared directly.
  const n = 2 ** zoom;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const rad = (latitude * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return `${zoom}/${x}/${y}`;
}

/**
 * boundingBox answers null for an element that is not visible. Throwing here gives the callers a
 * plain box and a readable failure.
 */
async function mapSize(page: Page) {
  const box = await page.locator('.fs-map').boundingBox();
  if (!box) throw new Error('The map is not laid out');
  return box;
}

test.describe('the map screen', () => {
  test('opens at the stored centre, jumps to the user at zoom 17 and asks for exactly that window', async ({ page, context }) => {
    // Some 0.15° of longitude away from the default centre, so the tile of the stored centre
    // cannot be mistaken for one around the user.
    const user = { latitude: 55.7558, longitude: 37.6173 };
    await context.setGeolocation(user);
    const { tiles, bounding } = await openMap(page);
    await expect.poll(() => bounding.length).toBeGreaterThan(0);

    // No settings file yet: the stored centre is the default one, at zoom 16.
    expect(tiles[0]?.startsWith('16/')).toBe(true);
    // Tiles of one view are requested in no order the test relies on, so the centre tile may be
    // anywhere among the first twenty.
    expect(tiles.slice(0, 20)).toContain(tileOf(DEFAULT_CENTRE.latitude, DEFAULT_CENTRE.longitude, 16));

    // The very first query must already carry zoom 17: a query sent for the stored centre at zoom
    // 16 would land here and fail the test.
    const query = bounding[0];
    // An array comparison, so a changed order of the keys fails as well as a missing or extra one.
    expect([...query.keys()]).toEqual(BOUNDING_KEYS);
    // The first four entries are the corners, which depend on the viewport and are checked
    // separately below. The rest are compared as text, so '17' instead of '17.0' would fail.
    expect(Object.fromEntries([...query].slice(4))).toEqual({
      zoom: '17.0',
      distance: '10.0',
      isPropan: 'true',
      isMetan: 'true',
      isService: 'true',
      isExchange: 'true',
      latitude: '55.7558',
      longitude: '37.6173',
      isStat: 'true',
    });
    // The names follow the order of BOUNDING_KEYS: northeast longitude and latitude, then
    // southwest longitude and latitude. Reordering that list would silently swap these variables.
    const [east, north, west, south] = BOUNDING_KEYS.slice(0, 4).map((key) => {
      const text = query.get(key)!;
      expect(text).toMatch(DOUBLE);
      return Number(text);
    });
    expect(south).toBeLessThan(user.latitude);
    expect(north).toBeGreaterThan(user.latitude);
    expect(west).toBeLessThan(user.longitude);
    expect(east).toBeGreaterThan(user.longitude);
    // The window is the map's own size at zoom 17: 256 × 2¹⁷ pixels around the world.
    const size = await mapSize(page);
    // About 0.0000107° per pixel, so a map 390 pixels wide spans some 0.0042° of longitude.
    // Longitude is linear in this projection, which is why the width is checked and not the
    // height.
    const degreesPerPixel = 360 / (256 * 2 ** 17);
    // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.6 pixels, which leaves
    // room for rounding to whole pixels.
    expect((east - west) / degreesPerPixel).toBeCloseTo(size.width, -0.5);
    // The blue background is how follow mode shows itself; the pan and zoom tests expect white
    // once it has ended.
    await expect(page.getByRole('button', { name: 'Follow me' })).toHaveCSS('background-color', 'rgb(33, 150, 243)');
  });

  test('reopens where it was left, at the zoom it had', async ({ page, context }) => {
    await context.setGeolocation(MOSCOW);
    const { bounding } = await openMap(page);
    await expect.poll(() => bounding.length).toBeGreaterThan(0);
    // Lets the jump to the user finish first, so the two clicks below count from zoom 17 and end
    // at 15.
    await quietCount(page, bounding);
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(() => bounding.at(-1)?.get('zoom')).toBe('15.0');
    await quietCount(page, bounding);

    await page.getByRole('tab', { name: 'Settings' }).click();
    // The web's documents directory is IndexedDB; wait for the file the screen wrote on leaving.
    const storedSettings = async () => {
      const text = await userSettingsText(page);
      return text ? (JSON.parse(text) as { latitude: number; longitude: number; zoom: number }) : null;
    };
    await expect.poll(async () => (await storedSettings())?.zoom, { timeout: 5000 }).toBe(15);
    const stored = await storedSettings();

    // Without a position the map stays where it opens, so what it opens at can be seen.
    await context.clearPermissions();
    await page.getByRole('tab', { name: 'Map' }).click();
    // Reads the tiles in the page at this moment, cut down to zoom/x/y. The tiles array of openMap
    // would not do here, since it also holds what was requested before the tab was left.
    const shown = () =>
      page
        .locator('.leaflet-tile')
        .evaluateAll((imgs) => imgs.map((img) => /\/(\d+\/\d+\/\d+)\.png/.exec((img as HTMLImageElement).src)?.[1]));
    await expect.poll(shown).toContain(tileOf(stored!.latitude, stored!.longitude, 15));
    // One tile of zoom 16 or 17 would mean the map opened at the default or jumped to a user. The
    // poll above has already seen a tile, so the check does not rest on an empty list.
    expect((await shown()).every((tile) => tile?.startsWith('15/'))).toBe(true);
  });

  test('shows price markers near the user and clusters further out', async ({ page, context, request }) => {
    // The label's price age is in the page's language, as the browser's Accept-Language asks.
    const station = await moscowStation(request, { 'Accept-Language': 'en-US' });
    // Roughly 44 m north and 25 m west of the station. At zoom 17 that is about 66 pixels down and
    // 37 across from the user to the station, well within view.
    await context.setGeolocation({ latitude: station.latitude + 0.0004, longitude: station.longitude - 0.0004 });
    const { bounding } = await openMap(page);
    await expect.poll(() => bounding.length).toBeGreaterThan(0);

    const marker = page.locator(`.fs-station-marker[data-station-id="${station.id}"]`);
    await expect(marker).toHaveAttribute('aria-label', `${station.tradeName}, ${station.price}, ${station.lastUpdate}`);
    await expect(marker).toHaveAttribute('title', `${station.tradeName}, ${station.price}, ${station.lastUpdate}`);
    // At zoom 17 the price tag is shown: the tappable box is 90 × 30.
    const box = await marker.boundingBox();
    // Layout may give fractional sizes, hence the rounding before the exact comparison.
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([90, 30]);
    await page.screenshot({ path: 'e2e/.out/map-markers-en.png' });

    // Eight steps down from 17. The level reached is not asserted; the tap below compares with
    // whatever zoom the last query carries.
    for (let i = 0; i < 8; i++) await page.getByRole('button', { name: 'Zoom out' }).click();
    const cluster = page.locator('.fs-station-cluster').first();
    await expect(cluster).toBeVisible();
    // The layer redraws over several frames; read every cluster at one moment once it has settled.
    await quietCount(page, bounding);
    await expect(page.locator('.fs-map-icon-moving')).toHaveCount(0);
    const clusters = await page
      .locator('.fs-station-cluster')
      .evaluateAll((buttons) =>
        buttons.map((button) => [Number(button.getAttribute('data-count')), button.getAttribute('aria-label')] as const),
      );
    // evaluateAll does not wait and gives an empty array when nothing matches, in which case the
    // loop below would check nothing.
    expect(clusters.length).toBeGreaterThan(0);
    for (const [count, label] of clusters) {
      // A lone station must be drawn as a marker, which also means the plural label below never
      // has to read '1 stations'.
      expect(count).toBeGreaterThan(1);
      expect(label).toBe(`${count} stations`);
    }
    await page.screenshot({ path: 'e2e/.out/map-clusters-en.png' });

    // A tap on a cluster zooms in to its stations.
    const before = Number(bounding.at(-1)!.get('zoom'));
    await cluster.click();
    await expect.poll(() => Number(bounding.at(-1)!.get('zoom'))).toBeGreaterThan(before);
  });

  test('shows the loading pill while the stations load', async ({ page, context }) => {
    await context.setGeolocation(MOSCOW);
    // The promise executor runs at once, so release is the real resolver before a request can
    // arrive. The empty function satisfies the compiler, which cannot see that assignment.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before openMap loads the page, or the first query would slip through. Every
    // held request waits on the same promise, and later ones pass straight on once it is resolved.
    await page.route(/\/api\/fillsiteboundingproto\/bounding\?/, async (route) => {
      await held;
      await route.continue();
    });
    const { bounding } = await openMap(page);
    // The request event fires when the page issues the request, so the query is counted although
    // its answer is still held back.
    await expect.poll(() => bounding.length).toBeGreaterThan(0);
    const pill = page.getByRole('status').filter({ hasText: 'Points search' });
    await expect(pill).toBeVisible();
    await page.screenshot({ path: 'e2e/.out/map-loading-en.png' });
    release();
    await expect(pill).toHaveCount(0);
  });

  test('a pan ends follow mode and reloads once, half a second after it ends', async ({ page, context }) => {
    await context.setGeolocation(MOSCOW);
    const { bounding } = await openMap(page);
    await expect.poll(() => bounding.length).toBeGreaterThan(0);
    const before = await quietCount(page, bounding);

    const size = await mapSize(page);
    // The drag starts in the middle of the width and a third of the way down, and moves 120 pixels
    // left and 80 down in ten steps. Dragging the map left shifts the window east, by about
    // 0.0013° at zoom 17.
    const x = size.x + size.width / 2;
    const y = size.y + size.height / 3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 12, y + i * 8);
    await page.mouse.up();
    // Shorter than the half second the reload waits after the pan, so no new query may have gone
    // out yet.
    await page.waitForTimeout(300);
    expect(bounding.length).toBe(before);
    // quietCount goes on until 1.2 seconds pass without a query, so a second reload for the same
    // drag would show up as before + 2.
    expect(await quietCount(page, bounding)).toBe(before + 1);
    const moved = bounding.at(-1)!;
    // Index before - 1 is the last query sent ahead of the drag.
    expect(Number(moved.get('northeastLongitude'))).toBeGreaterThan(Number(bounding[before - 1].get('northeastLongitude')));
    await expect(page.getByRole('button', { name: 'Follow me' })).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });

  test('turning a filter off and closing the panel reloads with that flag false', async ({ page, context }) => {
    await context.setGeolocation(MOSCOW);
    const { bounding } = await openMap(page);
    await expect.poll(() => bounding.length).toBeGreaterThan(0);
    const before = await quietCount(page, bounding);

    await page.getByRole('button', { name: 'Filter' }).click();
    const sheet = page.locator('ion-modal.fs-map-sheet-filter');
    await expect(sheet.getByText('Fuel type')).toBeVisible();
    const propane = sheet.locator('ion-toggle', { hasText: 'Propane' });
    // ion-toggle is a custom element that keeps its state in a property, so the property is read.
    await expect(propane).toHaveJSProperty('checked', true);
    await page.waitForTimeout(600); // the sheet's opening animation
    await page.screenshot({ path: 'e2e/.out/map-filter-en.png' });
    await propane.click();
    await expect(propane).toHaveJSProperty('checked', false);
    // Flipping the toggle must not reload by itself; the single new query belongs to closing the
    // sheet.
    expect(bounding.length).toBe(before);

    // Closes the sheet through the modal element's own dismiss method, which the DOM types do not
    // know, hence the cast.
    await sheet.evaluate((modal) => (modal as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await expect.poll(() => bounding.length).toBe(before + 1);
    expect(Object.fromEntries([...bounding.at(-1)!].filter(([k]) => k.startsWith('is')))).toEqual({
      isPropan: 'false',
      isMetan: 'true',
      isService: 'true',
      isExchange: 'true',
      isStat: 'true',
    });
    // Capacitor Preferences keeps its values on the web in localStorage under this prefix, as
    // strings, so the flag reads 'false'.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.filterIsPropan'))).toBe('false');
  });

  test('a tap on a marker opens the card sheet of that station', async ({ page, context, request }) => {
    const station = await moscowStation(request);
    const { marker } = await mapAtMarker(page, context, station);
    await marker.click();
    const card = page.locator('ion-modal.fs-map-sheet-card');
    await expect(card.locator(`[data-station-id="${station.id}"]`)).toBeVisible();
    // The sheet opens at 350 over the screen height.
    const height = await page.evaluate(() => window.innerHeight);
    // Ionic takes a breakpoint as a fraction of the height: 350 on a screen 844 high is about
    // 0.415. The height comes from the page, so the check holds for other viewports.
    await expect(card).toHaveJSProperty('initialBreakpoint', 350 / height);
    await page.waitForTimeout(600); // the sheet's opening animation
    await page.screenshot({ path: 'e2e/.out/map-card-en.png' });
  });

  test("Leaflet's default marker pictures are served as files of the build", async ({ page, context }) => {
    await context.setGeolocation(MOSCOW);
    await openMap(page);
    const answers = await page.evaluate(async () => {
      // Leaflet's bundle sets the global `L` that its plugins extend.
      const { options } = (window as unknown as { L: { Icon: { Default: { prototype: { options: Record<string, string> } } } } }).L.Icon
        .Default.prototype;
      return Promise.all(
        ['iconUrl', 'iconRetinaUrl', 'shadowUrl'].map(async (name) => {
          const answer = await fetch(options[name]);
          return { name, url: options[name], status: answer.status, type: answer.headers.get('content-type') };
        }),
      );
    });
    for (const answer of answers) {
      // A picture inlined as a data: URL is refused, as is an address that does not end in .png.
      // The name is passed as the message, so a failure tells which option it was.
      expect(answer.url, answer.name).toMatch(/^(?!data:).*\.png$/);
      // The content type matters too: a server that answers an unknown path with a 200 HTML page
      // would pass on status alone.
      expect(answer, answer.name).toMatchObject({ status: 200, type: expect.stringContaining('image/png') });
    }
  });
});

test.describe('in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('names the controls, markers and clusters in Russian', async ({ page, context, request }) => {
    const station = await moscowStation(request);
    await context.setGeolocation({ latitude: station.latitude + 0.0004, longitude: station.longitude - 0.0004 });
    const { bounding } = await openMap(page);
    await expect.poll(() => bounding.length).toBeGreaterThan(0);
    for (const name of ['Фильтр', 'Приблизить', 'Отдалить', 'Моё местоположение', 'Следовать за мной']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(page.locator(`.fs-station-marker[data-station-id="${station.id}"]`)).toBeVisible();
    await page.screenshot({ path: 'e2e/.out/map-markers-ru.png' });
    for (let i = 0; i < 8; i++) await page.getByRole('button', { name: 'Отдалить' }).click();
    const cluster = page.locator('.fs-station-cluster').first();
    // Russian has three plural forms: 1 заправка, 2 заправки, 5 заправок. The count depends on the
    // data, so each form is accepted.
    await expect(cluster).toHaveAttribute('aria-label', /^\d+ заправ(ка|ки|ок)$/);
    await page.getByRole('button', { name: 'Фильтр' }).click();
    const sheet = page.locator('ion-modal.fs-map-sheet-filter');
    await expect(sheet.getByText('Тип топлива')).toBeVisible();
    await expect(sheet.locator('ion-toggle', { hasText: 'Обмен баллонов' })).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'e2e/.out/map-filter-ru.png' });
  });
});

for (const language of [
  { locale: 'en-US', zoomIn: 'Zoom in', follow: 'Follow me', myPosition: 'My position' },
  { locale: 'ru-RU', zoomIn: 'Приблизить', follow: 'Следовать за мной', myPosition: 'Моё местоположение' },
] as const) {
  test.describe(`zooming in while following (${language.locale})`, () => {
    test.use({ locale: language.locale, viewport: { width: 390, height: 844 } });

    test('"+" keeps the user where they stood on screen, and the station next to them in view', async ({ page, context, request }) => {
      const station = await moscowStation(request);
      // The user some 44 m north of the station. Following, the user stands low on the screen
      // and the station below them: a zoom about the screen's centre would push both off it.
      await context.setGeolocation({ latitude: station.latitude + 0.0004, longitude: station.longitude });
      const { bounding } = await openMap(page);
      const marker = page.locator(`.fs-station-marker[data-station-id="${station.id}"]`);
      await expect(marker).toBeInViewport();
      await quietCount(page, bounding);
      // The starting level has to be 17 for the single click below to mean 18.
      expect(bounding.at(-1)?.get('zoom')).toBe('17.0');
      const user = page.getByRole('img', { name: language.myPosition });
      const before = (await user.boundingBox())!;

      await page.getByRole('button', { name: language.zoomIn, exact: true }).click();
      await expect.poll(() => bounding.at(-1)?.get('zoom')).toBe('18.0');
      // The last bounding query, not the browser's window object, which this name hides within the
      // test.
      const window = bounding.at(-1)!;
      expect(Number(window.get('southwestLatitude'))).toBeLessThan(station.latitude);
      expect(Number(window.get('northeastLatitude'))).toBeGreaterThan(station.latitude);
      // Zooming with the button ends follow mode; the button turns white as it does after a pan.
      await expect(page.getByRole('button', { name: language.follow })).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      // With the user as the fixed point, distances from them double per level: the station's
      // point goes from about 66 pixels below the user to about 133.
      await expect(marker).toBeInViewport();
      const after = (await user.boundingBox())!;
      // Two pixels of tolerance on each axis absorb rounding, while a zoom about another point
      // would move the user much further.
      expect(Math.abs(after.x - before.x)).toBeLessThan(2);
      expect(Math.abs(after.y - before.y)).toBeLessThan(2);
      await expect(user).toBeInViewport();
      await quietCount(page, bounding);
      await expect(page.locator('.fs-map-icon-moving')).toHaveCount(0);
      await page.screenshot({ path: `e2e/.out/map-zoom-following-${language.locale}.png` });
    });
  });
}
