/*
 * Drives the Maker screen end to end: pick a sound, set its start and end marks, save it, then
 * measure the stored result. Small helpers carry a test to the cut view and through a save, and
 * the tests go on from there by reading marks from the sliders and tones from the app's storage.
 * One song is built up front and shared by the tests that need nothing special; the others make
 * bytes of their own length. Two groups split by user agent, so a run under one device profile
 * skips the other group.
 */
import type { Page } from '@playwright/test';
import { expectEveryControlNamed } from './accessibility';
import { encodedToneBytes, longToneBytes, toneBytes } from './audio_fixture';
import { chooseFile, dragHandle, snapshot, storedTones, toneSeconds } from './editing';
import { expect, test } from './fixtures';

/**
 * Filled once before the tests and only handed on as upload bytes. Its 45 s is repeated as a
 * literal in the expected labels and sums, so a change of length has to be carried through to
 * those.
 */
let song: Buffer;

test.beforeAll(async () => {
  song = await toneBytes('Song.Name.mp3', 45);
});

/**
 * A locator is looked up again at each use, so calling this after a save or a close finds the box
 * as it is then, not a stale element.
 */
const pickBox = (page: Page) => page.getByRole('button', { name: 'Choose a file' });
const home = (page: Page) => page.getByRole('heading', { name: 'Chimewick' });

/**
 * Starts from the home page, so it works from a fresh page whatever was open before. The name
 * match has to be exact, because a plain name also matches inside longer names and ignores case.
 * Waiting for the heading keeps later steps from acting on the home screen.
 */
async function openMaker(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'MAKER', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'MARKER' })).toBeVisible();
}

/** Chooses the song, opens the cut view and waits for its length. */
async function chooseAndCut(page: Page) {
  // The click goes in as a function, so chooseFile decides when it happens. That lets the same
  // helper serve picks which begin at another button, as the reminder on the iPhone does.
  await chooseFile(page, () => pickBox(page).click(), 'Song.Name.mp3', song);
  await page.getByRole('button', { name: 'Action' }).click();
  // An untouched end mark sits at the file's length, so this label appears only once the 45 s have
  // been read. Saving earlier would race with that.
  await expect(page.getByText('End: 0:00:45')).toBeVisible();
}

/**
 * Leaves the finish dialog open: the caller chooses between "Continue", "Done" and a tap outside.
 * The longer wait is for the audio work, which takes far more time than an ordinary screen change.
 */
async function save(page: Page) {
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Save success')).toBeVisible({ timeout: 30_000 });
}

