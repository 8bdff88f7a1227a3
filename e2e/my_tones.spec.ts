/*
 * Covers the My Tones list: playing, renaming, deleting, merging, cutting, exporting and sharing
 * stored tones. Most tests seed a library first, act through the row tools or the action sheet,
 * and then compare the list with the files in the browser's private storage, which are read
 * without the app and probed with ffprobe. Several end by reloading the page to show that the list
 * was really stored. Touch gestures and font checks go through a Chromium DevTools session. Two
 * further groups hold what differs between Android and iPhone.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createNodeFFmpeg } from '../src/platform/node/node_ffmpeg';
import { expectEveryControlNamed } from './accessibility';
import { toneBytes } from './audio_fixture';
import { chooseFile } from './editing';
import { expect, test } from './fixtures';
import { startWith } from './harness/tone_library';
import { openEachGuide, openMyTones, row, rows, sheetEntry, tool } from './my_tones_page';

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
}

/**
 * Reads the names once, without waiting. A caller has to let the list settle first, for example by
 * checking the number of rows, or it may get the names from before a change.
 */
const rowNames = (page: Page) => page.locator('.tone-row-name').allTextContents();
/**
 * What a person sees of each tone (its number aside), sorted: a reload lists tones made during
 * the visit in the store's order, so only the order may change.
 */
const library = (page: Page) =>
  rows(page).evaluateAll((all) => all.map((one) => one.querySelector('.tone-row-texts')?.textContent ?? '').sort());
/**
 * The bar exists only while a tone is loaded in it, so a count of zero is how the tests tell that
 * it has closed.
 */
const bar = (page: Page) => page.getByRole('region', { name: 'Player' });

/**
 * The name alone would also match a paused tone; the "Pause" button is what shows that it is
 * playing.
 */
async function expectPlaying(page: Page, name: string): Promise<void> {
  await expect(bar(page)).toContainText(name);
  await expect(bar(page).getByRole('button', { name: 'Pause' })).toBeVisible();
}

