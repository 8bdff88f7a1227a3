/*
 * Hands files to the app's chooser and follows them to the stored tone, or to the refusal. The
 * tests that save go from the home page to the Maker, pick bytes, press Action, wait for the end
 * time, save, and then read the stored tones back. The last test instead reloads during a save and
 * compares the files in OPFS with the paths the stored tones hold.
 */
import type { Page } from '@playwright/test';
import { encodedToneBytes, toneBytes } from './audio_fixture';
import { chooseFile, readOpfs, storedTones, toneSeconds } from './editing';
import { expect, test } from './fixtures';

/**
 * Playwright resolves a locator when it is used, so the same helper serves the click and the later
 * check that the chooser is still there.
 */
const pickBox = (page: Page) => page.getByRole('button', { name: 'Choose a file' });

async function openMaker(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'MAKER', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'MARKER' })).toBeVisible();
}

/** The length the page's own player reports for an OPFS file: it loads only what it can play. */
async function playableSeconds(page: Page, path: string): Promise<number> {
  // The function runs in the page and cannot see variables of the test, so the path goes in as an
  // argument: "/documents/a.m4a" arrives as ["documents", "a.m4a"], without the empty part before
  // the first slash.
  return page.evaluate(async (parts) => {
    let folder = await navigator.storage.getDirectory();
    // Each part but the last is a folder. Without the create option a missing folder rejects
    // instead of being made.
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    const file = await (await folder.getFileHandle(parts.at(-1) as string)).getFile();
    const audio = new Audio(URL.createObjectURL(file));
    // Loading began in the constructor, but media events arrive as later tasks, so handlers set in
    // this same run of code cannot miss them.
    return new Promise<number>((resolve, reject) => {
      audio.onloadedmetadata = () => resolve(audio.duration);
      audio.onerror = () => reject(new Error(`The page cannot play ${parts.at(-1)}.`));
    });
  }, path.split('/').filter(Boolean));
}

/** The names in the app's OPFS documents folder. */
const documentsNames = (page: Page) =>
  page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const names: string[] = [];
    // keys() yields folders as well as files, which is why the reload test drops "dir" from this
    // list.
    for await (const name of documents.keys()) names.push(name);
    return names;
  });

