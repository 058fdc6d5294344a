import { expect, type Locator, type Page } from '@playwright/test';

/** A day of the calculator's date wheel, as its columns show it. */
export interface WheelDay {
  year: string;
  month: string;
  date: string;
}

/**
 * Opens the date wheel from `dateField` and picks `day`: each column's option is tapped, as a finger
 * would, until it is the active one; `shot` is where the open wheel is photographed, if anywhere.
 */
export async function pickDay(page: Page, dateField: Locator, day: WheelDay, shot?: string): Promise<void> {
  await dateField.click();
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  const option = (column: string, text: string) =>
    picker.locator(`ion-picker-column.${column}-column ion-picker-column-option`).filter({ hasText: new RegExp(`^${text}$`) });
  for (const [column, text] of [
    ['year', day.year],
    ['month', day.month],
    ['day', day.date],
  ]) {
    await option(column, text).click();
    await expect(option(column, text)).toHaveClass(/option-active/);
  }
  if (shot) await page.screenshot({ path: shot });
  await page.locator('ion-modal').evaluate((modal: HTMLElement & { dismiss(): Promise<boolean> }) => modal.dismiss());
  await expect(picker).toBeHidden();
}