/** The bytes of a file in the app's OPFS, read without the app. */
async function opfsBytes(page: Page, path: string): Promise<Buffer> {
  // What evaluate returns travels as serialised data, so the bytes cross over as base64 text and
  // are turned back into a Buffer outside the page.
  const base64 = await page.evaluate(async (parts) => {
    let folder = await navigator.storage.getDirectory();
    // For "/documents/chime.mp3" the parts are "documents" and "chime.mp3": all but the last are
    // folders. Nothing is created on the way, so a missing file makes the call reject, and the
    // deletion test depends on that.
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    const file = await (await folder.getFileHandle(parts.at(-1) as string)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    // One character at a time, because passing a whole file's bytes as arguments to a single call
    // could exceed the engine's limit.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, path.split('/').filter(Boolean));
  return Buffer.from(base64, 'base64');
}

/** ffprobe's "format" section for audio bytes. */
async function probe(bytes: Buffer, name: string): Promise<Record<string, unknown>> {
  // A fresh folder for each call, so tests running side by side can probe files of the same name.
  const folder = await mkdtemp(join(tmpdir(), 'chimewick-probe-'));
  try {
    await writeFile(join(folder, name), bytes);
    // The await is needed here: without it the finally block would delete the folder while the
    // probe was still reading. If there is no result the caller gets an empty object, whose
    // duration becomes NaN and fails the numeric checks.
    return (await createNodeFFmpeg().probe(join(folder, name)))?.format ?? {};
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function expectLibraryKeptOverReload(page: Page): Promise<void> {
  // My Tones must already be open and settled, as this snapshot is what the reloaded list is held
  // against. The comparison polls because the rows may arrive after the screen does.
  const before = await library(page);
  await page.reload();
  await openMyTones(page);
  await expect.poll(() => library(page)).toEqual(before);
}

/** One finger on the touch screen: press, move, lift. */
async function finger(page: Page) {
  // Playwright's mouse sends no touch events, so the gesture is sent over the DevTools protocol,
  // which only Chromium offers.
  const client = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    down: (x: number, y: number) => touch('touchStart', x, y),
    move: (x: number, y: number) => touch('touchMove', x, y),
    // Lifting also closes the session, so one finger object serves one gesture; a second gesture
    // needs a new one.
    async up() {
      await touch('touchEnd');
      await client.detach();
    },
  };
}

/** A finger pulling the list down from near its top. */
async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('.my-tones-scroll').boundingBox();
  const x = (box?.x ?? 0) + 100;
  const from = (box?.y ?? 0) + 20;
  const touch = await finger(page);
  await touch.down(x, from);
  // Twelve moves of 25 px pull the list down by 300 px in small steps, as a hand would, rather
  // than in one jump.
  for (let step = 1; step <= 12; step++) await touch.move(x, from + step * 25);
  await touch.up();
}

/** Saves in the Maker or Mix & Match, once every file's length is known. */
async function saveEdit(page: Page): Promise<void> {
  await expect(page.getByText(/^End: /).first()).toBeVisible();
  // Mix & Match loads two files, and the first end label can appear while the other is still
  // loading. The save waits until no loading indicator is left.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Save' }).click();
}

async function shot(page: Page, name: string): Promise<void> {
  // The picture goes to the running test's own output folder, so equal names in different tests do
  // not overwrite each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('My Tones', () => {
  test('plays, switches and closes in the bottom bar; deleting the playing tone closes it; renames', async ({
    context,
    baseURL,
  }) => {
    const page = await startWith(context, baseURL, [
      // Long enough to be still playing when looked at on a busy machine.
      { name: 'Alarm', file: 'alarm.m4a', time: new Date(2021, 2, 2, 15, 4, 5), seconds: 8 },
      { name: 'Bell', file: 'bell.mp3', seconds: 8 },
      { name: 'Chime', file: 'chime.mp3', seconds: 8 },
    ]);
    await openMyTones(page);
    await expect(page.locator('.tone-row-name')).toHaveText(['Alarm', 'Bell', 'Chime']);
    await expect(row(page, 'Alarm')).toContainText('01');
    // JavaScript months count from 0, so the seeded 2 is March, and the hour 15 appears as 03 on a
    // 12-hour clock.
    await expect(row(page, 'Alarm')).toContainText('2021-03-02 03:04:05');
    await expect(row(page, 'Alarm')).toContainText(/KB\s*00:08\s*m4a/);
    await expect(bar(page)).toHaveCount(0);
    await expectEveryControlNamed(page);

    await row(page, 'Alarm').click();
    await expectPlaying(page, 'Alarm');
    // Tapped while the first tone still plays, so the bar has to change over without being closed
    // in between.
    await row(page, 'Bell').click();
    await expectPlaying(page, 'Bell');
    await expectEveryControlNamed(page);
    await shot(page, 'playing');
    await bar(page).getByRole('button', { name: 'Close' }).click();
    await expect(bar(page)).toHaveCount(0);

    await row(page, 'Chime').click();
    await expectPlaying(page, 'Chime');
    await sheetEntry(page, 'Chime', 'Delete');
    await expect(page.getByText('You are sure you want to delete?')).toBeVisible();
    await page.getByRole('button', { name: 'YES' }).click();
    await expect(page.getByRole('status')).toHaveText('Delete Success');
    // The deleted tone was the one playing, and the bar must go with it instead of offering a file
    // that no longer exists.
    await expect(bar(page)).toHaveCount(0);
    expect(await rowNames(page)).toEqual(['Alarm', 'Bell']);

    await tool(page, 'Alarm', 'Edit');
    const field = page.getByRole('textbox', { name: 'Please enter new name' });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('');
    // Typed key by key so that the field's limit applies as it would for a person: of 73
    // characters the last is dropped and 72 remain.
    await field.pressSequentially('x'.repeat(73));
    await expect(field).toHaveValue('x'.repeat(72));
    await field.fill('  Wake up  ');
    await shot(page, 'rename');
    await page.getByRole('button', { name: 'Submit' }).click();
    // The spaces around the name are kept. They are part of the stored name, and the list
    // comparisons further down expect them too.
    await expect(row(page, '  Wake up  ')).toHaveCount(1);

    await tool(page, 'Bell', 'Edit');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await rowNames(page)).toEqual(['  Wake up  ', 'Bell']);

    await expectLibraryKeptOverReload(page);
    // Deleting has to remove the file as well as the row. The lookup does not create anything, so
    // it rejects when the file is gone.
    await expect(opfsBytes(page, '/documents/chime.mp3')).rejects.toThrow();
  });

  test('a tone name in another script is drawn in a sans-serif face, not a serif fallback', async ({
    context,
    baseURL,
  }) => {
    const page = await startWith(context, baseURL, [{ name: 'Будильник Ελληνικά', file: 'alarm.mp3' }]);
    await openMyTones(page);
    await expect(page.locator('.tone-row-name')).toHaveText('Будильник Ελληνικά');
    const client = await page.context().newCDPSession(page);
    await client.send('DOM.enable');
    // The CSS domain builds on the DOM domain, so DOM has to be enabled first.
    await client.send('CSS.enable');
    const { root } = await client.send('DOM.getDocument');
    const { nodeId } = await client.send('DOM.querySelector', { nodeId: root.nodeId, selector: '.tone-row-name' });
    // Reports the fonts the glyphs were really drawn with. The computed font-family would only
    // repeat the wish list from the style sheet and hide a fallback.
    const { fonts } = await client.send('CSS.getPlatformFontsForNode', { nodeId });
    const faces = fonts.map((font) => font.familyName);
    // Without this check an empty list would let the loop below pass without having tested a
    // single face.
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) expect(face).not.toMatch(/serif|times|georgia/i);
  });

  test('the seek knob follows a drag while the tone plays and seeks where it is let go', async ({
    context,
    baseURL,
  }) => {
    const page = await startWith(context, baseURL, [{ name: 'Long', file: 'long.mp3', seconds: 30 }]);
    await openMyTones(page);
    await row(page, 'Long').click();
    await expectPlaying(page, 'Long');
    const seek = bar(page).getByRole('slider', { name: 'Seek' });
    await expect(seek).toHaveAttribute('aria-valuemax', '30');
    const box = await bar(page).locator('ion-range').boundingBox();
    // The knob sits inside the component's shadow root, so its centre is worked out in the page.
    // The touch must begin on the knob itself for the drag to take hold of it.
    const knob = await bar(page)
      .locator('ion-range')
      .evaluate((range) => {
        const handle = range.shadowRoot?.querySelector('.range-knob-handle') as HTMLElement;
        const rect = handle.getBoundingClientRect();
        return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
      });
    if (!box) throw new Error('The seek slider is not on screen.');
    const touch = await finger(page);
    await touch.down(knob.x, knob.y);
    // Ten equal steps from the knob to 80 % of the slider's width, which is about second 24 of 30.
    // The check for more than 20 leaves room for the margins at the slider's ends.
    for (let step = 1; step <= 10; step++)
      await touch.move(knob.x + ((box.width * 0.8 - knob.x + box.x) * step) / 10, knob.y);
    // Held past two position reports, the knob stays under the finger.
    await page.waitForTimeout(700);
    // Read while the finger is still down. Playback has only reached the first seconds by then, so
    // a knob that followed the reports would have fallen far below 20.
    const held = Number(await seek.getAttribute('aria-valuenow'));
    expect(held).toBeGreaterThan(20);
    await touch.up();
    // After release the value may only go on from where it was held. A seek that was lost would
    // let it drop back to the old position and fail here.
    await expect
      .poll(async () => Number(await seek.getAttribute('aria-valuenow')), { timeout: 5000 })
      .toBeGreaterThanOrEqual(held);
  });

  test('the action sheet closes with a tap above it and with a downward swipe', async ({ context, baseURL }) => {
    const page = await startWith(context, baseURL, [{ name: 'Only', file: 'only.mp3' }]);
    await openMyTones(page);
    const sheet = page.getByRole('menu', { name: 'Only' });
    await tool(page, 'Only', 'More');
    await expect(sheet).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(sheet).toBeHidden();

    await tool(page, 'Only', 'More');
    const box = await sheet.boundingBox();
    if (!box) throw new Error('The sheet has no box.');
    // Released below the sheet's own area: the drag still ends, and closes it.
    await page.mouse.move(box.x + box.width / 2, box.y + 5);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 5 });
    await page.mouse.up();
    await expect(sheet).toBeHidden();
    // The swipe must end with the sheet: the list behind it is still the open screen.
    await expect(page.getByRole('heading', { name: 'MY TONES' })).toBeVisible();
  });

  test('an empty library shows "No Data"; pulling the list down reloads it', async ({ context, baseURL }) => {
    // Opened before anything is seeded, so this page sees a library with no tones. It is closed
    // again before the seeded page starts.
    const empty = await context.newPage();
    await empty.goto('/');
    await openMyTones(empty);
    await expect(empty.getByText('No Data')).toBeVisible();
    await expect(rows(empty)).toHaveCount(0);
    await shot(empty, 'empty');
    await empty.close();

    const page = await startWith(context, baseURL, [{ name: 'Only', file: 'only.mp3' }]);
    await openMyTones(page);
    // Expanding the row leaves a visible trace that only a real reload clears, as the list itself
    // holds the same tone before and after.
    await row(page, 'Only').getByRole('button', { name: 'Expand' }).click();
    await expect(row(page, 'Only').getByRole('button', { name: 'Collapse' })).toBeVisible();
    await pullDown(page);
    // The reload builds every row afresh: the open row comes back collapsed.
    await expect(row(page, 'Only').getByRole('button', { name: 'Expand' })).toBeVisible();
  });

  test('with three tones the merge tool shows check boxes; a third check is refused; "Cancel" keeps the marks', async ({
    context,
    baseURL,
  }) => {
    const page = await startWith(context, baseURL, [
      { name: 'One', file: 'one.mp3' },
      { name: 'Two', file: 'two.mp3' },
      { name: 'Three', file: 'three.mp3' },
    ]);
    await openMyTones(page);
    await tool(page, 'Two', 'Merge');
    const check = (name: string) => page.getByRole('checkbox', { name: `Choose ${name}` });
    await expect(check('One')).toBeVisible();
    // Choosing tones replaces the rows' usual controls, so a row cannot be expanded while the
    // check boxes are shown.
    await expect(page.getByRole('button', { name: 'Expand' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await check('One').click();
    await check('Three').click();
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    // A merge takes exactly two tones. The third check is turned down with a message and leaves
    // the two earlier ones as they were.
    await check('Two').click();
    await expect(page.getByRole('status')).toHaveText('You can only choose 2 items at a time');
    await expect(check('Two')).not.toBeChecked();
    await expectEveryControlNamed(page);
    await shot(page, 'selecting');
    // Unchecking one before "Cancel" leaves only "One" marked, so the reopened selection shows
    // that the marks were kept as they last stood, not merely that something was kept.
    await check('Three').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await tool(page, 'One', 'Merge');
    await expect(check('One')).toBeChecked();
    await expect(check('Three')).not.toBeChecked();
  });

  test('tones made with the Maker from the home screen are listed highlighted, and plain after reopening', async ({
    page,
  }) => {
    test.skip(test.info().project.name !== 'android', 'iPhones remind before each pick; the Maker tests cover that');
    const song = await toneBytes('Song.Name.mp3', 12);
    await page.goto('/');
    await page.getByRole('button', { name: 'MAKER', exact: true }).click();
    // The first round ends with "Continue", which stays in the Maker for another pick, and the
    // second with "Done", which goes home. Both tones must count as new when the list opens.
    for (const round of [1, 2]) {
      await chooseFile(page, () => page.getByRole('button', { name: 'Choose a file' }).click(), 'Song.Name.mp3', song);
      await page.getByRole('button', { name: 'Action' }).click();
      await expect(page.getByText('End: 0:00:12')).toBeVisible();
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('button', { name: round === 1 ? 'Continue' : 'Done' }).click();
    }
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
    await openMyTones(page);
    await expect(rows(page)).toHaveCount(2);
    await expect(page.locator('.tone-row-new')).toHaveCount(2);
    // Being new lasts for one visit: leaving My Tones and coming back is enough to clear the
    // highlight, with no reload.
    await back(page);
    await openMyTones(page);
    await expect(rows(page)).toHaveCount(2);
    await expect(page.locator('.tone-row-new')).toHaveCount(0);
  });

  test('cutting again and merging insert the new tone above, highlighted until My Tones is reopened', async ({
    context,
    baseURL,
  }) => {
    const page = await startWith(context, baseURL, [
      { name: 'First', file: 'first.mp3' },
      { name: 'Second', file: 'second.mp3' },
    ]);
    await openMyTones(page);
    await tool(page, 'Second', 'Cut');
    await expect(page.getByRole('heading', { name: 'MARKER' })).toBeVisible();
    await saveEdit(page);
    await expect(page.getByRole('heading', { name: 'MY TONES' })).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
    // The new tone has a generated name that the test cannot know beforehand, so it is taken from
    // its place in the list. The row count checked just before makes sure the new row is already
    // there.
    const [, cut] = await rowNames(page);
    // The cut lands directly above the tone it was made from, not at the end of the list.
    expect(await rowNames(page)).toEqual(['First', cut, 'Second']);
    await expect(rows(page).nth(1)).toHaveClass(/tone-row-new/);
    await expect(page.locator('.tone-row-new')).toHaveCount(1);
    await shot(page, 'new-tone');
    // Reopened, the list is the store's: the new tone last, and plain.
    await back(page);
    await openMyTones(page);
    await expect(page.locator('.tone-row-name')).toHaveText(['First', 'Second', cut]);
    await expect(page.locator('.tone-row-new')).toHaveCount(0);

    await tool(page, 'First', 'Merge');
    await page.getByRole('checkbox', { name: 'Choose First' }).click();
    await page.getByRole('checkbox', { name: 'Choose Second' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'MIX & MATCH' })).toBeVisible();
    await saveEdit(page);
    await expect(page.getByRole('heading', { name: 'MY TONES' })).toBeVisible();
    await expect(rows(page)).toHaveCount(4);
    // The merged tone takes the same second place, directly above "Second", while the earlier cut
    // stays last.
    const [, merged] = await rowNames(page);
    expect(await rowNames(page)).toEqual(['First', merged, 'Second', cut]);
    await expect(rows(page).nth(1)).toHaveClass(/tone-row-new/);
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    // An unrenamed tone made here is listed under its file name, so the name from the row also
    // leads to the stored file.
    const joined = await probe(await opfsBytes(page, `/documents/${merged}`), merged);
    expect(Number(joined.duration)).toBeGreaterThan(1.5);

    await expectLibraryKeptOverReload(page);
  });
});

