import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { moscowStations, openCard, openMap, quietCount } from './mapSupport';
import { expect, test, type APIRequestContext, type Page } from './test';

// Proposing stations as a user does: the point picker, the add form, the correction form from a
// station's card, and the operator's approval with the server's CLI against the journeys' database.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the operator CLI on the journeys' database, as the operator would next to the server. */
function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--workspace', 'server', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: process.env.E2E_DB! },
  }).toString();
}

/** A proposal as the CLI lists it. */
interface Listed {
  id: number;
  kind: 'create' | 'update';
  latitude?: number;
  longitude?: number;
  stationId?: string;
  line: string;
}

/** The pending proposals whose name is `name`. */
function pendingNamed(name: string): Listed[] {
  return admin('proposals', '--status', 'pending')
    .split('\n')
    .filter((line) => line.includes(JSON.stringify(name)))
    .map((line) => {
      const head = /^#(\d+) pending (create|update) (?:at (-?[\d.]+), (-?[\d.]+)|station (\S+)):/.exec(line);
      if (!head) throw new Error(`Unexpected proposal line: ${line}`);
      return {
        id: Number(head[1]),
        kind: head[2] as Listed['kind'],
        latitude: head[3] === undefined ? undefined : Number(head[3]),
        longitude: head[4] === undefined ? undefined : Number(head[4]),
        stationId: head[5],
        line,
      };
    });
}

/** World pixel of a position at a zoom (spherical Mercator, 256-pixel tiles). */
function project(latitude: number, longitude: number, zoom: number) {
  const size = 256 * 2 ** zoom;
  const rad = (latitude * Math.PI) / 180;
  return { x: ((longitude + 180) / 360) * size, y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * size };
}

/** The centre of a bounding query's window (of a map north up), in world pixels at the user's zoom. */
function centreOf(query: URLSearchParams) {
  const n = (key: string) => Number(query.get(key));
  const northEast = project(n('northeastLatitude'), n('northeastLongitude'), USER_ZOOM);
  const southWest = project(n('southwestLatitude'), n('southwestLongitude'), USER_ZOOM);
  return { x: (northEast.x + southWest.x) / 2, y: (northEast.y + southWest.y) / 2 };
}

/** A quiet field outside every seeded city, so the new station stands alone on the map. */
const FIELD = { latitude: 55.2, longitude: 36.35 };
/** The map jumps to the user at this zoom. */
const USER_ZOOM = 17;

const LANGUAGES = [
  {
    locale: 'en-US',
    // Each language's station is approved on the map: apart, so neither joins the other's cluster.
    field: { latitude: 55.2, longitude: 36.35 },
    add: 'Add station',
    pickerTitle: 'Where is the gas point',
    search: 'Address search',
    searchHint: 'Enter the address',
    forward: 'Next',
    back: 'Back',
    formTitle: 'Add station',
    name: 'Gas station name',
    worktime: 'Work time',
    metan: 'Methane price',
    propan: 'Propane price',
    card: 'Bank cards',
    save: 'Save',
    empty: 'The field cannot be empty',
    onePrice: 'You must specify at least one price',
    success: 'Success',
    successText: 'The point will be available on the map after moderation',
    error: 'Error',
    ok: 'Ok',
  },
  {
    locale: 'ru-RU',
    field: { latitude: 55.3, longitude: 36.2 },
    add: 'Добавить станцию',
    pickerTitle: 'Где заправка ?',
    search: 'Поиск адреса',
    searchHint: 'Введите адрес',
    forward: 'Далее',
    back: 'Назад',
    formTitle: 'Добавить станцию',
    name: 'Название заправки',
    worktime: 'Режим работы',
    metan: 'Цена метан',
    propan: 'Цена пропан',
    card: 'Прием банковских карт',
    save: 'Сохранить',
    empty: 'Поле не может быть пустым',
    onePrice: 'Необходимо указать хотя бы одну цену',
    success: 'Успех',
    successText: 'Точка будет доступна на карте, после модерации',
    error: 'Ошибка',
    ok: 'Ок',
  },
] as const;

type Language = (typeof LANGUAGES)[number];

/** The depth of the app's history entry: how many of its layers the browser's back would close. */
const historyDepth = (page: Page) => page.evaluate(() => (window.history.state as { fsDepth?: number } | null)?.fsDepth ?? 0);

