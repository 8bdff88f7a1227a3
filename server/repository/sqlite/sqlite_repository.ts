import { availableParallelism } from 'node:os';
import { dirname } from 'node:path';
import { isId } from '../../../src/contract/limits';
import { DEFAULT_ORDER } from '../../../src/contract/requests';
import { freeBytes, sizeText } from '../../disk';
import { PlainError } from '../../plain_error';
import { type CatalogueRepository, StorageFullError } from '../repository';
import { searchTerms, searchWords } from '../search_text';
import { withFileLock } from './file_lock';
import { SqlitePool } from './worker_pool';

/** Readers beside the writer: the server's own thread, not SQLite, is what runs out first. */
const READERS = Math.max(1, Math.min(3, availableParallelism() - 1));

/**
 * The catalogue in one SQLite file, in WAL mode, through a pool of worker threads. Several
 * processes may share the file (an import, or servers on one DATA_DIR).
 */
export async function openSqliteRepository(path: string): Promise<CatalogueRepository> {
  let changes = 0;
  const pool = await SqlitePool.open(path, READERS, () => changes++).catch((error: unknown) => {
    if (!(error instanceof StorageFullError)) throw error;
    throw new PlainError(
      `The disk that holds ${path} is full (${sizeText(freeBytes(path))} free): the catalogue database cannot be opened.`,
    );
  });
  if (!pool.shared) {
    console.log(
      `SqliteRepository: the disk that holds ${dirname(path)} is full, so this server holds the catalogue alone ` +
        '(no other process can open it) and serves it for reading; ratings fail until there is room.',
    );
  }
  /** A write counts as a change once it is done, whether or not it went through. */
  const write: SqlitePool['write'] = (op, ...args) => pool.write(op, ...args).finally(() => changes++);

  return {
    listCategories: () => pool.read('listCategories'),
    findCategory: async (id) => (isId(id) ? pool.read('findCategory', id) : undefined),
    listTones: async (categoryId, offset, limit, order = DEFAULT_ORDER) =>
      isId(categoryId) ? pool.read('listTones', categoryId, offset, limit, order) : [],
    searchTones: async (text, offset, limit) => {
      const words = searchWords(text);
      return words.length === 0 ? [] : pool.read('searchTones', searchTerms(words), offset, limit);
    },
    addRating: async (toneId, value, at) => (isId(toneId) ? write('addRating', toneId, value, at) : undefined),
    // Not a change of the catalogue: the pages kept stay.
    addDownload: async (toneId, at) => (isId(toneId) ? pool.write('addDownload', toneId, at) : undefined),
    ensureCategory: (category) => write('ensureCategory', category),
    addTone: (categoryId, tone) => write('addTone', categoryId, tone),
    addCatalogueIfEmpty: (catalogue) => write('addCatalogueIfEmpty', catalogue),
    isEmpty: () => pool.read('isEmpty'),
    changeCount: () => changes,
    withCatalogueLock: (work, onWait) => withFileLock(`${path}-lock`, work, onWait),
    close: () => pool.close(),
  };
}