test.describe('My Tones on Android', () => {
  // Comparing with false, rather than testing for truth, also skips the group when no user agent
  // is set. The iPhone group does the same with true, so neither runs without a profile.
  test.skip(({ userAgent }) => userAgent?.includes('iPhone') !== false, 'Android profile only');

  test('exports an M4A tone to MP3, sets it as ringtone and shares it as downloads', async ({ context, baseURL }) => {
    const page = await startWith(context, baseURL, [{ name: 'Alarm', file: 'alarm.m4a', seconds: 8 }]);
    await openMyTones(page);
    await tool(page, 'Alarm', 'More');
    // The list form checks the number, the order and the wording of all entries at once, so an
    // extra entry fails as well.
    await expect(page.getByRole('menuitem')).toHaveText(['Set ringtone', 'Share', 'Export to mp3', 'Delete', 'Cancel']);
    await expectEveryControlNamed(page);
    await shot(page, 'action-sheet');
    await page.getByRole('menuitem', { name: 'Export to mp3' }).click();
    await expect(rows(page)).toHaveCount(2);
    // The export is named after the file, alarm.mp3, and not after the tone's title "Alarm", and
    // it is inserted above its source.
    expect(await rowNames(page)).toEqual(['alarm.mp3', 'Alarm']);
    await expect(rows(page).nth(0)).toHaveClass(/tone-row-new/);
    await expect(rows(page).nth(0)).toContainText(/00:08\s*mp3/);
    await row(page, 'alarm.mp3').click();
    await expectPlaying(page, 'alarm.mp3');
    // The label on the row could be right while the content is not, so the stored bytes are
    // probed: the format has to be real MP3 and the length still about 8 s.
    const exported = await probe(await opfsBytes(page, '/documents/alarm.mp3'), 'alarm.mp3');
    expect(exported.format_name).toBe('mp3');
    expect(Number(exported.duration)).toBeCloseTo(8, 0);

    await sheetEntry(page, 'alarm.mp3', 'Set ringtone');
    await expect(page.getByRole('heading', { name: 'Set Ringtones' })).toBeVisible();
    await shot(page, 'set-ringtones');
    // Listening starts before the click, because the download can begin as soon as the button is
    // pressed.
    const ringtone = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Set Ringtone' }).click();
    expect((await ringtone).suggestedFilename()).toBe('alarm.mp3');
    // The browser's answer is shown to the person.
    await expect(page.getByRole('status')).toContainText('Saved "alarm.mp3" to your downloads');

    // Shared without a share sheet, a renamed tone downloads under its name.
    await tool(page, 'Alarm', 'Edit');
    await page.getByRole('textbox', { name: 'Please enter new name' }).fill('Morning');
    await page.getByRole('button', { name: 'Submit' }).click();
    const shared = page.waitForEvent('download');
    await sheetEntry(page, 'Morning', 'Share');
    // The download joins the new title with the stored file's own extension: "Morning" and .m4a.
    // Renaming changes the title only.
    expect((await shared).suggestedFilename()).toBe('Morning.m4a');

    await expectLibraryKeptOverReload(page);
  });
});

