import { expect, type Page } from '@playwright/test';

export const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 4320);

/** Opens the harness page and waits until its modules are installed. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto(`http://127.0.0.1:${harnessPort}/`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}