test.describe('the Maker on Android', () => {
  // The condition runs for each test in the group. A missing user agent counts as not an iPhone,
  // so these tests then run and the iPhone group is skipped.
  test.skip(({ userAgent }) => /iPhone/.test(userAgent ?? ''), 'the Android profile');

  test('choose, hear, mark with the slider and the time picker, save, and again after "Continue"', async ({
    page,
  }, info) => {
    await openMaker(page);
    await expect(page.getByText('Tap to choose a file to use for a ringtone.')).toBeVisible();
    await snapshot(page, 'maker-choose', info);
    await expectEveryControlNamed(page);

    await chooseFile(page, () => pickBox(page).click(), 'Song.Name.mp3', song);
    await expect(page.getByText('This is the file you choose for Ringtone.')).toBeVisible();
    await expect(page.getByText('File: Song.Name.mp3')).toBeVisible();
    await snapshot(page, 'maker-chosen', info);

    await page.getByRole('button', { name: 'Action' }).click();
    // Playback starts by itself: the button offers to pause, and the readout moves.
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(page.getByText('End: 0:00:45')).toBeVisible();
    await expect(page.getByRole('slider', { name: 'Start mark' })).toBeVisible();
    // Only seconds 1 to 9 match, so a readout stuck at 0:00:00 fails, while the retrying check
    // gives playback time to pass its first second.
    await expect(page.locator('.media-player-readout')).toHaveText(/^0:00:0[1-9] \/ 0:00:45$/);

    // Two thirds of the 45-s track, which is about second 30. A drag ends on a pixel rather than
    // on an exact second, so the real value is read back and used in the later checks.
    await dragHandle(page, 'End mark', 30 / 45);
    const end = Number(await page.getByRole('slider', { name: 'End mark' }).getAttribute('aria-valuenow'));
    expect(end).toBeGreaterThan(25);
    expect(end).toBeLessThan(35);
    // The bounds above leave 26 to 34, always two digits, so the number fits the label without
    // padding. A value below 10 would need a leading zero here.
    await expect(page.getByRole('button', { name: /^End: / })).toHaveText(`End: 0:00:${end}`);
    await snapshot(page, 'maker-cut', info);
    await expectEveryControlNamed(page);

    await page.getByRole('button', { name: 'Start: 0:00:00' }).click();
    const seconds = page.getByRole('spinbutton', { name: 'Seconds' });
    await expect(seconds).toHaveAttribute('aria-valuenow', '0');
    // The anchors make the row's whole text count. Text filters otherwise match any part, which
    // would matter for a short value such as 0, found inside 10 and 20 as well.
    await seconds.locator('.timer-wheel-row', { hasText: /^10$/ }).click();
    await expect(seconds).toHaveAttribute('aria-valuenow', '10');
    await snapshot(page, 'maker-time-picker', info);
    // A tap on the dimmed area above closes the sheet; the mark taken from the wheel stays.
    await page.mouse.click(10, 10);
    await expect(seconds).toBeHidden();
    await expect(page.getByRole('button', { name: 'Start: 0:00:10' })).toBeVisible();
    // The picker and the slider have to show one and the same mark: a value taken from the wheel
    // must move the handle too.
    await expect(page.getByRole('slider', { name: 'Start mark' })).toHaveAttribute('aria-valuenow', '10');

    await save(page);
    await snapshot(page, 'maker-saved', info);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(pickBox(page)).toBeVisible();
    await expect(page.getByText('Tap to choose a file to use for a ringtone.')).toBeVisible();

    // The kept start mark carries over to the next file; its end mark is the new file's length.
    await chooseAndCut(page);
    await expect(page.getByRole('button', { name: 'Start: 0:00:10' })).toBeVisible();
    await save(page);

    const tones = await storedTones(page);
    expect(tones).toHaveLength(2);
    for (const tone of tones) {
      // The stored name is a version 1 UUID, hence the fixed 1 that opens the third group. Nothing
      // of "Song.Name" is kept, and the extra dot in it must not confuse the extension, which is
      // what follows the last dot.
      expect(tone.name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.mp3$/);
      expect(tone.filePath).toBe(`/documents/${tone.name}`);
    }
    // With 0 digits toBeCloseTo allows less than half a second of difference, enough room for
    // encoder padding. If the drag ended at 30, the first tone should last 30 - 10 = 20 s.
    expect(await toneSeconds(page, tones[0])).toBeCloseTo(end - 10, 0);
    // The second save used the carried-over start of 10 and the untouched end of 45, so it lasts
    // 35 s.
    expect(await toneSeconds(page, tones[1])).toBeCloseTo(45 - 10, 0);
  });

  test('a file over an hour: the picker has an hours wheel', async ({ page }) => {
    await openMaker(page);
    // 3700 s is 1:01:40, just enough to need hours. The label check below leaves the last digits
    // open, since the encoded length may differ a little from the one asked for.
    await chooseFile(page, () => pickBox(page).click(), 'long.mp3', await longToneBytes('long.mp3', 3700));
    await page.getByRole('button', { name: 'Action' }).click();
    await expect(page.getByRole('button', { name: /^End: 1:0\d:\d\d$/ })).toBeVisible();

    // Waits until the wheel reports the new value before returning, so the next wheel is not
    // touched while this one is still settling.
    const pickWheel = async (name: string, value: number) => {
      const wheel = page.getByRole('spinbutton', { name });
      await wheel.locator('.timer-wheel-row', { hasText: new RegExp(`^${value}$`) }).click();
      await expect(wheel).toHaveAttribute('aria-valuenow', String(value));
    };
    await page.getByRole('button', { name: /^End: / }).click();
    await expect(page.getByRole('spinbutton', { name: 'Hours' })).toHaveAttribute('aria-valuenow', '1');
    // The end goes from about 1:01:40 to 1:01:10 and then to 1:00:10. That leaves 10 s of room
    // above the start, which is set to 1:00:00 afterwards.
    await pickWheel('Seconds', 10);
    await pickWheel('Minutes', 0);
    await page.mouse.click(10, 10);
    await expect(page.getByRole('button', { name: 'End: 1:00:10' })).toBeVisible();
    await page.getByRole('button', { name: 'Start: 0:00:00' }).click();
    await pickWheel('Hours', 1);
    await page.mouse.click(10, 10);
    await expect(page.getByRole('button', { name: 'Start: 1:00:00' })).toBeVisible();
  });

  test('on a 20-s stretch of a 4-minute song the handles stay apart and each drags its own mark', async ({
    page,
  }, info) => {
    await openMaker(page);
    // On a 240-s track the 20-s stretch takes up a twelfth of the width and the one-second stretch
    // only 1/240, so handles centred on their marks would cover each other.
    await chooseFile(page, () => pickBox(page).click(), 'four.mp3', await longToneBytes('four.mp3', 240));
    await page.getByRole('button', { name: 'Action' }).click();
    await expect(page.getByRole('button', { name: /^End: 0:04:0\d$/ })).toBeVisible();
    const mark = (name: string) => page.getByRole('slider', { name });
    // Reads the value once, without retrying. Where a change may still be on its way, the code
    // below uses toHaveAttribute, which waits.
    const value = async (name: string) => Number(await mark(name).getAttribute('aria-valuenow'));
    /** Sets the marks from the keyboard, the end first moved out of the way. */
    const setMarks = async (start: number, end: number) => {
      // The second round asks for a start of 100, and the end mark left by the first round could
      // stand in its way. With the end at the far right and the start at zero, each round begins
      // from the same state.
      await mark('End mark').focus();
      await page.keyboard.press('End');
      await mark('Start mark').focus();
      await page.keyboard.press('Home');
      // PageUp moves a mark by 10 s and an arrow by 1 s. A start of 60 takes six PageUps; a start
      // of 65 would take six and one arrow, and the loop below would add the missing four.
      for (let i = 0; i < start; i += 10) await page.keyboard.press(start - i >= 10 ? 'PageUp' : 'ArrowRight');
      while ((await value('Start mark')) < start) await page.keyboard.press('ArrowRight');
      await mark('End mark').focus();
      // Home takes the end mark to its lowest place, which depends on the start, so the start has
      // to be set first. The loop then only moves right and stops when the target is reached.
      await page.keyboard.press('Home');
      while ((await value('End mark')) < end) await page.keyboard.press('ArrowRight');
      await expect(mark('Start mark')).toHaveAttribute('aria-valuenow', String(start));
      await expect(mark('End mark')).toHaveAttribute('aria-valuenow', String(end));
    };
    /** Drags a handle sideways by `dx` px from the point `at` of its width (0 its left edge, 1 its right). */
    const drag = async (name: string, at: number, dx: number) => {
      // Measured anew for each drag, because the previous one has moved the handles. boundingBox
      // gives null for an element that is not visible, and a clear error is better than a failure
      // on the arithmetic below.
      const box = await mark(name).boundingBox();
      if (!box) throw new Error(`${name} is not on screen.`);
      const x = box.x + box.width * at;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The steps send moves in between, as a real drag would, instead of one jump from press to
      // release.
      await page.mouse.move(x + dx, y, { steps: 6 });
      await page.mouse.up();
    };

    for (const [start, end] of [
      [60, 80],
      [100, 101],
    ]) {
      await setMarks(start, end);
      const startBox = await mark('Start mark').boundingBox();
      const endBox = await mark('End mark').boundingBox();
      if (!startBox || !endBox) throw new Error('The handles are not on screen.');
      // Side by side at most, never one over the other; each a whole finger's size.
      expect(startBox.x + startBox.width).toBeLessThanOrEqual(endBox.x + 1);
      expect(Math.min(startBox.width, endBox.width)).toBeGreaterThanOrEqual(40);
      if (start === 60) await snapshot(page, 'maker-short-stretch', info);

      // Taken at its edge next to the end, the start handle moves the start (up to a second
      // before the end: a one-second stretch has no room), and only it.
      await drag('Start mark', 0.95, 12);
      const movedStart = await value('Start mark');
      expect(movedStart).toBeLessThan(end);
      // For 60 to 80 the moved start must lie from 61 to 79. For 100 to 101 the only whole second
      // left is 100 itself, so the check asks that the mark stays put instead of passing the end.
      expect(movedStart).toBeGreaterThanOrEqual(end - start > 1 ? start + 1 : start);
      await expect(mark('End mark')).toHaveAttribute('aria-valuenow', String(end));
      // Thirty pixels to the left outweigh the twelve to the right just before, so the start must
      // end up below where the round began, even in the one-second case where the first drag had
      // no room.
      await drag('Start mark', 0.5, -30);
      expect(await value('Start mark')).toBeLessThan(start);
      await expect(mark('End mark')).toHaveAttribute('aria-valuenow', String(end));
      // The baseline for the next drag. The start has moved twice by now, so comparing with the
      // round's own start would fail.
      const keptStart = await value('Start mark');
      // Taken at its edge next to the start, the end handle moves the end, and only it.
      await drag('End mark', 0.05, 30);
      expect(await value('End mark')).toBeGreaterThan(end);
      await expect(mark('Start mark')).toHaveAttribute('aria-valuenow', String(keptStart));
    }
  });

  // Marks count whole seconds and the length is rounded up: 0.14 s gives an end of 1 and 1.46 s
  // gives 2. Rounding down would leave the first sound with no stretch at all and cut 0.46 s from
  // the second.
  for (const [name, length, end] of [
    ['bell.oga', 0.14, '0:00:01'],
    ['knock.mp3', 1.46, '0:00:02'],
  ] as const) {
    test(`a sound of ${length} s ends its marks at ${end} and is saved whole`, async ({ page }) => {
      await openMaker(page);
      const bytes = name.endsWith('.oga')
        ? await encodedToneBytes(name, length, 'vorbis')
        : await toneBytes(name, length);
      await chooseFile(page, () => pickBox(page).click(), name, bytes);
      await page.getByRole('button', { name: 'Action' }).click();
      await expect(page.getByRole('button', { name: `End: ${end}` })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Start: 0:00:00' })).toBeVisible();
      await save(page);
      const [tone] = await storedTones(page);
      // The saved tone keeps the type of its source. Taking the part after the first dot works
      // because both names hold just one.
      expect(tone.name).toMatch(new RegExp(`\\.${name.split('.')[1]}$`));
      // The end mark lies past the end of the sound, so this also shows that nothing is padded:
      // 0.14 s must come back between 0.08 and 0.20 s, far from the full second on the label.
      expect(Math.abs((await toneSeconds(page, tone)) - length)).toBeLessThan(0.06);
    });
  }

  test('"Done" returns home 300 ms after the finish dialog', async ({ page }) => {
    await openMaker(page);
    await chooseAndCut(page);
    await save(page);
    // Timed in the page, from the tap to the moment the Maker's header is gone, so a slow
    // machine cannot make it look early.
    const makerLeft = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Stays undefined until the tap, so that changes to the page before it are ignored. The
          // listener runs in the capture phase, ahead of handlers on the button itself, and only
          // for the first click.
          let tapped: number | undefined;
          const shown = () =>
            [...document.querySelectorAll('.app-bar-title')].some((title) => title.textContent === 'MARKER');
          document.addEventListener('click', ({ timeStamp }) => (tapped = timeStamp), { capture: true, once: true });
          const observer = new MutationObserver(() => {
            if (tapped === undefined || shown()) return;
            observer.disconnect();
            // An event's timeStamp and performance.now() count from the same origin in a page, so
            // their difference is the time elapsed since the tap.
            resolve(performance.now() - tapped);
          });
          // Watches added and removed nodes as well as text edits, so it notices the header
          // whether the title is taken out or its text is changed.
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        }),
    );
    // The measurement above is started but not awaited, because it resolves only after this click.
    // Awaiting it earlier would hang the test.
    await page.getByRole('button', { name: 'Done' }).click();
    expect(await makerLeft).toBeGreaterThanOrEqual(300);
    await expect(home(page)).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
    expect(await storedTones(page)).toHaveLength(1);
  });

  test('tapping outside the finish dialog leaves the cut view with its file and marks', async ({ page }) => {
    await openMaker(page);
    await chooseAndCut(page);
    await save(page);
    // The corner lies outside the dialog. The tone is stored already, so closing it this way only
    // returns to editing, unlike "Done" and "Continue", which leave the cut view.
    await page.mouse.click(10, 10);
    await expect(page.getByText('Save success')).toBeHidden();
    await expect(page.getByText('End: 0:00:45')).toBeVisible();
    await expect(page.getByText('Song.Name.mp3')).toBeVisible();
  });

  test('cancelling the file chooser leaves the screen as it was, with no message', async ({ page }) => {
    await openMaker(page);
    // The wait is set up before the click, as the event could otherwise fire before anyone
    // listens. An empty list then stands for a person backing out of the chooser.
    const chooser = page.waitForEvent('filechooser');
    await pickBox(page).click();
    await (await chooser).setFiles([]);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(pickBox(page)).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('the close button takes the file away again', async ({ page }) => {
    await openMaker(page);
    await chooseFile(page, () => pickBox(page).click(), 'Song.Name.mp3', song);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(pickBox(page)).toBeVisible();
    await expect(page.getByText('Tap to choose a file to use for a ringtone.')).toBeVisible();
  });
});

