import type { Page } from '@playwright/test';
import { crc32 } from '../src/box/crc32';
import { expect, test } from './fixtures';

async function openMyTones(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'MY TONE', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'MY TONES' })).toBeVisible();
}

/** One whole frame (its checksum holds) whose value has a tag this version has no reader for. */
function unreadableFrame(): number[] {
  const frame = new Uint8Array([14, 0, 0, 0, 0, 0, 0, 0, 0, 200, 0, 0, 0, 0]);
  new DataView(frame.buffer).setUint32(10, crc32(frame, 0, 10), true);
  return [...frame];
}

test.describe('a library that cannot be opened', () => {
  test('a box file this version cannot read shows its reason on My Tones, not "No Data"', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
    // No box is open until a screen needs one, so the file can be written from outside the app.
    await page.evaluate(async (bytes) => {
      let folder = await navigator.storage.getDirectory();
      for (const part of ['documents', 'dir']) folder = await folder.getDirectoryHandle(part, { create: true });
      const writable = await (await folder.getFileHandle('saverintonekey.cask', { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }, unreadableFrame());
    await openMyTones(page);
    await expect(page.getByText(/^The library could not be opened\. Cannot read, unknown typeId: 200\./)).toBeVisible();
    await expect(page.getByText('No Data')).toHaveCount(0);
  });

  test('a second tab says the library is open elsewhere', async ({ context }) => {
    const first = await context.newPage();
    await first.goto('/');
    await openMyTones(first);
    await expect(first.getByText('No Data')).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    await openMyTones(second);
    const refusal = second.getByText(/^The library is open elsewhere/);
    await expect(refusal).toBeVisible();
    await expect(refusal).not.toContainText(/saverintonekey|saveRintoneKey|box/i);
    await expect(second.getByText('No Data')).toHaveCount(0);
  });
});
