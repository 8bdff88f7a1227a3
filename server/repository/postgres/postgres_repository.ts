import pg from 'pg';
import { isId } from '../../../src/contract/limits';
import { DEFAULT_ORDER } from '../../../src/contract/requests';
import {
  type CatalogueRepository,
  type Category,
  type NewCategory,
  type NewTone,
  StorageFullError,
} from '../repository';
import { ratingOf, searchEntry, type ToneRow, toneFromRow, tonePageSql, totalOf } from '../rows';
import { searchTerms, searchWords } from '../search_text';
import { ChangeWatch } from './change_watch';
import { CATALOGUE_LOCK, insertSearchEntries, migrate, WORK_LOCK_KEY } from './schema';
import { SEARCH_PAGE } from './search_sql';

/** PostgreSQL's code for a write that found no room on the database's disk. */
const DISK_FULL = '53100';

const CATEGORY_COLUMNS = `c.id, c.name, c.folder, c.thumb,
  (SELECT count(*) FROM tones t WHERE t.category_id = c.id)::integer AS total`;

// One statement, so the count and the row change together; the row lock orders concurrent ratings.
const RATE = `WITH counted AS (
    UPDATE tones SET rating_sum = rating_sum + $2, rating_count = rating_count + 1 WHERE id = $1
    RETURNING id, rating_sum, rating_count
  ), stored AS (
    INSERT INTO ratings (tone_id, value, rated_at) SELECT id, $2, $3 FROM counted
  )
  SELECT rating_sum, rating_count FROM counted`;

type Queryable = pg.Pool | pg.PoolClient;

async function findFolder(db: Queryable, folder: string): Promise<Category | undefined> {
  const { rows } = await db.query<Category>(`SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.folder = $1`, [
    folder,
  ]);
  return rows[0];
}

async function ensureCategory(db: Queryable, category: NewCategory): Promise<Category> {
  await db.query('INSERT INTO categories (name, folder, thumb) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
    category.name,
    category.folder,
    category.thumb,
  ]);
  const found = await findFolder(db, category.folder);
  if (!found) throw new Error(`The name "${category.name}" belongs to a category with another folder.`);
  return found;
}

const dollar = (index: number) => `$${index}`;

// One statement, so the count and the row change together; the row lock orders concurrent downloads.
const DOWNLOAD = `WITH counted AS (
    UPDATE tone_downloads SET downloads = downloads + 1 WHERE tone_id = $1 RETURNING tone_id, downloads
  ), stored AS (
    INSERT INTO downloads (tone_id, downloaded_at) SELECT tone_id, $2 FROM counted
  )
  SELECT downloads FROM counted`;

/** Tones written at once, in this many per statement. */
const TONES_PER_STATEMENT = 5000;

/**
 * Adds the tones a category does not have yet, in their order (so their ids follow it), with
 * their ratings, download counts and search entries, a few statements for thousands of tones.
 * Answers how many were added.
 */
async function addTones(db: pg.PoolClient, category: Pick<Category, 'id' | 'name'>, tones: NewTone[]): Promise<number> {
  let added = 0;
  for (let start = 0; start < tones.length; start += TONES_PER_STATEMENT) {
    const batch = tones.slice(start, start + TONES_PER_STATEMENT);
    const totals = batch.map(totalOf);
    const { rows } = await db.query<{ id: number; name: string }>(
      `INSERT INTO tones (category_id, name, created_at, rating_sum, rating_count)
       SELECT $1, name, created_at, rating_sum, rating_count
       FROM unnest($2::text[], $3::timestamptz[], $4::double precision[], $5::integer[]) WITH ORDINALITY
         AS tone (name, created_at, rating_sum, rating_count, n)
       ORDER BY n
       ON CONFLICT (category_id, name) DO NOTHING RETURNING id, name`,
      [
        category.id,
        batch.map((tone) => tone.name),
        batch.map((tone) => tone.createdAt),
        totals.map((total) => total.sum),
        totals.map((total) => total.count),
      ],
    );
    const idOf = new Map(rows.map((row) => [row.name, row.id]));
    const fresh = batch.filter((tone) => idOf.has(tone.name));
    const ids = fresh.map((tone) => idOf.get(tone.name) as number);
    const ratings = fresh.flatMap((tone, index) =>
      (tone.ratings ?? []).map((rating) => ({ id: ids[index], ...rating })),
    );
    if (ratings.length > 0) {
      await db.query(
        'INSERT INTO ratings (tone_id, value, rated_at) SELECT * FROM unnest($1::integer[], $2::double precision[], $3::timestamptz[])',
        [ratings.map((rating) => rating.id), ratings.map((rating) => rating.value), ratings.map((rating) => rating.at)],
      );
    }
    await db.query(
      'INSERT INTO tone_downloads (tone_id, category_id, downloads) SELECT id, $1, downloads FROM unnest($2::integer[], $3::integer[]) AS tone (id, downloads)',
      [category.id, ids, fresh.map((tone) => tone.downloads ?? 0)],
    );
    await insertSearchEntries(
      db,
      fresh.map((tone, index) => ({ id: ids[index] as number, ...searchEntry(tone.name, category.name) })),
    );
    added += fresh.length;
  }
  return added;
}

async function transaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  } finally {
    client.release();
  }
}