test.describe('the Maker on an iPhone', () => {
  test.skip(({ userAgent }) => !/iPhone/.test(userAgent ?? ''), 'the iPhone profile');

  // Matches part of the text, so the rest of the reminder's wording can change without touching
  // these tests.
  const reminder = (page: Page) => page.getByText('Copyrighted songs in Apple Music will not be visible');

  test('the reminder comes before every pick until "Do not remind again", also after a reload', async ({
    page,
  }, info) => {
    await openMaker(page);
    await pickBox(page).click();
    await expect(reminder(page)).toBeVisible();
    await snapshot(page, 'maker-reminder', info);

    // "Got it" goes on to the chooser.
    await chooseFile(page, () => page.getByRole('button', { name: 'Got it' }).click(), 'Song.Name.mp3', song);
    await expect(page.getByText('File: Song.Name.mp3')).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();

    // A tap outside picks nothing.
    await pickBox(page).click();
    await expect(reminder(page)).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(reminder(page)).toBeHidden();
    await expect(pickBox(page)).toBeVisible();

    // It asks again; "Do not remind again" picks as well.
    await pickBox(page).click();
    await chooseFile(
      page,
      () => page.getByRole('button', { name: 'Do not remind again' }).click(),
      'Song.Name.mp3',
      song,
    );
    await expect(page.getByText('File: Song.Name.mp3')).toBeVisible();

    // Drops whatever the page held in memory, so the choice can only survive if it was stored. The
    // pick box then has to open the chooser directly, as it does on Android.
    await page.reload();
    await page.getByRole('button', { name: 'MAKER', exact: true }).click();
    await chooseFile(page, () => pickBox(page).click(), 'Song.Name.mp3', song);
    await expect(page.getByText('File: Song.Name.mp3')).toBeVisible();
    await expect(reminder(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Action' }).click();
    await expect(page.getByText('End: 0:00:45')).toBeVisible();
    // Longer than an iPhone rings: the Maker says so before the save.
    const note = page.getByRole('note');
    await expect(note).toHaveText(
      'iPhone ringtones are at most 30 s: as a ringtone, this 45-s tone keeps its first 30 s.',
    );
    await snapshot(page, 'maker-cut-iphone', info);
    const end = page.getByRole('slider', { name: 'End mark' });
    await end.focus();
    // Each PageDown takes 10 s off: 45 becomes 35, still over the limit, and then 25, where the
    // note goes away. End puts the mark back at 45 and the note must return.
    await page.keyboard.press('PageDown');
    await page.keyboard.press('PageDown');
    await expect(page.getByRole('button', { name: 'End: 0:00:25' })).toBeVisible();
    await expect(note).toHaveCount(0);
    await page.keyboard.press('End');
    await expect(note).toBeVisible();
    await save(page);
    const [tone] = await storedTones(page);
    expect(tone.name).toMatch(/^[0-9a-f-]{36}\.m4a$/);
    // The 30-s limit applies to use as a ringtone, not to the save: the stored tone keeps all 45
    // s. It is an M4A here although the source was an MP3.
    expect(await toneSeconds(page, tone)).toBeCloseTo(45, 0);
  });
});
