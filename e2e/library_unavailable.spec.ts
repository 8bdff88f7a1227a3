/*
 * Brings My Tones up against a library it cannot use and checks that the reason is shown instead
 * of the empty list's "No Data". One test writes an unreadable box file through the harness before
 * the app starts; the other lets a first tab take the library and opens a second beside it.
 */
import type { Page } from '@playwright/test';
import { crc32 } from '../src/box/crc32';
import { expect, test } from './fixtures';
import { openHarnessAt } from './harness/tone_library';

async function openMyTones(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'MY TONE', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'MY TONES' })).toBeVisible();
}

/** One whole frame (its checksum holds) whose value has a tag this version has no reader for. */
function unreadableFrame(): Uint8Array {
  // The last four bytes hold the CRC-32 of the ten before them, little-endian. As it matches, the
  // frame does not count as damaged, and reading fails on the tag 200, which the message then
  // names.
  const frame = new Uint8Array([14, 0, 0, 0, 0, 0, 0, 0, 0, 200, 0, 0, 0, 0]);
  new DataView(frame.buffer).setUint32(10, crc32(frame, 0, 10), true);
  return frame;
}

test.describe('a library that cannot be opened', () => {
  test('a box file this version cannot read shows its reason on My Tones, not "No Data"', async ({ page, baseURL }) => {
    await openHarnessAt(page, baseURL ?? '');
    await page.evaluate(
      (bytes) => window.harness.platform.fs.write('/documents/dir/saverintonekey.cask', new Uint8Array(bytes)),
      [...unreadableFrame()],
    );
    await page.goto('/');
    await openMyTones(page);
    await expect(page.getByText(/^The library could not be opened\. Cannot read, unknown typeId: 200\./)).toBeVisible();
    await expect(page.getByText('No Data')).toHaveCount(0);
  });

  test('a second tab says the library is open elsewhere', async ({ context }) => {
    const first = await context.newPage();
    await first.goto('/');
    await openMyTones(first);
    // Shows that the first tab has the library open before the second one tries.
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