test.describe('My Tones on iPhone', () => {
  test.skip(({ userAgent }) => userAgent?.includes('iPhone') !== true, 'iPhone profile only');

  test('exports a tone to M4R and opens both guides from "Set ringtone"', async ({ context, baseURL }) => {
    const page = await startWith(context, baseURL, [
      { name: 'Bell', file: 'bell.mp3', seconds: 8 },
      { name: 'Ring', file: 'ring.m4r' },
    ]);
    await openMyTones(page);
    await tool(page, 'Ring', 'More');
    // "Ring" is an M4R already, so its sheet has no export entry, while the MP3 below does offer
    // one.
    await expect(page.getByRole('menuitem')).toHaveText(['Set ringtone', 'Share', 'Delete', 'Cancel']);
    await page.getByRole('menuitem', { name: 'Cancel' }).click();

    await sheetEntry(page, 'Bell', 'Export to m4r');
    await expect(rows(page)).toHaveCount(3);
    expect(await rowNames(page)).toEqual(['bell.m4r', 'Bell', 'Ring']);
    await expect(rows(page).nth(0)).toHaveClass(/tone-row-new/);
    await expect(rows(page).nth(0)).toContainText(/00:08\s*m4r/);
    await row(page, 'bell.m4r').click();
    await expectPlaying(page, 'bell.m4r');
    const exported = await probe(await opfsBytes(page, '/documents/bell.m4r'), 'bell.m4r');
    // ffprobe gives one joined list of names for the whole MP4 family, so the check looks for a
    // part of it instead of the full string.
    expect(String(exported.format_name)).toContain('mp4');
    expect(Number(exported.duration)).toBeCloseTo(8, 0);
    await shot(page, 'exported');

    await openEachGuide(page, 'Bell');
    await expectLibraryKeptOverReload(page);
  });

  test('an M4R of a 40-s tone keeps its first 30 s, and says so', async ({ context, baseURL }) => {
    const page = await startWith(context, baseURL, [{ name: 'Long', file: 'long.m4a', seconds: 40 }]);
    await openMyTones(page);
    await sheetEntry(page, 'Long', 'Export to m4r');
    // Shortening is not silent: the person is told that 10 of the 40 s were left out.
    await expect(page.getByText('iPhone ringtones are at most 30 s; the first 30 s were kept.')).toBeVisible();
    expect(await rowNames(page)).toEqual(['long.m4r', 'Long']);
    const exported = await probe(await opfsBytes(page, '/documents/long.m4r'), 'long.m4r');
    // Measured from the stored file, so the cut has to be in the audio itself and not only in the
    // message.
    expect(Number(exported.duration)).toBeCloseTo(30, 0);
  });
});
