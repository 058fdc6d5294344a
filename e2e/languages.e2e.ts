import { mapAtMarker, moscowStation } from './mapSupport';
import { settledScreenshot } from './overlaySupport';
import { expect, test } from './test';

// The app sends no "Locale" with the map's query and with a login, so what the service writes into
// those answers (the markers' price ages, a refusal's message) follows the language the browser
// announces by itself (Playwright's locale sets its Accept-Language).

const languages = [
  {
    locale: 'en-US',
    age: /, (today|yesterday|\d+ d\.|\d+ mo\.|\d+ yr\.)$/,
    reviews: 'Reviews',
    add: 'Add',
    signInTitle: 'Sign in',
    password: 'Password',
    signIn: 'Sign in',
    wrongLogin: 'Unknown exception: Wrong email or password',
  },
  {
    locale: 'ru-RU',
    age: /, (сегодня|вчера|\d+ дн\.|\d+ мес\.|\d+ г\.)$/,
    reviews: 'Отзывы',
    add: 'Добавить',
    signInTitle: 'Авторизация',
    password: 'Пароль',
    signIn: 'Войти',
    wrongLogin: 'Unknown exception: Неверный email или пароль',
  },
] as const;

test.use({ permissions: ['geolocation'], viewport: { width: 390, height: 844 } });

for (const texts of languages) {
  test.describe(texts.locale, () => {
    test.use({ locale: texts.locale });

    test("the markers' price ages and a failed login's message are in the browser's language", async ({ page, context, request }) => {
      const station = await moscowStation(request);
      const sent: Record<string, string>[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/fillsiteboundingproto/bounding?') || r.url().endsWith('/api/user/auth')) sent.push(r.headers());
      });
      const { marker } = await mapAtMarker(page, context, station);

      // Every station marker on screen names its price's age in the page's language.
      const labels = await page
        .locator('.fs-station-marker')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
      expect(labels.length).toBeGreaterThan(0);
      for (const label of labels) expect(label).toMatch(texts.age);
      await settledScreenshot(page, `e2e/.out/languages-markers-${texts.locale}.png`);

      // Signing in with a password that is wrong, from the station's reviews.
      await marker.click();
      const card = page.locator('ion-modal .fs-card');
      await card.getByRole('button', { name: texts.reviews, exact: true }).click();
      await page.locator('section.fs-reviews-screen').getByRole('button', { name: texts.add, exact: true }).click();
      const login = page.locator('ion-modal.fs-account-sheet', { has: page.getByRole('form', { name: texts.signInTitle }) });
      await login.getByRole('textbox', { name: 'Email' }).fill(`nobody-${texts.locale}@example.org`);
      await login.getByLabel(texts.password, { exact: true }).fill('not the password');
      await login.getByRole('button', { name: texts.signIn, exact: true }).click();
      const toast = page.locator('.fs-toast', { hasText: 'Unknown exception: ' });
      await expect(toast).toHaveText(texts.wrongLogin);
      await settledScreenshot(page, `e2e/.out/languages-login-${texts.locale}.png`);

      // What the app sends stays as it was: neither request names a language itself.
      expect(sent.some((h) => h['content-type']?.startsWith('application/json'))).toBe(true);
      for (const headers of sent) expect(headers.locale).toBeUndefined();
    });
  });
}
