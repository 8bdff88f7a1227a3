// Keyboards and screen readers: axe-core's check of every screen and dialog in four windows
// (the two phone profiles, a phone held sideways, a desktop), Escape on dialogs, sheets and the
// time picker, and the focus moving into what opens.
import type { Page, TestInfo } from '@playwright/test';
import { STORAGE_NOTICE_TITLE } from '../src/dialog/notice_dialog';
import { expectAxeClean, lowestTextContrast } from './accessibility';
import { toneBytes } from './audio_fixture';
import { chooseFile } from './editing';
import { expect, test } from './fixtures';
import { startWith } from './harness/tone_library';
import { setMicrophone } from './permissions';
import { WINDOWS, type WindowName } from './windows';

/**
 * Asks the page's own navigator, so the answer follows the user agent the project emulates and not
 * the machine the tests run on.
 */
const ios = (page: Page) => page.evaluate(() => /iPhone|iPad/.test(navigator.userAgent));
const home = (page: Page) => page.getByRole('heading', { name: 'Chimewick' });

/**
 * Presses Back once and passes only if that lands on home, so a caller may be just one step away
 * from it. The exact name matters: by default a name matches any part, ignoring case, and Settings
 * also has a "Feed Back" button.
 */
async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(home(page)).toBeVisible();
}

/** Picks through the chooser; on iPhones the reminder comes first and is checked on the way. */
async function pick(page: Page, box: string, name: string, bytes: Buffer): Promise<void> {
  // The box only opens the reminder here, so its click stays outside chooseFile; the click that
  // brings up the chooser is the one on "Got it". The reminder is expected at every pick, three
  // times in the test of the Maker and Mix & Match.
  if (await ios(page)) {
    await page.getByRole('button', { name: box, exact: true }).click();
    await expect(page.getByRole('dialog')).toContainText('Copyrighted songs');
    await expectAxeClean(page, 'reminder dialog');
    await chooseFile(page, () => page.getByRole('button', { name: 'Got it' }).click(), name, bytes);
  } else {
    await chooseFile(page, () => page.getByRole('button', { name: box, exact: true }).click(), name, bytes);
  }
}

/**
 * The checks, in the window the describe group sets; `runsHere` skips the projects that do not
 * run them there.
 */
