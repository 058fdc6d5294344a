/*
 * Fails a login on a phone-sized screen in two languages and measures the toast that reports it.
 * openLogin goes from a station's card through its reviews to the login sheet; the test then
 * submits the form, compares the toast's box with the controls through overlap, and taps the
 * sign-up link while the toast is up. The language table gives both the browser's locale and the
 * names the controls are found by, so its texts must match what the app shows.
 */
import { moscowStations, openCard } from './mapSupport';
import { expect, test, type Locator, type Page } from './test';

// The account forms under a failure's toast: the message must leave the controls the user needs
// next (the fields, the button, the sign-up link) uncovered and in reach while it shows.

const languages = [
  { locale: 'en-US', reviews: 'Reviews', add: 'Add', signInTitle: 'Sign in', signIn: 'Sign in', signUp: 'Sign up', password: 'Password' },
  {
    locale: 'ru-RU',
    reviews: 'Отзывы',
    add: 'Добавить',
    signInTitle: 'Авторизация',
    signIn: 'Войти',
    signUp: 'Зарегистрироваться',
    password: 'Пароль',
  },
] as const;

test.use({ permissions: ['geolocation'], viewport: { width: 390, height: 844 } });

/** Whether two boxes on screen share any point. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = [await a.boundingBox(), await b.boundingBox()];
  // A hidden element has no box. Returning false for it would let a missing control pass as
  // uncovered, so it stops the test instead.
  if (!p || !q) throw new Error('not laid out');
  // The comparisons are strict, so boxes that only touch do not overlap: a toast ending at y = 100
  // over a field starting at y = 100 gives 100 < 100, false.
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
}

async function openLogin(
  page: Page,
  context: Parameters<typeof openCard>[1],
  request: Parameters<typeof moscowStations>[0],
  texts: (typeof languages)[number],
) {
  const [station] = await moscowStations(request);
  const card = await openCard(page, context, station);
  await card.getByRole('button', { name: texts.reviews, exact: true }).click();
  await page.locator('section.fs-reviews-screen').getByRole('button', { name: texts.add, exact: true }).click();
  // The locator is looked up anew at each use and matches only a sheet holding the sign-in form,
  // so the sign-up form that follows has to be sought from the page.
  const login = page.locator('ion-modal.fs-account-sheet', { has: page.getByRole('form', { name: texts.signInTitle }) });
  await expect(login).toBeVisible();
  return login;
}

for (const texts of languages) {
  test.describe(texts.locale, () => {
    test.use({ locale: texts.locale });

    test("a failed login's toast covers none of the form, and the sign-up link under it can be tapped while it shows", async ({
      page,
      context,
      request,
    }) => {
      const login = await openLogin(page, context, request, texts);
      // The time in the address makes it a new one on each run, so the login meets no existing
      // account.
      await login.getByRole('textbox', { name: 'Email' }).fill(`nobody-${Date.now()}@example.org`);
      await login.getByLabel(texts.password, { exact: true }).fill('wrong password');
      await login.getByRole('button', { name: texts.signIn, exact: true }).click();
      const toast = page.locator('.fs-toast');
      await expect(toast).toBeVisible();
      await expect(toast).toContainText('Unknown exception');

      const form = login.getByRole('form', { name: texts.signInTitle });
      const controls = [
        form.getByRole('textbox', { name: 'Email' }),
        form.getByLabel(texts.password, { exact: true }),
        form.getByRole('button', { name: texts.signIn, exact: true }),
        form.getByRole('button', { name: texts.signUp, exact: true }),
        login.locator('.fs-account-close'),
      ];
      for (const control of controls) expect(await overlap(toast, control), String(control)).toBe(false);
      await page.screenshot({ path: `e2e/.out/accounts-login-failed-${texts.locale}.png` });

      // Still showing: the link takes the tap.
      await form.getByRole('button', { name: texts.signUp, exact: true }).click();
      await expect(page.getByRole('form', { name: texts.signUp })).toBeVisible();
      // Checked after the tap: a toast that had already gone would prove nothing about the link
      // being reachable under it.
      await expect(toast).toBeVisible();
    });
  });
}