/** Runs `work` holding the advisory lock of `withCatalogueLock` on a connection of its own. */
async function withWorkLock<T>(pool: pg.Pool, work: () => Promise<T>, onWait: () => void): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    const { rows } = await client.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1) AS taken', [
      WORK_LOCK_KEY,
    ]);
    if (!rows[0]?.taken) {
      onWait();
      await client.query('SELECT pg_advisory_lock($1)', [WORK_LOCK_KEY]);
    }
    try {
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [WORK_LOCK_KEY]).catch((error: Error) => {
        // A connection that cannot unlock goes, and its lock with it.
        broken = error;
      });
    }
  } finally {
    client.release(broken);
  }
}

/** The catalogue in PostgreSQL; any number of servers may share one database. */
export async function openPostgresRepository(url: string): Promise<CatalogueRepository> {
  const pool = new pg.Pool({ connectionString: url });
  // A dropped idle connection must not end the server; the next query opens a new one.
  pool.on('error', (error) => console.log(`PostgresRepository idle connection lost: ${error.message}`));
  let watch: ChangeWatch;
  try {
    const client = await pool.connect();
    try {
      await migrate(client);
    } finally {
      client.release();
    }
    watch = await ChangeWatch.start(url);
  } catch (error) {
    await pool.end();
    throw error;
  }

  /** A write: a full disk is told as such, and the change is seen here at once. */
  const write = <T>(work: Promise<T>): Promise<T> =>
    work
      .catch((error: { code?: string; message: string }) => {
        throw error.code === DISK_FULL ? new StorageFullError(error.message) : error;
      })
      .finally(() => watch.bump());
  const isEmpty = async (db: Queryable) => (await db.query('SELECT 1 FROM categories LIMIT 1')).rowCount === 0;

  return {
    async listCategories() {
      return (await pool.query<Category>(`SELECT ${CATEGORY_COLUMNS} FROM categories c ORDER BY c.id`)).rows;
    },
    async findCategory(id) {
      if (!isId(id)) return undefined;
      const { rows } = await pool.query<Category>(`SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.id = $1`, [id]);
      return rows[0];
    },
    async listTones(categoryId, offset, limit, order = DEFAULT_ORDER) {
      if (!isId(categoryId)) return [];
      // Named, so each connection plans the busiest queries once.
      const { rows } = await pool.query<ToneRow>({
        name: `list-tones-${order}`,
        text: tonePageSql(order, dollar),
        values: [categoryId, limit, offset],
      });
      return rows.map(toneFromRow);
    },
    async searchTones(text, offset, limit) {
      const words = searchWords(text);
      if (words.length === 0) return [];
      const { low, high } = searchTerms(words);
      // Each word quoted: letters and digits only, so nothing of the text is read as query syntax.
      const tsquery = (some: string[]) => some.map((word) => `'${word}':*`).join(' & ');
      const query = tsquery(words);
      // The index is asked for the words of three letters or more: a shorter prefix takes in thousands of
      // words, and reading all their tones costs more than checking each tone the longer words found.
      const long = words.filter((word) => [...word].length >= 3);
      const indexed = tsquery(long.length > 0 ? long : words);
      const { rows } = await pool.query<ToneRow>({
        name: 'search-page',
        text: SEARCH_PAGE,
        values: [low, high, limit, offset, indexed, query],
      });
      return rows.map(toneFromRow);
    },
    async addRating(toneId, value, at) {
      if (!isId(toneId)) return undefined;
      const { rows } = await write(pool.query<{ rating_sum: number; rating_count: number }>(RATE, [toneId, value, at]));
      const row = rows[0];
      return row && ratingOf(row.rating_sum, row.rating_count);
    },
    async addDownload(toneId, at) {
      if (!isId(toneId)) return undefined;
      // Not through `write`: a download is no change of the catalogue, and the pages kept stay.
      const { rows } = await pool
        .query<{ downloads: number }>(DOWNLOAD, [toneId, at])
        .catch((error: { code?: string; message: string }) => {
          throw error.code === DISK_FULL ? new StorageFullError(error.message) : error;
        });
      return rows[0]?.downloads;
    },
    async ensureCategory(category) {
      return write(ensureCategory(pool, category));
    },
    async addTone(categoryId, tone) {
      return write(
        transaction(pool, async (db) => {
          const { rows } = await db.query<{ id: number; name: string }>(
            'SELECT id, name FROM categories WHERE id = $1',
            [categoryId],
          );
          const category = rows[0];
          return category !== undefined && (await addTones(db, category, [tone])) === 1;
        }),
      );
    },
    async addCatalogueIfEmpty(catalogue) {
      const filled = await write(
        transaction(pool, async (db) => {
          await db.query(CATALOGUE_LOCK);
          if (!(await isEmpty(db))) return false;
          for (const { tones, ...category } of catalogue) await addTones(db, await ensureCategory(db, category), tones);
          return true;
        }),
      );
      // Statistics of what was written, so the first pages and searches are planned for it, and the
      // map of what every reader sees, so the indexes answer without a look at each row.
      if (filled) await pool.query('VACUUM ANALYZE');
      return filled;
    },
    async isEmpty() {
      return isEmpty(pool);
    },
    changeCount: () => watch.count(),
    withCatalogueLock: (work, onWait) => withWorkLock(pool, work, onWait),
    async close() {
      await watch.close();
      await pool.end();
    },
  };
}
