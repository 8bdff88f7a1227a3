import pg from 'pg';
import {
  type CatalogueRepository,
  type Category,
  isId,
  type NewCategory,
  type NewTone,
  StorageFullError,
} from '../repository';
import { ratingOf, TONE_COLUMNS, type ToneRow, toneFromRow, totalOf } from '../rows';
import { ChangeWatch } from './change_watch';
import { CATALOGUE_LOCK, migrate, WORK_LOCK_KEY } from './schema';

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

async function addTone(db: pg.PoolClient, categoryId: number, tone: NewTone): Promise<boolean> {
  const { sum, count } = totalOf(tone);
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO tones (category_id, name, created_at, rating_sum, rating_count) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (category_id, name) DO NOTHING RETURNING id`,
    [categoryId, tone.name, tone.createdAt, sum, count],
  );
  const id = rows[0]?.id;
  if (id === undefined) return false;
  const ratings = tone.ratings ?? [];
  if (ratings.length > 0) {
    await db.query(
      'INSERT INTO ratings (tone_id, value, rated_at) SELECT $1, * FROM unnest($2::double precision[], $3::timestamptz[])',
      [id, ratings.map((rating) => rating.value), ratings.map((rating) => rating.at)],
    );
  }
  return true;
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
    async listTones(categoryId, offset, limit) {
      if (!isId(categoryId)) return [];
      // Named, so each connection plans the busiest query once.
      const { rows } = await pool.query<ToneRow>({
        name: 'list-tones',
        text: `SELECT ${TONE_COLUMNS} FROM tones WHERE category_id = $1 ORDER BY id LIMIT $2 OFFSET $3`,
        values: [categoryId, limit, offset],
      });
      return rows.map(toneFromRow);
    },
    async addRating(toneId, value, at) {
      if (!isId(toneId)) return undefined;
      const { rows } = await write(pool.query<{ rating_sum: number; rating_count: number }>(RATE, [toneId, value, at]));
      const row = rows[0];
      return row && ratingOf(row.rating_sum, row.rating_count);
    },
    async ensureCategory(category) {
      return write(ensureCategory(pool, category));
    },
    async addTone(categoryId, tone) {
      return write(transaction(pool, (db) => addTone(db, categoryId, tone)));
    },
    async addCatalogueIfEmpty(catalogue) {
      return write(
        transaction(pool, async (db) => {
          await db.query(CATALOGUE_LOCK);
          if (!(await isEmpty(db))) return false;
          for (const { tones, ...category } of catalogue) {
            const { id } = await ensureCategory(db, category);
            for (const tone of tones) await addTone(db, id, tone);
          }
          return true;
        }),
      );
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
