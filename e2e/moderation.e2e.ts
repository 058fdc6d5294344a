/*
 * Plays one long journey per language in two browser contexts, the driver's phone page and the
 * operator's desktop console, with direct API calls for steps that need no screen. The steps build
 * on one another through server state: accounts come first, then the operator right, then two
 * proposals, then the decisions on them. Approval yields the station id, read from the console's
 * status text, and the review, the report and the final map check all hang on that id. A step
 * moved ahead of the one that creates its data has nothing to act on.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openMap, TILE } from './mapSupport';
import { presented, settled } from './overlaySupport';
import { expect, test, type Browser, type Page } from './test';

// Moderation as both sides see it: a driver proposes a station from the app, an operator approves it
// in the web console with one field edited and rejects another with a reason, and the driver finds
// both in "My proposals", the approved one on the map.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An absolute path outside the repository's own folders; shot creates it when it does not exist.
 */
const SHOTS = '/work/shots';

/** Runs the operator CLI on the journeys' database: the first operator is made there. */
function admin(...args: string[]): string {
  // Blocks until the command ends and throws on a non-zero exit code, so a failed grant stops the
  // test at once. What follows the '--' goes to the script and not to npm, and no shell parses the
  // arguments. DATABASE_URL comes after the spread so that it replaces an inherited value; E2E_DB
  // has to be set for the run.
  return execFileSync('npm', ['run', '--silent', 'admin', '--workspace', 'server', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: process.env.E2E_DB! },
  }).toString();
}

/**
 * The texts expected on each side, so both entries need the same keys. The two field positions lie
 * about 0.3° of latitude apart, and both fall outside the window around Moscow that moscowStations
 * queries, which keeps stations approved here out of that window. In approved, the capture group
 * holds the new station's id, which the test reads back.
 */
const LANGUAGES = [
  {
    locale: 'en-US',
    code: 'en',
    field: { latitude: 55.12, longitude: 36.05 },
    add: 'Add station',
    forward: 'Next',
    name: 'Gas station name',
    worktime: 'Work time',
    metan: 'Methane price',
    save: 'Save',
    ok: 'Ok',
    settings: 'Settings',
    map: 'Map',
    myProposals: 'My proposals',
    signInTitle: 'Sign in',
    signIn: 'Sign in',
    password: 'Password',
    approvedStatus: 'Approved',
    rejectedStatus: 'Rejected',
    reasonLabel: 'Reason',
    console: {
      title: 'Operator console',
      email: 'Email',
      password: 'Password',
      signIn: 'Sign in',
      kind: 'Proposals',
      kindCreate: 'New',
      fieldName: 'Name',
      approved: /^Approved, station #(\d+)$/,
      rejected: 'Rejected',
      reason: 'This station is already on the map',
      reasonRequired: 'Choose or type a reason',
      reviews: 'Reviews',
      remove: 'Remove the review',
      removed: 'removed',
      decided: 'This proposal has already been decided',
      mapProposed: 'Proposed',
      reports: 'Drivers’ reports',
      noGas: 'no gas',
      methane: 'methane',
      counts: 'counts',
      removeReport: 'Remove the report',
      saved: 'Saved',
      noReports: 'No reports need attention',
    },
  },
  {
    locale: 'ru-RU',
    code: 'ru',
    field: { latitude: 55.42, longitude: 36.55 },
    add: 'Добавить станцию',
    forward: 'Далее',
    name: 'Название заправки',
    worktime: 'Режим работы',
    metan: 'Цена метан',
    save: 'Сохранить',
    ok: 'Ок',
    settings: 'Настройки',
    map: 'Карта',
    myProposals: 'Мои предложения',
    signInTitle: 'Авторизация',
    signIn: 'Войти',
    password: 'Пароль',
    approvedStatus: 'Одобрено',
    rejectedStatus: 'Отклонено',
    reasonLabel: 'Причина',
    console: {
      title: 'Консоль оператора',
      email: 'Email',
      password: 'Пароль',
      signIn: 'Войти',
      kind: 'Предложения',
      kindCreate: 'Новые',
      fieldName: 'Название',
      approved: /^Одобрено, станция №(\d+)$/,
      rejected: 'Отклонено',
      reason: 'Такая станция уже есть',
      reasonRequired: 'Выберите или впишите причину',
      reviews: 'Отзывы',
      remove: 'Убрать отзыв',
      removed: 'убран',
      decided: 'По этому предложению уже принято решение',
      mapProposed: 'Предложено',
      reports: 'Сообщения водителей',
      noGas: 'нет газа',
      methane: 'метан',
      counts: 'учитывается',
      removeReport: 'Удалить сообщение',
      saved: 'Сохранено',
      noReports: 'Сообщений, требующих внимания, нет',
    },
  },
] as const;