test.describe('a picked file the page cannot play', () => {
  test.skip(({ userAgent }) => /iPhone/.test(userAgent ?? ''), 'the Android profile');

  for (const [name, codec] of [
    ['voice.amr', 'amr'],
    ['lossless.m4a', 'alac'],
  ] as const) {
    test(`${name} reaches the trim view through a working copy and is saved as a playable tone`, async ({ page }) => {
      const bytes = await encodedToneBytes(name, 8, codec);
      await openMaker(page);
      await chooseFile(page, () => pickBox(page).click(), name, bytes);
      await page.getByRole('button', { name: 'Action' }).click();
      await expect(page.getByText('End: 0:00:08')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Save success')).toBeVisible({ timeout: 30_000 });

      const [tone] = await storedTones(page);
      expect(tone.name).toMatch(/\.m4a$/);
      // With 0 digits toBeCloseTo allows a difference under 0.5, so 7.6 or 8.4 seconds pass and
      // 8.6 fails.
      expect(await toneSeconds(page, tone)).toBeCloseTo(8, 0);
      // The picked format cannot play in the page, so a length reported here shows that the saved
      // file is in another one.
      expect(await playableSeconds(page, tone.filePath as string)).toBeCloseTo(8, 0);
    });
  }

  test('a text file is refused as it is picked, and the Maker stays at its chooser', async ({ page }) => {
    await openMaker(page);
    await chooseFile(page, () => pickBox(page).click(), 'notes.txt', Buffer.from('Words, not sound.\n'));
    await expect(page.getByText('"notes.txt" is not an audio file. Choose a file with sound in it.')).toBeVisible({
      timeout: 30_000,
    });
    await expect(pickBox(page)).toBeVisible();
    // Absence is checked after the refusal has appeared; checked earlier, it could pass before the
    // file had been looked at.
    await expect(page.getByRole('button', { name: 'Action' })).toHaveCount(0);
    await expect(page.getByText('Tap to choose a file to use for a ringtone.')).toBeVisible();
  });

  test('a file without an extension is taken, and its tone is written in the format the engine found', async ({
    page,
  }) => {
    await openMaker(page);
    await chooseFile(page, () => pickBox(page).click(), 'voice memo', await toneBytes('voice.mp3', 6));
    await expect(page.getByText('File: voice memo')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Action' }).click();
    await expect(page.getByText('End: 0:00:06')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Save success')).toBeVisible({ timeout: 30_000 });
    const [tone] = await storedTones(page);
    // The picked name, "voice memo", offers no extension, so ".mp3" can come only from the
    // content.
    expect(tone.name).toMatch(/\.mp3$/);
    expect(await toneSeconds(page, tone)).toBeCloseTo(6, 0);
  });

  test('an MP3 cut short shows the length of the sound in it at once, not what its header says, and saves', async ({
    page,
  }) => {
    const whole = await toneBytes('whole.mp3', 20);
    await openMaker(page);
    // Half the bytes hold about half the sound, so 20 seconds become 10 while the start of the
    // file stays as it was. subarray is a view on the same memory, not a copy.
    await chooseFile(page, () => pickBox(page).click(), 'half.mp3', whole.subarray(0, whole.length / 2));
    await page.getByRole('button', { name: 'Action' }).click();
    await expect(page.getByText('End: 0:00:10')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Save success')).toBeVisible({ timeout: 30_000 });
    const [tone] = await storedTones(page);
    expect(await toneSeconds(page, tone)).toBeCloseTo(10, 0);
  });

  test('a reload in the middle of a save leaves no file that no tone owns after the next start', async ({ page }) => {
    await openMaker(page);
    await chooseFile(page, () => pickBox(page).click(), 'Song.mp3', await toneBytes('Song.mp3', 240));
    await page.getByRole('button', { name: 'Action' }).click();
    await expect(page.getByText('End: 0:04:00')).toBeVisible({ timeout: 30_000 });
    // What a save cut off after FFmpeg wrote its output leaves, whenever the reload below lands.
    await page.evaluate(
      async (bytes) => {
        const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        const file = await documents.getFileHandle('.unsaved-5e1d0c2a-fc57-11f1-85aa-0d70ead50f14.mp3', {
          create: true,
        });
        const writable = await file.createWritable();
        // The bytes cross into the page as a plain array of numbers, hence the conversion. Written
        // data reaches the file itself only at close(); without it the file would stay empty.
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      },
      [...(await toneBytes('half.mp3', 3)).subarray(0, 2000)],
    );
    await page.getByRole('button', { name: 'Save' }).click();
    // The loading card shows that the save has begun; a reload before that would interrupt
    // nothing.
    await expect(page.locator('.tk-loading-card')).toBeVisible();
    await page.reload();

    await page.getByRole('button', { name: 'MY TONE', exact: true }).click();
    // Waiting for the list lets the app start again before its storage is read.
    await expect(page.getByText('No Data')).toBeVisible();
    // Reduces "/documents/x.mp3" to "x.mp3" so that it compares with the bare names of the folder.
    // A tone without a path adds undefined, which matches no name.
    const owned = new Set((await storedTones(page)).map((tone) => tone.filePath?.split('/').pop()));
    const audio = (await documentsNames(page)).filter((name) => name !== 'dir');
    expect(audio.filter((name) => !owned.has(name))).toEqual([]);
    // A documents folder emptied of its files would pass the check above, so this one demands that
    // the file inside dir is still there.
    expect(await readOpfs(page, '/documents/dir/saverintonekey.cask')).not.toBeNull();
  });
});
