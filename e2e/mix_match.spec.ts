/*
 * Exercises joining two files into one tone: fill two slots, trim each file in its own section,
 * save, and measure the stored result. The two sources differ in length, so a section, a label or
 * a total that used the wrong file would show. A slot's pick button is there only while the slot
 * is empty, and the helpers rely on this to fill the slots in order. The iPhone test takes the
 * same path, with a reminder before the first pick and M4A as the result.
 */
import type { Page } from '@playwright/test';
import { expectEveryControlNamed } from './accessibility';
import { toneBytes } from './audio_fixture';
import { chooseFile, dragHandle, snapshot, storedTones, toneSeconds } from './editing';
import { expect, test } from './fixtures';

/**
 * Built once and only read afterwards. The lengths of 20 and 12 s come back as literals in the
 * labels and in the expected totals.
 */
let first: Buffer;
let second: Buffer;

test.beforeAll(async () => {
  first = await toneBytes('first.mp3', 20, 440);
  second = await toneBytes('second.mp3', 12, 880);
});

/**
 * Finds only slots that are still empty, so first() means the first free one, not a fixed place. A
 * test that fills a slot changes what the next call returns.
 */
const pickBoxes = (page: Page) => page.getByRole('button', { name: /^Choose the (first|second) file$/ });
const action = (page: Page) => page.getByRole('button', { name: 'Action' });
const header = (page: Page) => page.getByRole('heading', { name: 'MIX & MATCH' });

async function openMix(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'MIX & MATCH', exact: true }).click();
  await expect(header(page)).toBeVisible();
}

/** Fills both slots from the home screen's Mix & Match. */
async function fillBoth(page: Page) {
  // The two lines look alike but fill different slots: once the first holds a file its pick button
  // is gone, and first() then finds the second.
  await chooseFile(page, () => pickBoxes(page).first().click(), 'first.mp3', first);
  await chooseFile(page, () => pickBoxes(page).first().click(), 'second.mp3', second);
  await expect(action(page)).toBeVisible();
}

