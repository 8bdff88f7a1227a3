// Finding one's way about the catalogue's screens, for the tests that use them: the production
// build against the reference server's seeded catalogue.
import { expect, type Page, type Request } from '@playwright/test';

export async function openCategories(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'CATEGORY', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'CATEGORY' })).toBeVisible();
}

export async function openCategory(page: Page, name: string): Promise<void> {
  await openCategories(page);
  await page.getByRole('button', { name: new RegExp(`^${name.replace(/[&/]/g, '\\$&')} \\d+ songs$`) }).click();
  await expect(page.getByRole('heading', { name: name.toUpperCase() })).toBeVisible();
}

export const rows = (page: Page) => page.locator('.tone-item');
export const row = (page: Page, title: string) =>
  rows(page).filter({ has: page.getByRole('button', { name: `Play ${title}`, exact: true }) });
export const player = (page: Page) => page.getByRole('region', { name: 'Player' });
export const spinner = (page: Page) => page.locator('.detail-category-scroll').getByLabel('Loading');
export const musicRequests = (requests: Request[]) =>
  requests.filter((request) => new URL(request.url()).pathname === '/chimewick/music');

export async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.detail-category-scroll').evaluate((list) => list.scrollTo(0, list.scrollHeight));
}

/** Scrolls to the end until the n-th row is drawn (its page may still be on its way). */
export async function scrollUntilRow(page: Page, number: number): Promise<void> {
  const numbered = rows(page).filter({ hasText: new RegExp(`^${number}`) });
  await expect(async () => {
    await scrollToEnd(page);
    await expect(numbered).toBeVisible({ timeout: 500 });
  }).toPass();
}

/** The title of the n-th row (1 for the first) once it is drawn. */
export async function titleOfRow(page: Page, number: number): Promise<string> {
  const numbered = rows(page).filter({ hasText: new RegExp(`^${String(number).padStart(2, '0')}`) });
  const label = await numbered
    .first()
    .getByRole('button', { name: /^Play / })
    .getAttribute('aria-label');
  return (label ?? '').replace(/^Play /, '');
}
