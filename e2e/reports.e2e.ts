import Database from 'better-sqlite3';
import { mapAtMarker, moscowStations } from './mapSupport';
import { closeBy, settledScreenshot } from './overlaySupport';
import { expect, test, type APIRequestContext, type BrowserContext, type Locator, type Page } from './test';

// Drivers' reports: a signed-in driver reports "no gas" for methane at a station; another signed-in
// driver sees the warning on its marker and in the radar after a reload; "available again" takes it
// away; and a report older than the window (6 hours) counts no more, which the journey shows by ageing
// the report's row in the journeys' database.

const languages = [
  {
    locale: 'en-US',
    signInTitle: 'Sign in',
    signIn: 'Sign in',
    password: 'Password',
    methane: 'Methane',
    noGas: 'No gas',
    queue: 'Queue',
    available: 'Available again',
    alert: 'No gas — drivers report',
    thanks: 'Thank you, your report is in',
    radar: 'Radar',
  },
  {
    locale: 'ru-RU',
    signInTitle: 'Авторизация',
    signIn: 'Войти',
    password: 'Пароль',
    methane: 'Метан',
    noGas: 'Нет газа',
    queue: 'Очередь',
    available: 'Газ снова есть',
    alert: 'Нет газа — сообщают водители',
    thanks: 'Спасибо, сообщение принято',
    radar: 'Радар',
  },
] as const;
type Texts = (typeof languages)[number];

const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
] as const;

test.use({ permissions: ['geolocation'] });

/** A methane-selling station of the demo data in Moscow for each run, and another one beside it, so the runs do not meet. */
async function stationsFor(request: APIRequestContext, run: number) {
  const all = (await moscowStations(request, 0.6)).filter((p) => !p.isOutdated && p.tradeName !== '');
  const methane = all.filter((p) => p.type === 2 || p.type === 3);
  const station = methane[run * 2];
  const other = methane[run * 2 + 1];
  if (!station || !other) throw new Error('The demo data has too few methane stations in Moscow');
  return { station, other };
}

async function signUp(request: APIRequestContext, email: string) {
  const response = await request.post('/api/user/signup', { data: { email, password: 'secret-12', authType: 0 } });
  expect(response.status()).toBe(200);
}

async function openCard(page: Page, context: BrowserContext, point: { id: string; latitude: number; longitude: number }) {
  const { marker } = await mapAtMarker(page, context, point);
  await marker.click();
  const card = page.locator('ion-modal .fs-card');
  await expect(card.locator('.fs-card-name')).toBeVisible();
  return card;
}

/** The card's rows of one fuel. */
const fuelRows = (card: Locator, fuel: 1 | 2) => card.locator(`.fs-card-report[data-fuel="${fuel}"]`);

