/*
 * Checks each setting from two sides: what the screen shows, and what reaches storage. Storage is
 * split in two: single preferences under a prefix in localStorage, and a user settings file kept
 * as a record in IndexedDB, so the helpers below read both directly instead of trusting the
 * screen. The first group of tests runs once per language, the later ones cover language, map
 * provider, navigation app and a file that cannot be read. Writes follow a tap with a delay, which
 * is why most storage checks poll. Tests that touch the map go back to its tab to see the setting
 * take effect.
 */
import { moscowStation, openMap, quietCount, userSettingsText } from './mapSupport';
import { expect, test, type Locator, type Page } from './test';
import { closeBy, settledScreenshot, SHEET_WAYS } from './overlaySupport';

// The settings tab as a user drives it: its menus, sheets and sliders, and what the other tabs make of them.

const PHONE = { width: 390, height: 844 };

/**
 * Both languages carry the same keys, so a test written against one entry runs unchanged with the
 * other. The captions double as accessible names in the role lookups.
 */
const texts = {
  'en-US': {
    settings: 'Settings',
    map: 'Map',
    statistic: 'Statistic',
    point: 'Point',
    location: 'Location',
    language: 'Language',
    system: 'System',
    provider: 'Map provider',
    filter: 'Filter',
    fuelType: 'Fuel type',
    propane: 'Propane',
    navi: 'Navi app',
    notSelected: 'Not selected',
    version: 'Version',
    highlight: 'Highlight points',
    relevance: 'Show relevance',
    radius: 'Point grouping radius',
    gps: 'Gps only',
    navigate: 'Navigate',
    markerSize: 'Marker size',
  },
  'ru-RU': {
    settings: 'Настройки',
    map: 'Карта',
    statistic: 'Статистика',
    point: 'Точка',
    location: 'Местоположение',
    language: 'Язык интерфейса',
    system: 'Система',
    provider: 'Провайдер карты',
    filter: 'Фильтр',
    fuelType: 'Тип топлива',
    propane: 'Пропан',
    navi: 'Навигатор',
    notSelected: 'Не выбран',
    version: 'Версия',
    highlight: 'Подсветить точки',
    relevance: 'Отобразить актуальность',
    radius: 'Радиус группировки точек',
    gps: 'Только Gps',
    navigate: 'Поехали',
    markerSize: 'Размер точек',
  },
} as const;
type Locale = keyof typeof texts;
/**
 * The union of both languages' entries, so a helper takes either.
 */
type Texts = (typeof texts)[Locale];

/** The stored preference `key`, decoded, or null. */
function preference(page: Page, key: string): Promise<unknown> {
  // Values are stored as JSON, so a stored 2 comes back as a number and "googleMaps", quotes
  // included, as a plain string. Null means the key was never written, which tests use to show
  // that closing a menu stored nothing.
  return page.evaluate((k) => {
    const text = localStorage.getItem(`CapacitorStorage.${k}`);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);
}

/** The user settings file, read as JSON, or null while there is none. */
async function userSettingsFile(page: Page): Promise<Record<string, unknown> | null> {
  const text = await userSettingsText(page);
  // Text that is not JSON makes this throw; a caller that expects such a file compares the raw
  // text instead.
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/** Replaces the text of the user settings file in the web's documents directory. */
function plantUserSettingsText(page: Page, text: string): Promise<void> {
  return page.evaluate(
    (content) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the database is taken at the version the app gave it. The
        // app must have created it and its store already: wait until the settings file exists
        // before planting a text.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // The read and the write share one transaction, so no write by the app can fall between
          // them.
          const store = open.result.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
          const all = store.getAll();
          all.onsuccess = () => {
            const entry = (all.result as Array<{ path: string; content: string }>).find((e) => e.path.endsWith('/usersettings.json'));
            if (!entry) return reject(new Error('No user settings file yet'));
            // The other fields of the entry stay as they were and just the content changes, so the
            // app finds the file under its usual path.
            const put = store.put({ ...entry, content });
            put.onsuccess = () => {
              // Closed before resolving, so this extra connection does not linger beside the app's
              // own.
              open.result.close();
              resolve();
            };
            put.onerror = () => reject(put.error);
          };
        };
      }),
    text,
  );
}

