import Database from 'better-sqlite3';
import { freeBytes } from '../../disk';
import type { Category, NewCatalogue, NewCategory, NewTone, Rating, Tone } from '../repository';
import { ratingOf, TONE_COLUMNS, type ToneRow, toneFromRow, totalOf } from '../rows';
import { migrate } from './schema';

/**
 * The catalogue's statements on one SQLite connection. Every call is synchronous: the store runs
 * in a worker thread of its own, never on the server's event loop.
 */
export interface SqliteStore {
  listCategories(): Category[];
  findCategory(id: number): Category | undefined;
  listTones(categoryId: number, offset: number, limit: number): Tone[];
  addRating(toneId: number, value: number, at: Date): Rating | undefined;
  ensureCategory(category: NewCategory): Category;
  addTone(categoryId: number, tone: NewTone): boolean;
  addCatalogueIfEmpty(catalogue: NewCatalogue): boolean;
  isEmpty(): boolean;
  /** Moves when another connection (of this process or another) commits a change. */
  dataVersion(): number;
  close(): void;
}

/** The writer makes the file and its schema; readers only read. */
export type StoreRole = 'writer' | 'reader';

const CATEGORY_COLUMNS = `c.id, c.name, c.folder, c.thumb,
  (SELECT count(*) FROM tones t WHERE t.category_id = c.id) AS total`;

/** Less room than this beside a failing write means the disk is full. */
const FULL_BELOW_BYTES = 1 << 20;

/** Whether SQLite failed for want of room: said outright, or a failed write on a disk with no room left. */
export function isDiskFull(error: unknown, path: string): boolean {
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_FULL') return true;
  return typeof code === 'string' && code.startsWith('SQLITE_IOERR') && freeBytes(path) < FULL_BELOW_BYTES;
}

/**
 * Opens the connection in WAL mode, where readers never wait for a rating being written. WAL's
 * connections meet in a shared-memory file beside the database; on a full disk that file cannot
 * be made, and the writer opens the database alone instead (exclusive locking keeps that index in
 * memory), so the catalogue can still be read. Answers whether other connections may share it.
 */
function connect(path: string, role: StoreRole): { db: Database.Database; shared: boolean } {
  // An import in another process may hold the write lock for a moment.
  const db = new Database(path, { readonly: role === 'reader', timeout: 5000 });
  try {
    db.pragma(role === 'writer' ? 'journal_mode = WAL' : 'journal_mode');
    return { db, shared: true };
  } catch (error) {
    db.close();
    if (role === 'reader' || !isDiskFull(error, path)) throw error;
  }
  const alone = new Database(path, { timeout: 5000 });
  alone.pragma('locking_mode = EXCLUSIVE');
  alone.pragma('journal_mode = WAL');
  return { db: alone, shared: false };
}

export function openSqliteStore(path: string, role: StoreRole): { store: SqliteStore; shared: boolean } {
  const { db, shared } = connect(path, role);
  db.pragma('foreign_keys = ON');
  if (role === 'writer') migrate(db);

  return { store: statements(db), shared };
}

/** Every statement of the store; a reader's connection is read-only, so SQLite itself refuses its writes. */
function statements(db: Database.Database): SqliteStore {
  const listCategories = db.prepare<[], Category>(`SELECT ${CATEGORY_COLUMNS} FROM categories c ORDER BY c.id`);
  const findCategory = db.prepare<[number], Category>(`SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.id = ?`);
  const listTones = db.prepare<[number, number, number], ToneRow>(
    `SELECT ${TONE_COLUMNS} FROM tones WHERE category_id = ? ORDER BY id LIMIT ? OFFSET ?`,
  );
  const findFolder = db.prepare<[string], Category>(`SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.folder = ?`);
  const insertCategory = db.prepare<[string, string, string]>(
    'INSERT INTO categories (name, folder, thumb) VALUES (?, ?, ?)',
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
  const fill = db.transaction((catalogue: NewCatalogue) => {
    if (anyCategory.get()) return false;
    for (const { tones, ...category } of catalogue) {
      const { id } = ensureCategory(category);
      for (const tone of tones) addTone(id, tone);
    }
    return true;
  });

  return {
    listCategories: () => listCategories.all(),
    findCategory: (id) => findCategory.get(id),
    listTones: (categoryId, offset, limit) => listTones.all(categoryId, limit, offset).map(toneFromRow),
    isEmpty: () => !anyCategory.get(),
    dataVersion: () => db.pragma('data_version', { simple: true }) as number,
    close: () => db.close(),
    addRating: (toneId, value, at) => rate.immediate(toneId, value, at),
    ensureCategory: (category) => db.transaction(ensureCategory).immediate(category),
    addTone: (categoryId, tone) => db.transaction(addTone).immediate(categoryId, tone),
    addCatalogueIfEmpty: (catalogue) => fill.immediate(catalogue),
  };
}