/** Taps a report button while signed out: signs in in the sheet that opens, after which the report goes. */
async function reportSigningIn(page: Page, button: Locator, texts: Texts, email: string) {
  await tap(page, button);
  const sheet = page.locator('ion-modal.fs-account-sheet', { has: page.getByRole('form', { name: texts.signInTitle }) });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Email' }).fill(email);
  await sheet.getByLabel(texts.password, { exact: true }).fill('secret-12');
  await sheet.getByRole('button', { name: texts.signIn, exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('.fs-toast', { hasText: texts.thanks })).toBeVisible();
}

/**
 * Brings a button of the card into the window as a user would: the wheel over the card draws its sheet up
 * first and scrolls its content from then on (the rows sit low on a short desktop window).
 */
async function tap(page: Page, button: Locator) {
  const height = page.viewportSize()!.height;
  await expect
    .poll(async () => {
      const box = await button.boundingBox();
      if (box && box.y >= 0 && box.y + box.height <= height) return true;
      const sheet = await page.locator('ion-modal .fs-card').boundingBox();
      if (sheet) {
        await page.mouse.move(sheet.x + sheet.width / 2, Math.max(sheet.y, 0) + 30);
        await page.mouse.wheel(0, 240);
      }
      return false;
    })
    .toBe(true);
  await button.click();
}

const markerOf = (page: Page, id: string) => page.locator(`.fs-station-marker[data-station-id="${id}"]`);

for (const [l, texts] of languages.entries()) {
  for (const [z, size] of sizes.entries()) {
    test.describe(`${texts.locale} ${size.name}`, () => {
      test.use({ locale: texts.locale, viewport: size.viewport, isMobile: size.name === 'phone', hasTouch: size.name === 'phone' });

      test('"no gas" for methane: the card, the marker and the radar for another driver, "available again", and the end of the window', async ({
        browser,
        page,
        context,
        request,
      }) => {
        test.setTimeout(180_000);
        const run = l * sizes.length + z;
        const { station, other } = await stationsFor(request, run);
        const stamp = `${texts.locale}-${size.name}-${Date.now()}`;
        const alice = `alice-${stamp}@example.org`;
        const bob = `bob-${stamp}@example.org`;
        await signUp(request, alice);
        await signUp(request, bob);

        // Alice, at the station, reports no methane; the card shows it at once.
        const card = await openCard(page, context, station);
        const methane = fuelRows(card, 2);
        await expect(methane.getByText(texts.methane, { exact: true })).toBeVisible();
        await expect(methane.getByText(texts.alert)).toHaveCount(0);
        await reportSigningIn(page, methane.getByRole('button', { name: texts.noGas, exact: true }), texts, alice);
        await expect(methane.getByText(texts.alert)).toBeVisible();
        await expect(page.locator('.fs-toast')).toHaveCount(0, { timeout: 15_000 });
        await methane.scrollIntoViewIfNeeded();
        await settledScreenshot(page, `/work/shots/reports-card-${texts.locale}-${size.name}.png`);

        // Bob signs in on another station's card (reporting a queue there), then finds the warning after a reload.
        const bobContext = await browser.newContext({
          locale: texts.locale,
          viewport: size.viewport,
          permissions: ['geolocation'],
          isMobile: size.name === 'phone',
          hasTouch: size.name === 'phone',
        });
        const bobPage = await bobContext.newPage();
        const bobErrors: string[] = [];
        bobPage.on('pageerror', (error) => bobErrors.push(error.message));
        try {
          const otherCard = await openCard(bobPage, bobContext, other);
          await reportSigningIn(
            bobPage,
            otherCard.locator('.fs-card-report').first().getByRole('button', { name: texts.queue, exact: true }),
            texts,
            bob,
          );
          await closeBy(bobPage, bobPage.locator('ion-modal', { has: otherCard }), 'escape');

          await bobContext.setGeolocation({ latitude: station.latitude + 0.0004, longitude: station.longitude - 0.0004 });
          await bobPage.reload();
          const marker = markerOf(bobPage, station.id);
          await expect(marker).toBeVisible();
          await expect(marker).toHaveAttribute('aria-label', new RegExp(texts.noGas));
          await marker.screenshot({ path: `/work/shots/reports-marker-${texts.locale}-${size.name}.png` });
          await settledScreenshot(bobPage, `/work/shots/reports-map-${texts.locale}-${size.name}.png`);

          await bobPage.getByRole('button', { name: texts.radar, exact: true }).click();
          const row = bobPage.locator(`.fs-radar-row[data-station-id="${station.id}"]`);
          await expect(row.locator('.fs-radar-row-nogas')).toHaveText(`! ${texts.noGas}`);
          await settledScreenshot(bobPage, `/work/shots/reports-radar-${texts.locale}-${size.name}.png`);

          // Bob finds gas again: the warning goes from his card, and from the map after a reload.
          await bobPage.reload();
          const bobCard = await openCard(bobPage, bobContext, station);
          await expect(fuelRows(bobCard, 2).getByText(texts.alert)).toBeVisible();
          await tap(bobPage, fuelRows(bobCard, 2).getByRole('button', { name: texts.available, exact: true }));
          await expect(fuelRows(bobCard, 2).getByText(texts.alert)).toHaveCount(0);
          await bobPage.reload();
          await expect(markerOf(bobPage, station.id)).toBeVisible();
          await expect(markerOf(bobPage, station.id)).not.toHaveAttribute('aria-label', new RegExp(texts.noGas));

          // Alice reports no gas once more; once her report is older than the window, it counts no more.
          await page.reload();
          const again = await openCard(page, context, station);
          await tap(page, fuelRows(again, 2).getByRole('button', { name: texts.noGas, exact: true }));
          await expect(fuelRows(again, 2).getByText(texts.alert)).toBeVisible();
          await bobPage.reload();
          await expect(markerOf(bobPage, station.id)).toHaveAttribute('aria-label', new RegExp(texts.noGas));
          const db = new Database(process.env.E2E_DB!);
          try {
            db.prepare('UPDATE station_reports SET created_at = created_at - 6 * 3600 - 60 WHERE station_id = ?').run(Number(station.id));
          } finally {
            db.close();
          }
          // The map's answers follow the store within seconds (REPORT_BOARD_SECONDS of the journeys' server).
          await expect
            .poll(
              async () => {
                await bobPage.reload();
                const m = markerOf(bobPage, station.id);
                await expect(m).toBeVisible();
                return m.getAttribute('aria-label');
              },
              { timeout: 30_000 },
            )
            .not.toMatch(new RegExp(texts.noGas));
          await page.reload();
          const aged = await openCard(page, context, station);
          await expect(fuelRows(aged, 2).getByRole('button', { name: texts.noGas, exact: true })).toBeVisible();
          await expect(fuelRows(aged, 2).getByText(texts.alert)).toHaveCount(0);
          expect(bobErrors, 'uncaught errors in the second driver’s page').toEqual([]);
        } finally {
          await bobContext.close();
        }
      });
    });
  }
}
