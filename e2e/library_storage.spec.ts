/*
 * Drives the Maker and My Tones under three storage conditions: a browser that grants persistence,
 * one that denies it, and a quota smaller than the picked file. The first two groups save one
 * tone, then compare what the browser reports as persisted with whether My Tones shows its notice.
 * The third stops at the pick and looks through the temporary folder for leftovers. All of them
 * pick the same MP3, made once before the tests.
 */
import type { Page } from '@playwright/test';
import { STORAGE_NOTICE_TEXT } from '../src/dialog/notice_dialog';
import { formatBytes } from '../src/platform/byte_size';
import { toneBytes } from './audio_fixture';
import { chooseFile } from './editing';
import { expect, test } from './fixtures';
import { lowerQuota } from './quota';

// The browser's side of keeping the library: whether it keeps the site's storage under
// pressure, and the quota it gives the site.

let song: Buffer;

test.beforeAll(async () => {
  // The 45 seconds return as "End: 0:00:45" when saveFirstTone waits for the cut view, so the two
  // must change together.
  song = await toneBytes('Song.Name.mp3', 45);
});

test.skip(({ userAgent }) => /iPhone/.test(userAgent ?? ''), 'the browser behaves alike in both profiles');

const pickBox = (page: Page) => page.getByRole('button', { name: 'Choose a file' });
const notice = (page: Page) => page.getByText(STORAGE_NOTICE_TEXT);

async function openMaker(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'MAKER', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'MARKER' })).toBeVisible();
}

/** Makes the first tone of the library in the Maker, then goes home. */
async function saveFirstTone(page: Page) {
  await openMaker(page);
  await chooseFile(page, () => pickBox(page).click(), 'Song.Name.mp3', song);
  await page.getByRole('button', { name: 'Action' }).click();
  await expect(page.getByText('End: 0:00:45')).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Save success')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
}

const openMyTones = (page: Page) => page.getByRole('button', { name: 'MY TONE', exact: true }).click();

async function expectMyTonesListed(page: Page) {
  await expect(page.getByRole('heading', { name: 'MY TONES' })).toBeVisible();
  // A visible row shows that the list has loaded, so a later check that the notice is absent does
  // not run against a page still filling.
  await expect(page.locator('.tone-row').first()).toBeVisible();
}

const persisted = (page: Page) => page.evaluate(() => navigator.storage.persisted());

/** Counts the app's calls of `navigator.storage.persist()` in `window.persistCalls`. */
async function countPersistCalls(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first navigation. A reload would start the count at 0 again.
  await page.addInitScript(() => {
    const counted = window as unknown as { persistCalls: number };
    counted.persistCalls = 0;
    const persist = StorageManager.prototype.persist;
    // A plain function and not an arrow, so that `this` is the StorageManager the app called; the
    // native method throws when called without one.
    StorageManager.prototype.persist = function (this: StorageManager) {
      counted.persistCalls++;
      return persist.call(this);
    };
  });
}

const persistCalls = (page: Page) => page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls);

test.describe('a browser that keeps the site', () => {
  test('the first save asks to keep the storage, which is then persisted; My Tones says nothing of it', async ({
    page,
  }) => {
    await countPersistCalls(page);
    await saveFirstTone(page);
    await expect.poll(() => persistCalls(page)).toBe(1);
    expect(await persisted(page)).toBe(true);
    await openMyTones(page);
    await expectMyTonesListed(page);
    // A check for absence passes at once, so a notice that comes late would be missed; half a
    // second gives it time to appear.
    await page.waitForTimeout(500);
    await expect(notice(page)).toHaveCount(0);
  });
});

test.describe('a browser that will not keep the site', () => {
  test.use({ persistentStorage: 'denied' });

  test('My Tones says once that the library may be cleared, and how to keep a copy', async ({ page }) => {
    await saveFirstTone(page);
    await openMyTones(page);
    await expect(notice(page)).toBeVisible();
    expect(await persisted(page)).toBe(false);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(notice(page)).toHaveCount(0);
    await expectMyTonesListed(page);

    // The reload drops everything held in the page's memory, so "once" holds only if the app has
    // stored that the notice was shown.
    await page.reload();
    await openMyTones(page);
    await expectMyTonesListed(page);
    await page.waitForTimeout(500);
    await expect(notice(page)).toHaveCount(0);
  });
});

test.describe('a quota smaller than the file', () => {
  test('a pick that cannot fit is refused with its size and the room left, and nothing is copied', async ({ page }) => {
    await openMaker(page);
    // Lowered only after the Maker has opened, so that the pick is what meets the limit and not
    // the loading of the app.
    const restoreQuota = await lowerQuota(page, 20_000);

    await chooseFile(page, () => pickBox(page).click(), 'Song.Name.mp3', song);
    // The room left may be 0 B: the engine the Maker fetches meanwhile can be cached into the rest.
    const refusal = page.getByText(
      new RegExp(
        `^Storage is full: The file "Song\\.Name\\.mp3" needs ${formatBytes(song.length, 2).replace('.', '\\.')}, but only [\\d.]+ K?B is left for this app, so nothing was stored\\.`,
      ),
    );
    // The size needed is worked out from the song's real length, while the room left is matched
    // only by its form, in B or KB.
    await expect(refusal).toBeVisible();
    // Still the choose view: nothing was picked.
    await expect(pickBox(page)).toBeVisible();
    const copies = await page.evaluate(async () => {
      // With `create`, a temporary folder that was never made counts as empty instead of throwing.
      const temporary = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
      const found: string[] = [];
      for await (const [name, entry] of temporary as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        found.push(name);
        // Looks one level down as well: a copy in `pick-1/Song.Name.mp3` would be listed as both
        // `pick-1` and `pick-1/Song.Name.mp3`, and the filter below catches either.
        if (entry.kind === 'directory') {
          for await (const [inner] of entry as unknown as AsyncIterable<[string]>) found.push(`${name}/${inner}`);
        }
      }
      return found;
    });
    expect(copies.filter((name) => name.includes('Song.Name.mp3') || name.startsWith('pick-'))).toEqual([]);
    await restoreQuota();
  });
});