/**
 * A union of the two literal entries, so a key missing from one of them is a type error where it
 * is used.
 */
type Language = (typeof LANGUAGES)[number];

async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  // Waits for the page to settle before the picture is taken, so callers need no delay of their
  // own.
  await settled(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The operator's console in a desktop browser of its own, signed in. */
async function openConsole(browser: Browser, language: Language, email: string, password: string) {
  // A context of its own has separate cookies and storage, so the operator's session and the
  // driver's do not replace each other in one browser. The desktop settings are spelled out
  // because the journey's own page is phone sized. The caller has to close this context.
  const context = await browser.newContext({
    viewport: { width: 1366, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: language.locale,
  });
  const page = await context.newPage();
  // The listener is attached before the page loads, so errors thrown during start-up are collected
  // too. The array is live: the test checks that it is still empty just before closing the
  // console.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route(/tile\.openstreetmap/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  await page.goto('/admin');
  const t = language.console;
  await expect(page.getByRole('heading', { name: t.title })).toBeVisible();
  await page.getByLabel(t.email).fill(email);
  await page.getByLabel(t.password).fill(password);
  await page.getByRole('button', { name: t.signIn, exact: true }).click();
  // The selected proposals tab shows that the sign-in went through and the console is ready to
  // use.
  await expect(page.getByRole('tab', { name: t.kind })).toHaveAttribute('aria-selected', 'true');
  return { page, context, errors };
}

/** Opens "My proposals" from the settings tab. */
async function openMyProposals(page: Page, language: Language) {
  // Works from another tab as well, since it goes through the settings tab first; a my-proposals
  // page left open has to be closed beforehand.
  await page.getByRole('tab', { name: language.settings }).click();
  await page.getByRole('button', { name: language.myProposals }).click();
  const section = page.locator('section.fs-my-proposals');
  await expect(section).toBeVisible();
  return section;
}

for (const language of LANGUAGES) {
  test.describe(`moderation (${language.locale})`, () => {
    test.use({ permissions: ['geolocation'], locale: language.locale, viewport: { width: 390, height: 844 } });

    test('a proposal sent from the app is approved in the console with a field edited, another rejected with a reason; the driver sees both, the approved one on the map', async ({
      page,
      context,
      request,
      browser,
    }) => {
      // Two sign-ins, two maps and a string of screenshots run in one test, so it gets three
      // minutes.
      test.setTimeout(180_000);
      // Language code plus milliseconds, such as en-1700000000000. It goes into the emails and
      // names, so a repeated run on the same database does not collide with earlier accounts or
      // find their proposals.
      const stamp = `${language.code}-${Date.now()}`;
      const password = 'secret-pass-1';
      const driver = `driver-${stamp}@example.org`;
      const operator = `operator-${stamp}@example.org`;
      for (const email of [driver, operator]) {
        expect((await request.post('/api/user/signup', { data: { email, password, authType: 0 } })).status()).toBe(200);
      }
      // Comes after the sign-up loop because the grant names an account by its email, and before
      // the console is opened with that account.
      admin('grant-operator', operator);

      // The driver signs in from "My proposals", which has nothing yet.
      await context.setGeolocation(language.field);
      const { bounding } = await openMap(page);
      // A query at zoom 17 means the map has jumped to the driver, so the position is known before
      // a station is proposed there. Any query will do, as more may follow.
      await expect.poll(() => bounding.some((q) => q.get('zoom') === '17.0')).toBe(true);
      const mine = await openMyProposals(page, language);
      await mine.getByRole('button', { name: language.signIn }).click();
      // The sheet is picked out by the sign-in form inside it, so another open account sheet would
      // not match.
      const login = page.locator('ion-modal.fs-account-sheet', { has: page.getByRole('form', { name: language.signInTitle }) });
      await login.getByRole('textbox', { name: 'Email' }).fill(driver);
      await login.getByLabel(language.password, { exact: true }).fill(password);
      await login.getByRole('button', { name: language.signIn, exact: true }).click();
      await expect(login).toHaveCount(0);
      await expect(mine.locator('.fs-my-proposals-empty')).toBeVisible();
      // One pattern covers the back button's name in both languages.
      await mine
        .getByRole('button', { name: /back|назад/i })
        .first()
        .click();
      // The page must be gone before the next step, which uses the tab bar and the map beneath.
      await expect(mine).toHaveCount(0);

      // A new station, proposed from the map where the driver stands.
      await page.getByRole('tab', { name: language.map }).click();
      await page.getByRole('button', { name: language.add, exact: true }).click();
      await expect(page.locator('.fs-picker-map')).toBeVisible();
      await page.getByRole('button', { name: language.forward }).click();
      // Finds the Ionic wrapper by its label text and then the native element inside it, because
      // fill needs a real input or textarea.
      const field = (label: string) => page.locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');
      const proposed = `Proposed ${stamp}`;
      await field(language.name).fill(proposed);
      await field(language.worktime).fill('24/7');
      // Typed with a decimal comma; the dialog below must still report success.
      await field(language.metan).fill('25,5');
      await page.getByRole('button', { name: language.save, exact: true }).click();
      const result = page.locator('.fs-result-dialog[data-outcome]');
      await expect(result).toHaveAttribute('data-outcome', 'success');
      await result.getByRole('button', { name: language.ok }).click();
      await expect(result).toHaveCount(0);

      // A second one of the same driver, which the operator will refuse.
      const token = (
        (await (await request.post('/api/user/auth', { data: { login: driver, password, authType: 0 } })).json()) as { token: string }
      ).token;
      const refused = `Refused ${stamp}`;
      // Sent with the driver's own token, so it belongs to the same account. It is created after
      // the proposal from the app, which is why it heads the newest-first list at the end.
      const second = await request.post('/api/fillsiterequest/create', {
        headers: { Authorization: `bearer ${token}` },
        data: {
          ...language.field,
          id: '',
          balloonExchange: false,
          balloonRefill: false,
          cardAccepted: false,
          worktime: '8-20',
          name: refused,
          propanPrice: 30,
          metanPrice: 0,
        },
      });
      expect(second.status()).toBe(200);

      // The operator finds it in the queue, edits its name and approves it with the key.
      const desk = await openConsole(browser, language, operator, password);
      const t = language.console;
      const queue = desk.page.getByRole('list', { name: t.kind });
      await desk.page.getByRole('combobox', { name: t.kind }).selectOption('create');
      // The entry's accessible name holds more than the station name, so a partial match is used.
      // The stamp consists of letters, digits and hyphens, so it needs no escaping in the pattern.
      const entry = queue.getByRole('button', { name: new RegExp(proposed) });
      await expect(entry).toBeVisible();
      await entry.click();
      const detail = desk.page.getByRole('region', { name: proposed });
      await expect(detail).toBeVisible();
      await expect(detail.getByTestId('proposal-map').getByText(t.mapProposed)).toBeVisible();
      await shot(desk.page, `moder-queue-${language.code}`);
      const edited = `Edited ${stamp}`;
      await detail.getByLabel(t.fieldName).fill(edited);
      await shot(desk.page, `moder-diff-${language.code}`);
      // A click in an empty corner takes the focus out of the name field; otherwise the key below
      // would be typed into the text instead of approving.
      await desk.page.locator('body').click({ position: { x: 5, y: 5 } });
      await desk.page.keyboard.press('a');
      const status = desk.page.getByRole('status');
      await expect(status).toHaveText(t.approved);
      // The assertion above has made sure the pattern matches, so the group is there: 'Approved,
      // station #42' gives '42'. The id stays a string and is used that way in the URLs and
      // request bodies below.
      const stationId = t.approved.exec((await status.textContent()) ?? '')![1];
      // A decided proposal leaves the queue without a reload.
      await expect(queue.getByRole('button', { name: new RegExp(proposed) })).toHaveCount(0);

      // The second: no reason, then one chosen from the list, and the key.
      const other = queue.getByRole('button', { name: new RegExp(refused) });
      await other.click();
      const otherDetail = desk.page.getByRole('region', { name: refused });
      await expect(otherDetail).toBeVisible();
      await desk.page.locator('body').click({ position: { x: 5, y: 5 } });
      await desk.page.keyboard.press('r');
      // Without a reason the key does not reject; it moves the focus to the reason field.
      await expect(otherDetail.getByRole('combobox', { name: /reason|причина/i })).toBeFocused();
      await otherDetail.getByRole('button', { name: t.reason }).click();
      // Focus has to leave the form once more, or the second key press would not act as a
      // shortcut.
      await desk.page.locator('body').click({ position: { x: 5, y: 5 } });
      await desk.page.keyboard.press('r');
      // The status still carried the approval text, so this waits until it changes to the
      // rejection.
      await expect(status).toHaveText(t.rejected);
      await expect(queue.getByRole('button', { name: new RegExp(refused) })).toHaveCount(0);

      // A rude review of the new station, taken off in the console.
      const rude = `Rude ${stamp}`;
      // Written through the API as the driver. It needs the station id, so it can come only after
      // the approval.
      const written = await request.post('/api/fillsitecomment', {
        headers: { Authorization: `bearer ${token}` },
        data: { gasPointId: stationId, commentText: rude, commentVote: 1, id: '' },
      });
      expect(written.status()).toBe(200);
      await desk.page.getByRole('tab', { name: t.reviews }).click();
      const review = desk.page.getByRole('listitem', { name: rude });
      await review.getByRole('button', { name: t.remove }).click();
      // In the console the review stays listed and is marked as removed, while the public list
      // read below must be empty.
      await expect(review).toContainText(t.removed);
      await shot(desk.page, `moder-reviews-${language.code}`);
      const reviews = (await (await request.get(`/api/fillsitecomment/bygaspoint?gaspointid=${stationId}`)).json()) as {
        comments: unknown[];
      };
      expect(reviews.comments).toEqual([]);

      // A "no gas" report on it, taken off in the console: the station has gas again for everyone.
      const methaneNoGas = async () =>
        (
          (await (await request.get(`/api/stationreports/bygaspoint?gaspointid=${stationId}`)).json()) as {
            fuels: { fuel: number; noGas: boolean }[];
          }
        ).fuels.find((f) => f.fuel === 2)!.noGas;
      // Sent with the coordinates the station was proposed at, so the driver reports from the
      // station itself.
      const reported = await request.post('/api/stationreports', {
        headers: { Authorization: `bearer ${token}` },
        data: { gasPointId: stationId, fuel: 2, kind: 'noGas', ...language.field },
      });
      expect(reported.status()).toBe(200);
      expect(await methaneNoGas()).toBe(true);
      await desk.page.getByRole('tab', { name: t.reports }).click();
      // The row goes by the name the operator gave, followed by ' #', so this also shows that the
      // edit reached the reports.
      const report = desk.page.getByRole('row', { name: new RegExp(`^${edited} #`) });
      await expect(report).toContainText(t.noGas);
      await expect(report).toContainText(t.methane);
      await expect(report).toContainText(driver);
      await expect(report).toContainText(t.counts);
      await shot(desk.page, `moder-reports-${language.code}`);
      // Usable on a phone too, if less comfortably.
      await desk.page.setViewportSize({ width: 390, height: 844 });
      await expect(report.getByRole('button', { name: t.removeReport })).toBeInViewport();
      await shot(desk.page, `moder-reports-phone-${language.code}`);
      await desk.page.setViewportSize({ width: 1366, height: 800 });
      // Clicked after the desktop size is restored; the phone size served for the viewport check
      // and one picture.
      await report.getByRole('button', { name: t.removeReport }).click();
      await expect(status).toHaveText(t.saved);
      await expect(report).toHaveCount(0);
      // Read once without polling, because the saved status and the vanished row have already
      // shown that the removal is done.
      expect(await methaneNoGas()).toBe(false);
      expect(desk.errors).toEqual([]);
      // This context was made by hand, so it is closed by hand, after the check of its collected
      // errors.
      await desk.context.close();

      // The driver's "My proposals": newest first, the refused one with its reason.
      const list = await openMyProposals(page, language);
      const rows = list.locator('.fs-my-proposals-row');
      await expect(rows.first()).toContainText(refused);
      await expect(rows.first()).toContainText(language.rejectedStatus);
      await expect(rows.first()).toContainText(`${language.reasonLabel}: ${t.reason}`);
      // The driver's row keeps the name they proposed, although the station itself now has the
      // operator's.
      await expect(rows.nth(1)).toContainText(proposed);
      await expect(rows.nth(1)).toContainText(language.approvedStatus);
      await shot(page, `moder-mine-${language.code}`);

      // The approved one opens its station's card, under the operator's name.
      await rows.nth(1).click();
      // Looked up by the edited name: a card still showing the proposed name would not be found.
      const card = page.locator('ion-modal', { hasText: edited });
      await presented(page, card);
      await expect(card.getByText(edited).first()).toBeVisible();
      // Drawn over the page it was opened from.
      const depth = (selector: string) =>
        page
          .locator(selector)
          .first()
          .evaluate((e) => Number(getComputedStyle(e).zIndex));
      expect(await depth('ion-modal.show-modal')).toBeGreaterThan(await depth('div.fs-overlay-page'));
      await shot(page, `moder-card-${language.code}`);
      await page.keyboard.press('Escape');
      // The card must be closed before the page is left for the map.
      await expect(card).toHaveCount(0);

      // And the station is on the map where it was proposed.
      const record = (await (await request.get(`/api/fillsite/${stationId}`)).json()) as {
        latitude: number;
        longitude: number;
        name: string;
      };
      expect(record.name).toBe(edited);
      // The user is put at the position the server stored, not the one from the table, so the map
      // opens around the station's actual record.
      await context.setGeolocation({ latitude: record.latitude, longitude: record.longitude });
      // A full load makes the app take the new position and fetch the stations again. The tile
      // route set up by openMap stays in force, as it belongs to the page and not to one load.
      await page.goto('/');
      const marker = page.locator(`.fs-station-marker[data-station-id="${stationId}"]`);
      await expect(marker).toBeVisible();
      // Anchored at the start only, since the label goes on after the name with the price and its
      // age.
      await expect(marker).toHaveAttribute('aria-label', new RegExp(`^${edited}`));
    });
  });
}