/** Opens the map at the user's position and waits until it has stopped reloading. */
async function mapAtUser(page: Page) {
  const { bounding, tiles } = await openMap(page);
  await expect.poll(() => bounding.some((q) => q.get('zoom') === `${USER_ZOOM}.0`)).toBe(true);
  await quietCount(page, bounding);
  return { bounding, tiles };
}

/** Opens the picker from the map's add-station button; answers the picker map's box. */
async function openPicker(page: Page, language: Language) {
  await page.getByRole('button', { name: language.add, exact: true }).click();
  const map = page.locator('.fs-picker-map');
  await expect(map).toBeVisible();
  await expect(page.getByText(language.pickerTitle)).toBeVisible();
  // The page slides in; measure once it has come to rest.
  await expect.poll(async () => (await map.boundingBox())?.x).toBe(0);
  const box = (await map.boundingBox())!;
  return { map, box };
}

/** The marker stands on the middle of the picker's map (once any animation of the map has ended). */
async function expectMarkerCentred(page: Page) {
  const offset = async () => {
    const map = (await page.locator('.fs-picker-map').boundingBox())!;
    const marker = (await page.locator('.fs-picker-marker').boundingBox())!;
    return {
      size: [Math.round(marker.width), Math.round(marker.height)],
      off: Math.round(
        Math.max(
          Math.abs(marker.x + marker.width / 2 - (map.x + map.width / 2)),
          Math.abs(marker.y + marker.height / 2 - (map.y + map.height / 2)),
        ),
      ),
    };
  };
  await expect.poll(offset).toEqual({ size: [80, 80], off: 0 });
}

/** Drags the picker's map by (dx, dy) and lets go after a pause, so no fling follows. */
async function drag(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  dx: number,
  dy: number,
  options: { shift?: boolean } = {},
) {
  const x = box.x + box.width / 2 + 30;
  const y = box.y + box.height / 2 + 40;
  if (options.shift) await page.keyboard.down('Shift');
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.waitForTimeout(200);
  await page.mouse.up();
  if (options.shift) await page.keyboard.up('Shift');
}

