import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Gives the page's origin a quota of what it uses now plus `room` bytes, through Chromium's
 * DevTools protocol, and waits until the page sees it. Answers the action that gives the
 * quota back; call it before the test ends, the browser keeps the setting for the origin.
 */
export async function lowerQuota(page: Page, room: number): Promise<() => Promise<void>> {
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const session = await page.context().newCDPSession(page);
  await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + room });
  await expect.poll(() => page.evaluate(async () => (await navigator.storage.estimate()).quota)).toBe(usage + room);
  return async () => {
    await session.send('Storage.overrideQuotaForOrigin', { origin });
    await session.detach();
  };
}
