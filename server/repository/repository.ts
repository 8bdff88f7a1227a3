/** A category with the number of its tones. */
export interface Category {
  id: number;
  name: string;
  /** Its folder below "Music/": `folderName(name)`, unique in the catalogue. */
  folder: string;
  thumb: string;
  total: number;
}

export interface Tone {
  id: number;
  categoryId: number;
  /** The audio file's name in its category's folder. */
  name: string;
  /** ISO 8601, UTC. */
  createdAt: string;
  rating: Rating;
}

export interface Rating {
  /** Average of the ratings, 0 when there are none. */
  average: number;
  count: number;
}

export interface NewCategory {
  name: string;
  folder: string;
  thumb: string;
}

export interface NewTone {
  name: string;
  createdAt: Date;
  ratings?: { value: number; at: Date }[];
}

export type NewCatalogue = (NewCategory & { tones: NewTone[] })[];

/** Highest "limit" a page may ask for. */
export const MAX_PAGE = 100;

/** Ids of categories and tones run from 1 to this (PostgreSQL's integer; SQLite stores the same). */
export const MAX_ID = 2 ** 31 - 1;

/** Whether `id` can be the id of a stored category or tone; any other finds nothing. */
export function isId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= 1 && id <= MAX_ID;
}

/** A write refused for want of room: the database's disk is full. Reads go on. */
export class StorageFullError extends Error {}

/**
 * The catalogue's storage. Categories and tones come in a stable order (by id), so paging with
 * offset and limit never repeats or skips a tone. An id outside 1 to `MAX_ID` finds nothing.
 */
export interface CatalogueRepository {
  listCategories(): Promise<Category[]>;
  findCategory(id: number): Promise<Category | undefined>;
  listTones(categoryId: number, offset: number, limit: number): Promise<Tone[]>;
  /** Stores one rating; undefined when there is no such tone. */
  addRating(toneId: number, value: number, at: Date): Promise<Rating | undefined>;
  /** The category that owns the folder (whatever its name), added when none does. */
  ensureCategory(category: NewCategory): Promise<Category>;
  /** Adds a tone to a category; false when the category already has a tone of that name. */
  addTone(categoryId: number, tone: NewTone): Promise<boolean>;
  /** Writes a whole catalogue in one transaction, only into an empty one; false when it was not empty. */
  addCatalogueIfEmpty(catalogue: NewCatalogue): Promise<boolean>;
  isEmpty(): Promise<boolean>;
  /**
   * A count that moves whenever the catalogue may have changed, through this server or another
   * (another server's change shows a moment later); undefined while changes cannot be seen. What
   * was read while it held one value may be answered again while it holds that value.
   */
  changeCount(): number | undefined;
  /**
   * Runs `work` while no other server of this catalogue runs work under the same lock, waiting
   * for one that does (`onWait` is called once if it has to wait). A server that dies drops it.
   */
  withCatalogueLock<T>(work: () => Promise<T>, onWait: () => void): Promise<T>;
  close(): Promise<void>;
}
