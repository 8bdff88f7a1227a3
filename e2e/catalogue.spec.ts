/*
 * Walks through the catalogue as a user does: categories, paged tone lists, mini player, rating
 * and download, then the same screens with little storage, a tab closed midway, oversized replies
 * and no server. The helpers at the top open a screen and find rows by title or number, and the
 * tests build on them. Requests are recorded or held back through Playwright's network hooks,
 * which have to be in place before the action that triggers the traffic. What was stored is judged
 * twice where it matters, by the My Tones screen and by the list of OPFS files.
 */
import type { Page, Request } from '@playwright/test';
import { expectEveryControlNamed } from './accessibility';
import { opfsFiles } from './editing';
import { expect, test } from './fixtures';
import { harnessPort } from './harness/open';
import { lowerQuota } from './quota';

// The production build against the reference server's seeded catalogue: "Hip Hop" holds 95
// tones, "Rock & Roll" 40, "Coming Soon" none.

/** Every `<audio>` the app made, so a test can ask whether anything still sounds. */
async function trackAudio(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this has to be called
  // before the page is opened, and a reload starts with an empty list.
  await page.addInitScript(() => {
    const made: HTMLMediaElement[] = [];
    (window as unknown as { audios: HTMLMediaElement[] }).audios = made;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element enters the list at its first play, and playing it again does not add it twice.
      if (!made.includes(this)) made.push(this);
      return play.call(this);
    };
  });
}

const sounding = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { audios: HTMLMediaElement[] }).audios.filter((audio) => !audio.paused && !audio.ended)
        .length,
  );

async function openCategories(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  // Without exact, the name would match any button whose name contains the word, in any case.
  await page.getByRole('button', { name: 'CATEGORY', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'CATEGORY' })).toBeVisible();
}

async function openCategory(page: Page, name: string): Promise<void> {
  await openCategories(page);
  // The name goes into a pattern, so & and / are escaped: "R&B/Soul" is looked for as R\&B\/Soul.
  // The song count is left open, and the anchors keep out longer names that merely contain this
  // one.
  await page.getByRole('button', { name: new RegExp(`^${name.replace(/[&/]/g, '\\$&')} \\d+ songs$`) }).click();
  await expect(page.getByRole('heading', { name: name.toUpperCase() })).toBeVisible();
}

const rows = (page: Page) => page.locator('.tone-item');
/**
 * The inner locator is looked up inside each row, so the row is the one whose own Play button
 * bears exactly this title.
 */
const row = (page: Page, title: string) =>
  rows(page).filter({ has: page.getByRole('button', { name: `Play ${title}`, exact: true }) });
const player = (page: Page) => page.getByRole('region', { name: 'Player' });
const spinner = (page: Page) => page.locator('.detail-category-scroll').getByLabel('Loading');
/**
 * Only the path is compared, so requests for every offset are counted.
 */
const musicRequests = (requests: Request[]) =>
  requests.filter((request) => new URL(request.url()).pathname === '/chimewick/music');

async function scrollToEnd(page: Page): Promise<void> {
  // scrollHeight covers what the list holds at this moment; once another page is added, the end
  // lies further down.
  await page.locator('.detail-category-scroll').evaluate((list) => list.scrollTo(0, list.scrollHeight));
}

/** Scrolls to the end until the n-th row is drawn (its page may still be on its way). */
async function scrollUntilRow(page: Page, number: number): Promise<void> {
  // The number is used unpadded, whereas rows below 10 are drawn as 01 to 09, so this suits rows
  // from 10 on.
  const numbered = rows(page).filter({ hasText: new RegExp(`^${number}`) });
  // Each round scrolls again because a page that arrived meanwhile has moved the end. The 500 ms
  // limit keeps a round short, so the next scroll comes soon.
  await expect(async () => {
    await scrollToEnd(page);
    await expect(numbered).toBeVisible({ timeout: 500 });
  }).toPass();
}

/** The title of the n-th row (1 for the first) once it is drawn. */
async function titleOfRow(page: Page, number: number): Promise<string> {
  // Padded to two digits as the rows draw it: 1 looks for "01", which also keeps rows 10 to 19
  // from matching.
  const numbered = rows(page).filter({ hasText: new RegExp(`^${String(number).padStart(2, '0')}`) });
  const label = await numbered
    .first()
    .getByRole('button', { name: /^Play / })
    .getAttribute('aria-label');
  return (label ?? '').replace(/^Play /, '');
}

