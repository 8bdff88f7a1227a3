import type { Page, Request } from '@playwright/test';
import { toneTitle } from '../src/contract/names';
import type { CategoryRecord, ToneRecord } from '../src/contract/records';
import { expectAxeClean, expectEveryControlNamed } from './accessibility';
import { openCategories, openCategory, player, row, rows, scrollToEnd, titleOfRow } from './catalogue_page';
import { expect, test } from './fixtures';
import { row as libraryRow, openMyTones } from './my_tones_page';

// Search, the orders of a category, a page that fails once, and two tones of one title, against
// the seeded catalogue: the title "Neon Loop.mp3" is tone 42 of "Hip Hop" (95 tones, its file
// "Neon_Loop.mp3") and tone 1 of "Rock & Roll".

const list = (page: Page) => page.locator('.detail-category-scroll');
const audioRequests = (requests: Request[]) =>
  requests
    .map((request) => decodeURIComponent(new URL(request.url()).pathname))
    .filter((path) => path.startsWith('/assets/chimewick/Music/'));

async function categoryId(page: Page, name: string): Promise<number> {
  const { data } = (await (await page.request.get('/chimewick/category')).json()) as { data: CategoryRecord[] };
  return data.find((category) => category.name === name)?.id as number;
}

/** Every title of a category in the catalogue's own order, read from the server. */
async function catalogueTitles(page: Page, name: string): Promise<string[]> {
  const id = await categoryId(page, name);
  const titles: string[] = [];
  for (let offset = 0; ; offset += 40) {
    const reply = await page.request.get(`/chimewick/music?&category=${id}&offset=${offset}&limit=40`);
    const { data } = (await reply.json()) as { data: ToneRecord[] };
    titles.push(...data.map((tone) => toneTitle(tone.name)));
    if (data.length < 40) return titles;
  }
}

/** The rows drawn now, as their number and their title. */
const drawnRows = (page: Page) =>
  rows(page).evaluateAll((items) =>
    items.map((item) => ({
      number: Number(item.querySelector('.tone-item-heading > span')?.textContent),
      title: item.querySelector('.tone-item-title')?.textContent ?? '',
    })),
  );

/**
 * Walks the list from the top down, a part of a screen at a time, until `count` rows were drawn;
 * answers each row's title by its number (1 first), and every number that was drawn.
 */
async function walkRows(page: Page, count: number): Promise<{ titles: string[]; numbers: Set<number> }> {
  const titles: string[] = [];
  const numbers = new Set<number>();
  await list(page).evaluate((element) => element.scrollTo(0, 0));
  await expect(rows(page).filter({ hasText: /^01/ })).toBeInViewport();
  await expect(async () => {
    for (const { number, title } of await drawnRows(page)) {
      titles[number - 1] = title;
      numbers.add(number);
    }
    await list(page).evaluate((element) => element.scrollBy(0, element.clientHeight * 0.6));
    expect(numbers.size).toBeGreaterThanOrEqual(count);
  }).toPass({ intervals: [50] });
  return { titles, numbers };
}

/** Scrolls down from the top until the row of that number is on screen. */
async function scrollToRow(page: Page, number: number): Promise<void> {
  const numbered = rows(page).filter({ hasText: new RegExp(`^${String(number).padStart(2, '0')}`) });
  await list(page).evaluate((element) => element.scrollTo(0, 0));
  // In view, not only drawn: rows a few screens away are drawn too, for a moment after a jump.
  await expect(async () => {
    await list(page).evaluate((element) => element.scrollBy(0, element.clientHeight * 0.5));
    await expect(numbered).toBeInViewport({ timeout: 200 });
  }).toPass({ intervals: [50] });
}

test.describe('search', () => {
  test('typing finds the tones of a title in every category, best first; a tap plays one from its own category', async ({
    page,
  }) => {
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    await openCategories(page);
    const field = page.getByRole('searchbox', { name: 'Search tones' });
    await field.pressSequentially('NEON lo');
    const results = page.getByRole('list', { name: 'Search results' });
    const fromHipHop = results.getByRole('button', { name: 'Play Neon Loop.mp3 from Hip Hop', exact: true });
    const fromRock = results.getByRole('button', { name: 'Play Neon Loop.mp3 from Rock & Roll', exact: true });
    await expect(fromHipHop).toBeVisible();
    await expect(fromRock).toBeVisible();
    // The titles that start with the text come first.
    expect(await titleOfRow(page, 1)).toMatch(/^Neon Loop/);
    await expectEveryControlNamed(page);
    await expectAxeClean(page, 'search results');

    await fromRock.click();
    await expect(player(page)).toContainText('Neon Loop.mp3');
    await expect(player(page).getByRole('button', { name: 'Pause' })).toBeVisible();
    expect(audioRequests(requests)).toContain('/assets/chimewick/Music/rock_roll/Neon Loop.mp3');

    await field.fill('');
    await expect(page.getByRole('list', { name: 'Categories' })).toBeVisible();
    await expect(player(page)).toHaveCount(0);
  });

  test('a text that finds nothing says so', async ({ page }) => {
    await openCategories(page);
    await page.getByRole('searchbox', { name: 'Search tones' }).fill('zzzq');
    await expect(page.getByText('No tone matches "zzzq"')).toBeVisible();
  });
});

