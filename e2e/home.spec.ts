import type { Page } from '@playwright/test';
import { expectEveryControlNamed } from './accessibility';
import { expect, test } from './fixtures';
import { setMicrophone } from './permissions';

const tiles = ['MAKER', 'MIX & MATCH', 'RECOVER', 'CATEGORY', 'MY TONE'];
/** The tolerance of a layout comparison: sizes and positions come in fractions of a pixel. */
const PIXEL = 1;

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

test.describe('any window', () => {
  // Phones held sideways, the smallest phone, a tablet and a desktop window.
  const windows = [
    { width: 863, height: 360 },
    { width: 568, height: 320 },
    { width: 320, height: 480 },
    { width: 1024, height: 768 },
    { width: 1280, height: 800 },
  ];
  for (const size of windows) {
    test(`at ${size.width}×${size.height} every tile can be reached and tapped`, async ({ context, page }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await setMicrophone(context, page, 'granted');
      for (const label of tiles) {
        const tile = page.getByRole('button', { name: label, exact: true });
        // Scrolled to as a person would: the wheel (a swipe on a phone) over the home screen,
        // each turn once the last one has moved the page; a page that will not move fails.
        for (let turn = 0; turn < 5 && !(await isWhollyShown(page, label)); turn++) {
          const before = await scrolled(page);
          await page.mouse.move(size.width / 2, size.height / 2);
          await page.mouse.wheel(0, 120);
          await expect
            .poll(async () => (await isWhollyShown(page, label)) || (await scrolled(page)) !== before)
            .toBe(true);
        }
        expect(await isWhollyShown(page, label)).toBe(true);
        const box = await tile.boundingBox();
        if (!box) throw new Error(`${label} is not on screen.`);
        // Tiles keep a tile's shape: never stretched wider than a phone's row (within a pixel: layout is fractional).
        expect(box.width).toBeLessThanOrEqual((label === 'MY TONE' ? 440 : 215) + PIXEL);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeHidden();
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
      }
      await page.screenshot({ path: test.info().outputPath(`home-${size.width}x${size.height}.png`) });
    });
  }
});

/** How far the page and everything in it are scrolled, in all. */
function scrolled(page: Page): Promise<number> {
  return page.evaluate(
    () => window.scrollY + [...document.querySelectorAll('*')].reduce((sum, element) => sum + element.scrollTop, 0),
  );
}

/** Whether the tile lies wholly inside the window, where a tap reaches it. */
function isWhollyShown(page: Page, label: string): Promise<boolean> {
  return page.getByRole('button', { name: label, exact: true }).evaluate((tile, pixel) => {
    const box = tile.getBoundingClientRect();
    // Within a pixel: a layout in fractions of a pixel may put an edge a hair past the window's.
    const shown =
      box.top >= -pixel &&
      box.bottom <= window.innerHeight + pixel &&
      box.left >= -pixel &&
      box.right <= window.innerWidth + pixel;
    const centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return shown && centre !== null && tile.contains(centre);
  }, PIXEL);
}

test.describe('back', () => {
  test('the browser back button closes the top page and comes back to the home screen as it was', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'CATEGORY' }).click();
    await expect(page.getByRole('heading', { name: 'CATEGORY' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeHidden();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'MY TONE' })).toBeVisible();
  });
});
