/*
 * Checks that the microphone permission decides whether the tile on the home screen leads to the
 * recorder: granted opens it, and denied leaves the home screen as it was, with no message.
 */
import { expect, test } from './fixtures';
import { setMicrophone } from './permissions';

test.describe('the RECOVER tile asks for the microphone first', () => {
  test('with the permission granted it opens the recorder', async ({ context, page }) => {
    await page.goto('/');
    await setMicrophone(context, page, 'granted');
    await page.getByRole('button', { name: 'RECOVER' }).click();
    await expect(page.getByRole('heading', { name: 'RECORDER' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
  });

  test('with the permission denied it opens nothing and shows nothing', async ({ context, page }) => {
    await page.goto('/');
    await setMicrophone(context, page, 'denied');
    await page.getByRole('button', { name: 'RECOVER' }).click();
    // Nothing is expected to change, so there is no event to wait for; the pause gives a recorder
    // or message time to appear before its absence is checked.
    await page.waitForTimeout(500);
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'RECORDER' })).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});
