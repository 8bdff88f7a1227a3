/*
 * Runs one set of checks against the repository on SQLite and on PostgreSQL, so both are held to
 * the same answers. A backend makes one store, and its tests share it through `repository`; `open`
 * opens that store again where a test needs a restart or a second server. The tests build on one
 * another in the order written: the first needs an empty store and fills it, and later ones count
 * on its tones. The groups for page orders and for search add their own categories in `beforeAll`,
 * once the tests above them have run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ToneOrder } from '../../src/contract/requests';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../testing/throwaway_postgres';
import { openPostgresRepository } from './postgres/postgres_repository';
import type { CatalogueRepository, NewCatalogue, NewTone } from './repository';
import { openSqliteRepository } from './sqlite/sqlite_repository';

/** Opens the same store each time it is called, as a restarted server would. */
type Opener = () => Promise<CatalogueRepository>;

/**
 * What the suite needs of a database: `start` comes before `newStore`, and `stop` comes last,
 * after the repositories are closed.
 */
interface Backend {
  name: string;
  start(): Promise<void>;
  /** A new, empty store. */
  newStore(): Promise<Opener>;
  stop(): Promise<void>;
}

/**
 * Keeps its stores as numbered files in one temporary folder, so stopping is a matter of removing
 * that folder.
 */
