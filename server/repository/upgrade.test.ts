/*
 * Writes a small catalogue by hand at an early schema step, once for SQLite and once for
 * PostgreSQL, then opens it through the repository and checks that search, download counts and
 * orderings work on the rows it already held. Each backend's `older` fills the database, closes
 * its own connection and returns a function that opens the repository; `beforeAll` runs the two in
 * turn. The one test shares that repository and changes it, so its steps depend on their order.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../testing/throwaway_postgres';
import { openPostgresRepository } from './postgres/postgres_repository';
import { MIGRATIONS as POSTGRES_STEPS } from './postgres/schema';
import type { CatalogueRepository } from './repository';
import { MIGRATIONS as SQLITE_STEPS } from './sqlite/schema';
import { openSqliteRepository } from './sqlite/sqlite_repository';

// A catalogue the server before search and downloads wrote: its first steps only, and its rows.
const CATEGORY = "INSERT INTO categories (name, folder, thumb) VALUES ('Café Jazz', 'cafe_jazz', 'cafe_jazz.jpg')";
/**
 * Both tones name category 1, the number a fresh table gives its first row, so CATEGORY must be
 * inserted before them. The ratings average 9 / 2 = 4.5 for the second tone; the first has none.
 */
const TONES = `INSERT INTO tones (category_id, name, created_at, rating_sum, rating_count) VALUES
  (1, 'Blue Noël.mp3', '2025-01-01T00:00:00.000Z', 0, 0),
  (1, 'Red_Note.mp3', '2025-01-02T00:00:00.000Z', 9, 2)`;

describe.each([
  {
    name: 'SQLite',
    async older(folder: string): Promise<() => Promise<CatalogueRepository>> {
      const path = join(folder, 'older.sqlite');
      const db = new Database(path);
      db.exec(SQLITE_STEPS[0] as string);
      db.exec(CATEGORY);
      db.exec(TONES);
      // SQLite keeps this number in the database file; 1 matches the single step run above.
      db.pragma('user_version = 1');
      db.close();
      return () => openSqliteRepository(path);
    },
  },
  {
    name: 'PostgreSQL',
    postgres: true,
    async older(_: string, server?: ThrowawayPostgres): Promise<() => Promise<CatalogueRepository>> {
      const url = await (server as ThrowawayPostgres).createDatabase();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query('CREATE TABLE schema_migrations (version integer NOT NULL)');
      // Versions count from 1: index 0 is recorded as version 1 and index 1 as version 2, each
      // after its step has run.
      for (const [index, step] of POSTGRES_STEPS.slice(0, 2).entries()) {
        await client.query(step as string);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [index + 1]);
      }
      await client.query(CATEGORY);
      await client.query(TONES);
      await client.end();
      return () => openPostgresRepository(url);
    },
  },
])('a catalogue of the server before search, on $name', (backend) => {
  let folder: string;
  let server: ThrowawayPostgres | undefined;
  let repository: CatalogueRepository;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'chimewick-upgrade-'));
    if ('postgres' in backend) server = await startThrowawayPostgres();
    repository = await (await backend.older(folder, server))();
  }, 60_000);

  afterAll(async () => {
    // The repository closes before the server it may be connected to stops. The `?.` lets the
    // clean-up go on when `beforeAll` failed halfway.
    await repository?.close();
    await server?.stop();
    await rm(folder, { recursive: true, force: true });
  });

  it('finds its tones, counts their downloads and orders them once opened', async () => {
    expect((await repository.searchTones('noel', 0, 40)).map((tone) => tone.name)).toEqual(['Blue Noël.mp3']);
    // No tone name holds "cafe": both tones match through their category, "Café Jazz".
    expect((await repository.searchTones('cafe', 0, 40)).map((tone) => tone.name)).toEqual([
      'Blue Noël.mp3',
      'Red_Note.mp3',
    ]);
    expect((await repository.listTones(1, 0, 40, 'top_rated')).map((tone) => tone.name)).toEqual([
      'Red_Note.mp3',
      'Blue Noël.mp3',
    ]);
    // The count starts from nothing, so the first download gives 1. It must come before the next
    // list, where it puts tone 1 first.
    expect(await repository.addDownload(1, new Date())).toBe(1);
    expect((await repository.listTones(1, 0, 40, 'most_downloaded')).map((tone) => tone.name)).toEqual([
      'Blue Noël.mp3',
      'Red_Note.mp3',
    ]);
  });
});
