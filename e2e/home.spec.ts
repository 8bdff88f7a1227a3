import { expectEveryControlNamed } from './accessibility';
import { expect, test } from './fixtures';

const tiles = ['MAKER', 'MIX & MATCH', 'RECOVER', 'CATEGORY', 'MY TONE'];

test.describe('home screen', () => {
  test('shows the title, the settings button and the five tiles with their pictures', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    for (const label of tiles) await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    const pictures = await page
      .locator('.home-tile img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
    expect(pictures).toHaveLength(5);
    expect(pictures.every((width) => width > 0)).toBe(true);
    await expectEveryControlNamed(page);
    await page.screenshot({ path: test.info().outputPath('home.png') });
  });
});

test.describe('back', () => {
  test('the browser back button closes the top page and comes back to the home screen as it was', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'CATEGORY' }).click();
    await expect(page.getByRole('heading', { name: 'CATEGORY' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeHidden();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'MY TONE' })).toBeVisible();
  });
});
