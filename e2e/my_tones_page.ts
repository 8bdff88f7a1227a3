// Finding one's way about My Tones, for the tests that use it.
import { expect, type Page } from '@playwright/test';

/** From the home screen. */
export async function openMyTones(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'MY TONE', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'MY TONES' })).toBeVisible();
}

export const rows = (page: Page) => page.locator('.tone-row');
export const row = (page: Page, name: string) =>
  rows(page).filter({ has: page.getByRole('button', { name: `Play ${name}`, exact: true }) });

/** Opens a row's tools unless they are open, then runs one of them. */
export async function tool(page: Page, name: string, label: 'Merge' | 'Cut' | 'Edit' | 'More'): Promise<void> {
  const tone = row(page, name);
  await expect(tone.getByRole('button', { name: /^(Expand|Collapse)$/ })).toBeVisible();
  const expand = tone.getByRole('button', { name: 'Expand' });
  if ((await expand.count()) > 0) await expand.click();
  await tone.getByRole('button', { name: label }).click();
}

/** An entry of a tone's action sheet ("More"). */
export async function sheetEntry(page: Page, name: string, entry: string): Promise<void> {
  await tool(page, name, 'More');
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** "Set ringtone" where the phone cannot set one (iOS): each guide of the choice opens on its first page and closes. */
export async function openEachGuide(page: Page, name: string): Promise<void> {
  for (const [choice, pages] of [
    ['Use Itunes', /^1 of 8$/],
    ['Use App GarageBand', /^1 of 16$/],
  ] as const) {
    await sheetEntry(page, name, 'Set ringtone');
    await expect(page.getByRole('heading', { name: 'Guide Set Ringtone' })).toBeVisible();
    await page.getByRole('button', { name: choice }).click();
    await expect(page.locator('[aria-roledescription="page"]:not([inert])')).toHaveAttribute('aria-label', pages);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('heading', { name: 'MY TONES' })).toBeVisible();
  }
}