test.describe('a category', () => {
  test('the order chips list it again in their order, each from its first tone', async ({ page }) => {
    await openCategory(page, 'Hip Hop');
    const chips = page.getByRole('region', { name: 'Order' });
    await expect(chips.getByRole('button', { name: 'Default' })).toHaveAttribute('aria-pressed', 'true');
    await expectEveryControlNamed(page);
    const firstTitles = async () => Promise.all([1, 2, 3, 4, 5].map((number) => titleOfRow(page, number)));
    const byId = await firstTitles();
    const seen: string[][] = [];
    for (const [chip, order] of [
      ['Top rated', 'top_rated'],
      ['Newest', 'newest'],
      ['Most downloaded', 'most_downloaded'],
      ['Default', undefined],
    ] as const) {
      const answered = page.waitForResponse((response) => {
        const url = new URL(response.url());
        return url.pathname === '/chimewick/music' && url.searchParams.get('order') === (order ?? null);
      });
      await chips.getByRole('button', { name: chip }).click();
      const reply = (await (await answered).json()) as { data: ToneRecord[] };
      const expected = reply.data.slice(0, 5).map((tone) => toneTitle(tone.name));
      await expect.poll(firstTitles).toEqual(expected);
      await expect(chips.getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
      expect(new URL((await answered).url()).searchParams.get('offset')).toBe('0');
      seen.push(expected);
    }
    // Each order is one of its own, and "Default" is the catalogue's order again.
    expect(new Set(seen.slice(0, 3).map((titles) => titles.join()))).not.toContain(byId.join());
    expect(seen[3]).toEqual(byId);
  });

  test('a page that fails once says so in its row and comes on a tap: all 95 rows, numbered in order', async ({
    page,
  }) => {
    let failed = false;
    await page.route('**/chimewick/music?*', async (route) => {
      const offset = new URL(route.request().url()).searchParams.get('offset');
      if (offset === '40' && !failed) {
        failed = true;
        await route.abort('connectionreset');
        return;
      }
      await route.continue();
    });
    await openCategory(page, 'Hip Hop');
    const expected = await catalogueTitles(page, 'Hip Hop');
    expect(expected).toHaveLength(95);
    await expect(rows(page).first()).toBeVisible();
    // One scroll to the end; another one would ask again by itself.
    const asked = page.waitForRequest((request) => new URL(request.url()).searchParams.get('offset') === '40');
    await scrollToEnd(page);
    await asked;
    const retry = page.getByRole('button', { name: /These tones could not be loaded: .*Tap to try again/ });
    await expect(retry).toBeVisible();
    await expectEveryControlNamed(page);
    await expectAxeClean(page, 'a page that failed');
    await retry.click();
    await expect(retry).toHaveCount(0);
    const { titles, numbers } = await walkRows(page, 95);
    expect(titles).toEqual(expected);
    expect([...numbers].sort((a, b) => a - b)).toEqual(expected.map((_, index) => index + 1));
  });

  test('the end of the list in view asks for the next page by itself, with no scroll at all', async ({ page }) => {
    // A screen taller than the first page: there is nothing to scroll, and the list's end is in view.
    await page.setViewportSize({ width: 412, height: 4000 });
    const offsets: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/chimewick/music') offsets.push(url.searchParams.get('offset') ?? '');
    });
    await openCategory(page, 'Hip Hop');
    await expect(rows(page).filter({ hasText: /^41/ })).toBeAttached();
    expect(offsets.slice(0, 2)).toEqual(['0', '40']);
  });
});

test('"Neon Loop" of Hip Hop and "Neon Loop" of Rock & Roll are downloaded as two tones', async ({ page }) => {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  const record = async () => {
    await row(page, 'Neon Loop.mp3').getByRole('button', { name: 'Download Neon Loop.mp3' }).click();
    await page.getByRole('button', { name: 'Record' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'The data is saved in mytone' })).toBeVisible();
    // The dialog closes only after a download.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  };
  await openCategory(page, 'Hip Hop');
  await scrollToEnd(page);
  await scrollToRow(page, 42);
  await record();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /^Rock & Roll \d+ songs$/ }).click();
  await record();
  expect(audioRequests(requests)).toEqual([
    '/assets/chimewick/Music/hip_hop/Neon_Loop.mp3',
    '/assets/chimewick/Music/rock_roll/Neon Loop.mp3',
  ]);
  await expect
    .poll(() =>
      requests.filter((request) => new URL(request.url()).pathname === '/chimewick/download').map((r) => r.method()),
    )
    .toEqual(['POST', 'POST']);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await openMyTones(page);
  await expect(libraryRow(page, 'Neon Loop.mp3')).toHaveCount(2);
});
