import Database from 'better-sqlite3';
import { type CatalogueRepository, type Category, isId, type NewCategory, type NewTone } from '../repository';
import { ratingOf, TONE_COLUMNS, type ToneRow, toneFromRow, totalOf } from '../rows';
import { migrate } from './schema';

const CATEGORY_COLUMNS = `c.id, c.name, c.folder, c.thumb,
  (SELECT count(*) FROM tones t WHERE t.category_id = c.id) AS total`;

/** The catalogue in one SQLite file (WAL, so readers never wait for a rating being written). */
export function openSqliteRepository(path: string): CatalogueRepository {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // An import in another process may hold the write lock for a moment.
  db.pragma('busy_timeout = 5000');
  migrate(db);

  const listCategories = db.prepare<[], Category>(`SELECT ${CATEGORY_COLUMNS} FROM categories c ORDER BY c.id`);
  const findCategory = db.prepare<[number], Category>(`SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.id = ?`);
  const findFolder = db.prepare<[string], Category>(`SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.folder = ?`);
  const insertCategory = db.prepare<[string, string, string]>(
    'INSERT INTO categories (name, folder, thumb) VALUES (?, ?, ?)',
  );
  const listTones = db.prepare<[number, number, number], ToneRow>(
    `SELECT ${TONE_COLUMNS} FROM tones WHERE category_id = ? ORDER BY id LIMIT ? OFFSET ?`,
  );
  const insertTone = db.prepare<[number, string, string, number, number]>(
    `INSERT INTO tones (category_id, name, created_at, rating_sum, rating_count) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (category_id, name) DO NOTHING`,
  );
  const countRating = db.prepare<[number, number], { rating_sum: number; rating_count: number }>(
    `UPDATE tones SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?
     RETURNING rating_sum, rating_count`,
  );
  const insertRating = db.prepare<[number | bigint, number, string]>(
    'INSERT INTO ratings (tone_id, value, rated_at) VALUES (?, ?, ?)',
  );
  const anyCategory = db.prepare<[], { found: number }>('SELECT 1 AS found FROM categories LIMIT 1');

  function addTone(categoryId: number, tone: NewTone): boolean {
    const { sum, count } = totalOf(tone);
    const added = insertTone.run(categoryId, tone.name, tone.createdAt.toISOString(), sum, count);
    if (added.changes === 0) return false;
    for (const rating of tone.ratings ?? []) {
      insertRating.run(added.lastInsertRowid, rating.value, rating.at.toISOString());
    }
    return true;
  }

  function ensureCategory(category: NewCategory): Category {
    const found = findFolder.get(category.folder);
    if (found) return found;
    insertCategory.run(category.name, category.folder, category.thumb);
    return findFolder.get(category.folder) as Category;
  }

  const rate = db.transaction((toneId: number, value: number, at: Date) => {
    const row = countRating.get(value, toneId);
    if (!row) return undefined;
    insertRating.run(toneId, value, at.toISOString());
    return ratingOf(row.rating_sum, row.rating_count);
  });

  return {
    async listCategories() {
      return listCategories.all();
    },
    async findCategory(id) {
      return isId(id) ? findCategory.get(id) : undefined;
    },
    async listTones(categoryId, offset, limit) {
      if (!isId(categoryId)) return [];
      return listTones.all(categoryId, limit, offset).map(toneFromRow);
    },
    async addRating(toneId, value, at) {
      if (!isId(toneId)) return undefined;
      return rate.immediate(toneId, value, at);
    },
    async ensureCategory(category) {
      return db.transaction(ensureCategory).immediate(category);
    },
    async addTone(categoryId, tone) {
      return db.transaction(addTone).immediate(categoryId, tone);
    },
    async addCatalogueIfEmpty(catalogue) {
      return db
        .transaction(() => {
          if (anyCategory.get()) return false;
          for (const { tones, ...category } of catalogue) {
            const { id } = ensureCategory(category);
            for (const tone of tones) addTone(id, tone);
          }
          return true;
        })
        .immediate();
    },
    async isEmpty() {
      return !anyCategory.get();
    },
    async close() {
      db.close();
    },
  };
}