test.describe('Mix & Match', () => {
  test.skip(({ userAgent }) => /iPhone/.test(userAgent ?? ''), 'the Android profile');

  test('both slots filled, each section its own length, and the saved tone holds both stretches', async ({
    page,
  }, info) => {
    await openMix(page);
    await expect(page.getByText('Tap to choose a file to user for iphone.')).toBeVisible();
    await expect(page.getByText('You can mix 2 file to get ringtone as you like.')).toBeVisible();
    // The repeated controls say which slot they belong to.
    await expect(pickBoxes(page)).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Choose the first file', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Choose the second file', exact: true })).toBeVisible();
    // "Action" must be missing, not just disabled, until both slots hold a file. The test checks
    // this with none filled, with one filled, and again after one is emptied.
    await expect(action(page)).toHaveCount(0);
    await snapshot(page, 'mix-choose', info);
    await expectEveryControlNamed(page);

    await chooseFile(page, () => pickBoxes(page).first().click(), 'first.mp3', first);
    await expect(page.getByText('File: first.mp3', { exact: true })).toBeVisible();
    await expect(action(page)).toHaveCount(0);
    await chooseFile(page, () => pickBoxes(page).first().click(), 'second.mp3', second);
    await expect(page.getByText('File:second.mp3', { exact: true })).toBeVisible();
    await snapshot(page, 'mix-chosen', info);

    // Emptying either slot takes "Action" away again.
    await expect(page.getByRole('button', { name: 'Remove the second file', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Remove the first file', exact: true }).click();
    await expect(action(page)).toHaveCount(0);
    // The first slot is the only empty one now, so first() leads back to it and the second keeps
    // its file.
    await chooseFile(page, () => pickBoxes(page).first().click(), 'first.mp3', first);
    await action(page).click();

    // Each section is a region named after its file. Searching inside it keeps equal controls
    // apart, since both sections have a start mark, an end mark and a play button.
    const firstSection = page.getByRole('region', { name: 'first.mp3' });
    const secondSection = page.getByRole('region', { name: 'second.mp3' });
    await expect(firstSection.getByText('End: 0:00:20')).toBeVisible();
    await expect(secondSection.getByText('End: 0:00:12')).toBeVisible();
    for (const [section, which] of [
      [firstSection, 'first'],
      [secondSection, 'second'],
    ] as const) {
      // One loop covers two kinds of control: the name beginning with "Pause" is a button, the
      // other a slider. Expecting "Pause" also means that both files are playing once the view
      // opens.
      for (const name of [`Pause the ${which} file`, `Position in the ${which} file`]) {
        await expect(
          section.getByRole(name.startsWith('Pause') ? 'button' : 'slider', { name, exact: true }),
        ).toBeVisible();
      }
      for (const mark of ['Start mark', 'End mark']) {
        await expect(section.getByRole('slider', { name: `${mark} of the ${which} file`, exact: true })).toBeVisible();
      }
    }
    // No time picker here: the marks are plain text.
    await expect(page.getByRole('button', { name: /^(Start|End): / })).toHaveCount(0);

    const startMark = firstSection.getByRole('slider', { name: 'Start mark' });
    await startMark.focus();
    // One second for each press, so five presses cut 5 s from the front of the first file.
    for (let i = 0; i < 5; i++) await startMark.press('ArrowRight');
    await expect(firstSection.getByText('Start: 0:00:05')).toBeVisible();
    // The last argument aims at the second section's handle, as the value read next shows. Two
    // thirds of 12 s is about second 8, and the bounds accept 6 to 10 because a drag ends on a
    // pixel.
    await dragHandle(page, 'End mark', 8 / 12, 1);
    const end2 = Number(await secondSection.getByRole('slider', { name: 'End mark' }).getAttribute('aria-valuenow'));
    expect(end2).toBeGreaterThan(5);
    expect(end2).toBeLessThan(11);
    await snapshot(page, 'mix-cut', info);
    await expectEveryControlNamed(page);

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Save success')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(pickBoxes(page)).toHaveCount(2);

    const tones = await storedTones(page);
    expect(tones).toHaveLength(1);
    expect(tones[0].name).toMatch(/^[0-9a-f-]{36}\.mp3$/);
    // The first file gives 20 - 5 = 15 s and the second everything up to its end mark, so with the
    // mark at 8 the tone should last 23 s, give or take half a second.
    expect(await toneSeconds(page, tones[0])).toBeCloseTo(20 - 5 + end2, 0);
  });

  test('the system back action does not leave the screen; the header back button does', async ({ page }) => {
    await openMix(page);
    await page.goBack();
    // The header is visible already, so checking at once would pass even if the screen were about
    // to change. The pause gives a late navigation time to show itself.
    await page.waitForTimeout(300);
    await expect(header(page)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
  });

  test('tapping outside the finish dialog keeps both files and marks', async ({ page }) => {
    await openMix(page);
    await fillBoth(page);
    await action(page).click();
    // Both lengths have to be known before saving, since each end mark takes its place from its
    // file's length.
    await expect(page.getByText('End: 0:00:12')).toBeVisible();
    await expect(page.getByText('End: 0:00:20')).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Save success')).toBeVisible({ timeout: 30_000 });
    await page.mouse.click(10, 10);
    await expect(page.getByText('Save success')).toBeHidden();
    await expect(page.getByRole('region', { name: 'first.mp3' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'second.mp3' })).toBeVisible();
  });
});

test.describe('Mix & Match on an iPhone', () => {
  test.skip(({ userAgent }) => !/iPhone/.test(userAgent ?? ''), 'the iPhone profile');

  test('the joined tone is an M4A file', async ({ page }, info) => {
    await openMix(page);
    // This click opens only the reminder. Its button both starts the first pick and turns the
    // reminder off, which is why the second pick goes straight to the chooser.
    await pickBoxes(page).first().click();
    await chooseFile(page, () => page.getByRole('button', { name: 'Do not remind again' }).click(), 'first.mp3', first);
    await chooseFile(page, () => pickBoxes(page).first().click(), 'second.mp3', second);
    await action(page).click();
    await expect(page.getByText('End: 0:00:12')).toBeVisible();
    await expect(page.getByText('End: 0:00:20')).toBeVisible();
    await snapshot(page, 'mix-cut-iphone', info);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Save success')).toBeVisible({ timeout: 30_000 });
    const [tone] = await storedTones(page);
    expect(tone.name).toMatch(/\.m4a$/);
    // Neither file was trimmed, so the result is the plain sum, 20 + 12 = 32 s.
    expect(await toneSeconds(page, tone)).toBeCloseTo(32, 0);
  });
});