/**
 * Returns once the list is drawn. With an unreadable file the heading does not appear, so the test
 * for that case taps the tab itself.
 */
async function openSettings(page: Page, t: Texts) {
  await page.getByRole('tab', { name: t.settings }).click();
  await expect(page.getByRole('heading', { name: t.point, exact: true })).toBeVisible();
}

/**
 * The caption may be just a part of the button's name, so the button is still found if the name
 * also carries the current choice.
 */
const menuButton = (page: Page, caption: string) => page.getByRole('button', { name: caption });

/**
 * Waits until the menu is gone before returning, so the next tap does not land on a menu that is
 * still closing.
 */
async function choose(page: Page, caption: string, item: string) {
  await menuButton(page, caption).click();
  const menu = page.getByRole('menu', { name: caption });
  await expect(menu).toBeVisible();
  await menu.getByRole('menuitemradio', { name: item, exact: true }).click();
  await expect(menu).toHaveCount(0);
}

/** Opens a sheet by `tap` and waits until Ionic has presented it: a tap outside during its entrance goes unheard. */
async function openSheet(page: Page, tap: () => Promise<void>) {
  // Not awaited here: the listener has to be in place before the tap, or a quick entrance would be
  // missed and the wait would never end. It listens once, so each call waits for its own sheet.
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })),
  );
  await tap();
  await presented;
}

type Way = (typeof SHEET_WAYS)[number];

/** Closes what is open the way a user would; a menu has no swipe. */
const close = (page: Page, open: Locator, way: Way) => closeBy(page, open, way);

/** The range's slider bar, inside its shadow root. */
async function sliderBar(range: Locator) {
  // The box is null while the element is not visible; throwing here gives a clearer failure than a
  // click at a wrong place.
  const box = await range.locator('.range-slider').boundingBox();
  if (!box) throw new Error('The slider is not laid out');
  return box;
}

/** Taps the slider at `share` of its length (0 its left end, 1 its right end). */
async function tapSlider(page: Page, range: Locator, share: number) {
  const bar = await sliderBar(range);
  // Kept one pixel inside both ends so that the click still hits the bar. With a bar at x 20 and
  // 200 wide, share 0 clicks at 21 and share 1 at 219.
  await page.mouse.click(bar.x + 1 + share * (bar.width - 2), bar.y + bar.height / 2);
}

const previewBox = (page: Page) => page.locator('.fs-marker-preview-box');
/**
 * Gives -1 while there is no box, a width no real preview has, so a poll goes on instead of
 * failing on null. Rounding takes away fractions of a pixel.
 */
const previewWidth = async (page: Page) => Math.round((await previewBox(page).boundingBox())?.width ?? -1);

