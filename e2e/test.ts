import { expect, test as base } from '@playwright/test';

/**
 * Playwright's `test`, failing every journey on an uncaught error in the page: a journey that
 * looks right over an app that threw is not a passing journey.
 */
export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(
        errors.map((e) => e.message),
        'uncaught errors in the page',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
export type { APIRequestContext, Browser, BrowserContext, Locator, Page, Response, Route } from '@playwright/test';
