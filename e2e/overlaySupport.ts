import { expect, type Locator, type Page } from '@playwright/test';

/** Waits until no animation runs, so what is shown is where it stays. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** A screenshot once the entrance animations have ended, so it shows the screen as it stays. */
export async function settledScreenshot(page: Page, path: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path });
}

/** Waits until a sheet has finished opening: Ionic starts its animation a little after the sheet appears. */
export async function presented(page: Page, sheet: Locator): Promise<void> {
  await expect(sheet).toHaveClass(/show-modal/);
  const top = () => sheet.locator('.modal-wrapper').evaluate((wrapper) => wrapper.getBoundingClientRect().top);
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const now = await top();
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
  await settled(page);
}

/** The ways a user closes what is open over a screen. */
export type CloseWay = 'cross' | 'outside' | 'swipe' | 'escape' | 'dismiss' | 'back';

/** The ways every sheet can be closed by a user. */
export const SHEET_WAYS = ['outside', 'swipe', 'escape', 'back'] as const satisfies readonly CloseWay[];

export interface CloseOptions {
  /** The name of the button that `cross` taps. */
  crossName?: string;
  /** How far each of the swipe's twelve moves goes down, in pixels. */
  swipeStep?: number;
}

/**
 * Closes `open` (a sheet, a dialog or a menu) the way a user would, and waits until it has gone:
 * `outside` taps above it, `swipe` drags a sheet down from its top edge, `dismiss` asks Ionic's
 * modal itself, `back` is the browser's back.
 */
export async function closeBy(page: Page, open: Locator, way: CloseWay, options: CloseOptions = {}): Promise<void> {
  switch (way) {
    case 'cross':
      await open.getByRole('button', { name: options.crossName }).click();
      break;
    case 'outside': {
      const box = await panelBox(open);
      // Halfway up the strip above it, which for a full-height sheet is a few pixels high.
      await page.mouse.click(page.viewportSize()!.width / 2, Math.max(1, box.y / 2));
      break;
    }
    case 'swipe': {
      const box = await panelBox(open);
      const x = box.x + box.width / 2;
      const step = options.swipeStep ?? 40;
      await page.mouse.move(x, box.y + 8);
      await page.mouse.down();
      for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 8 + i * step);
      await page.mouse.up();
      break;
    }
    case 'escape':
      await page.keyboard.press('Escape');
      break;
    case 'dismiss':
      await open.evaluate((modal) => (modal as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
      break;
    case 'back':
      await page.goBack();
      break;
  }
  await expect(open, `closed by ${way}`).toHaveCount(0);
}

/** The box a user sees of `open`: a modal's panel, or the element itself. */
async function panelBox(open: Locator) {
  const wrapper = open.locator('.modal-wrapper');
  const box = (await wrapper.count()) > 0 ? await wrapper.first().boundingBox() : await open.boundingBox();
  if (!box) throw new Error('What is open is not laid out');
  return box;
}
