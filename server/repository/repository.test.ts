import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../testing/throwaway_postgres';
import { openPostgresRepository } from './postgres/postgres_repository';
import type { CatalogueRepository, NewCatalogue, NewTone } from './repository';
import { openSqliteRepository } from './sqlite/sqlite_repository';

/** Opens the same store each time it is called, as a restarted server would. */
type Opener = () => Promise<CatalogueRepository>;

interface Backend {
  name: string;
  start(): Promise<void>;
  /** A new, empty store. */
  newStore(): Promise<Opener>;
  stop(): Promise<void>;
}

function sqliteBackend(): Backend {
  let folder = '';
  let stores = 0;
  return {
    name: 'SQLite',
    async start() {
      folder = await mkdtemp(join(tmpdir(), 'chimewick-sqlite-'));
    },
    async newStore() {
      const path = join(folder, `catalogue-${++stores}.sqlite`);
      return async () => openSqliteRepository(path);
    },
    async stop() {
      await rm(folder, { recursive: true, force: true });
    },
  };
}

function postgresBackend(): Backend {
  let server: ThrowawayPostgres | undefined;
  return {
    name: 'PostgreSQL',
    async start() {
      server = await startThrowawayPostgres();
    },
    async newStore() {
      const url = await (server as ThrowawayPostgres).createDatabase();
      return () => openPostgresRepository(url);
    },
    async stop() {
      await server?.stop();
    },
  };
}

const DAY = Date.UTC(2025, 5, 1);

/** A promise and the call that settles it. */
function signal(): [Promise<void>, () => void] {
  let settle = () => {};
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return [settled, settle];
}

function tones(count: number, prefix: string): NewTone[] {
  return Array.from({ length: count }, (_, index) => ({
    name: `${prefix} ${String(index).padStart(3, '0')}.mp3`,
    createdAt: new Date(DAY + index * 60_000),
  }));
}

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

async function allPages(repository: CatalogueRepository, categoryId: number): Promise<number[]> {
  const sizes: number[] = [];
  for (let offset = 0; ; offset += 40) {
    const page = await repository.listTones(categoryId, offset, 40);
    sizes.push(page.length);
    if (page.length < 40) return sizes;
  }
}

