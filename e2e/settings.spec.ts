/*
 * Checks the settings screen and its feedback form by what they hand to the world outside the
 * page. recordHandOvers replaces the browser's exits with recorders before the page loads, the
 * tests tap through the screen, and handedOver reads back what was collected. The store address
 * expected depends on whether the browser profile's user agent is an iPhone.
 */
import type { Page } from '@playwright/test';
import { expectEveryControlNamed } from './accessibility';
import { snapshot } from './editing';
import { expect, test } from './fixtures';

// The defaults of the build's addresses (no VITE_* variables are set for the test build).
const SUPPORT = 'support@chimewick.app';
const PRIVACY = 'https://chimewick.app/privacy';
const PLAY_STORE = 'https://play.google.com/store/search?q=chimewick';
const APP_STORE = 'https://apps.apple.com/search?term=chimewick';

declare global {
  interface Window {
    handedOver: { opened: string[]; mailto: string[]; shared: ShareData[] };
  }
}

/**
 * Stands in for what the browser hands to the rest of the phone: new windows, the mail app
 * ("mailto:" links) and, when `shareSheet`, a share sheet. Each records what it was given.
 */
async function recordHandOvers(page: Page, { shareSheet }: { shareSheet: boolean }) {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before openSettings navigates. It also empties the lists on each load. The flag is passed as
  // an argument because the function runs in the page and cannot see the test's variables.
  await page.addInitScript((shareSheet) => {
    window.handedOver = { opened: [], mailto: [], shared: [] };
    window.open = (url) => {
      window.handedOver.opened.push(String(url));
      // Null is what a browser answers when no window was opened, so the page gets no handle to
      // work with.
      return null;
    };
    const click = HTMLAnchorElement.prototype.click;
    // This catches links that script clicks through `click()`; a person's tap on a link does not
    // pass through this method. Links other than "mailto:" go on to the original, called with the
    // same element.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) window.handedOver.mailto.push(this.href);
      else click.call(this);
    };
    if (shareSheet) {
      Object.assign(navigator, {
        // Refuses data that carries files and accepts the rest, so a text can be shared and a file
        // cannot.
        canShare: (data: ShareData) => !data.files,
        share: async (data: ShareData) => void window.handedOver.shared.push(data),
      });
    }
  }, shareSheet);
}

/**
 * The result is a copy made at the time of the call, so it must be asked for again after further
 * taps.
 */
const handedOver = (page: Page) => page.evaluate(() => window.handedOver);

async function openSettings(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
}

test.describe('Settings', () => {
  test('shows the four rows; the links open the privacy page and the store of the phone', async ({
    page,
    userAgent,
  }, info) => {
    await recordHandOvers(page, { shareSheet: true });
    await openSettings(page);
    const rows = page.locator('.settings-row');
    // Given a list, the check wants exactly these rows in this order.
    await expect(rows).toHaveText(['Privacy Policy - Term Of Use', 'Feed Back', 'Rate', 'Share']);
    await expectEveryControlNamed(page);
    await snapshot(page, 'settings', info);
    await page.getByRole('button', { name: 'Privacy Policy - Term Of Use' }).click();
    await page.getByRole('button', { name: 'Rate' }).click();
    await page.getByRole('button', { name: 'Share' }).click();
    const store = /iPhone/.test(userAgent ?? '') ? APP_STORE : PLAY_STORE;
    // Polled because the share may arrive after the tap has returned. It is the last of the three
    // taps, so the windows opened by the other two are checked after it.
    await expect.poll(async () => (await handedOver(page)).shared).toEqual([{ text: store }]);
    // Two entries in tap order: sharing must not open a window of its own.
    expect((await handedOver(page)).opened).toEqual([PRIVACY, store]);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
  });

  test('"Share" without a share sheet copies the store address and says so', async ({ context, page, userAgent }) => {
    // Reading is allowed for the test's own look at the clipboard at the end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await recordHandOvers(page, { shareSheet: false });
    await openSettings(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'The link to the app is copied.' })).toBeVisible();
    const store = /iPhone/.test(userAgent ?? '') ? APP_STORE : PLAY_STORE;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(store);
  });
});

test.describe('Feedback', () => {
  // The link is recorded and goes nowhere: no mail app takes it, as on a machine without one.
  test('"Feed Back" opens the form; a send hands over exactly its texts and says so, and with no mail app to take them they stay', async ({
    page,
  }, info) => {
    await recordHandOvers(page, { shareSheet: false });
    await openSettings(page);
    await page.getByRole('button', { name: 'Feed Back' }).click();
    await expect(page.getByRole('heading', { name: 'Send Feedback' })).toBeVisible();
    const recipient = page.getByLabel('Recipient');
    const subject = page.getByLabel('Subject');
    const body = page.getByLabel('Body');
    await expect(recipient).toHaveValue(SUPPORT);
    await expect(recipient).not.toBeEditable();
    await expect(subject).toHaveValue('The subject');
    await expect(body).toHaveValue('Mail body.');
    await expectEveryControlNamed(page);
    await snapshot(page, 'feedback', info);

    await page.getByRole('button', { name: 'Send' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Handed to your mail app. If none opened, your text is still here.' }),
    ).toBeVisible();
    // The page cannot know whether a mail app took the link, so no message may speak of success.
    await expect(page.getByRole('status').filter({ hasText: 'success' })).toHaveCount(0);
    await expect(subject).toHaveValue('The subject');
    await expect(body).toHaveValue('Mail body.');
    // These texts hold characters that mean something in a link. Left unencoded, the "&" would end
    // the subject at "Ringtone ", and the rest would become a parameter of its own.
    await subject.fill('Ringtone & more?');
    await body.fill('Line one\nLine two');
    await page.getByRole('button', { name: 'Send' }).click();
    // Two, because the send with the untouched texts was recorded as well.
    await expect.poll(async () => (await handedOver(page)).mailto.length).toBe(2);
    await expect(subject).toHaveValue('Ringtone & more?');
    await expect(body).toHaveValue('Line one\nLine two');
    // In a "mailto:" link the address is the path, and the subject and body are query parameters,
    // which searchParams gives back decoded.
    const [first, second] = (await handedOver(page)).mailto.map((href) => new URL(href));
    for (const link of [first, second]) expect(decodeURIComponent(link.pathname)).toBe(SUPPORT);
    expect([first.searchParams.get('subject'), first.searchParams.get('body')]).toEqual(['The subject', 'Mail body.']);
    expect([second.searchParams.get('subject'), second.searchParams.get('body')]).toEqual([
      'Ringtone & more?',
      'Line one\nLine two',
    ]);
    // Nothing beyond what the form shows may travel in the link, so an added parameter fails here.
    expect([...first.searchParams.keys()]).toEqual(['subject', 'body']);
  });
});
