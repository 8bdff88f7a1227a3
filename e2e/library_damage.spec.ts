import type { Page } from '@playwright/test';
import { REPAIRED_TITLE } from '../src/app/settle_library';
import { expect, test } from './fixtures';
import { openHarnessAt, seedTones } from './harness/tone_library';

// What the app does with a library file damaged on disk, as a person finds it at the next start.

test.skip(({ userAgent }) => /iPhone/.test(userAgent ?? ''), 'the library behaves alike in both profiles');

const rowNames = (page: Page) => page.locator('.tone-row-name');

test('a library with one flipped byte opens with a message, and the tones whose records were lost are offered back', async ({
  context,
  baseURL,
}) => {
  const harness = await context.newPage();
  await openHarnessAt(harness, baseURL ?? '');
  await seedTones(harness, [
    { name: 'Alarm', file: 'alarm.m4a', seconds: 2 },
    { name: 'Bell', file: 'bell.mp3', seconds: 3 },
    { name: 'Chime', file: 'chime.mp3', seconds: 1 },
  ]);
  // One byte of the first frame's key: its checksum fails, and the three frames are cut off.
  await harness.evaluate(async () => {
    const { fs } = window.harness.platform;
    const path = '/documents/dir/saverintonekey.cask';
    const bytes = await fs.read(path);
    bytes[5] ^= 0x01;
    await fs.write(path, bytes);
  });
  await harness.close();

  const page = await context.newPage();
  await page.goto('/');
  const notice = page.getByRole('alert').filter({ hasText: REPAIRED_TITLE });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await expect(notice).toContainText(
    '3 audio files of yours were left without their tones: they are back in My Tones, named after their files.',
  );
  await notice.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'MY TONE', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'MY TONES' })).toBeVisible();
  await expect(rowNames(page)).toHaveText(['alarm.m4a', 'bell.mp3', 'chime.mp3']);
  // With their lengths, read from the files again.
  await expect(page.locator('.tone-row').filter({ hasText: 'bell.mp3' })).toContainText('00:03');
  await expect(page.locator('.tone-row-new')).toHaveCount(3);

  // Told once: the next start says nothing, and the tones stay.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
  await page.getByRole('button', { name: 'MY TONE', exact: true }).click();
  await expect(rowNames(page)).toHaveText(['alarm.m4a', 'bell.mp3', 'chime.mp3']);
  await expect(page.getByRole('alert').filter({ hasText: REPAIRED_TITLE })).toHaveCount(0);
});
