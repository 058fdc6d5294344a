import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { TILE } from './mapSupport';
import { expect, test, type Page, type Route } from './test';
import { presented, settled } from './overlaySupport';

// The start-up check against a real server of its own: the build number and the notice in force
// are the server's whole state for every client, so they are changed on a server no other
// journey talks to. The operator's CLI changes them, as it would in production.

const run = promisify(execFile);

const texts = {
  'en-US': {
    warning: 'Attention!',
    available: 'New version available',
    update: 'Update',
    cancel: 'Cancel',
    important: 'Важное сообщение!',
    go: 'Перейти',
    close: 'Close',
    map: 'Map',
    settings: 'Settings',
    filter: 'Filter',
  },
  'ru-RU': {
    warning: 'Внимание!',
    available: 'Доступна новая версия',
    update: 'Обновить',
    cancel: 'Отмена',
    important: 'Важное сообщение!',
    go: 'Перейти',
    close: 'Закрыть',
    map: 'Карта',
    settings: 'Настройки',
    filter: 'Фильтр',
  },
} as const;
type Locale = keyof typeof texts;

/** The build number the journeys' app is built with (`VITE_APP_BUILD` unset). */
const APP_BUILD = 1;
/** A page of the outside web shown inside a notice: it reports what its scripts could reach. */
const NOTICE_PAGE = 'https://notice.example/page';
const NOTICE_LINK = 'https://notice.example/news';
const PROBE_PAGE = `<!doctype html><meta charset="utf-8"><body><p id="ran">scripts ran</p><script>
  const probe = (name, reach) => { let r; try { reach(); r = 'reached'; } catch (e) { r = 'blocked'; }
    const p = document.createElement('p'); p.textContent = name + ': ' + r; document.body.appendChild(p); };
  probe('storage', () => window.localStorage.length);
  probe('parent', () => window.parent.document.body.innerHTML);
  probe('cookie', () => document.cookie);
</script></body>`;

let server: ChildProcess | null = null;
let base = '';
let database = '';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Runs the operator CLI against this file's database; answers what it printed. */
async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '--workspace', 'server', '--', ...args], {
    env: { ...process.env, DATABASE_URL: database, LOG_LEVEL: 'warn' },
  });
  return stdout.trim();
}

/** Adds a notice and puts it in force; answers its id. */
async function addNotice(name: string, extra: string[] = []): Promise<string> {
  const printed = await admin(
    'add-notice',
    '--name',
    name,
    '--description',
    'Ночью сервис недоступен с 2:00 до 4:00',
    '--url',
    NOTICE_LINK,
    ...extra,
  );
  const id = /notice (\S+) \(shown\)/.exec(printed)?.[1];
  if (!id) throw new Error(`add-notice printed ${printed}`);
  return id;
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  database = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-notices-')), 'notices.sqlite');
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  server = spawn('npm', ['run', 'start', '--workspace', 'server'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: database, SEED_STATIONS: '0', LOG_LEVEL: 'warn' },
    stdio: 'ignore',
    detached: true,
  });
  await expect
    .poll(
      async () =>
        await fetch(`${base}/api/health`)
          .then((r) => r.status)
          .catch(() => 0),
      { timeout: 100_000, intervals: [250] },
    )
    .toBe(200);
});

test.afterAll(() => {
  // npm runs the server in a child of its own: the whole group it leads goes.
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  server = null;
});

/** Opens the app from this file's server with the tiles and the outside pages answered here. */
async function openApp(page: Page) {
  const context = page.context();
  await context.route(/tile\.openstreetmap|2gis|here\.com/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>store</title>store page' }),
  );
  await context.route('https://notice.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: route.request().url() === NOTICE_PAGE ? PROBE_PAGE : '<title>news</title>news',
    }),
  );
  await goToMap(page, () => page.goto(`${base}/`));
}

/** Does `go` and waits until the map has asked which build is current and has had its answer. */
async function goToMap(page: Page, go: () => Promise<unknown>) {
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/appsys/currentversion'));
  await go();
  expect((await checked).status()).toBe(200);
  await expect(page.locator('.fs-map')).toBeVisible();
}

