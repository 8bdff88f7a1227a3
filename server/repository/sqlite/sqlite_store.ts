import Database from 'better-sqlite3';
import { TONE_ORDERS, type ToneOrder } from '../../../src/contract/requests';
import { freeBytes } from '../../disk';
import type { Category, NewCatalogue, NewCategory, NewTone, Rating, Tone } from '../repository';
import { ratingOf, searchEntry, TONE_COLUMNS_OF_T, type ToneRow, toneFromRow, tonePageSql, totalOf } from '../rows';
import type { SearchTerms } from '../search_text';
import { migrate } from './schema';
import { searchPage } from './search_page';

/**
 * The catalogue's statements on one SQLite connection. Every call is synchronous: the store runs
 * in a worker thread of its own, never on the server's event loop.
 */
export interface SqliteStore {
  listCategories(): Category[];
  findCategory(id: number): Category | undefined;
  listTones(categoryId: number, offset: number, limit: number, order: ToneOrder): Tone[];
  /** A page of the tones that match the terms' words (at least one), as `searchPage` reads it. */
  searchTones(terms: SearchTerms, offset: number, limit: number): Tone[];
  addRating(toneId: number, value: number, at: Date): Rating | undefined;
  addDownload(toneId: number, at: Date): number | undefined;
  ensureCategory(category: NewCategory): Category;
  addTone(categoryId: number, tone: NewTone): boolean;
  addCatalogueIfEmpty(catalogue: NewCatalogue): boolean;
  isEmpty(): boolean;
  /** Moves when another connection (of this process or another) commits anything. */
  dataVersion(): number;
  /** Moves when anything commits a change of categories or tones (triggers count them), not with a download. */
  catalogueChanges(): number;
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
  const pages = new Map(
    TONE_ORDERS.map((order) => [order, db.prepare<[number, number, number], ToneRow>(tonePageSql(order, () => '?'))]),
  );
  const starting = db.prepare<[string, string, number, number], ToneRow>(
    `SELECT ${TONE_COLUMNS_OF_T} FROM tone_titles s JOIN tones t ON t.id = s.tone_id
     WHERE s.title >= ? AND s.title < ? ORDER BY s.title, s.tone_id LIMIT ? OFFSET ?`,
  );
  const countStarting = db.prepare<[string, string], { count: number }>(
    'SELECT count(*) AS count FROM tone_titles WHERE title >= ? AND title < ?',
  );
  // The titles that hold every word (and do not start with them), by id: the order FTS5 reads in.
  const inTitle = db.prepare<[string, string, string, number, number], ToneRow>(
    `SELECT ${TONE_COLUMNS_OF_T} FROM tone_search s JOIN tones t ON t.id = s.rowid
     WHERE tone_search MATCH ? AND NOT (s.title >= ? AND s.title < ?) ORDER BY s.rowid LIMIT ? OFFSET ?`,
  );
  const countInTitle = db.prepare<[string, string, string], { count: number }>(
    'SELECT count(*) AS count FROM tone_search s WHERE tone_search MATCH ? AND NOT (s.title >= ? AND s.title < ?)',
  );
  const byCategory = new Map<number, Database.Statement<unknown[], ToneRow>>();
  /** The tones found by their category for so many words (a title without one of them), prepared at its first use. */
  const byCategoryOf = (words: number) => {
    let statement = byCategory.get(words);
    if (!statement) {
      const notInTitle = Array.from({ length: words }, () => "(' ' || s.title) LIKE ?").join(' AND ');
      statement = db.prepare<unknown[], ToneRow>(
        `SELECT ${TONE_COLUMNS_OF_T} FROM tone_search s JOIN tones t ON t.id = s.rowid
         WHERE tone_search MATCH ? AND NOT (${notInTitle}) ORDER BY s.rowid LIMIT ? OFFSET ?`,
      );
      byCategory.set(words, statement);
    }
    return statement;
  };
  // Each word quoted: letters and digits only, so nothing of the text is read as query syntax.
  const anywhere = (words: string[]) => words.map((word) => `"${word}"*`).join(' ');
  const inTitleOnly = (words: string[]) => `{title} : (${anywhere(words)})`;
  const findFolder = db.prepare<[string], Category>(`SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.folder = ?`);
  const insertCategory = db.prepare<[string, string, string]>(
    'INSERT INTO categories (name, folder, thumb) VALUES (?, ?, ?)',
  );
  const insertTone = db.prepare<[number, string, string, number, number]>(
    `INSERT INTO tones (category_id, name, created_at, rating_sum, rating_count) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (category_id, name) DO NOTHING`,
  );
  const categoryName = db.prepare<[number], { name: string }>('SELECT name FROM categories WHERE id = ?');
  const insertDownloads = db.prepare<[number | bigint, number, number]>(
    'INSERT INTO tone_downloads (tone_id, category_id, downloads) VALUES (?, ?, ?)',
  );
  const insertTitle = db.prepare<[number | bigint, string, string]>(
    'INSERT INTO tone_titles (tone_id, title, category) VALUES (?, ?, ?)',
  );
  const insertSearch = db.prepare<[number | bigint, string, string]>(
    'INSERT INTO tone_search (rowid, title, category) VALUES (?, ?, ?)',
  );
  const countDownload = db.prepare<[number], { downloads: number }>(
    'UPDATE tone_downloads SET downloads = downloads + 1 WHERE tone_id = ? RETURNING downloads',
  );
  const insertDownload = db.prepare<[number, string]>('INSERT INTO downloads (tone_id, downloaded_at) VALUES (?, ?)');
  const changes = db.prepare<[], { count: number }>('SELECT count FROM catalogue_changes');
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
    const id = added.lastInsertRowid;
    insertDownloads.run(id, categoryId, tone.downloads ?? 0);
    const { title, category } = searchEntry(tone.name, categoryName.get(categoryId)?.name ?? '');
    insertTitle.run(id, title, category);
    insertSearch.run(id, title, category);
    for (const rating of tone.ratings ?? []) {
      insertRating.run(id, rating.value, rating.at.toISOString());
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
  const download = db.transaction((toneId: number, at: Date) => {
    const row = countDownload.get(toneId);
    if (!row) return undefined;
    insertDownload.run(toneId, at.toISOString());
    return row.downloads;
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
    listTones: (categoryId, offset, limit, order) =>
      (pages.get(order) as Database.Statement<[number, number, number], ToneRow>)
        .all(categoryId, limit, offset)
        .map(toneFromRow),
    searchTones: ({ words, low, high, inTitle: patterns }, offset, limit) =>
      searchPage(
        offset,
        limit,
        [
          {
            page: (skip, take) => starting.all(low, high, take, skip).map(toneFromRow),
            count: () => (countStarting.get(low, high) as { count: number }).count,
          },
          {
            page: (skip, take) => inTitle.all(inTitleOnly(words), low, high, take, skip).map(toneFromRow),
            count: () => (countInTitle.get(inTitleOnly(words), low, high) as { count: number }).count,
          },
        ],
        (skip, take) =>
          byCategoryOf(words.length)
            .all(anywhere(words), ...patterns, take, skip)
            .map(toneFromRow),
      ),
    isEmpty: () => !anyCategory.get(),
    dataVersion: () => db.pragma('data_version', { simple: true }) as number,
    catalogueChanges: () => (changes.get() as { count: number }).count,
    close: () => db.close(),
    addRating: (toneId, value, at) => rate.immediate(toneId, value, at),
    addDownload: (toneId, at) => download.immediate(toneId, at),
    ensureCategory: (category) => db.transaction(ensureCategory).immediate(category),
    addTone: (categoryId, tone) => db.transaction(addTone).immediate(categoryId, tone),
    addCatalogueIfEmpty: (catalogue) => fill.immediate(catalogue),
  };
}
