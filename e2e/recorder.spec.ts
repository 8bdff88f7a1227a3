/*
 * Drives the recorder screen in a browser and checks what is stored as well as what is shown. The
 * tests enter through openRecorder and start recording through tapRound, then differ in how the
 * recording ends: Stop and the save dialog, Back and its question, or a page that goes away. Files
 * in the documents folder and tones in the library are read separately, because a recording can
 * exist without being a tone. The first test also measures its own timing: noteMoments has to run
 * before the first tap, since secondsFrom later reads the list it leaves on the window.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { KEPT_RECORDING_TEXT } from '../src/app/settle_library';
import { expectEveryControlNamed } from './accessibility';
import { probeAudio } from './audio_fixture';
import { readOpfs, snapshot, storedTones } from './editing';
import { expect, test } from './fixtures';
import { setMicrophone } from './permissions';

/**
 * The name has to match exactly: Playwright otherwise looks for a substring, and "Start" would
 * find "Restart" too.
 */
const round = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const stop = (page: Page) => page.getByRole('button', { name: 'Stop', exact: true });
const timeText = (page: Page) => page.locator('.recoder-time');

async function openRecorder(page: Page, context: BrowserContext) {
  await page.goto('/');
  // The permission must stand before the tile is tapped, because with the microphone denied
  // RECOVER opens nothing.
  await setMicrophone(context, page, 'granted');
  await page.getByRole('button', { name: 'RECOVER' }).click();
  await expect(page.getByRole('heading', { name: 'RECORDER' })).toBeVisible();
  await expect(round(page, 'Start')).toBeVisible();
}

/** Taps the round button and waits for its label to become `next`. */
async function tapRound(page: Page, label: string, next: string): Promise<void> {
  await round(page, label).click();
  // Callers start their waits after this, so the time they wait is spent in the new state and not
  // in getting there.
  await expect(round(page, next)).toBeVisible();
}

/**
 * The list lives in the page's own window, so loading a new document drops it. Read it before any
 * reload.
 */
declare global {
  interface Window {
    recorderMoments: { label: string; at: number }[];
  }
}

/**
 * Notes, in the page, when the round button's label changes and when Stop is tapped, so the
 * time spent recording is measured where it happens, not through the test's own delays.
 */
function noteMoments(page: Page) {
  return page.evaluate(() => {
    window.recorderMoments = [];
    // The cast hides a possible null, so the button must already be on the page when this runs.
    // The observer stays tied to this one element.
    const round = document.querySelector('.recoder-round') as HTMLElement;
    // The options catch a label whose text node is edited as well as one whose node is replaced.
    // The same label may be noted twice in a row, which secondsFrom allows for.
    new MutationObserver(() =>
      window.recorderMoments.push({ label: round.textContent ?? '', at: performance.now() }),
    ).observe(round, { subtree: true, childList: true, characterData: true });
    // Capturing on the document runs ahead of handlers on the button itself, so the tap is noted
    // even if they stop the event or remove the button.
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as HTMLElement).closest('.recoder-stop'))
          window.recorderMoments.push({ label: 'Stop', at: performance.now() });
      },
      { capture: true },
    );
  });
}

/**
 * Seconds spent from each `from` label of the round button to the next of `until` (a label, or
 * the Stop tap): recording runs from "Pause" to "Resume" or Stop, a pause from "Resume" to "Pause".
 */
async function secondsFrom(page: Page, from: string, until: string[]): Promise<number> {
  const moments = await page.evaluate(() => window.recorderMoments);
  let total = 0;
  let since: number | undefined;
  for (const { label, at } of moments) {
    // Only the first `from` of a run opens a stretch; a repeated label does not restart it. With
    // Pause at 1000 ms, Resume at 3100, Pause at 4300 and Stop at 5900, recording adds 2100 and
    // 1600 and gives 3.7 seconds, while the pause from Resume to Pause gives 1.2.
    if (label === from && since === undefined) since = at;
    else if (until.includes(label) && since !== undefined) {
      total += at - since;
      since = undefined;
    }
  }
  // A stretch that no `until` label has closed is left out of the total, so ask only after the
  // closing moment has happened.
  return total / 1000;
}

/** Start, record `seconds`, Stop: the save dialog is open. */
async function recordAndStop(page: Page, seconds: number) {
  await tapRound(page, 'Start', 'Pause');
  await page.waitForTimeout(seconds * 1000);
  await stop(page).click();
  await expect(page.getByText('Save success')).toBeVisible();
}

/** The recordings in the documents folder (none of them a tone yet). */
const recordings = (page: Page) =>
  page.evaluate(async () => {
    // Without `create` this rejects when the folder does not exist, so the folder must be there
    // even where a test expects an empty list.
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const names: string[] = [];
    for await (const name of documents.keys()) if (name.endsWith('.m4a')) names.push(name);
    return names;
  });

/**
 * The fixed 1 opening the third group asks for a version 1 UUID. The anchors make the pattern
 * cover the whole text, so a name with a folder or prefix does not match.
 */
