// Long work on an hour of audio: the save, an export and the waveform show their progress
// moving and stop on the person's Cancel, leaving nothing behind and the screen as it was; a
// background read never runs beside a save and goes on after it; and after a Cancel the next
// save runs on the engine already compiled.
import type { Page } from '@playwright/test';
import { longToneBytes } from './audio_fixture';
import { chooseFile, storedTones } from './editing';
import { expect, test } from './fixtures';
import { startWith } from './harness/tone_library';
import { openMyTones, rows, sheetEntry } from './my_tones_page';

const HOUR = 3600;
let hour: Buffer;

test.beforeAll(async () => {
  hour = await longToneBytes('hour.mp3', HOUR, 'mono');
});

const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

/** The percentages the overlay's bar shows, read until it has shown `count` different ones above 0. */
async function progressMoves(page: Page, count = 2): Promise<number[]> {
  const seen = new Set<number>();
  await expect
    .poll(
      async () => {
        const now = Number(
          await overlay(page)
            .getAttribute('aria-valuenow')
            .catch(() => null),
        );
        if (now > 0) seen.add(now);
        return seen.size;
      },
      { intervals: [50], timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(count);
  return [...seen];
}

/** The names of the files in an OPFS folder. */
function opfsFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const found: string[] = [];
    const directory = await root.getDirectoryHandle(name, { create: true });
    for await (const [entry, handle] of directory as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') found.push(entry);
    }
    return found.sort();
  }, folder);
}

/** Moves a trim handle with the keyboard, as a person with a keyboard would. */
async function press(page: Page, handle: 'Start mark' | 'End mark', keys: string[]): Promise<void> {
  const slider = page.getByRole('slider', { name: handle });
  await slider.focus();
  for (const key of keys) await slider.press(key);
}

const markTexts = (page: Page) => page.getByRole('button', { name: /^(Start|End): / }).allTextContents();

/** A stretch of 30 s some 55 minutes in: its cut decodes 55 minutes before it writes anything. */
async function markNearTheEnd(page: Page): Promise<string[]> {
  await press(page, 'End mark', Array(27).fill('PageDown'));
  await press(page, 'Start mark', ['End', 'PageDown', 'PageDown', 'PageDown', 'ArrowRight']);
  await expect(page.getByRole('button', { name: /^Start: 0:55:\d\d$/ })).toBeVisible();
  return markTexts(page);
}

async function openHourInMaker(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'MAKER', exact: true }).click();
  await chooseFile(page, () => page.getByRole('button', { name: 'Choose a file' }).click(), 'hour.mp3', hour);
  await page.getByRole('button', { name: 'Action' }).click();
  // The player's length of an MP3 without a table of contents is its estimate, a few seconds off.
  await expect(page.getByRole('button', { name: /^End: 1:00:\d\d$/ })).toBeVisible();
}

test.describe('on an hour of audio', () => {
  test.skip(({ userAgent }) => /iPhone/.test(userAgent ?? ''), 'the Android profile');

  test("the Maker's save shows its progress, runs alone, and Cancel stops it, leaving nothing and the marks; the next save needs no new engine", async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // Every fetch of the engine's WebAssembly by the page's workers (the service worker's own aside).
    const engineFetches: string[] = [];
    context.on('request', (request) => {
      if (/ffmpeg-core-[^/]+\.wasm$/.test(request.url()) && !request.serviceWorker()) engineFetches.push(request.url());
    });
    await openHourInMaker(page);
    const marks = await markNearTheEnd(page);
    // The waveform's read of the hour is under way in the background.
    const waveform = page.getByText(/^Waveform \d+ %$/);
    await expect(waveform).toBeVisible({ timeout: 30_000 });

    await page.getByRole('button', { name: 'Save' }).click();
    await progressMoves(page);
    // The background read made way for the save: it stays where it was while the save goes on.
    const readSoFar = await waveform.textContent();
    await progressMoves(page, 4);
    expect(await waveform.textContent()).toBe(readSoFar);

    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.getByText('Save success')).toHaveCount(0);
    expect(await markTexts(page)).toEqual(marks);
    expect((await opfsFiles(page, 'documents')).filter((name) => /\.mp3$/.test(name))).toEqual([]);
    expect((await opfsFiles(page, 'tmp')).filter((name) => name.startsWith('.unsaved-'))).toEqual([]);

    // The waveform's read goes on after the save, to its end.
    await expect(page.getByText(/^Waveform \d+ %$/)).toHaveCount(0, { timeout: 60_000 });

    // Ten seconds from the start: a quick save, on the engine compiled once.
    await press(page, 'Start mark', ['Home']);
    await press(page, 'End mark', ['Home', 'PageUp']);
    await expect(page.getByRole('button', { name: 'End: 0:00:11' })).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Save success')).toBeVisible({ timeout: 30_000 });
    expect(engineFetches).toHaveLength(1);
    const tones = await storedTones(page);
    expect(tones).toHaveLength(1);
  });

  test('a long waveform read and a long measurement show their progress and stop on Stop, the marks kept', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openHourInMaker(page);
    const marks = await markTexts(page);
    const reading = page.getByText(/^Waveform \d+ %$/);
    await expect(reading).toBeVisible({ timeout: 30_000 });
    const percent = async () => Number(/(\d+) %/.exec((await reading.textContent()) ?? '')?.[1] ?? -1);
    const first = await percent();
    await expect.poll(percent, { intervals: [100] }).toBeGreaterThan(first);

    await page.getByRole('button', { name: 'Stop reading the waveform' }).click();
    await expect(reading).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Stop reading the waveform' })).toHaveCount(0);
    // What was read stays drawn; the marks are as they were.
    await expect(page.getByRole('img', { name: 'Waveform' })).toBeVisible();
    expect(await markTexts(page)).toEqual(marks);

    // The whole hour's loudness, measured once the waveform made room.
    await expect(page.getByText(/^Loudness: measuring… \d+ %$/)).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Stop measuring the loudness' }).click();
    await expect(page.getByText('Loudness: not measured')).toBeVisible();
    expect(await markTexts(page)).toEqual(marks);
  });
});

test.describe('an export of an hour', () => {
  test.skip(({ userAgent }) => !/iPhone/.test(userAgent ?? ''), 'the iPhone profile, which exports to M4R');

  test('shows its progress, and Cancel stops it, leaving no file and the list as it was', async ({
    context,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const page = await startWith(context, baseURL, [{ name: 'hour.mp3', file: 'hour.mp3', seconds: HOUR, long: true }]);
    await openMyTones(page);
    await expect(rows(page)).toHaveCount(1);
    await sheetEntry(page, 'hour.mp3', 'Export to m4r');
    await progressMoves(page);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    await expect(page.getByText('Export Error!')).toHaveCount(0);
    expect(await opfsFiles(page, 'documents')).toEqual(['hour.mp3']);
  });
});
