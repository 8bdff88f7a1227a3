/*
 * Brings the Maker, Mix & Match and the Recorder to a working state in each window of WINDOWS,
 * measures the boxes of their controls and takes a snapshot. The helpers compare a box with the
 * room below the header or with another box. The picked sound is shared by the tests and made in
 * beforeAll, before any of them needs it.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { longToneBytes } from './audio_fixture';
import { chooseFile, snapshot } from './editing';
import { expect, test } from './fixtures';
import { setMicrophone } from './permissions';
import { WINDOWS, type WindowName } from './windows';

// The editing screens and the Recorder in windows that are not a phone held upright: what the
// person works with is in view without scrolling, and the waveform takes the width it is given.

let song: Buffer;

test.beforeAll(async () => {
  song = await longToneBytes('four.mp3', 240);
});

/** The part of the window below the screen's header, px. */
async function belowHeader(page: Page) {
  // A route behind the current one may have its own header. Leaving out inert routes keeps the
  // locator to one match, as boundingBox throws on several.
  const header = await page.locator('.tk-route:not([inert]) .app-bar').boundingBox();
  const viewport = page.viewportSize();
  if (!header || !viewport) throw new Error('No header on screen.');
  return { top: header.y + header.height, bottom: viewport.height, width: viewport.width };
}

/** Whether the element lies whole in the window below the header, as the page is (no scrolling). */
async function expectInView(page: Page, element: Locator) {
  // boundingBox measures from the window's corner and, unlike click, does not scroll, so an
  // element further down the page shows up with a y beyond the window.
  const box = await element.boundingBox();
  const room = await belowHeader(page);
  if (!box) throw new Error('Not on screen.');
  // The pixel of slack on each side absorbs fractional layout positions.
  expect(box.y).toBeGreaterThanOrEqual(room.top - 1);
  expect(box.y + box.height).toBeLessThanOrEqual(room.bottom + 1);
  expect(box.x).toBeGreaterThanOrEqual(-1);
  expect(box.x + box.width).toBeLessThanOrEqual(room.width + 1);
}

async function widthOf(element: Locator): Promise<number> {
  // An element that is not visible counts as 0 wide, which fails the minimum widths below.
  return (await element.boundingBox())?.width ?? 0;
}

const boxesApart = async (a: Locator, b: Locator) => {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  if (!one || !two) throw new Error('Not on screen.');
  // Two boxes are apart if one ends before the other begins on either axis. With one spanning x 0
  // to 400 and the other starting at 399.5, the pixel of slack still counts them as apart.
  return (
    one.x + one.width <= two.x + 1 ||
    two.x + two.width <= one.x + 1 ||
    one.y + one.height <= two.y + 1 ||
    two.y + two.height <= one.y + 1
  );
};

/** The window is the test's own, whatever the project's device: one project runs it. */
const onceInAll = (info: TestInfo) => test.skip(info.project.name !== 'android', 'the window is set by the test');

/** At least what the window leaves the waveform, px: most of the window's width beside the tone's options. */
const WAVEFORM_SHARE = { landscape: 0.4, desktop: 0.5 } as const;

// Object.keys is typed as string[], so the cast restores the names, which also index
// WAVEFORM_SHARE: a new window needs a share there too.
for (const name of Object.keys(WINDOWS) as WindowName[]) {
  test.describe(`in a ${name} window`, () => {
    test.use(WINDOWS[name]);

    test('the Maker: the whole trim section in view, its waveform across the width', async ({ page }, info) => {
      onceInAll(info);
      await page.goto('/');
      await page.getByRole('button', { name: 'MAKER', exact: true }).click();
      await chooseFile(page, () => page.getByRole('button', { name: 'Choose a file' }).click(), 'four.mp3', song);
      await page.getByRole('button', { name: 'Action' }).click();
      // The last digit is left open because an encoded file can run slightly longer than its 240
      // seconds.
      await expect(page.getByRole('button', { name: /^End: 0:04:0\d$/ })).toBeVisible();
      const waveform = page.getByRole('img', { name: 'Waveform' });
      // Waits until the waveform is marked complete, so the measurements and the snapshot do not
      // catch it half drawn.
      await expect(waveform).toHaveAttribute('data-complete', 'true');
      await expectInView(page, page.locator('.trim-section'));
      await expectInView(page, page.getByRole('button', { name: 'Save' }));
      for (const handle of ['Start mark', 'End mark'])
        await expectInView(page, page.getByRole('slider', { name: handle }));
      await expectInView(page, page.getByRole('switch', { name: 'Louder' }));
      // In a desktop window 1000px wide the waveform has to be wider than 500px.
      expect(await widthOf(waveform)).toBeGreaterThan(WAVEFORM_SHARE[name] * (page.viewportSize()?.width ?? 0));
      await snapshot(page, `maker-${name}`, info);
    });

    test('Mix & Match: both trim sections in view side by side', async ({ page }, info) => {
      onceInAll(info);
      await page.goto('/');
      await page.getByRole('button', { name: 'MIX & MATCH', exact: true }).click();
      const pickBox = (which: string) => page.getByRole('button', { name: `Choose the ${which} file`, exact: true });
      await chooseFile(page, () => pickBox('first').click(), 'four.mp3', song);
      await chooseFile(page, () => pickBox('second').click(), 'again.mp3', song);
      await page.getByRole('button', { name: 'Action' }).click();
      // The Maker shows the end time as a button, this screen as plain text, so the search by role
      // finds none and the search by text finds one for each section.
      await expect(page.getByRole('button', { name: /^End: 0:04:0\d$/ })).toHaveCount(0);
      await expect(page.getByText(/^End: 0:04:0\d$/)).toHaveCount(2);
      const sections = page.locator('.trim-section');
      for (const nth of [0, 1]) await expectInView(page, sections.nth(nth));
      await expectInView(page, page.getByRole('button', { name: 'Save' }));
      expect(await boxesApart(sections.nth(0), sections.nth(1))).toBe(true);
      const waveforms = page.getByRole('img', { name: 'Waveform' });
      // Two sections share the width here, so the bound is lower than the Maker's: over 300px in a
      // window 1000px wide.
      expect(await widthOf(waveforms.nth(1))).toBeGreaterThan(0.3 * (page.viewportSize()?.width ?? 0));
      await snapshot(page, `mix-${name}`, info);
    });

    test('the Recorder: the dial whole below the header, apart from its buttons', async ({ context, page }, info) => {
      onceInAll(info);
      await page.goto('/');
      await setMicrophone(context, page, 'granted');
      await page.getByRole('button', { name: 'RECOVER', exact: true }).click();
      await page.getByRole('button', { name: 'Start' }).click();
      const pause = page.getByRole('button', { name: 'Pause' });
      // Pause appears once recording is under way, so the dial is measured in that state and not
      // before it.
      await expect(pause).toBeVisible();
      const dial = page.getByRole('progressbar', { name: 'Time recorded' });
      await expectInView(page, dial);
      await expectInView(page, pause);
      await expectInView(page, page.getByRole('button', { name: 'Stop' }));
      expect(await boxesApart(dial, pause)).toBe(true);
      expect(await widthOf(dial)).toBeGreaterThan(150);
      await snapshot(page, `recorder-${name}`, info);
      // Ends the recording only after the snapshot, which is meant to show it running.
      await page.getByRole('button', { name: 'Stop' }).click();
    });
  });
}