function screenReaderChecks(runsHere: (info: TestInfo) => void) {
  // Applies to the describe group that calls this function, so it must be called inside one. Each
  // test there walks through several screens and runs axe-core on each, hence two minutes per
  // test.
  test.describe.configure({ timeout: 120_000 });

  test('home, settings, feedback, catalogue and recorder pages: no finding; focus follows the pages', async ({
    context,
    page,
  }, info) => {
    // Comes before the first navigation: a skip whose condition holds ends the test right here, so
    // a project that is not meant to run it does no work.
    runsHere(info);
    await page.goto('/');
    // Settled before the loop starts, because its last round presses Start in the Recorder.
    await setMicrophone(context, page, 'granted');
    await expect(home(page)).toBeVisible();
    await expectAxeClean(page, 'home');
    // Pairs of a tile's name on home and the heading of the page it opens. They can differ: the
    // tile "RECOVER" opens "RECORDER". The heading then picks the extra steps of the round.
    for (const [tile, title] of [
      ['Settings', 'SETTINGS'],
      ['CATEGORY', 'CATEGORY'],
      ['RECOVER', 'RECORDER'],
    ]) {
      // A locator is looked up anew at each use, so this one both opens the page and finds the
      // tile again once home is back.
      const opener = page.getByRole('button', { name: tile, exact: true });
      await opener.click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      // The new page has the focus, so a screen reader starts there.
      expect(await page.evaluate(() => document.activeElement?.closest('.tk-route:not([inert])') !== null)).toBe(true);
      await expectAxeClean(page, title);
      if (title === 'CATEGORY') {
        // The cards' captions lie over the page's picture, which axe-core cannot judge.
        const card = page.getByRole('list', { name: 'Categories' }).getByRole('button').first();
        // Measures the card's second span and its song count, both on the first card only. The
        // expectation is soft, so a poor first caption does not hide the result of the second. 4.5
        // is the WCAG AA contrast ratio for text of normal size.
        for (const caption of [card.locator('span').nth(1), card.getByText(/^\d+ songs$/)])
          expect.soft(await lowestTextContrast(caption), 'a category caption').toBeGreaterThanOrEqual(4.5);
      }
      if (title === 'SETTINGS') {
        await page.getByRole('button', { name: 'Feed Back' }).click();
        await expect(page.getByRole('heading', { name: 'Send Feedback' })).toBeVisible();
        await expectAxeClean(page, 'feedback');
        // Leads from feedback to Settings only; the backHome at the end of the round presses Back
        // a second time to reach home.
        await page.getByRole('button', { name: 'Back', exact: true }).click();
      }
      // The one round that does not end in backHome: "Done" already leads home, where a further
      // Back would find no page to leave.
      if (title === 'RECORDER') {
        await page.getByRole('button', { name: 'Start' }).click();
        await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
        await expectAxeClean(page, 'recording');
        await page.getByRole('button', { name: 'Stop' }).click();
        await expect(page.getByText('Save success')).toBeVisible();
        await expectAxeClean(page, 'recording saved');
        // "Done" keeps it as a tone and closes the Recorder.
        await page.getByRole('button', { name: 'Done' }).click();
        await expect(home(page)).toBeVisible();
      } else await backHome(page);
      // Checked for the Recorder too, which was left by "Done" and not by Back: either way a
      // keyboard user goes on from the tile they had pressed.
      await expect(opener).toBeFocused();
    }
  });

  test("a category's tones, the rate and download dialogs", async ({ page }, info) => {
    runsHere(info);
    await page.goto('/');
    await page.getByRole('button', { name: 'CATEGORY', exact: true }).click();
    await page.getByRole('list', { name: 'Categories' }).getByRole('button').first().click();
    // The trailing space lets the tone's name follow, so the test does not depend on which tones
    // the catalogue holds.
    const rate = page.getByRole('button', { name: /^Rate / }).first();
    await expect(rate).toBeVisible();
    await expectAxeClean(page, 'category');
    await page
      .getByRole('button', { name: /^Play / })
      .first()
      .click();
    await expect(page.getByRole('region', { name: 'Player' })).toBeVisible();
    await expectAxeClean(page, 'category with the player');
    await rate.click();
    await expect(page.getByRole('slider', { name: 'Rating' })).toBeVisible();
    await expectAxeClean(page, 'rate dialog');
    // Nothing checks separately that the rate dialog has gone. The click on Download waits until
    // its button can receive it, so a dialog still covering the button would make that click time
    // out.
    await page.keyboard.press('Escape');
    await page
      .getByRole('button', { name: /^Download / })
      .first()
      .click();
    await expect(page.getByText('Do You Want To Record?')).toBeVisible();
    await expectAxeClean(page, 'download dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByText('Do You Want To Record?')).toBeHidden();
  });

  test('the Maker and Mix & Match: every view, the time picker and the finish dialog; Escape closes them', async ({
    page,
  }, info) => {
    runsHere(info);
    // The 20 seconds come back as "End: 0:00:20" in the cut views, once in the Maker and twice in
    // Mix & Match, where the same bytes serve as both files.
    const song = await toneBytes('song.mp3', 20);
    await page.goto('/');
    await page.getByRole('button', { name: 'MAKER', exact: true }).click();
    await expectAxeClean(page, 'Maker, choose view');
    await pick(page, 'Choose a file', 'song.mp3', song);
    await expectAxeClean(page, 'Maker, file chosen');
    await page.getByRole('button', { name: 'Action' }).click();
    await expect(page.getByText('End: 0:00:20')).toBeVisible();
    await expectAxeClean(page, 'Maker, cut view');

    // The time is part of the name, so finding this button focused after Escape also proves that
    // leaving the picker kept the start at 0:00:00.
    const start = page.getByRole('button', { name: 'Start: 0:00:00' });
    await start.click();
    const seconds = page.getByRole('spinbutton', { name: 'Seconds' });
    await expect(seconds).toBeVisible();
    await expectAxeClean(page, 'time picker');
    await page.keyboard.press('Escape');
    await expect(seconds).toBeHidden();
    await expect(start).toBeFocused();

    await page.getByRole('button', { name: 'Save' }).click();
    const finish = page.getByRole('dialog').filter({ hasText: 'Save success' });
    // The dialog appears only when the save is done, so it gets up to 30 seconds.
    await expect(finish).toBeVisible({ timeout: 30_000 });
    // Focus lands in the dialog that opened.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null))
      .toBe(true);
    await expectAxeClean(page, 'finish dialog');
    await page.keyboard.press('Escape');
    await expect(finish).toBeHidden();
    // Escape closes the dialog alone: the cut view with its marks is still there, and one Back
    // from it goes straight home without passing the choose view.
    await expect(page.getByText('End: 0:00:20')).toBeVisible();
    await backHome(page);

    await page.getByRole('button', { name: 'MIX & MATCH', exact: true }).click();
    await expectAxeClean(page, 'Mix & Match, choose view');
    await pick(page, 'Choose the first file', 'one.mp3', song);
    await pick(page, 'Choose the second file', 'two.mp3', song);
    await expectAxeClean(page, 'Mix & Match, files chosen');
    await page.getByRole('button', { name: 'Action' }).click();
    // One end mark for each of the two files; a count of 1 would mean that only one had been
    // loaded into the view.
    await expect(page.getByText('End: 0:00:20')).toHaveCount(2);
    await expectAxeClean(page, 'Mix & Match, cut view');
  });

  test('My Tones, its player, action sheet and dialogs, and the guides; Escape closes sheet and dialogs', async ({
    context,
    baseURL,
  }, info) => {
    runsHere(info);
    // The tones must be in the library before the app reads it, so the test takes the context and
    // lets startWith hand over the page instead of using the page fixture.
    const page = await startWith(context, baseURL, [
      { name: 'Alarm', file: 'alarm.m4a' },
      { name: 'Bell', file: 'bell.mp3' },
    ]);
    await page.getByRole('button', { name: 'MY TONE', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Play Alarm', exact: true })).toBeVisible();
    // Two tones, two list items: the empty piece after the last row is not announced.
    await expect(page.getByRole('list', { name: 'Tones' }).getByRole('listitem')).toHaveCount(2);
    await expectAxeClean(page, 'My Tones');
    await page.getByRole('button', { name: 'Play Alarm', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Player' })).toBeVisible();
    await expectAxeClean(page, 'My Tones with the player');

    const alarm = page.locator('.tone-row').filter({ has: page.getByRole('button', { name: 'Play Alarm' }) });
    // Opens a tool of the Alarm row, expanding the row first if it is collapsed. count() answers
    // at once without waiting, so the row must have settled: callers first wait for the previous
    // sheet, dialog or guide to be gone.
    const openTool = async (label: string) => {
      const expand = alarm.getByRole('button', { name: 'Expand' });
      if ((await expand.count()) > 0) await expand.click();
      await alarm.getByRole('button', { name: label }).click();
    };
    await openTool('More');
    const sheet = page.getByRole('menu');
    await expect(sheet).toBeVisible();
    await expectAxeClean(page, 'action sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await openTool('Edit');
    const field = page.getByRole('textbox', { name: 'Please enter new name' });
    await expect(field).toBeFocused();
    await expectAxeClean(page, 'rename dialog');
    await page.keyboard.press('Escape');
    await expect(field).toBeHidden();

    await openTool('More');
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(page.getByText('You are sure you want to delete?')).toBeVisible();
    await expectAxeClean(page, 'delete confirmation');
    await page.keyboard.press('Escape');
    await expect(page.getByText('You are sure you want to delete?')).toBeHidden();

    await openTool('More');
    await page.getByRole('menuitem', { name: 'Set ringtone' }).click();
    // The same menu entry leads to different screens. Outside iOS it opens a choice of ringtones
    // and the test ends there; on iOS it opens the choice of guides, and the loop below walks
    // through both.
    if (!(await ios(page))) {
      await expect(page.getByRole('heading', { name: 'Set Ringtones' })).toBeVisible();
      await expectAxeClean(page, 'ringtone choice');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('heading', { name: 'Set Ringtones' })).toBeHidden();
      return;
    }
    await expect(page.getByRole('heading', { name: 'Guide Set Ringtone' })).toBeVisible();
    await expectAxeClean(page, 'guide choice');
    for (const [choice, guide] of [
      ['Use Itunes', 'iTunes guide'],
      ['Use App GarageBand', 'GarageBand guide'],
    ]) {
      // In the first round the choice is still open from the check above. Closing the iTunes guide
      // leads back to the list, so the second round has to open the choice again through the
      // action sheet.
      if (!(await page.getByRole('heading', { name: 'Guide Set Ringtone' }).isVisible())) {
        await openTool('More');
        await page.getByRole('menuitem', { name: 'Set ringtone' }).click();
      }
      await page.getByRole('button', { name: choice }).click();
      await expect(page.locator('[aria-roledescription="page"]').first()).toBeVisible();
      await expectAxeClean(page, guide);
      // The guide may be left by a button named either "Close" or "Back"; the anchors keep longer
      // names that contain these words from matching.
      await page.getByRole('button', { name: /^(Close|Back)$/ }).click();
      await expect(page.getByRole('button', { name: 'Play Alarm', exact: true })).toBeVisible();
    }
  });

  test.describe('a browser that will not keep the site', () => {
    // Limited to this nested group, so the tests above keep their own storage setting, while the
    // window set by the outer group still applies here.
    test.use({ persistentStorage: 'denied' });

    test('the notice My Tones shows after the first save', async ({ page }, info) => {
      runsHere(info);
      await page.goto('/');
      await page.getByRole('button', { name: 'MAKER', exact: true }).click();
      await pick(page, 'Choose a file', 'song.mp3', await toneBytes('song.mp3', 5));
      await page.getByRole('button', { name: 'Action' }).click();
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('button', { name: 'MY TONE', exact: true }).click();
      await expect(page.getByRole('dialog', { name: STORAGE_NOTICE_TITLE })).toBeVisible();
      await expectAxeClean(page, 'storage notice');
    });
  });
}

// Sets no window and skips no project, so the checks run with the device each project brings.
test.describe('keyboard and screen readers on the phones', () => {
  screenReaderChecks(() => {});
});

// Object.keys gives plain strings; the cast lets each name index WINDOWS. Every name gets a group
// of its own, because test.use applies to a whole group and cannot change between tests inside it.
for (const name of Object.keys(WINDOWS) as WindowName[]) {
  test.describe(`keyboard and screen readers in a ${name} window`, () => {
    test.use(WINDOWS[name]);
    // The window is the group's own, whatever the project's device: one project runs it.
    screenReaderChecks((info) => test.skip(info.project.name !== 'android', 'the window is set by the group'));
  });
}