describe.each([sqliteBackend(), postgresBackend()])('the catalogue repository on $name', (backend) => {
  let open: Opener;
  let repository: CatalogueRepository;

  beforeAll(async () => {
    await backend.start();
    open = await backend.newStore();
    repository = await open();
  }, 60_000);

  afterAll(async () => {
    await repository?.close();
    await backend.stop();
  });

  it('starts empty and takes a whole catalogue only while empty', async () => {
    expect(await repository.isEmpty()).toBe(true);
    expect(await repository.listCategories()).toEqual([]);
    expect(await repository.addCatalogueIfEmpty(CATALOGUE)).toBe(true);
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
    expect(await allPages(repository, hipHop?.id as number)).toEqual([40, 40, 15]);
    expect(await allPages(repository, rock?.id as number)).toEqual([40, 0]);
    expect(await allPages(repository, empty?.id as number)).toEqual([0]);

    const pages = await Promise.all(
      [0, 40, 80].map((offset) => repository.listTones(hipHop?.id as number, offset, 40)),
    );
    const ids = pages.flat().map((tone) => tone.id);
    expect(new Set(ids).size).toBe(95);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(pages[0]?.[1]).toMatchObject({ name: 'Beat 000.mp3', createdAt: '2025-06-01T00:00:00.000Z' });
  });

  it('averages and counts ratings, and refuses a rating of an unknown tone', async () => {
    const [hipHop] = await repository.listCategories();
    const [rated, unrated] = await repository.listTones(hipHop?.id as number, 0, 2);
    expect(rated?.rating).toEqual({ average: 3.25, count: 2 });
    expect(unrated?.rating).toEqual({ average: 0, count: 0 });

    expect(await repository.addRating(rated?.id as number, 0.5, new Date())).toEqual({ average: 7 / 3, count: 3 });
    expect(await repository.addRating(999_999, 3, new Date())).toBeUndefined();
    const [again] = await repository.listTones(hipHop?.id as number, 0, 1);
    expect(again?.rating).toEqual({ average: 7 / 3, count: 3 });
  });

  it.each([2 ** 31, 2 ** 53 - 1, 0, -1])('finds nothing for the id %d, whatever the column types', async (id) => {
    expect(await repository.findCategory(id)).toBeUndefined();
    expect(await repository.listTones(id, 0, 40)).toEqual([]);
    expect(await repository.addRating(id, 3, new Date())).toBeUndefined();
  });

  it('answers an empty page for offsets past 2³¹', async () => {
    const [hipHop] = await repository.listCategories();
    for (const offset of [2 ** 31, Number.MAX_SAFE_INTEGER]) {
      expect(await repository.listTones(hipHop?.id as number, offset, 40)).toEqual([]);
    }
  });

  it('counts every one of 200 concurrent ratings of one tone', async () => {
    const [, rock] = await repository.listCategories();
    const [tone] = await repository.listTones(rock?.id as number, 0, 1);
    const values = Array.from({ length: 200 }, (_, index) => index % 6);
    const answers = await Promise.all(
      values.map((value) => repository.addRating(tone?.id as number, value, new Date())),
    );
    expect(answers.map((answer) => answer?.count).sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(
      values.map((_, index) => index + 1),
    );
    const [after] = await repository.listTones(rock?.id as number, 0, 1);
    expect(after?.rating.count).toBe(200);
    expect(after?.rating.average).toBeCloseTo(values.reduce((sum, value) => sum + value, 0) / 200, 12);
  });

  it('finds a category by its folder and adds only tones it does not have', async () => {
    const existing = await repository.ensureCategory({ name: 'rock roll', folder: 'rock_roll', thumb: 'other.jpg' });
    expect(existing).toMatchObject({ name: 'Rock & Roll', thumb: 'rock_roll.jpg', total: 40 });
    const added = await repository.ensureCategory({ name: 'Jazz', folder: 'jazz', thumb: 'jazz.jpg' });
    expect(added).toMatchObject({ name: 'Jazz', total: 0 });

    const tone = { name: 'Blue Note.mp3', createdAt: new Date(DAY) };
    expect(await repository.addTone(added.id, tone)).toBe(true);
    expect(await repository.addTone(added.id, tone)).toBe(false);
    expect((await repository.findCategory(added.id))?.total).toBe(1);
  });

  it("sees a change made through another server's repository, and its own at once", async () => {
    const other = await open();
    try {
      const [hipHop] = await repository.listCategories();
      const [tone] = await repository.listTones(hipHop?.id as number, 0, 1);
      const before = repository.changeCount();
      expect(before).toBeDefined();
      await repository.addRating(tone?.id as number, 4, new Date());
      const afterOwn = repository.changeCount();
      expect(afterOwn).not.toBe(before);

      await other.addRating(tone?.id as number, 4, new Date());
      // Another server's change is announced a moment later.
      await vi.waitFor(() => expect(repository.changeCount()).not.toBe(afterOwn), { timeout: 10_000 });
    } finally {
      await other.close();
    }
  });

  it('lets one server at a time work under the catalogue lock; the next waits for it', async () => {
    const other = await open();
    try {
      const order: string[] = [];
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
      await waiting;
      release();
      await Promise.all([first, second]);
      expect(order).toEqual(['first in', 'second waited', 'first out', 'second in']);
    } finally {
      await other.close();
    }
  });

  it('keeps everything across a restart', async () => {
    const before = { categories: await repository.listCategories(), page: await repository.listTones(1, 0, 40) };
    await repository.close();
    repository = await open();
    expect(await repository.listCategories()).toEqual(before.categories);
    expect(await repository.listTones(1, 0, 40)).toEqual(before.page);
  });
});