test.describe('the catalogue', () => {
  test('shows the categories as cards with their number of songs', async ({ page }) => {
    await openCategories(page);
    const cards = page.getByRole('list', { name: 'Categories' }).getByRole('button');
    await expect(cards.first()).toBeVisible();
    // allTextContents does not wait, so the first card is awaited before it. Name and count are
    // joined without a space, as in "Hip Hop95 songs".
    const names = await cards.allTextContents();
    expect(names).toContain('Hip Hop95 songs');
    expect(names).toContain('Rock & Roll40 songs');
    expect(names).toContain('R&B/Soul12 songs');
    expect(names).toContain('Coming Soon0 songs');
    // A card that is not visible has a null box; the null then reaches the matcher below and fails
    // the test.
    const [first, second] = await Promise.all([cards.nth(0).boundingBox(), cards.nth(1).boundingBox()]);
    // Two square cards side by side.
    expect(first && Math.abs(first.width - first.height)).toBeLessThan(2);
    expect(second && Math.abs(second.y - (first?.y ?? 0))).toBeLessThan(1);
    await expect(page.locator('.category-card-picture img').first()).toHaveJSProperty('complete', true);
    await expectEveryControlNamed(page);
  });

  test('pages the 95-tone category as 40, 80 and 95 rows as the list is scrolled', async ({ page }) => {
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    // The second and third pages are held back until the spinner row has been seen, so a row
    // is looked for before the next page can push it out of the drawn window.
    const releases = new Map<string, () => void>();
    // A promise's executor runs at once, so releases already holds both functions when this map is
    // complete.
    const held = new Map(
      ['40', '80'].map((offset) => [offset, new Promise<void>((resolve) => releases.set(offset, resolve))]),
    );
    const release = (offset: string) => releases.get(offset)?.();
    await page.route('**/chimewick/music?*', async (route) => {
      // Offset 0 has no entry, so awaiting undefined lets the first page straight through; 40 and
      // 80 wait for their release.
      await held.get(new URL(route.request().url()).searchParams.get('offset') ?? '');
      await route.continue();
    });
    await openCategory(page, 'Hip Hop');
    await expect(rows(page).first()).toBeVisible();
    await expect.poll(() => musicRequests(requests).length).toBe(1);
    expect(new URL(musicRequests(requests)[0].url()).search).toMatch(/^\?&category=\d+&offset=0&limit=40$/);
    await scrollUntilRow(page, 40);
    await expect(spinner(page)).toBeVisible();
    release('40');
    await scrollUntilRow(page, 80);
    await expect(spinner(page)).toBeVisible();
    release('80');
    await scrollUntilRow(page, 95);
    await scrollToEnd(page);
    await expect(spinner(page)).toHaveCount(0);
    // Scrolls on past the end. The third page brought 15 rows, fewer than the 40 asked for, so no
    // request for offset 120 may follow.
    await page.mouse.wheel(0, 2000);
    // A request that must not come cannot be polled for, so it is given a fixed time to show up.
    await page.waitForTimeout(300);
    expect(musicRequests(requests).map((request) => new URL(request.url()).searchParams.get('offset'))).toEqual([
      '0',
      '40',
      '80',
    ]);
    await expect(rows(page).filter({ hasText: /^96/ })).toHaveCount(0);
    await expectEveryControlNamed(page);
  });

  test('plays a tone in the mini player, a second replaces it, closing the screen stops the sound', async ({
    page,
  }) => {
    // Comes before the page is opened, or the app's first play could go unrecorded.
    await trackAudio(page);
    await openCategory(page, 'Rock & Roll');
    const first = await titleOfRow(page, 1);
    const second = await titleOfRow(page, 2);
    await row(page, first).click();
    await expect(player(page)).toContainText(first);
    await expect(player(page).getByRole('button', { name: 'Pause' })).toBeVisible();
    await row(page, second).click();
    await expect(player(page)).toContainText(second);
    await expect(player(page).getByRole('button', { name: 'Pause' })).toBeVisible();
    // Exactly one: the second tone sounds and the first no longer does.
    await expect.poll(() => sounding(page)).toBe(1);
    await player(page).getByRole('button', { name: 'Pause' }).click();
    await expect(player(page).getByRole('button', { name: 'Play' })).toBeVisible();
    await player(page).getByRole('button', { name: 'Play' }).click();
    await expect(player(page).getByRole('button', { name: 'Pause' })).toBeVisible();
    await expectEveryControlNamed(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'CATEGORY' })).toBeVisible();
    await expect.poll(() => sounding(page)).toBe(0);
  });

  test('rating with the third star sends 3, and the row shows the average the server answers', async ({ page }) => {
    await openCategory(page, 'R&B/Soul');
    const title = await titleOfRow(page, 3);
    await row(page, title)
      .getByRole('button', { name: /^Rate / })
      .click();
    const stars = page.getByRole('slider', { name: 'Rating' });
    await expect(page.getByText('Tap a star to rate')).toBeVisible();
    await expectEveryControlNamed(page);
    // Star size 25 and spacing 5: the third star begins at 60.
    await stars.click({ position: { x: 2 * (25 + 5) + 12, y: 14 } });
    // The click landed at x = 2 * 30 + 12 = 72, inside the third star, which spans 60 to 85.
    await expect(stars).toHaveAttribute('aria-valuenow', '3');
    // Both waits are set up before the click, since a quick exchange could otherwise be over
    // before anyone listens.
    const sent = page.waitForRequest('**/chimewick/rate');
    const answered = page.waitForResponse('**/chimewick/rate');
    await page.getByRole('button', { name: 'Submit' }).click();
    const request = await sent;
    expect(request.postDataJSON()).toMatchObject({ rate: 3 });
    // The average depends on the ratings the server already holds, so the expected label is built
    // from its reply and not from a fixed figure.
    const average = (await (await answered).json()).data as number;
    await expect(page.getByRole('status').filter({ hasText: 'You have successfully evaluated.' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Rounded to two decimals with trailing zeros dropped: 3.666 reads 3.67, and 3.5 stays 3.5,
    // not 3.50.
    await expect(row(page, title).getByRole('button', { name: /^Rate / })).toHaveAttribute(
      'aria-label',
      `Rate ${title}, rated ${Number(average.toFixed(2))} of 5`,
    );
  });

  test('the arrow keys move the stars, and "Cancel" keeps the chosen value in the row', async ({ page }) => {
    await openCategory(page, 'Classical');
    const title = await titleOfRow(page, 1);
    await row(page, title)
      .getByRole('button', { name: /^Rate / })
      .click();
    const stars = page.getByRole('slider', { name: 'Rating' });
    await stars.focus();
    // Home goes to the lower end, so the value the dialog opened with does not matter: two steps
    // right from there give 2.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(stars).toHaveAttribute('aria-valuenow', '2');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The row shows the kept value from its next redraw on: playing the tone redraws the list.
    await row(page, title).click();
    await expect(row(page, title).getByRole('button', { name: /^Rate / })).toHaveAttribute(
      'aria-label',
      `Rate ${title}, rated 2 of 5`,
    );
  });

  test('"Record" downloads a tone into My Tones; a second "Record" only says it is there', async ({ page }) => {
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    await openCategory(page, 'Funny SMS');
    const title = await titleOfRow(page, 1);
    await row(page, title)
      .getByRole('button', { name: `Download ${title}` })
      .click();
    await expect(page.getByText('Do You Want To Record?')).toBeVisible();
    await expectEveryControlNamed(page);
    await page.getByRole('button', { name: 'Record' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'The data is saved in mytone' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const audioAsked = () => requests.filter((request) => request.url().includes('/assets/chimewick/Music/')).length;
    // Counted after the first download, as the baseline for the second attempt.
    const asked = audioAsked();

    await row(page, title)
      .getByRole('button', { name: `Download ${title}` })
      .click();
    await page.getByRole('button', { name: 'Record' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'The data is saved in mytone' })).toBeVisible();
    // Both attempts show the same message; what tells them apart is that the dialog stays open and
    // no further audio file is requested.
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(audioAsked()).toBe(asked);
    await page.getByRole('button', { name: 'Cancel' }).click();

    // One step back to the categories, a second to the start screen, where the My Tone button is.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'MY TONE', exact: true }).click();
    const tone = page
      .locator('.tone-row')
      .filter({ has: page.getByRole('button', { name: `Play ${title}`, exact: true }) });
    await expect(tone).toBeVisible();
    await tone.click();
    await expect(player(page)).toContainText(title);
    await expect(player(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  });

  test('an empty category shows "No data !"', async ({ page }) => {
    await openCategory(page, 'Coming Soon');
    await expect(page.getByText('No data !')).toBeVisible();
  });
});

/** Answers the category list with `count` made-up categories, their pictures' names `padding` characters longer. */
async function serveCategories(page: Page, count: number, padding = 0): Promise<number> {
  // With a padding of 3, the picture of category 7 is "c7---.jpg".
  const thumb = (i: number) => `c${i}${'-'.repeat(padding)}.jpg`;
  const body = JSON.stringify({
    success: true,
    data: Array.from({ length: count }, (_, i) => ({ id: i, name: `Category ${i}`, thumb: thumb(i), total: '25' })),
  });
  await page.route('**/chimewick/category', (route) => route.fulfill({ contentType: 'application/json', body }));
  // The body is plain ASCII, so its length in characters is also its size in bytes.
  return body.length;
}

test.describe('a download into storage that is nearly full', () => {
  test.skip(({ userAgent }) => /iPhone/.test(userAgent ?? ''), 'the storage behaves alike in both profiles');

  test('"Record" says storage is full and how much the tone needs; nothing is stored, also after a reload', async ({
    page,
  }) => {
    await openCategory(page, 'Funny SMS');
    const title = await titleOfRow(page, 1);
    // Less room than any tone of the catalogue takes.
    const restoreQuota = await lowerQuota(page, 8_000);
    try {
      await row(page, title)
        .getByRole('button', { name: `Download ${title}` })
        .click();
      await page.getByRole('button', { name: 'Record' }).click();
      // The title is escaped because it stands inside a pattern: the dot in ".mp3" must match a
      // dot only. The room left may be given in B or KB.
      const refusal = page.getByRole('status').filter({
        hasText: new RegExp(
          `^Storage is full: The tone "${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}" needs [\\d.]+ KB, but only [\\d.]+ K?B is left for this app, so nothing was stored\\.`,
        ),
      });
      await expect(refusal).toBeVisible();
      await expect(page.getByRole('dialog')).toBeVisible();
      // The reload makes the screen read from storage again, so a tone kept only in memory would
      // not count.
      await page.reload();
      await page.getByRole('button', { name: 'MY TONE', exact: true }).click();
      await expect(page.getByText('No Data')).toBeVisible();
      // Just the two box files: neither a tone file nor a partial one is left behind.
      expect(await opfsFiles(page)).toEqual(['documents/dir/saverintonekey.cask', 'documents/dir/showwarningkey.cask']);
    } finally {
      await restoreQuota();
    }
  });
});

test.describe('a download cut short', () => {
  test.skip(({ userAgent }) => /iPhone/.test(userAgent ?? ''), 'the storage behaves alike in both profiles');

  test('by closing the tab, it leaves nothing after the next start', async ({ context, page }) => {
    await openCategory(page, 'Funny SMS');
    const title = await titleOfRow(page, 1);
    // The tone's bytes come slowly, so the tab closes in the middle of them; nothing else of the
    // page's (its pictures) is still loading to hold the tone's request back.
    await page.waitForLoadState('networkidle');
    // Playwright offers CDP sessions in Chromium only.
    const network = await context.newCDPSession(page);
    await network.send('Network.enable');
    // 2 * 1024 bytes a second means a tone of 20 KB would need about 10 s; -1 leaves the upload
    // unlimited.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 2 * 1024,
      uploadThroughput: -1,
    });
    await row(page, title)
      .getByRole('button', { name: `Download ${title}` })
      .click();
    await page.getByRole('button', { name: 'Record' }).click();
    const partial = (files: string[]) => files.filter((file) => file.startsWith('documents/.unsaved-'));
    // Exactly one unsaved file shows that the download has begun and is not finished; closing the
    // tab before that would test nothing.
    await expect.poll(async () => partial(await opfsFiles(page)), { timeout: 30_000 }).toHaveLength(1);
    await page.close();

    // A page of the same context sees the same OPFS, including whatever the closed tab left there.
    const next = await context.newPage();
    await next.goto('/');
    await next.getByRole('button', { name: 'MY TONE', exact: true }).click();
    await expect(next.getByText('No Data')).toBeVisible();
    // Polled, as the leftover may still be on its way out when the screen is already drawn.
    await expect
      .poll(() => opfsFiles(next))
      .toEqual(['documents/dir/saverintonekey.cask', 'documents/dir/showwarningkey.cask']);
  });
});

test.describe('a catalogue without bounds', () => {
  test('a category reply of 10 MB is not read: the screen stays usable and says there is nothing', async ({ page }) => {
    // A record with a five-digit id takes about 171 characters, 100 of them padding, so 60,000
    // records come to roughly 10.2 million.
    expect(await serveCategories(page, 60_000, 100)).toBeGreaterThan(10_000_000);
    await openCategories(page);
    await expect(page.getByText('Không tìm thấy Thông Dữ Liệu')).toBeVisible();
    // Drawing even a small part of the 60,000 categories would take the page past this number of
    // elements.
    expect(await page.locator('*').count()).toBeLessThan(2000);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Chimewick' })).toBeVisible();
  });

  test('thousands of categories are drawn a screenful at a time, and the last is reached by scrolling', async ({
    page,
  }) => {
    await serveCategories(page, 5000);
    await openCategories(page);
    const cards = page.getByRole('list', { name: 'Categories' }).getByRole('button');
    // "Category 0" followed directly by "25 songs".
    await expect(cards.first()).toHaveText('Category 025 songs');
    // Of 5000 cards only those near the visible part may be in the document.
    expect(await cards.count()).toBeLessThan(60);
    // The third card opens the second row; its top is expected 15 px below the first card's bottom
    // edge, give or take half a pixel.
    const [first, second, third] = await Promise.all([0, 1, 2].map((i) => cards.nth(i).boundingBox()));
    // Two square cards side by side, the next row below them.
    expect(first && Math.abs(first.width - first.height)).toBeLessThan(2);
    expect(second && Math.abs(second.y - (first?.y ?? 0))).toBeLessThan(1);
    expect(third && first && third.y - (first.y + first.height)).toBeCloseTo(15, 0);
    // The accessible name has a space between name and count, unlike the text content compared
    // above.
    const last = page.getByRole('button', { name: 'Category 4999 25 songs' });
    // Repeated because the list may still be settling its height after a jump, which would leave
    // the last card out of reach.
    await expect(async () => {
      await page.locator('.category-scroll').evaluate((list) => list.scrollTo(0, list.scrollHeight));
      await expect(last).toBeVisible({ timeout: 500 });
    }).toPass();
    // Still few at the far end, so cards scrolled past have been taken out again.
    expect(await cards.count()).toBeLessThan(60);
  });
});

test.describe('the catalogue with its server stopped', () => {
  // A build whose catalogue address is a closed port on this machine (127.0.0.1:1).
  test('the category screen shows "Không tìm thấy Thông Dữ Liệu" and no toast', async ({ page }) => {
    await openCategories(page, `http://127.0.0.1:${harnessPort}/offline/`);
    await expect(page.getByText('Không tìm thấy Thông Dữ Liệu')).toBeVisible();
    // A count of 0 passes immediately, so it says something only after the failure text above has
    // appeared.
    await expect(page.getByRole('status')).toHaveCount(0);
    await expectEveryControlNamed(page);
  });

  // The list must come from the server first; the rating then meets a refused connection.
  test('"Submit" shows "You have fail evaluated." and the connection message', async ({ page }) => {
    await openCategory(page, 'Drum&Bass');
    const title = await titleOfRow(page, 1);
    // Only the rating is cut off; the category list and its tones have already come from the
    // server.
    await page.route('**/chimewick/rate', (route) => route.abort('connectionrefused'));
    await row(page, title)
      .getByRole('button', { name: /^Rate / })
      .click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'You have fail evaluated.' })).toBeVisible();
    await expect(
      page.getByRole('status').filter({ hasText: 'Kết nối với máy chủ không thành công do kết nối internet' }),
    ).toBeVisible();
    // A failed rating leaves the dialog open, whereas a successful one closes it.
    await expect(page.getByRole('dialog')).toBeVisible();
  });
});