/** Two fingers on the picker's map turning by `degrees` about its middle, at a steady spread, as real touches. */
async function twist(page: Page, box: { x: number; y: number; width: number; height: number }, degrees: number) {
  const cdp = await page.context().newCDPSession(page);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const fingers = (angle: number) =>
    [0, Math.PI].map((half, id) => ({ x: cx + 100 * Math.cos(angle + half), y: cy + 100 * Math.sin(angle + half), id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(((degrees * Math.PI) / 180) * (step / 12)) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The add form's field of `label`. */
const field = (page: Page, label: string) => page.locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');

async function fillForm(page: Page, language: Language, values: { name: string; worktime: string; metan: string; propan?: string }) {
  await field(page, language.name).fill(values.name);
  await field(page, language.worktime).fill(values.worktime);
  await field(page, language.metan).fill(values.metan);
  if (values.propan !== undefined) await field(page, language.propan).fill(values.propan);
}

/** The result dialog, once it shows its outcome. */
const resultDialog = (page: Page) => page.locator('.fs-result-dialog[data-outcome]');

for (const language of LANGUAGES) {
  test.describe(`proposing a station (${language.locale})`, () => {
    test.use({ permissions: ['geolocation'], locale: language.locale, viewport: { width: 390, height: 844 } });

    test('pick a point, fill the form, save: the proposal waits with the point picked, and once approved it is on the map', async ({
      page,
      context,
    }) => {
      await context.setGeolocation(language.field);
      const { bounding } = await mapAtUser(page);
      // The picker opens at the map screen's centre: the middle of the window it last asked for.
      const start = centreOf(bounding[bounding.length - 1]);
      const { box } = await openPicker(page, language);
      await expectMarkerCentred(page);
      expect(await historyDepth(page)).toBe(1);
      await page.screenshot({ path: `e2e/.out/proposals-picker-${language.locale}.png` });

      // Drag the map up and to the left: the centre moves down and to the right, the marker with it.
      await drag(page, box, -120, -90);
      await expectMarkerCentred(page);

      await page.getByRole('button', { name: language.forward }).click();
      await expect(page.locator('.fs-proposal-form')).toBeVisible();
      await expect(page.locator('.fs-picker-map')).toHaveCount(0);
      // The form stands on the picker's history entry.
      expect(await historyDepth(page)).toBe(1);

      // Nothing typed: every field says why, nothing is sent.
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/fillsiterequest/')) sent.push(request.postData() ?? '');
      });
      await page.getByRole('button', { name: language.save, exact: true }).click();
      await expect(page.getByText(language.empty)).toHaveCount(2);
      await expect(page.getByText(language.onePrice)).toHaveCount(2);
      await page.screenshot({ path: `e2e/.out/proposals-form-refused-${language.locale}.png` });
      expect(sent).toEqual([]);

      const name = `Journey ${language.locale} ${Date.now()}`;
      await fillForm(page, language, { name, worktime: '24/7', metan: '25,5' });
      await page.locator('ion-checkbox').filter({ hasText: language.card }).click();
      await page.screenshot({ path: `e2e/.out/proposals-form-filled-${language.locale}.png` });
      await page.getByRole('button', { name: language.save, exact: true }).click();
      await expect(resultDialog(page)).toHaveAttribute('data-outcome', 'success');
      await expect(resultDialog(page).getByText(language.success, { exact: true })).toBeVisible();
      await expect(resultDialog(page).getByText(language.successText)).toBeVisible();
      await page.screenshot({ path: `e2e/.out/proposals-sent-${language.locale}.png` });
      await resultDialog(page).getByRole('button', { name: language.ok }).click();

      // Back on the map, not on the picker, with nothing of the app's left in the history.
      await expect(page.locator('.fs-proposal-form')).toHaveCount(0);
      await expect(page.locator('.fs-picker-map')).toHaveCount(0);
      await expect(page.getByRole('button', { name: language.add, exact: true })).toBeVisible();
      expect(await historyDepth(page)).toBe(0);

      expect(sent).toHaveLength(1);
      expect(Object.keys(JSON.parse(sent[0]))).toEqual([
        'id',
        'balloonExchange',
        'balloonRefill',
        'cardAccepted',
        'worktime',
        'longitude',
        'latitude',
        'name',
        'propanPrice',
        'metanPrice',
        // The app's id of the write, so that a send made again adds nothing.
        'clientId',
      ]);
      expect(sent[0]).toContain('"propanPrice":0.0,"metanPrice":25.5');
      const [proposal, ...more] = pendingNamed(name);
      expect(more).toEqual([]);
      expect(proposal.kind).toBe('create');
      // The point sent is the centre the drag left, to within a pixel of the map (about a metre here).
      const sentAt = project(proposal.latitude!, proposal.longitude!, USER_ZOOM);
      expect(Math.abs(sentAt.x - (start.x + 120))).toBeLessThan(1);
      expect(Math.abs(sentAt.y - (start.y + 90))).toBeLessThan(1);
      expect(proposal.line).toContain('"24/7"; propane 0, methane 25.5; cards true, exchange false, refill false');

      // The operator approves it; the map shows it at the next reload.
      const approved = /approved; station (\d+)/.exec(admin('approve', String(proposal.id)));
      expect(approved).not.toBeNull();
      await page.waitForTimeout(500);
      const mapBox = (await page.locator('.fs-map').boundingBox())!;
      await page.mouse.move(mapBox.x + 200, mapBox.y + 500);
      await page.mouse.down();
      await page.mouse.move(mapBox.x + 190, mapBox.y + 490, { steps: 4 });
      await page.mouse.up();
      const marker = page.locator(`.fs-station-marker[data-station-id="${approved![1]}"]`);
      await expect(marker).toBeVisible();
      await expect(marker).toHaveAttribute('aria-label', new RegExp(`^${name}`));
      await page.screenshot({ path: `e2e/.out/proposals-approved-${language.locale}.png` });
    });

    test('search an address in the picker: the marker and the proposal stand on the place found, at the picker’s zoom', async ({
      page,
      context,
      request,
    }) => {
      await context.setGeolocation(FIELD);
      const { tiles } = await mapAtUser(page);
      await openPicker(page, language);
      const place = await firstPlace(request, 'Казань');

      await page.locator('.fs-picker-screen').getByRole('button', { name: language.search }).click();
      const search = page.getByRole('searchbox', { name: language.searchHint });
      await expect(search).toBeFocused();
      await page.waitForTimeout(700);
      const tilesBefore = tiles.length;
      await search.pressSequentially('Казань', { delay: 40 });
      await page.getByRole('button', { name: 'Казань', exact: true }).click();
      await expect(search).toBeHidden();
      await expect(page.locator('.fs-picker-map')).toBeVisible();
      await expectMarkerCentred(page);
      // The zoom stays the picker's: the tiles asked for after the jump are of zoom 17, around the place.
      const placeTile = project(place.latitude, place.longitude, USER_ZOOM);
      const wanted = `${USER_ZOOM}/${Math.floor(placeTile.x / 256)}/${Math.floor(placeTile.y / 256)}`;
      await expect.poll(() => tiles.slice(tilesBefore)).toContain(wanted);
      await page.screenshot({ path: `e2e/.out/proposals-picker-found-${language.locale}.png` });

      await page.getByRole('button', { name: language.forward }).click();
      const name = `Found ${language.locale} ${Date.now()}`;
      await fillForm(page, language, { name, worktime: '8-20', metan: '', propan: '31' });
      await page.getByRole('button', { name: language.save, exact: true }).click();
      await resultDialog(page).getByRole('button', { name: language.ok }).click();
      await expect(page.locator('.fs-proposal-form')).toHaveCount(0);
      const [proposal] = pendingNamed(name);
      expect(proposal.latitude).toBe(place.latitude);
      expect(proposal.longitude).toBe(place.longitude);
    });

    test('the picker and the form close by their arrow, Escape and the browser back, each time onto the map, and work again', async ({
      page,
      context,
    }) => {
      await context.setGeolocation(FIELD);
      await mapAtUser(page);
      const addButton = page.getByRole('button', { name: language.add, exact: true });
      const closers: Array<[string, () => Promise<unknown>]> = [
        ['arrow', () => page.getByRole('button', { name: language.back, exact: true }).click()],
        ['Escape', () => page.keyboard.press('Escape')],
        ['browser back', () => page.goBack()],
      ];
      for (const [, closeIt] of closers) {
        await openPicker(page, language);
        await closeIt();
        await expect(page.locator('.fs-picker-map')).toHaveCount(0);
        await expect(addButton).toBeVisible();
        expect(await historyDepth(page)).toBe(0);
      }
      for (const [, closeIt] of closers) {
        await openPicker(page, language);
        await page.getByRole('button', { name: language.forward }).click();
        await fillForm(page, language, { name: 'Dropped', worktime: '24/7', metan: '20' });
        await closeIt();
        // Closing the form lands on the map, not on the picker, and asks nothing.
        await expect(page.locator('.fs-proposal-form')).toHaveCount(0);
        await expect(page.locator('.fs-picker-map')).toHaveCount(0);
        await expect(addButton).toBeVisible();
        expect(await historyDepth(page)).toBe(0);
      }
      // Opened again, the form is empty: nothing typed was kept.
      await openPicker(page, language);
      await page.getByRole('button', { name: language.forward }).click();
      await expect(field(page, language.name)).toHaveValue('');
      expect(pendingNamed('Dropped')).toEqual([]);
    });

    test('a failed save keeps what was typed, a tap outside the dialog keeps the form, and a second save sends again', async ({
      page,
      context,
    }) => {
      await context.setGeolocation(FIELD);
      await mapAtUser(page);
      let refuse = true;
      const sent: string[] = [];
      await page.route('**/api/fillsiterequest/create', async (route) => {
        sent.push(route.request().postData() ?? '');
        if (refuse) {
          refuse = false;
          await route.fulfill({
            status: 500,
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify({ message: 'Сервис занят' }),
          });
        } else {
          await route.continue();
        }
      });
      await openPicker(page, language);
      await page.getByRole('button', { name: language.forward }).click();
      const name = `Retried ${language.locale} ${Date.now()}`;
      await fillForm(page, language, { name, worktime: '24/7', metan: '0', propan: '27,9' });
      await page.getByRole('button', { name: language.save, exact: true }).click();
      await expect(resultDialog(page)).toHaveAttribute('data-outcome', 'failure');
      await expect(resultDialog(page).getByText(language.error, { exact: true })).toBeVisible();
      await expect(resultDialog(page).getByText('Сервис занят')).toBeVisible();
      await page.screenshot({ path: `e2e/.out/proposals-failed-${language.locale}.png` });
      await resultDialog(page).getByRole('button', { name: language.ok }).click();
      await expect(page.locator('.fs-proposal-form')).toBeVisible();
      await expect(field(page, language.name)).toHaveValue(name);
      await expect(field(page, language.propan)).toHaveValue('27,9');

      // Sent again and answered, but the dialog tapped away: the form stays.
      await page.getByRole('button', { name: language.save, exact: true }).click();
      await expect(resultDialog(page)).toHaveAttribute('data-outcome', 'success');
      await page.mouse.click(10, 10);
      await expect(resultDialog(page)).toHaveCount(0);
      await expect(page.locator('.fs-proposal-form')).toBeVisible();
      expect(sent).toHaveLength(2);
      expect(sent[1]).toBe(sent[0]);
      expect(sent[0]).toContain('"propanPrice":27.9,"metanPrice":0.0');
      expect(pendingNamed(name)).toHaveLength(1);
    });
  });
}

test.describe('the picker’s map', () => {
  test.use({ permissions: ['geolocation'], locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('stays north up under a twist of two fingers and a shift-drag, and zooms no further than 5 and 18', async ({ page, context }) => {
    await context.setGeolocation(FIELD);
    const { tiles } = await mapAtUser(page);
    const { map, box } = await openPicker(page, LANGUAGES[0]);
    await twist(page, box, 60);
    await drag(page, box, 150, 120, { shift: true });
    // A turned map would set a rotation on its panes; this one only moved.
    const turned = await map.evaluate((element) =>
      [...element.querySelectorAll<HTMLElement>('.leaflet-pane')].some((pane) => /rotate/.test(pane.style.transform)),
    );
    expect(turned).toBe(false);
    await expectMarkerCentred(page);

    const zoomsAfter = (from: number) => tiles.slice(from).map((t) => Number(t.split('/')[0]));
    await map.focus();
    let from = tiles.length;
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press('Minus');
      await page.waitForTimeout(300);
    }
    await expect.poll(() => zoomsAfter(from)).toContain(5);
    expect(Math.min(...zoomsAfter(from))).toBe(5);
    from = tiles.length;
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press('Equal');
      await page.waitForTimeout(300);
    }
    await expect.poll(() => zoomsAfter(from)).toContain(18);
    expect(Math.max(...zoomsAfter(from))).toBe(18);
    await expectMarkerCentred(page);
  });
});

/** The first place the address search's service finds for `input`, as the app receives it. */
async function firstPlace(request: APIRequestContext, input: string) {
  const suggest = await request.get(`/api/geo/suggest?input=${encodeURIComponent(input)}`);
  const items = (await suggest.json()).items as Array<{ title: string; magicKey: string }>;
  const item = items.find((i) => i.title === input) ?? items[0];
  const found = await request.get(`/api/geo/findaddress?magicKey=${encodeURIComponent(item.magicKey)}`);
  const body = await found.json();
  const first = body.items[0];
  return { latitude: first.position.latitude as number, longitude: first.position.longitude as number };
}

/** A seeded Moscow station that users may correct (not a partner's), with its record as the card loads it. */
async function correctableStation(request: APIRequestContext, skip: number) {
  const points = (await moscowStations(request)).filter((p) => p.tradeName !== '');
  const found = [];
  for (const point of points) {
    const record = await (await request.get(`/api/fillsite/${point.id}`)).json();
    if (!record.isOfficial && record.prices.some((p: { type: number }) => p.type === 1)) found.push({ point, record });
    if (found.length > skip) return found[skip];
  }
  throw new Error('The demo data has no station users may correct in Moscow');
}

const CARD_TEXTS = {
  'en-US': { pencil: 'Suggest a correction', back: 'Back' },
  'ru-RU': { pencil: 'Предложить исправление', back: 'Назад' },
} as const;

for (const [index, locale] of (['en-US', 'ru-RU'] as const).entries()) {
  test.describe(`correcting a station from its card (${locale})`, () => {
    test.use({ permissions: ['geolocation'], locale, viewport: { width: 390, height: 844 } });

    test('the form opens filled from the record, in Russian, and the correction reaches the queue', async ({ page, context, request }) => {
      const { point, record } = await correctableStation(request, index);
      const card = await openCard(page, context, point);
      await card.getByRole('button', { name: CARD_TEXTS[locale].pencil }).click();
      const form = page.locator('.fs-proposal-form');
      await expect(form).toBeVisible();
      // Russian whatever the app's language.
      await expect(page.getByText('Редактировать')).toBeVisible();
      const input = (label: string) => page.locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');
      const priceText = (type: number) => {
        const price = record.prices.find((p: { type: number }) => p.type === type)?.price;
        return price === undefined ? '' : Number.isInteger(price) ? `${price}.0` : String(price);
      };
      await expect(input('Название заправки')).toHaveValue(record.name);
      await expect(input('Режим работы')).toHaveValue(record.worktime);
      await expect(input('Цена метан')).toHaveValue(priceText(2));
      await expect(input('Цена пропан')).toHaveValue(priceText(1));
      await expect(page.locator('ion-checkbox').filter({ hasText: 'Прием банковских карт' })).toHaveJSProperty(
        'checked',
        record.cardAccepted,
      );
      await page.screenshot({ path: `e2e/.out/proposals-edit-${locale}.png` });

      // Closed every way a user can, it lands back on the card each time, with nothing sent.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/fillsiterequest/')) sent.push(r.postData() ?? '');
      });
      const closers: Array<() => Promise<unknown>> = [
        () => page.locator('.fs-proposal-screen').getByRole('button', { name: CARD_TEXTS[locale].back, exact: true }).click(),
        () => page.keyboard.press('Escape'),
        () => page.goBack(),
      ];
      for (const closeIt of closers) {
        await input('Цена пропан').fill('1');
        await closeIt();
        await expect(form).toHaveCount(0);
        await expect(card.locator('.fs-card-name')).toBeVisible();
        await card.getByRole('button', { name: CARD_TEXTS[locale].pencil }).click();
        await expect(form).toBeVisible();
        // Opened again from the record, not from what was typed before.
        await expect(input('Цена пропан')).toHaveValue(priceText(1));
      }
      expect(sent).toEqual([]);

      // The working hours take several lines; both prices cleared are refused.
      await input('Режим работы').fill('');
      await input('Режим работы').pressSequentially('пн-пт 8-20');
      await page.keyboard.press('Enter');
      await input('Режим работы').pressSequentially('сб 9-18');
      await input('Цена метан').fill('');
      await input('Цена пропан').fill('');
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await expect(page.getByText('Необходимо указать хотя бы одну цену')).toHaveCount(2);
      expect(sent).toEqual([]);

      await input('Цена пропан').fill('26,4');
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await expect(resultDialog(page)).toHaveAttribute('data-outcome', 'success');
      await expect(resultDialog(page).getByText('Успех', { exact: true })).toBeVisible();
      await expect(resultDialog(page).getByText('Точка будет обновлена, после модерации.')).toBeVisible();
      await page.screenshot({ path: `e2e/.out/proposals-edit-sent-${locale}.png` });
      await resultDialog(page).getByRole('button').click();
      await expect(form).toHaveCount(0);
      await expect(card.locator('.fs-card-name')).toBeVisible();

      expect(sent).toHaveLength(1);
      const body = JSON.parse(sent[0]);
      expect(body).toEqual({
        id: point.id,
        balloonExchange: record.balloonExchange,
        balloonRefill: record.balloonRefill,
        cardAccepted: record.cardAccepted,
        worktime: 'пн-пт 8-20\nсб 9-18',
        longitude: 0,
        latitude: 0,
        name: record.name,
        propanPrice: 26.4,
        metanPrice: 0,
        clientId: expect.stringMatching(/^[\w-]{8,64}$/),
      });
      expect(sent[0]).toContain('"longitude":0.0,"latitude":0.0');
      // The operator's list shows the hours as sent, their line break written as an escape on the proposal's one line.
      expect(admin('proposals', '--status', 'pending')).toContain(
        `update station ${point.id}: ${JSON.stringify(record.name)}, "пн-пт 8-20\\nсб 9-18"; propane 26.4, methane 0; cards ${record.cardAccepted}`,
      );
    });
  });
}