// Both languages go through the same three tests, each with its own fresh page and storage.
for (const locale of Object.keys(texts) as Locale[]) {
  test.describe(`the settings tab in ${locale}`, () => {
    test.use({ locale, viewport: PHONE });

    test('shows its three sections, and every menu and sheet closes every way a user has and works again', async ({ page }) => {
      const t = texts[locale];
      await openMap(page);
      await openSettings(page, t);
      for (const heading of [t.map, t.point, t.location])
        await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await expect(menuButton(page, t.language)).toContainText(t.system);
      await expect(menuButton(page, t.provider)).toContainText('Osm');
      await expect(page.getByRole('button', { name: `${t.navi}: ${t.notSelected}` })).toBeVisible();
      // The web build answers its own version at once, in place of the placeholders.
      const version = page.locator('.fs-settings-version');
      await expect(version).toContainText(t.version);
      await expect(version.locator('.fs-settings-value')).toHaveText(/^\S+ \(\d+\)$/);
      await expect(version).not.toContainText('12323');
      await expect(page.getByText(`${t.radius} 60`, { exact: true })).toBeVisible();
      await settledScreenshot(page, `e2e/.out/settings-${locale}.png`);

      for (const way of ['outside', 'escape', 'back'] as const) {
        await menuButton(page, t.language).click();
        const menu = page.getByRole('menu', { name: t.language });
        await expect(menu.getByRole('menuitemradio', { name: t.system })).toHaveAttribute('aria-checked', 'true');
        // The menu opens with the focus on the current choice, which is where the arrow keys start
        // from.
        await expect(menu.getByRole('menuitemradio', { name: t.system })).toBeFocused();
        if (way === 'outside') await settledScreenshot(page, `e2e/.out/settings-language-menu-${locale}.png`);
        await close(page, menu, way);
        // Focus has to return to the button that opened the menu, or a keyboard user would lose
        // the place after each closing.
        await expect(menuButton(page, t.language)).toBeFocused();
        await menuButton(page, t.provider).click();
        await close(page, page.getByRole('menu', { name: t.provider }), way);
      }
      // Three rounds of opening and closing were no choice, so neither key may exist yet. A stored
      // default would show up here as a number.
      expect(await preference(page, 'lang')).toBeNull();
      expect(await preference(page, 'mapProvider')).toBeNull();
      // The keyboard: arrows move through the choices, Enter takes one.
      await menuButton(page, t.provider).press('Enter');
      await expect(page.getByRole('menuitemradio', { name: 'Osm' })).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(page.getByRole('menuitemradio', { name: 'Here' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(menuButton(page, t.provider)).toContainText('Here');
      // The stored value is the provider's id, not its place in the menu: Osm is 1 and Here is 2,
      // as the provider test below also expects.
      await expect.poll(() => preference(page, 'mapProvider')).toBe(2);

      // Each round finds the navigation row by its "Not selected" name, so a closing that picked
      // an app by accident would fail in the next round.
      for (const way of ['outside', 'swipe', 'escape', 'back'] as const) {
        await openSheet(page, () => page.getByRole('button', { name: t.filter, exact: true }).click());
        const sheet = page.locator('ion-modal.fs-filter-sheet');
        await expect(sheet.getByRole('heading', { name: t.fuelType })).toBeVisible();
        if (way === 'outside') await settledScreenshot(page, `e2e/.out/settings-filter-${locale}.png`);
        await close(page, sheet, way);

        await openSheet(page, () => page.getByRole('button', { name: `${t.navi}: ${t.notSelected}` }).click());
        const choices = page.locator('ion-modal.fs-navi-sheet');
        await expect(choices.getByRole('button').first()).toHaveText(t.notSelected);
        if (way === 'outside') await settledScreenshot(page, `e2e/.out/settings-navi-${locale}.png`);
        await close(page, choices, way);
      }
      expect(await preference(page, 'defaultNavigator')).toBeNull();
      // Nothing closed left a step behind: back now leaves the settings tab's page.
      await expect(page.getByRole('heading', { name: t.point, exact: true })).toBeVisible();

      // And everything still works: the filter switch reaches the store, the sheet's choice the row.
      await page.getByRole('button', { name: t.filter, exact: true }).click();
      const sheet = page.locator('ion-modal.fs-filter-sheet');
      await sheet.locator('ion-toggle', { hasText: t.propane }).click();
      // The switch starts on, so one tap stores false.
      await expect.poll(() => preference(page, 'filterIsPropan')).toBe(false);
      await close(page, sheet, 'escape');
      await page.getByRole('button', { name: `${t.navi}: ${t.notSelected}` }).click();
      await page.locator('ion-modal.fs-navi-sheet').getByRole('button', { name: 'Google Maps' }).click();
      await expect(page.locator('ion-modal.fs-navi-sheet')).toHaveCount(0);
      await expect(page.getByRole('button', { name: `${t.navi}: Google Maps` })).toBeVisible();
      // Read once without polling, after the row has already shown the new app.
      expect(await preference(page, 'defaultNavigator')).toBe('googleMaps');

      // The switches: the highlight goes to the store's preference, the others to the file.
      await page.locator('ion-toggle.fs-settings-highlight').click();
      await expect.poll(() => preference(page, 'isPointHighlight')).toBe(false);
      await page.locator('ion-toggle.fs-settings-gps').click();
      await page.locator('ion-toggle.fs-settings-relevance').click();
      // The file is written after the switch has moved, and may be missing at first; the optional
      // access lets the poll wait through a null.
      await expect.poll(async () => (await userSettingsFile(page))?.useOnlyGps).toBe(true);
      await expect.poll(async () => (await userSettingsFile(page))?.showDate).toBe(false);
      await settledScreenshot(page, `e2e/.out/settings-changed-${locale}.png`);
    });

    test('the marker size slider shows its caption, is named by it in either language, and answers every key of a slider', async ({
      page,
    }) => {
      const t = texts[locale];
      await openMap(page);
      await openSettings(page, t);
      const row = page.locator('.fs-settings-point-size');
      await expect(row.getByText(t.markerSize, { exact: true })).toBeVisible();
      const slider = page.getByRole('slider', { name: t.markerSize });
      await expect(slider).toHaveAttribute('aria-valuenow', '1');
      await slider.focus();
      // Each row is a key, the value after it and the preview's width, and each starts where the
      // row before ended. A page key moves by 0.15 and an arrow by 0.01: from 0.5, PageUp gives
      // 0.65, ArrowRight 0.66, PageDown 0.51 and ArrowLeft 0.5. At the upper end ArrowUp stays at
      // 2. The width is 30 pixels times the value, rounded: 0.51 gives 15.3, so 15, and 1.99 gives
      // 59.7, so 60.
      const keys = [
        ['End', '2', 60],
        ['Home', '0.5', 15],
        ['PageUp', '0.65', 20],
        ['ArrowRight', '0.66', 20],
        ['PageDown', '0.51', 15],
        ['ArrowLeft', '0.5', 15],
        ['End', '2', 60],
        ['ArrowUp', '2', 60],
        ['ArrowDown', '1.99', 60],
      ] as const;
      for (const [key, value, width] of keys) {
        await page.keyboard.press(key);
        await expect(slider, key).toHaveAttribute('aria-valuenow', value);
        // The attribute holds text and the file a number, hence the conversion. Waiting for the
        // file after each key also shows that a step of 0.01 is stored and not only drawn.
        await expect.poll(async () => (await userSettingsFile(page))?.pointSize, key).toBe(Number(value));
        await expect.poll(() => previewWidth(page), key).toBe(width);
      }
      // Home and End moved the slider, not the page under it.
      expect(
        await page.locator('ion-content.fs-settings-content').evaluate((e) => (e as HTMLElement & { scrollTop: number }).scrollTop),
      ).toBe(0);
      await settledScreenshot(page, `e2e/.out/settings-marker-size-${locale}.png`);

      // The other language names it in its own words.
      const other = locale === 'en-US' ? texts['ru-RU'] : texts['en-US'];
      await choose(page, t.language, locale === 'en-US' ? 'Руссикй' : 'English');
      await expect(page.getByRole('heading', { name: other.point, exact: true })).toBeVisible();
      await expect(row.getByText(other.markerSize, { exact: true })).toBeVisible();
      // The value left by the last key, 1.99, has to survive the change of language; only the name
      // may change.
      await expect(page.getByRole('slider', { name: other.markerSize })).toHaveAttribute('aria-valuenow', '1.99');
      await expect(page.getByRole('slider', { name: t.markerSize })).toHaveCount(0);
    });

    test("the marker preview follows the size slider at every step, and the map's markers follow on their next load", async ({
      page,
      context,
      request,
    }) => {
      const t = texts[locale];
      await context.grantPermissions(['geolocation']);
      const station = await moscowStation(request);
      // Puts the user some 45 metres north and 25 metres west of the station: close by, but not on
      // the same point.
      await context.setGeolocation({ latitude: station.latitude + 0.0004, longitude: station.longitude - 0.0004 });
      const { bounding } = await openMap(page);
      // Found by the station's id, so the same marker can be picked out again after the map has
      // reloaded its markers at another size.
      const marker = page.locator(`.fs-station-marker[data-station-id="${station.id}"]`);
      await expect(marker).toBeVisible();
      // At zoom 17, with its tag: 30 high at size 1.
      expect(Math.round((await marker.boundingBox())!.height)).toBe(30);
      await quietCount(page, bounding);

      await openSettings(page, t);
      const range = page.locator('.fs-settings-point-size ion-range');
      expect(await previewWidth(page)).toBe(30);
      // The left end is the smallest size, 0.5, so the preview shrinks from 30 to 15.
      await tapSlider(page, range, 0);
      await expect.poll(() => previewWidth(page)).toBe(15);
      await expect(page.getByRole('slider', { name: locale === 'en-US' ? 'Marker size' : 'Размер точек' })).toHaveAttribute(
        'aria-valuenow',
        '0.5',
      );
      await expect.poll(async () => (await userSettingsFile(page))?.pointSize).toBe(0.5);

      // A drag writes as it goes, not only when the knob is let go.
      const bar = await sliderBar(range);
      const y = bar.y + bar.height / 2;
      await page.mouse.move(bar.x + 1, y);
      await page.mouse.down();
      // A set, because neighbouring moves may give the same width. Four different widths are
      // enough to tell a preview that follows the knob from one that jumps at the end.
      const seen = new Set<number>();
      for (let i = 1; i <= 10; i++) {
        // Ten equal moves that run 40 pixels past the bar, so that the largest size is surely
        // reached. On a bar 300 wide each move is 34 pixels, and the ninth, at 306, is already
        // beyond the end, where the value stays at 2.
        await page.mouse.move(bar.x + 1 + (i / 10) * (bar.width + 40), y);
        seen.add(await previewWidth(page));
      }
      // This has to stand before the button is released; after it, a slider that writes on release
      // would pass as well.
      await expect.poll(async () => (await userSettingsFile(page))?.pointSize).toBe(2);
      await page.mouse.up();
      // The widths grew step by step up to 60 before the knob was let go.
      expect(seen.size).toBeGreaterThan(3);
      expect(Math.max(...seen)).toBe(60);
      await settledScreenshot(page, `e2e/.out/settings-large-marker-${locale}.png`);

      // The highlight switch goes to the map's markers; the preview keeps the file's blur.
      const drawing = () =>
        previewBox(page)
          .locator('canvas')
          .evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL());
      const before = await drawing();
      await page.locator('ion-toggle.fs-settings-highlight').click();
      await expect.poll(() => preference(page, 'isPointHighlight')).toBe(false);
      // Compared after the preference has been stored, so the preview has had the occasion to
      // change and did not.
      expect(await drawing()).toBe(before);
      // Turning "Show relevance" off takes the age out of the preview's tag.
      await page.locator('ion-toggle.fs-settings-relevance').click();
      await expect.poll(drawing).not.toBe(before);

      await page.getByRole('tab', { name: t.map }).click();
      await expect(marker).toBeVisible();
      // Size 2 doubles the 30 pixels measured at the start. It is polled because the old markers
      // may stay until the next load has come in.
      await expect.poll(async () => Math.round((await marker.boundingBox())!.height)).toBe(60);
      expect(Math.round((await marker.boundingBox())!.width)).toBeGreaterThanOrEqual(180);
      await settledScreenshot(page, `e2e/.out/settings-map-large-markers-${locale}.png`);
    });
  });
}

test.describe('the language', () => {
  test.use({ locale: 'ru-RU', viewport: PHONE });

  // The browser stays Russian throughout, so English on the screen can only come from the stored
  // choice, and Russian at the end shows that "System" follows the browser again.
  test('English chosen while the browser is Russian switches every tab at once and stays after a reload; "System" goes back', async ({
    page,
  }) => {
    const ru = texts['ru-RU'];
    const en = texts['en-US'];
    await openMap(page);
    await openSettings(page, ru);
    await choose(page, ru.language, 'English');
    // This screen, its top bar and the bottom bar change at once, without a reload.
    await expect(page.getByRole('heading', { name: en.point, exact: true })).toBeVisible();
    await expect(menuButton(page, en.language)).toContainText('English');
    await expect(page.locator('ion-title')).toHaveText(en.settings);
    await expect(page.getByRole('tab', { name: en.settings })).toHaveAttribute('aria-selected', 'true');
    expect(await preference(page, 'lang')).toBe(1);
    // The document's own language has to change with the texts, since screen readers and
    // hyphenation go by it.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await page.getByRole('tab', { name: en.statistic }).click();
    await expect(page.locator('ion-title')).toHaveText(en.statistic);
    await page.getByRole('tab', { name: en.map }).click();
    await expect(page.getByRole('button', { name: 'Zoom in' })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('tab', { name: en.map })).toHaveAttribute('aria-selected', 'true');
    await openSettings(page, en);
    await expect(menuButton(page, en.language)).toContainText('English');
    await settledScreenshot(page, 'e2e/.out/settings-english-in-russian-browser.png');

    await choose(page, en.language, en.system);
    await expect(page.getByRole('heading', { name: ru.point, exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: ru.settings })).toBeVisible();
    // Choosing "System" stores 0; it does not remove the key, which is null only while no choice
    // has been made.
    expect(await preference(page, 'lang')).toBe(0);
  });
});

test.describe('the map provider', () => {
  test.use({ locale: 'en-US', viewport: PHONE });

  test('another provider chosen here gives the map tiles of its template, without a restart', async ({ page }) => {
    const t = texts['en-US'];
    const { tiles } = await openMap(page);
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    // A mark on the window object is lost with the document. Finding it at the end proves that no
    // change of provider reloaded the page.
    await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));

    // Name in the menu, pattern of the tile addresses and stored id. Osm is what the app starts
    // with, so it comes last: that way each round is a real change.
    const providers = [
      ['2gis', /^http:\/\/tile2\.maps\.2gis\.com\/tiles\?x=\d+&y=\d+&z=\d+$/, 0],
      [
        'Here',
        /^https:\/\/[1-4]\.base\.maps\.api\.here\.com\/maptile\/2\.1\/maptile\/newest\/normal\.day\/\d+\/\d+\/\d+\/256\/png8\?style=mini&lg=rus&apiKey=[^&]*&ppi=320$/,
        2,
      ],
      ['Osm', /^https:\/\/[abc]\.tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/, 1],
    ] as const;
    for (const [name, template, id] of providers) {
      await openSettings(page, t);
      await choose(page, t.provider, name);
      await expect(menuButton(page, t.provider)).toContainText(name);
      expect(await preference(page, 'mapProvider')).toBe(id);
      await page.getByRole('tab', { name: t.map }).click();
      // Every tile the map shows now comes from the provider's template (a tile seen before may come from the cache).
      const sources = () => page.locator('.leaflet-tile').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
      // Waits for at least one tile, since the check after it would pass on an empty list. That
      // check collects the addresses that do not fit, so a failure shows them.
      await expect.poll(async () => (await sources()).length).toBeGreaterThan(0);
      expect((await sources()).filter((src) => !template.test(src))).toEqual([]);
    }
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });

  test('a stored provider outside the list is shown as OpenStreetMap', async ({ page }) => {
    // Set before the app's own scripts run, so the app meets the value on its first read. The
    // known ids are 0, 1 and 2, so 7 matches none of them.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.mapProvider', '7'));
    await openMap(page);
    await openSettings(page, texts['en-US']);
    await expect(menuButton(page, texts['en-US'].provider)).toContainText('Osm');
    await menuButton(page, texts['en-US'].provider).click();
    // The menu has to agree with its button: the fallback is marked as the current choice, not
    // left without a mark.
    await expect(page.getByRole('menuitemradio', { name: 'Osm' })).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('the default navigation app', () => {
  test.use({ locale: 'en-US', viewport: PHONE, permissions: ['geolocation'] });

  test('an app picked here is what the card\'s Navigate opens directly; "Not selected" brings the card\'s sheet back', async ({
    page,
    context,
    request,
  }) => {
    const t = texts['en-US'];
    // The web maps live on the closed internet; a tab opened for one gets an empty page.
    await context.route(/google\.|yandex\.ru|2gis\.ru|www\.openstreetmap\.org/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '' }),
    );
    const station = await moscowStation(request);
    await context.setGeolocation({ latitude: station.latitude + 0.0004, longitude: station.longitude - 0.0004 });
    const { bounding } = await openMap(page);
    await openSettings(page, t);
    await page.getByRole('button', { name: `${t.navi}: ${t.notSelected}` }).click();
    await page.locator('ion-modal.fs-navi-sheet').getByRole('button', { name: 'Google Maps' }).click();
    await expect(page.getByRole('button', { name: `${t.navi}: Google Maps` })).toBeVisible();

    await page.getByRole('tab', { name: t.map }).click();
    const marker = page.locator(`.fs-station-marker[data-station-id="${station.id}"]`);
    await expect(marker).toBeVisible();
    await quietCount(page, bounding);
    await marker.click();
    const card = page.locator('ion-modal .fs-card');
    const navigate = card.getByRole('button', { name: t.navigate, exact: true });
    await expect(navigate).toBeVisible();
    // The wait for the new tab starts together with the click, because a tab that opens at once
    // would be missed by a wait begun afterwards.
    const [opened] = await Promise.all([context.waitForEvent('page'), navigate.click()]);
    expect(opened.url()).toMatch(/google\./);
    // Six characters of the latitude, such as 55.751 from 55.751244, are enough to tell that the
    // station was handed over, whatever number of decimals the link carries.
    expect(decodeURIComponent(opened.url())).toContain(String(station.latitude).slice(0, 6));
    await opened.close();
    // Handed over directly: no sheet of apps.
    await expect(page.locator('.fs-card-sheet')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(card).toHaveCount(0);

    await openSettings(page, t);
    await page.getByRole('button', { name: `${t.navi}: Google Maps` }).click();
    await page.locator('ion-modal.fs-navi-sheet').getByRole('button', { name: t.notSelected }).click();
    await expect(page.getByRole('button', { name: `${t.navi}: ${t.notSelected}` })).toBeVisible();
    expect(await preference(page, 'defaultNavigator')).toBe('');
    await page.getByRole('tab', { name: t.map }).click();
    await expect(marker).toBeVisible();
    await quietCount(page, bounding);
    await marker.click();
    // The same tap as before now leads to the sheet of apps, which shows that the card reads the
    // setting anew and does not hold on to the earlier one.
    await card.getByRole('button', { name: t.navigate, exact: true }).click();
    await expect(page.locator('.fs-card-sheet')).toBeVisible();
  });

  test('a chosen app that is not there reads "Not selected" and keeps what was stored', async ({ page }) => {
    const t = texts['en-US'];
    // The inner quotes belong to the value, as preferences are stored as JSON.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.defaultNavigator', '"yandexNavi"'));
    await openMap(page);
    await openSettings(page, t);
    await expect(page.getByRole('button', { name: `${t.navi}: ${t.notSelected}` })).toBeVisible();
    await page.getByRole('button', { name: `${t.navi}: ${t.notSelected}` }).click();
    // Opening and leaving the sheet must not write the shown "Not selected" over the stored app,
    // which would lose the choice for good.
    await close(page, page.locator('ion-modal.fs-navi-sheet'), 'escape');
    expect(await preference(page, 'defaultNavigator')).toBe('yandexNavi');
  });
});

test.describe('an unreadable user settings file', () => {
  test.use({ locale: 'en-US', viewport: PHONE });

  test('shows the progress indicator in place of the list and is left as it was; mended, it is read again when the tab is shown', async ({
    page,
  }) => {
    await openMap(page);
    // The app writes the file by itself after the start; planting a text fails while there is no
    // entry to replace.
    await expect.poll(() => userSettingsFile(page)).not.toBeNull();
    // A text where a number belongs: JSON, but no settings record.
    const unreadable = '{"zoom": "near"}';
    await plantUserSettingsText(page, unreadable);
    // The running app has already read the good file, so it takes a reload for it to meet the
    // planted text.
    await page.reload();
    await expect(page.getByRole('tab', { name: texts['en-US'].map })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: texts['en-US'].settings }).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByRole('heading', { name: texts['en-US'].point, exact: true })).toHaveCount(0);
    // The indicator turns for as long as it is shown: no waiting for the animations to end.
    await page.screenshot({ path: 'e2e/.out/settings-unreadable-file.png' });
    // Compared as raw text, so that even a rewrite with the same meaning would be noticed.
    expect(await userSettingsText(page)).toBe(unreadable);

    // Mended while the app runs: the tab shown again reads it anew and shows the list, with the file's values.
    await plantUserSettingsText(page, '{"clusterRadius": 45.0}');
    // There is no reload here: leaving the tab and coming back is what has to trigger the new
    // reading.
    await page.getByRole('tab', { name: texts['en-US'].map }).click();
    await page.getByRole('tab', { name: texts['en-US'].settings }).click();
    await expect(page.getByRole('heading', { name: texts['en-US'].point, exact: true })).toBeVisible();
    await expect(page.getByText(`${texts['en-US'].radius} 45`, { exact: true })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // And it is written again from here on.
    await page.locator('ion-toggle.fs-settings-gps').click();
    await expect.poll(async () => (await userSettingsFile(page))?.useOnlyGps).toBe(true);
    // The switch changed one field, and the radius from the mended file has to come through that
    // write unchanged.
    expect((await userSettingsFile(page))?.clusterRadius).toBe(45);
  });
});
