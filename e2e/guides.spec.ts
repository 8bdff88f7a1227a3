/*
 * Opens each guide in the harness and drives it by finger drags, arrow keys, the close button and
 * browser back. The expected texts and page count come from the same page data modules the screens
 * are named after, while pictures and dots are read from the rendered page. Helpers find the
 * current page by its missing inert attribute, so a check follows whichever page is in view. Each
 * test opens its guide first, then lets expectOnPage confirm where a move ended before it relies
 * on that position.
 */
import type { Locator, Page } from '@playwright/test';
import { guiPages } from '../src/screens/gui_for_ios/gui_pages';
import { stepPages } from '../src/screens/how_to_set/step_pages';
import { expectEveryControlNamed } from './accessibility';
import { expect, test } from './fixtures';
import { openHarness } from './harness/open';
import type { ScreenName } from './harness/screens';

interface Guide {
  screen: ScreenName;
  /** Every text each page shows, in page order. */
  texts: string[][];
}

/**
 * Empty texts and parts without a caption are dropped: every page contains the empty string, so
 * checking for it would prove nothing.
 */
const guides: Guide[] = [
  {
    screen: 'HotToSetRingToneView',
    texts: stepPages.map((page) => [page.mainText, page.secondText].filter((text) => text !== '')),
  },
  {
    screen: 'GuiSetRingToneView',
    texts: guiPages.map((page) => [
      ...page.parts.flatMap((part) => ('caption' in part ? [part.caption] : [])),
      page.text,
    ]),
  },
];

/**
 * Written as getComputedStyle reports colours, because dotColors compares plain strings.
 */
const red = 'rgb(244, 67, 54)';
const white = 'rgb(255, 255, 255)';

/** The page in view; the others are inert. */
const shownPage = (page: Page) => page.locator('[aria-roledescription="page"]:not([inert])');

async function openGuide(page: Page, screen: ScreenName): Promise<void> {
  await openHarness(page);
  await page.evaluate((name) => window.harness.showScreen(name), screen);
  // showScreen does not wait for its push, so this waits for the guide to appear. The space after
  // "1 of" keeps "10 of 16" from matching.
  await expect(shownPage(page)).toHaveAttribute('aria-label', /^1 of /);
}

/** A finger drag across the middle of the screen: 'left' leads to the next page. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // Raw touch input goes through a DevTools session, which Playwright offers on Chromium only.
  const client = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const y = height * 0.6;
  // The drag covers 70% of the width: at 390 pixels, a left swipe runs from 331.5 to 58.5 in eight
  // moves of about 34 pixels.
  const [from, to] = direction === 'left' ? [width * 0.85, width * 0.15] : [width * 0.15, width * 0.85];
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 8; step++) {
    const x = from + ((to - from) * step) / 8;
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol requires an empty point list when the finger lifts.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

async function dotColors(shown: Locator): Promise<string[]> {
  return shown.locator('.guide-dot').evaluateAll((dots) => dots.map((dot) => getComputedStyle(dot).backgroundColor));
}

/** Waits until the given page (1-based) is in view, has settled and shows its own dot lit. */
async function expectOnPage(page: Page, number: number, count: number): Promise<void> {
  const shown = shownPage(page);
  await expect(shown).toHaveAttribute('aria-label', `${number} of ${count}`);
  // A slide still in motion has a non-zero duration. Waiting for zero matters because the dot
  // colours below are read once, without retries.
  await expect(page.locator('.swiper-wrapper')).toHaveCSS('transition-duration', '0s');
  await expect(shown).toBeInViewport({ ratio: 0.99 });
  // For page 2 of 3 this gives white, red, white.
  const expected = Array.from({ length: count }, (_, dot) => (dot === number - 1 ? red : white));
  expect(await dotColors(shown)).toEqual(expected);
}

for (const guide of guides) {
  const count = guide.texts.length;

  test.describe(guide.screen, () => {
    test('swipes through every page with its texts and its dot lit, never wraps, and closes', async ({
      page,
    }, info) => {
      await openGuide(page, guide.screen);
      for (let number = 1; number <= count; number++) {
        // The guide opens on page 1, so the first round checks without swiping.
        if (number > 1) await swipe(page, 'left');
        await expectOnPage(page, number, count);
        for (const text of guide.texts[number - 1]) await expect(shownPage(page)).toContainText(text.trim());
        const pictures = await shownPage(page)
          .locator('img')
          .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
        expect(pictures.length, 'a picture on every page').toBeGreaterThan(0);
        // An image that failed or has not loaded yet reports a natural width of 0.
        expect(
          pictures.every((width) => width > 0),
          'every picture loaded',
        ).toBe(true);
        if (info.project.name === 'iphone') {
          await page.screenshot({ path: info.outputPath(`${guide.screen}-${String(number).padStart(2, '0')}.png`) });
          await expectEveryControlNamed(page);
        }
      }

      // Of 16 pages, the extra swipe must stay on 16, where a wrap would show 1; the swipe back
      // then gives 15.
      await swipe(page, 'left');
      await expectOnPage(page, count, count);
      await swipe(page, 'right');
      await expectOnPage(page, count - 1, count);

      await page.getByRole('button', { name: 'Close' }).click();
      await expect(shownPage(page)).toHaveCount(0);
      await expect(page.getByRole('main', { name: 'Harness home' })).toBeVisible();
    });

    test('stays on page 1 when swiped back, follows the arrow keys and stops at the last page', async ({ page }) => {
      await openGuide(page, guide.screen);
      await swipe(page, 'right');
      await expectOnPage(page, 1, count);
      await swipe(page, 'left');
      await expectOnPage(page, 2, count);

      // The presses follow each other without waiting, so each must count even during a slide: 14
      // presses lead from page 2 to 16.
      for (let number = 3; number <= count; number++) await page.keyboard.press('ArrowRight');
      await expectOnPage(page, count, count);
      // If the extra press wrapped to page 1, the left press would not end on the last page but
      // one.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowLeft');
      await expectOnPage(page, count - 1, count);
    });

    test('closes with the system back from a middle page', async ({ page }) => {
      await openGuide(page, guide.screen);
      await swipe(page, 'left');
      await expectOnPage(page, 2, count);
      await swipe(page, 'left');
      await expectOnPage(page, 3, count);
      // One step back must leave the guide from page 3, so paging may not add history entries.
      await page.goBack();
      await expect(shownPage(page)).toHaveCount(0);
      await expect(page.getByRole('main', { name: 'Harness home' })).toBeVisible();
    });
  });
}

test.describe('GarageBand guide', () => {
  test('"Download App" opens GarageBand on the App Store and leaves the guide on page 1', async ({ page }) => {
    await openGuide(page, 'GuiSetRingToneView');
    // Replaces window.open after the guide has loaded, since a navigation would discard the stub.
    // Calls are kept on window for the later poll, which accepts exactly one.
    await page.evaluate(() => {
      const opened: string[] = [];
      Object.assign(window, { opened });
      window.open = (url) => {
        opened.push(String(url));
        return null;
      };
    });
    await shownPage(page).getByRole('button', { name: 'Download App' }).click();
    // The address is a build setting; GarageBand's App Store id is fixed.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([expect.stringMatching(/^https:\/\/apps\.apple\.com\/.*id408709785/)]);
    await expectOnPage(page, 1, 16);
  });
});