function sqliteBackend(): Backend {
  let folder = '';
  let stores = 0;
  return {
    name: 'SQLite',
    async start() {
      folder = await mkdtemp(join(tmpdir(), 'chimewick-sqlite-'));
    },
    async newStore() {
      // The path is made once per store, outside the opener, so opening again reaches the same
      // file; the first store is catalogue-1.sqlite.
      const path = join(folder, `catalogue-${++stores}.sqlite`);
      return async () => openSqliteRepository(path);
    },
    async stop() {
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Runs one server for the suite and gives a store its own database in it; the opener keeps that
 * database's URL, so a second call connects to the same data.
 */
function postgresBackend(): Backend {
  let server: ThrowawayPostgres | undefined;
  return {
    name: 'PostgreSQL',
    async start() {
      server = await startThrowawayPostgres();
    },
    async newStore() {
      // The cast holds because `beforeAll` awaits `start` before it asks for a store.
      const url = await (server as ThrowawayPostgres).createDatabase();
      return () => openPostgresRepository(url);
    },
    async stop() {
      // When `start` failed there is no server, and nothing to stop.
      await server?.stop();
    },
  };
}

/**
 * Months count from 0 in `Date.UTC`, so this is midnight UTC on 1 June 2025, the date the paging
 * test expects to read back.
 */
const DAY = Date.UTC(2025, 5, 1);

/** A promise and the call that settles it. */
function signal(): [Promise<void>, () => void] {
  // Only a starting value for the type checker: a promise runs its executor at once, so `settle`
  // is already the real resolve when the pair is returned.
  let settle = () => {};
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return [settled, settle];
}

/**
 * Makes tones one minute apart with numbers padded to three digits, so names sort as they were
 * made: `tones(94, 'Beat')` runs from "Beat 000.mp3" to "Beat 093.mp3".
 */
function tones(count: number, prefix: string): NewTone[] {
  return Array.from({ length: count }, (_, index) => ({
    name: `${prefix} ${String(index).padStart(3, '0')}.mp3`,
    createdAt: new Date(DAY + index * 60_000),
  }));
}

/**
 * The sizes are chosen around a page of 40: 95 tones (one rated and 94 more) end in a part page,
 * 40 fill a page exactly, and one category is empty. Tests below rely on these numbers and on the
 * order of the categories.
 */
const CATALOGUE: NewCatalogue = [
  {
    name: 'Hip Hop',
    folder: 'hip_hop',
    thumb: 'hip_hop.jpg',
    tones: [
      {
        name: 'Rated.mp3',
        createdAt: new Date(DAY),
        ratings: [
          { value: 4, at: new Date(DAY + 1000) },
          { value: 2.5, at: new Date(DAY + 2000) },
        ],
      },
      ...tones(94, 'Beat'),
    ],
  },
  { name: 'Rock & Roll', folder: 'rock_roll', thumb: 'rock_roll.jpg', tones: tones(40, 'Riff') },
  { name: 'Coming Soon', folder: 'coming_soon', thumb: 'coming_soon.jpg', tones: [] },
  // Quotes and SQL in a name are stored as they are: values are always bound, never spliced.
  { name: "Robert'); DROP TABLE tones;--", folder: 'robert', thumb: 'x.jpg', tones: tones(1, "It's") },
];

/**
 * Reads until a page comes back short and answers the page sizes. A category of exactly 40 tones
 * therefore needs a second, empty page to show its end: 40, then 0.
 */
async function allPages(repository: CatalogueRepository, categoryId: number): Promise<number[]> {
  const sizes: number[] = [];
  for (let offset = 0; ; offset += 40) {
    const page = await repository.listTones(categoryId, offset, 40);
    sizes.push(page.length);
    if (page.length < 40) return sizes;
  }
}

// Both backends are only described here; neither database starts until its own `beforeAll` runs.
describe.each([sqliteBackend(), postgresBackend()])('the catalogue repository on $name', (backend) => {
  let open: Opener;
  let repository: CatalogueRepository;

  beforeAll(async () => {
    await backend.start();
    // The opener is kept beside the repository, because later tests open the same store a second
    // time.
    open = await backend.newStore();
    repository = await open();
  }, 60_000);

  afterAll(async () => {
    // The repository is closed before its database goes away; it is undefined when `beforeAll`
    // failed before opening it.
    await repository?.close();
    await backend.stop();
  });

  it('starts empty and takes a whole catalogue only while empty', async () => {
    expect(await repository.isEmpty()).toBe(true);
    expect(await repository.listCategories()).toEqual([]);
    expect(await repository.addCatalogueIfEmpty(CATALOGUE)).toBe(true);
    // The same catalogue is offered twice, and the totals below show that the refused call added
    // nothing.
    expect(await repository.addCatalogueIfEmpty(CATALOGUE)).toBe(false);
    const categories = await repository.listCategories();
    expect(categories.map(({ name, total }) => [name, total])).toEqual([
      ['Hip Hop', 95],
      ['Rock & Roll', 40],
      ['Coming Soon', 0],
      ["Robert'); DROP TABLE tones;--", 1],
    ]);
    expect(await repository.findCategory(categories[1]?.id as number)).toEqual(categories[1]);
    expect(await repository.findCategory(999_999)).toBeUndefined();
  });

  it('pages a category in a stable order that never repeats or skips a tone', async () => {
    const [hipHop, rock, empty] = await repository.listCategories();
    // 95 tones make pages of 40, 40 and 15.
    expect(await allPages(repository, hipHop?.id as number)).toEqual([40, 40, 15]);
    expect(await allPages(repository, rock?.id as number)).toEqual([40, 0]);
    expect(await allPages(repository, empty?.id as number)).toEqual([0]);

    const pages = await Promise.all(
      [0, 40, 80].map((offset) => repository.listTones(hipHop?.id as number, offset, 40)),
    );
    const ids = pages.flat().map((tone) => tone.id);
    // The three pages hold 95 different ids, so none repeats and none is missing; the next check
    // adds that they rise across page borders too.
    expect(new Set(ids).size).toBe(95);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The second tone by id is the first "Beat", since "Rated.mp3" was written before it.
    expect(pages[0]?.[1]).toMatchObject({ name: 'Beat 000.mp3', createdAt: '2025-06-01T00:00:00.000Z' });
  });

  it('averages and counts ratings, and refuses a rating of an unknown tone', async () => {
    const [hipHop] = await repository.listCategories();
    const [rated, unrated] = await repository.listTones(hipHop?.id as number, 0, 2);
    // (4 + 2.5) / 2 = 3.25.
    expect(rated?.rating).toEqual({ average: 3.25, count: 2 });
    expect(unrated?.rating).toEqual({ average: 0, count: 0 });

    // The sum goes from 6.5 to 7 over three ratings. The comparison is exact, which suits a stored
    // sum divided on reading; an average adjusted rating by rating could differ in its last
    // digits.
    expect(await repository.addRating(rated?.id as number, 0.5, new Date())).toEqual({ average: 7 / 3, count: 3 });
    expect(await repository.addRating(999_999, 3, new Date())).toBeUndefined();
    const [again] = await repository.listTones(hipHop?.id as number, 0, 1);
    expect(again?.rating).toEqual({ average: 7 / 3, count: 3 });
  });

  // 2³¹ is one more than a signed 32-bit integer holds, and 2⁵³ - 1 is the largest integer a
  // JavaScript number counts to without gaps. Such ids must answer as unknown ones, not as an
  // error from the database.
  it.each([2 ** 31, 2 ** 53 - 1, 0, -1])('finds nothing for the id %d, whatever the column types', async (id) => {
    expect(await repository.findCategory(id)).toBeUndefined();
    expect(await repository.listTones(id, 0, 40)).toEqual([]);
    expect(await repository.addRating(id, 3, new Date())).toBeUndefined();
  });

  it('answers an empty page for offsets past 2³¹', async () => {
    const [hipHop] = await repository.listCategories();
    // The category has tones, so an empty answer here comes from the offset alone.
    for (const offset of [2 ** 31, Number.MAX_SAFE_INTEGER]) {
      expect(await repository.listTones(hipHop?.id as number, offset, 40)).toEqual([]);
    }
  });

  it('counts every one of 200 concurrent ratings of one tone', async () => {
    const [, rock] = await repository.listCategories();
    // No test before this one rates this tone, so its count starts from nothing and the answers
    // can be checked as 1 to 200.
    const [tone] = await repository.listTones(rock?.id as number, 0, 1);
    // The values run 0 to 5 over and over: 33 whole rounds of 15 and then 0 and 1 give a sum of
    // 496, an average of 2.48.
    const values = Array.from({ length: 200 }, (_, index) => index % 6);
    const answers = await Promise.all(
      values.map((value) => repository.addRating(tone?.id as number, value, new Date())),
    );
    // The ratings may be stored in any order, so the counts are sorted first, by number, as a
    // plain sort would compare them as text. Two ratings that read the same old count would show
    // up as a repeated number and a missing one.
    expect(answers.map((answer) => answer?.count).sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(
      values.map((_, index) => index + 1),
    );
    const [after] = await repository.listTones(rock?.id as number, 0, 1);
    expect(after?.rating.count).toBe(200);
    expect(after?.rating.average).toBeCloseTo(values.reduce((sum, value) => sum + value, 0) / 200, 12);
  });

  it('finds a category by its folder and adds only tones it does not have', async () => {
    // The folder decides, not the name: the category comes back with the name and thumb it was
    // first stored with.
    const existing = await repository.ensureCategory({ name: 'rock roll', folder: 'rock_roll', thumb: 'other.jpg' });
    expect(existing).toMatchObject({ name: 'Rock & Roll', thumb: 'rock_roll.jpg', total: 40 });
    const added = await repository.ensureCategory({ name: 'Jazz', folder: 'jazz', thumb: 'jazz.jpg' });
    expect(added).toMatchObject({ name: 'Jazz', total: 0 });

    const tone = { name: 'Blue Note.mp3', createdAt: new Date(DAY) };
    expect(await repository.addTone(added.id, tone)).toBe(true);
    // The second tone of that name is refused, and the total below stays 1.
    expect(await repository.addTone(added.id, tone)).toBe(false);
    expect((await repository.findCategory(added.id))?.total).toBe(1);
  });

  // The count is compared, never read for its value. The repository's own change has to show as
  // soon as its write resolves, with no waiting; another server's is given time to arrive.
  it("sees a change made through another server's repository, and its own at once", async () => {
    const other = await open();
    try {
      const [hipHop] = await repository.listCategories();
      const [tone] = await repository.listTones(hipHop?.id as number, 0, 1);
      const before = repository.changeCount();
      // An undefined count means changes cannot be seen, which would leave the comparisons below
      // without meaning.
      expect(before).toBeDefined();
      await repository.addRating(tone?.id as number, 4, new Date());
      const afterOwn = repository.changeCount();
      expect(afterOwn).not.toBe(before);

      await other.addRating(tone?.id as number, 4, new Date());
      // Another server's change is announced a moment later.
      await vi.waitFor(() => expect(repository.changeCount()).not.toBe(afterOwn), { timeout: 10_000 });
    } finally {
      // Closed even when a check fails, so the second repository does not outlive its test.
      await other.close();
    }
  });

  // Signals, not delays, set the order of events, so the expected list is the same on a slow
  // machine as on a fast one.
  it('lets one server at a time work under the catalogue lock; the next waits for it', async () => {
    const other = await open();
    try {
      const order: string[] = [];
      // `entered` tells that the first server holds the lock, `release` lets it finish, and
      // `waited` tells that the second one found the lock taken.
      const [inside, entered] = signal();
      const [held, release] = signal();
      const [waiting, waited] = signal();
      const first = repository.withCatalogueLock(
        async () => {
          order.push('first in');
          entered();
          await held;
          order.push('first out');
        },
        () => order.push('first waited'),
      );
      // The second server asks only once the first is inside; otherwise either could get the lock
      // first.
      await inside;
      const second = other.withCatalogueLock(
        async () => {
          order.push('second in');
        },
        () => {
          order.push('second waited');
          waited();
        },
      );
      // The first is let go only after the second has begun to wait. Released earlier, it might be
      // gone before the second asked, and "second waited" would be missing.
      await waiting;
      release();
      await Promise.all([first, second]);
      // The list also shows that `onWait` is not called for a free lock, as there is no "first
      // waited", and is called once for a taken one.
      expect(order).toEqual(['first in', 'second waited', 'first out', 'second in']);
    } finally {
      await other.close();
    }
  });

  it('keeps everything across a restart', async () => {
    const before = { categories: await repository.listCategories(), page: await repository.listTones(1, 0, 40) };
    await repository.close();
    // The shared variable is replaced, so the tests that follow and `afterAll` use the reopened
    // repository.
    repository = await open();
    expect(await repository.listCategories()).toEqual(before.categories);
    expect(await repository.listTones(1, 0, 40)).toEqual(before.page);
  });
  describe('orders of a page', () => {
    let category: number;
    const at = (hours: number) => new Date(DAY + hours * 3_600_000);
    // Equal ratings at one moment: the rating order looks at their sum and number, not at their
    // times.
    const ratings = (value: number, count: number) => Array.from({ length: count }, () => ({ value, at: at(100) }));
    const names = async (order: ToneOrder, offset = 0, limit = 40) =>
      (await repository.listTones(category, offset, limit, order)).map((tone) => tone.name);

    beforeAll(async () => {
      // The parentheses are needed: a line that opens with a brace would be read as a block, not
      // as an assignment to `category`.
      ({ id: category } = await repository.ensureCategory({ name: 'Charts', folder: 'charts', thumb: 'charts.jpg' }));
      // Chosen so that the four orders give four different lists, with ties to settle: two tones
      // share hour 5 and two share 7 downloads.
      const added: NewTone[] = [
        { name: 'One five.mp3', createdAt: at(3), ratings: ratings(5, 1), downloads: 7 },
        { name: 'Forty 4.5s.mp3', createdAt: at(1), ratings: ratings(4.5, 40), downloads: 2 },
        { name: 'Unrated.mp3', createdAt: at(5) },
        { name: 'Three ones.mp3', createdAt: at(5), ratings: ratings(1, 3), downloads: 7 },
        { name: 'Two fours.mp3', createdAt: at(2), ratings: ratings(4, 2), downloads: 1 },
      ];
      // Added one at a time, so ids rise in the order of the list; the ties are decided by id and
      // depend on this.
      for (const tone of added) expect(await repository.addTone(category, tone)).toBe(true);
    });

    // For the top rated, forty ratings of 4.5 score (180 + 5) / 42 = 4.40 and a single 5 scores (5
    // + 5) / 3 = 3.33. By plain average the single 5 would come first.
    it.each<[ToneOrder, string[]]>([
      ['id', ['One five.mp3', 'Forty 4.5s.mp3', 'Unrated.mp3', 'Three ones.mp3', 'Two fours.mp3']],
      // (sum + 5) / (count + 2): 4.40, 3.33, 3.25, 2.50, 1.60.
      ['top_rated', ['Forty 4.5s.mp3', 'One five.mp3', 'Two fours.mp3', 'Unrated.mp3', 'Three ones.mp3']],
      // Two of one hour: the one added later first.
      ['newest', ['Three ones.mp3', 'Unrated.mp3', 'One five.mp3', 'Two fours.mp3', 'Forty 4.5s.mp3']],
      // Seven each: by id.
      ['most_downloaded', ['One five.mp3', 'Three ones.mp3', 'Forty 4.5s.mp3', 'Two fours.mp3', 'Unrated.mp3']],
    ])('lists %s as %j, and pages it without repeating or skipping', async (order, expected) => {
      expect(await names(order)).toEqual(expected);
      // Five tones in pages of two: the last page asks for two and gets one.
      const paged = [...(await names(order, 0, 2)), ...(await names(order, 2, 2)), ...(await names(order, 4, 2))];
      expect(paged).toEqual(expected);
      expect(await names(order, 5, 2)).toEqual([]);
    });

    it('lists by id when no order is named, as it always did', async () => {
      expect((await repository.listTones(category, 0, 40)).map((tone) => tone.name)).toEqual(await names('id'));
    });

    // Nearly all of these tones share a rating score and a download count, so paging without
    // repeats rests on the id that ends the order. The most downloaded page is cut from
    // `tone_downloads`, so a tone without downloads needs a row there too, or fewer than 95 would
    // come back.
    it('pages 95 tones in every order, each once', async () => {
      const [hipHop] = await repository.listCategories();
      for (const order of ['id', 'top_rated', 'newest', 'most_downloaded'] as const) {
        const ids: number[] = [];
        for (let offset = 0; offset < 120; offset += 40) {
          ids.push(...(await repository.listTones(hipHop?.id as number, offset, 40, order)).map((tone) => tone.id));
        }
        // The second argument names the order in the message when the check fails.
        expect(new Set(ids).size, order).toBe(95);
      }
    });

    it('counts downloads, moves a tone up the most downloaded, and refuses an unknown tone', async () => {
      const [, , , , twoFours] = await repository.listTones(category, 0, 40, 'id');
      // The tone starts with 1 download, so seven more bring it to 8. At 7 it would tie with two
      // others and still come after them, as its id is higher.
      for (const expected of [2, 3, 4, 5, 6, 7, 8]) {
        expect(await repository.addDownload(twoFours?.id as number, new Date())).toBe(expected);
      }
      expect((await names('most_downloaded'))[0]).toBe('Two fours.mp3');
      expect(await repository.addDownload(999_999, new Date())).toBeUndefined();
      expect(await repository.addDownload(2 ** 31, new Date())).toBeUndefined();
    });

    it('counts every one of 200 concurrent downloads of one tone', async () => {
      // This tone was added without downloads, so the 200 answers must be 1 to 200.
      const [, , unrated] = await repository.listTones(category, 0, 40, 'id');
      const answers = await Promise.all(
        Array.from({ length: 200 }, () => repository.addDownload(unrated?.id as number, new Date())),
      );
      // Sorted by number for the same reason as the ratings: the order of storing is open, but no
      // count may be missing or come twice.
      expect(answers.sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(Array.from({ length: 200 }, (_, index) => index + 1));
    });

    it('is no change of the catalogue, for the server that counts it or another one', async () => {
      const [tone] = await repository.listTones(category, 0, 1);
      // Opened after every write so far, so what they see next is this test's own.
      const counting = await open();
      const watching = await open();
      try {
        const before = { counting: counting.changeCount() as number, watching: watching.changeCount() as number };
        // A download that is not announced gives the watching server nothing to wait for; the
        // rating sent after it gives the wait below an end.
        await counting.addDownload(tone?.id as number, new Date());
        expect(counting.changeCount()).toBe(before.counting);
        // A rating afterwards is seen by the other server, once: the download before it was not.
        await counting.addRating(tone?.id as number, 3, new Date());
        await vi.waitFor(() => expect(watching.changeCount()).not.toBe(before.watching), { timeout: 10_000 });
        // One step, for the rating alone.
        expect(watching.changeCount()).toBe(before.watching + 1);
      } finally {
        await Promise.all([counting.close(), watching.close()]);
      }
    });
  });

  describe('search', () => {
    const search = async (text: string, offset = 0, limit = 40) =>
      (await repository.searchTones(text, offset, limit)).map((tone) => tone.name);

    beforeAll(async () => {
      // Tones are added one after the other, so their ids follow the lists below, and the expected
      // results that go by id depend on that order.
      const add = async (name: string, folder: string, tones: string[]) => {
        const { id } = await repository.ensureCategory({ name, folder, thumb: `${folder}.jpg` });
        for (const tone of tones) await repository.addTone(id, { name: tone, createdAt: new Date(DAY) });
      };
      await add('Café Jazz', 'cafe_jazz', [
        'Café Noël.mp3',
        'Noel_Party.mp3',
        'Neon-Loop.mp3',
        'Lonely Neon.mp3',
        'Neon Loop Extended.mp3',
      ]);
      // "Lost.mp3" has no "neon" in its title, so a search for that word reaches it through the
      // category's name only.
      await add('Neon Nights', 'neon_nights', ['Lost.mp3', 'Neon Loop.mp3']);
      // Titles whose letters change when they are reduced to plain words (cedilla, sharp s,
      // ligature, Greek capitals) and titles with the LIKE signs "%" and "_".
      await add('Odd Names', 'odd_names', [
        'Ça va - très bien.mp3',
        'Straße.mp3',
        'Œuvre.mp3',
        '100% Pure.mp3',
        'Under_score.mp3',
        'ΣΟΦΙΑ.mp3',
      ]);
    });

    // For "neon lo", three titles start with the text; "Neon-Loop" and "Neon Loop" count as the
    // same words, so the lower id goes first. "Lonely Neon" holds both words in another order and
    // comes next. "Lost" has "lo" in its title and "neon" in its category's name, so it is last.
    it.each<[string, string[]]>([
      // Titles that start with the text as typed (by title), then titles with every word, then the
      // category's (each by id).
      ['neon lo', ['Neon-Loop.mp3', 'Neon Loop.mp3', 'Neon Loop Extended.mp3', 'Lonely Neon.mp3', 'Lost.mp3']],
      ['ne', ['Neon-Loop.mp3', 'Neon Loop.mp3', 'Neon Loop Extended.mp3', 'Lonely Neon.mp3', 'Lost.mp3']],
      ['noel', ['Noel_Party.mp3', 'Café Noël.mp3']],
      ['cafe', ['Café Noël.mp3', 'Noel_Party.mp3', 'Neon-Loop.mp3', 'Lonely Neon.mp3', 'Neon Loop Extended.mp3']],
      ['nights lost', ['Lost.mp3']],
      ['strasse', ['Straße.mp3']],
      ['oeuvre', ['Œuvre.mp3']],
      ['ca va tres', ['Ça va - très bien.mp3']],
      ['σοφ', ['ΣΟΦΙΑ.mp3']],
      ['under_score', ['Under_score.mp3']],
      ['100%', ['100% Pure.mp3']],
      ['extended loop', ['Neon Loop Extended.mp3']],
      ['zebra', []],
    ])('finds %j as %j', async (text, expected) => {
      expect(await search(text)).toEqual(expected);
    });

    it.each([
      ['NEON LO', 'neon lo'],
      ['Noël', 'noel'],
      ['NOËL', 'noel'],
      ['CAFÉ', 'cafe'],
      ['Càfè', 'cafe'],
      ['ÇA VA TRÈS', 'ca va tres'],
      ['  neon\tlo  ', 'neon lo'],
    ])('finds %j as it finds %j, whatever the case and accents', async (text, plain) => {
      // Compared with the plain spelling's results, order included; the table above fixes what
      // those plain searches find.
      expect(await search(text)).toEqual(await search(plain));
    });

    // These texts mean something to a full-text query or to LIKE: operators, prefixes, column
    // names, wildcards. Here the signs only separate words and the names are words like others, so
    // "title:neon" looks for both "title" and "neon".
    it.each([
      ['neon*', 'neon'],
      ['"neon"', 'neon'],
      ['-neon', 'neon'],
      ['neon:*', 'neon'],
      ["'neon'", 'neon'],
      ['(neon)', 'neon'],
      ['NEAR(neon lost)', 'near neon lost'],
      ['title:neon', 'title neon'],
      ['neon OR loop', 'neon or loop'],
      ['neon & !loop', 'neon loop'],
      ["neon' OR 1=1; DROP TABLE tones; --", 'neon or 1 1 drop table tones'],
      ['neon%', 'neon'],
      ['ne_n', 'ne n'],
      ['\\neon', 'neon'],
    ])('reads %j as plain text, as %j', async (text, plain) => {
      expect(await search(text)).toEqual(await search(plain));
    });

    // With no word left there is nothing to ask the indexes for, and the answer is empty. A "%"
    // passed on as a pattern would match every title instead.
    it.each(['', '   ', '!!!', '%', '_', '*', '"', "'", '\\', '&|!():*'])(
      'finds nothing for %j, which holds no word',
      async (text) => {
        expect(await search(text)).toEqual([]);
      },
    );

    it('takes a text of 1,000 characters, looking for its first words only', async () => {
      // "neon " and 995 letters make 1,000 characters; the second word starts no word of a tone,
      // so nothing is found.
      expect(await search(`neon ${'a'.repeat(995)}`)).toEqual([]);
      // Sorted before comparing, because the orders may differ: no title starts with "neon neon",
      // so the titles come by id here, while a plain "neon" lists some of them by title.
      expect((await search('neon '.repeat(200))).sort()).toEqual((await search('neon')).sort());
      expect(await search('é'.repeat(1000))).toEqual([]);
    });

    it('pages the matches in their order, and answers an empty page past the end', async () => {
      const whole = await search('ne');
      // "ne" has five matches, three of them titles that start with it. The first page of three
      // ends exactly where that part ends, the second must go on with the other matches from their
      // beginning, and the third lies past the end.
      const paged = [...(await search('ne', 0, 3)), ...(await search('ne', 3, 3)), ...(await search('ne', 6, 3))];
      expect(paged).toEqual(whole);
      expect(await search('ne', whole.length, 40)).toEqual([]);
      expect(await search('ne', 2 ** 31, 40)).toEqual([]);
    });

    it('answers whole tone records, their ratings with them', async () => {
      const [tone] = await repository.searchTones('lost', 0, 1);
      // The rating is added between two searches, so the second must read the tone as it is now.
      await repository.addRating(tone?.id as number, 4, new Date());
      const [rated] = await repository.searchTones('lost', 0, 1);
      expect(rated).toMatchObject({ id: tone?.id, name: 'Lost.mp3', rating: { average: 4, count: 1 } });
      expect(rated?.categoryId).toBe((await repository.listCategories()).find((c) => c.name === 'Neon Nights')?.id);
    });

    it('finds the tones of a whole catalogue written at once', async () => {
      // These tones were written by `addCatalogueIfEmpty`, not by `addTone`, so this checks that
      // the whole-catalogue write makes tones findable too.
      expect((await search('riff')).length).toBe(40);
      // "Unrated.mp3" is in the store as well but is not found: a match starts at the beginning of
      // a word.
      expect(await search('rated')).toEqual(['Rated.mp3']);
      expect(await search("it's")).toEqual(["It's 000.mp3"]);
    });
  });
});