/** The app is whole and usable: the map, the tab bar, and a sheet of the map opens and closes. */
async function expectUsable(page: Page, t: (typeof texts)[Locale]) {
  await expect(page.locator('.fs-map')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.getByRole('button', { name: t.filter, exact: true }).click();
  const filter = page.locator('ion-modal.fs-map-sheet-filter');
  await expect(filter).toHaveClass(/show-modal/);
  await settled(page);
  await page.keyboard.press('Escape');
  await expect(filter).toHaveCount(0);
}

/** A popup the app opened, once it has loaded; closes it and answers its address. */
async function popupAfter(page: Page, action: () => Promise<unknown>): Promise<string> {
  const popup = page.context().waitForEvent('page');
  await action();
  const opened = await popup;
  await opened.waitForLoadState();
  const url = opened.url();
  await opened.close();
  return url;
}

const noticeSheet = (page: Page) => page.locator('ion-modal.fs-notice-sheet-modal');

/** A finger drawn from `from` to `to` (CSS pixels), as the touch screen sends it. */
async function touchSwipe(page: Page, x: number, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / 15 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const locale of Object.keys(texts) as Locale[]) {
  const t = texts[locale];

  test.describe(`start-up check in ${locale}`, () => {
    test.use({
      locale,
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: { latitude: 55.7558, longitude: 37.6173 },
    });

    test("the stores' newer build offers the web nothing: the page is the build the service serves, and the notice shows", async ({
      page,
    }) => {
      await admin('set-version', String(APP_BUILD + 1), '--name', '2.0.0');
      await addNotice('Уведомление при обновлении');
      await openApp(page);
      // The notice comes only once the check has found no update due.
      await presented(page, noticeSheet(page));
      await expect(noticeSheet(page).getByText('Уведомление при обновлении')).toBeVisible();
      await expect(page.getByRole('dialog', { name: t.warning })).toHaveCount(0);
    });

    test('another build served than the page was made as is offered; declined it stays away for the run, and "Update" reloads into it', async ({
      page,
    }) => {
      await admin('set-version', String(APP_BUILD));
      await admin('clear-notice');
      // A release while the page stayed open: the service now names another build beside the page.
      const newer = async (route: Route) => route.fulfill({ contentType: 'application/json', body: '{"build":"2.0+2.released"}' });
      await page.route('**/build.json', newer);
      await openApp(page);
      const dialog = page.getByRole('dialog', { name: t.warning });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText(t.available)).toBeVisible();
      await page.screenshot({ path: `e2e/.out/notices-update-${locale}.png` });

      // A tap outside leaves it; Escape declines it, and the map set up again (another tab, then the map) does not offer it again.
      await page.mouse.click(10, 10);
      await expect(dialog).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      for (let i = 0; i < 2; i++) {
        await page.getByRole('tab', { name: t.settings }).click();
        const asked = page.waitForResponse((r) => r.url().endsWith('/build.json'));
        await goToMap(page, () => page.getByRole('tab', { name: t.map }).click());
        await asked;
        await expectUsable(page, t);
        await expect(dialog).toHaveCount(0);
      }

      // After a restart it is offered again; "Update" takes the served build: the app reloads, opens
      // nothing the stores have, and, being that build now, is offered nothing.
      await goToMap(page, () => page.reload());
      await expect(dialog).toBeVisible();
      await page.unroute('**/build.json', newer);
      await page.evaluate(() => ((window as { beforeUpdate?: boolean }).beforeUpdate = true));
      const popups: string[] = [];
      page.context().on('page', (opened) => popups.push(opened.url()));
      const served = page.waitForResponse((r) => r.url().endsWith('/build.json'));
      await goToMap(page, () => dialog.getByRole('button', { name: t.update }).click());
      expect((await served).status()).toBe(200);
      expect(await page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate)).toBeUndefined();
      await expectUsable(page, t);
      await expect(dialog).toHaveCount(0);
      expect(popups).toEqual([]);
    });

    test('with the build up to date, a notice appears once, its page sandboxed, and never after a restart', async ({ page }) => {
      await admin('set-version', String(APP_BUILD), '--name', '1.0');
      const id = await addNotice('Работы на сервере', ['--page-url', NOTICE_PAGE]);
      await openApp(page);
      const sheet = noticeSheet(page);
      await presented(page, sheet);
      await expect(sheet.getByRole('heading', { name: t.important })).toBeVisible();
      await expect(sheet.getByText('Работы на сервере')).toBeVisible();
      await expect(sheet.getByText('Ночью сервис недоступен с 2:00 до 4:00')).toBeVisible();

      // The page runs its scripts but reaches nothing of the app.
      const frame = sheet.locator('iframe');
      await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
      await expect(frame).toHaveAttribute('src', NOTICE_PAGE);
      const inside = sheet.frameLocator('iframe');
      await expect(inside.getByText('scripts ran')).toBeVisible();
      for (const what of ['storage', 'parent', 'cookie']) await expect(inside.getByText(`${what}: blocked`)).toBeVisible();
      const box = (await frame.boundingBox())!;
      expect(Math.abs(box.width - box.height)).toBeLessThan(1);
      expect(box.width).toBeGreaterThan(300);
      await page.screenshot({ path: `e2e/.out/notices-sheet-${locale}.png` });

      // The mark is there as soon as the content came.
      expect(await page.evaluate((key) => Object.keys(localStorage).some((k) => k.endsWith(`.${key}`)), `sys_${id}`)).toBe(true);

      // The button opens the link outside the app; the sheet stays until closed.
      const button = sheet.getByRole('button', { name: t.go });
      await button.scrollIntoViewIfNeeded();
      expect(await popupAfter(page, () => button.click())).toBe(NOTICE_LINK);
      await expect(sheet).toBeVisible();
      await sheet.getByRole('button', { name: t.close }).click();
      await expect(sheet).toHaveCount(0);
      await expectUsable(page, t);

      // Never again, and never asked for again: not when the map is set up anew, not after a restart.
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/appsys/notification/')) asked.push(r.url());
      });
      await page.getByRole('tab', { name: t.settings }).click();
      await goToMap(page, () => page.getByRole('tab', { name: t.map }).click());
      await goToMap(page, () => page.reload());
      await page.waitForTimeout(1000);
      await expect(sheet).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectUsable(page, t);
      expect(asked).toEqual([]);
    });

    test('a long notice scrolls inside its sheet under the finger, and a swipe down from its top closes it', async ({ page }) => {
      await admin('set-version', String(APP_BUILD));
      const line = 'Длинный текст сообщения, который не помещается на одном экране.';
      await admin('add-notice', '--name', 'Длинное', '--description', Array(60).fill(line).join(' '), '--url', NOTICE_LINK);
      await openApp(page);
      const sheet = noticeSheet(page);
      await presented(page, sheet);
      await expect(sheet.getByText('Длинное')).toBeVisible();
      const scroller = sheet.locator('.fs-notice-scroll');
      const scrollTop = () => scroller.evaluate((e) => e.scrollTop);
      await touchSwipe(page, 195, 700, 300);
      await expect.poll(scrollTop).toBeGreaterThan(200);
      await expect(sheet).toHaveClass(/show-modal/);
      await expect(sheet.getByText('Длинное')).not.toBeInViewport();
      // Back to the top by the finger, then once more down: the sheet goes.
      for (let i = 0; i < 10 && (await scrollTop()) > 0; i++) {
        await touchSwipe(page, 195, 250, 750);
        await page.waitForTimeout(600);
      }
      expect(await scrollTop()).toBe(0);
      await expect(sheet).toHaveClass(/show-modal/);
      await touchSwipe(page, 195, 300, 800);
      await expect(sheet).toHaveCount(0);
      await expectUsable(page, t);
    });

    test('the map keeps no room for a banner that has not loaded (the web shows none)', async ({ page }) => {
      await admin('clear-notice');
      await openApp(page);
      await expect(page.locator('.fs-admob-ad')).toHaveCount(1);
      await expect(page.locator('.fs-admob-box')).toHaveCount(0);
      for (const banner of ['.fs-admob-ad', '.fs-yandex-ad']) expect((await page.locator(banner).boundingBox())?.height, banner).toBe(0);
      // The buttons reach down to where the map ends.
      const map = (await page.locator('.fs-map').boundingBox())!;
      const follow = (await page.locator('[data-tag="follow"]').boundingBox())!;
      expect(map.y + map.height - (follow.y + follow.height)).toBeLessThan(40);
    });

    test('a notice closes by every way a user has, and the next one still comes', async ({ page }) => {
      await admin('set-version', String(APP_BUILD));
      let opened = false;
      for (const way of ['escape', 'back', 'swipe', 'close'] as const) {
        await addNotice(`Сообщение: ${way}`);
        if (opened) await goToMap(page, () => page.reload());
        else await openApp(page);
        opened = true;
        const sheet = noticeSheet(page);
        await presented(page, sheet);
        await expect(sheet.getByText(`Сообщение: ${way}`)).toBeVisible();
        if (way === 'escape') await page.keyboard.press('Escape');
        else if (way === 'back') await page.goBack();
        else if (way === 'close') await sheet.getByRole('button', { name: t.close }).click();
        else {
          const wrapper = (await sheet.locator('.modal-wrapper').boundingBox())!;
          const x = wrapper.x + wrapper.width / 2;
          await page.mouse.move(x, wrapper.y + 8);
          await page.mouse.down();
          for (let i = 1; i <= 16; i++) await page.mouse.move(x, wrapper.y + 8 + i * 45);
          await page.mouse.up();
        }
        await expect(sheet, way).toHaveCount(0);
        await expectUsable(page, t);
      }
    });
  });
}