const UUID_M4A = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.m4a$/;

test.describe('the Recorder', () => {
  test('Start, Pause, Resume, Stop and "Done" keep a tone of the time spent recording', async ({
    context,
    page,
  }, info) => {
    await openRecorder(page, context);
    await expect(timeText(page)).toHaveText('00:00');
    await expect(stop(page)).toBeHidden();
    await expectEveryControlNamed(page);

    await noteMoments(page);
    await tapRound(page, 'Start', 'Pause');
    await expect(stop(page)).toBeVisible();
    await page.waitForTimeout(2000);
    // Once running, the text has spaces around its colon, unlike the 00:00 before the start. Any
    // second from 01 to 59 passes, so a slow machine does not fail here.
    await expect(timeText(page)).toHaveText(/^00 : (0[1-9]|[1-5]\d)$/);
    const ripple = () => page.locator('.recoder-ripple').evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
    const moving = await ripple();
    await page.waitForTimeout(100);
    // Two pictures taken 100 ms apart must differ, which shows that the canvas is being redrawn
    // while recording.
    expect(await ripple()).not.toBe(moving);
    await snapshot(page, 'recorder-recording', info);

    await tapRound(page, 'Pause', 'Resume');
    const still = await ripple();
    const pausedTime = await timeText(page).textContent();
    // Longer than one second, so a clock that kept running through the pause would have changed
    // its text by now.
    await page.waitForTimeout(1200);
    await expect(timeText(page)).toHaveText(pausedTime as string);
    expect(await ripple()).toBe(still);
    // The dial stands at the whole seconds of the time text.
    await expect(page.getByRole('progressbar', { name: 'Time recorded' })).toHaveAttribute(
      'aria-valuenow',
      String(Number(pausedTime?.split(' : ')[1])),
    );

    await tapRound(page, 'Resume', 'Pause');
    await page.waitForTimeout(1500);
    await stop(page).click();
    // The Stop moment is already in the list: the listener notes it while the click is being
    // handled, without waiting for the save dialog.
    const recorded = await secondsFrom(page, 'Pause', ['Resume', 'Stop']);
    const paused = await secondsFrom(page, 'Resume', ['Pause']);
    await expect(page.getByText('Save success')).toBeVisible();
    await expectEveryControlNamed(page);
    await snapshot(page, 'recorder-saved', info);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Recoder successfull!' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();

    await page.getByRole('button', { name: 'MY TONE' }).click();
    await expect(page.getByText(UUID_M4A)).toBeVisible();
    const [tone] = await storedTones(page);
    expect(tone.name).toMatch(UUID_M4A);
    expect(tone.filePath).toBe(`/documents/${tone.name}`);
    const audio = await probeAudio((await readOpfs(page, tone.filePath as string)) as Buffer, 'tone.m4a');
    expect(audio).toMatchObject({ codec: 'aac', sampleRate: 16000 });
    // Nothing recorded is missing and the pause is not in the tone. A busy machine shows the
    // labels and handles the Stop tap a little after the sound starts and ends, so the tone may
    // run some tenths longer than the labels say.
    expect(audio.seconds).toBeGreaterThanOrEqual(recorded - 0.3);
    // With 3.7 seconds recorded and 1.2 paused, the tone must last at least 3.4 and less than 4.9;
    // one that had kept the pause would reach 4.9.
    expect(audio.seconds).toBeLessThan(recorded + paused);
  });

  test('"Cut" opens the Maker with the recording, and a save there deletes it', async ({ context, page }) => {
    await openRecorder(page, context);
    await recordAndStop(page, 2);
    await page.getByRole('button', { name: 'Cut' }).click();
    await expect(page.getByRole('heading', { name: 'MARKER' })).toBeVisible();
    const [recording] = await recordings(page);
    expect(recording).toMatch(UUID_M4A);
    await expect(page.getByText(`File: ${recording}`)).toBeVisible();
    // A count of zero asks for the heading to be gone from the page, where a hidden one would
    // still be counted.
    await expect(page.getByRole('heading', { name: 'RECORDER' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Action' }).click();
    await expect(page.getByText(/^End: 0:00:(0[1-9]|[1-5]\d)$/)).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Save success')).toBeVisible({ timeout: 30_000 });
    // Polled because the recording may be deleted a moment after the dialog appears.
    await expect.poll(async () => (await recordings(page)).includes(recording)).toBe(false);
    const tones = await storedTones(page);
    expect(tones.map((tone) => tone.name)).not.toContain(recording);
    // The one tone is the cut made in the Maker; the recording it came from has not become a
    // second one.
    expect(tones).toHaveLength(1);
  });

  test('"Mix" opens Mix & Match with the recording in the first slot', async ({ context, page }) => {
    await openRecorder(page, context);
    await recordAndStop(page, 1);
    await page.getByRole('button', { name: 'Mix' }).click();
    await expect(page.getByRole('heading', { name: 'MIX & MATCH' })).toBeVisible();
    const [recording] = await recordings(page);
    expect(recording).toMatch(UUID_M4A);
    await expect(page.getByText(`File: ${recording}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'RECORDER' })).toHaveCount(0);
  });

  test('a tap outside the save dialog leaves "Restart"; it prepares a new file', async ({ context, page }) => {
    await openRecorder(page, context);
    await recordAndStop(page, 1);
    // The top left corner of the page lies outside the dialog, so this dismisses it without
    // choosing anything. The file stays, but no tone is made of it, as the last check of this test
    // shows.
    await page.mouse.click(5, 5);
    await expect.poll(async () => (await recordings(page)).length).toBe(1);
    await expect(page.getByText('Save success')).toBeHidden();
    await expect(round(page, 'Restart')).toBeVisible();
    await round(page, 'Restart').click();
    await expect(round(page, 'Start')).toBeVisible();
    // Stop before a new Start keeps nothing and offers nothing.
    await stop(page).click();
    // The next check is for something absent and would pass at once, so a dialog that came late
    // needs time to show first.
    await page.waitForTimeout(300);
    await expect(page.getByText('Save success')).toHaveCount(0);
    // The one file is from the first recording; the restarted one has added nothing.
    expect(await recordings(page)).toHaveLength(1);
    expect(await storedTones(page)).toEqual([]);
  });

  test('Back while recording asks first; "Keep" makes the recording a tone with its length, and says so once', async ({
    context,
    page,
  }) => {
    await openRecorder(page, context);
    await tapRound(page, 'Start', 'Pause');
    await page.waitForTimeout(2000);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Keep this recording?')).toBeVisible();
    await expectEveryControlNamed(page);
    // A tap outside the question stays, still recording.
    await page.mouse.click(5, 5);
    await expect(page.getByText('Keep this recording?')).toBeHidden();
    await expect(round(page, 'Pause')).toBeVisible();
    // The browser's own Back has to raise the same question as the button on the screen.
    await page.goBack();
    await page.getByRole('button', { name: 'Keep', exact: true }).click();
    // A Playwright assertion on one element fails if several match, so two such messages at the
    // same time would not pass.
    await expect(page.getByRole('status').filter({ hasText: KEPT_RECORDING_TEXT })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
    await expectOneToneRecorded(page, 2);
  });

  test('Back, "Discard" keeps nothing of the recording', async ({ context, page }) => {
    await openRecorder(page, context);
    await tapRound(page, 'Start', 'Pause');
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
    // Polled, as the file may still be on its way out when the home screen appears.
    await expect.poll(() => recordings(page)).toEqual([]);
    expect(await storedTones(page)).toEqual([]);
  });

  for (const how of ['a reload', 'closing the tab'] as const) {
    test(`a recording cut short by ${how} is a tone with its length at the next start, and the person is told once`, async ({
      context,
      page,
    }) => {
      await openRecorder(page, context);
      await tapRound(page, 'Start', 'Pause');
      // Waits on the recorder's own clock instead of a fixed time, so at least the 3 seconds asked
      // for below have been shown before the page goes.
      await expect(timeText(page)).toHaveText(/^00 : 0[3-9]$/, { timeout: 20_000 });
      let next = page;
      if (how === 'a reload') await page.reload();
      else {
        await page.close();
        // A new page in the same browser context shares its storage, so it finds what the closed
        // one had written.
        next = await context.newPage();
        await next.goto('/');
      }
      await expect(next.getByRole('status').filter({ hasText: KEPT_RECORDING_TEXT })).toBeVisible({ timeout: 30_000 });
      await expectOneToneRecorded(next, 3);
      // Told once: the next start says nothing.
      await expect(next.getByRole('status').filter({ hasText: KEPT_RECORDING_TEXT })).toHaveCount(0);
    });
  }
});

/** The library holds one tone, the recording, named after its file, lasting at least `seconds`, as its record says. */
async function expectOneToneRecorded(page: Page, seconds: number) {
  const tones = await storedTones(page);
  expect(tones).toHaveLength(1);
  const [tone] = tones;
  expect(tone.name).toMatch(UUID_M4A);
  expect(tone.filePath).toBe(`/documents/${tone.name}`);
  const audio = await probeAudio((await readOpfs(page, tone.filePath as string)) as Buffer, 'tone.m4a');
  expect(audio).toMatchObject({ codec: 'aac', sampleRate: 16000 });
  // What the worklet held last (a quarter of a second) may be lost with the page.
  expect(audio.seconds).toBeGreaterThanOrEqual(seconds - 0.5);
  // The length in the tone's record must agree with the probed file to a tenth of a second. A
  // record without a duration gives NaN, which fails the comparison.
  expect(Math.abs(Number(tone.infoMedia?.get('duration')) - audio.seconds)).toBeLessThan(0.1);
  await page.getByRole('button', { name: 'MY TONE' }).click();
  await expect(page.getByText(tone.name as string)).toBeVisible();
}
