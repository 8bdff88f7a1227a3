import type { ToneOrder } from '../../src/contract/requests';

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
  /** Downloads counted before (a seeded catalogue's); none unless told. */
  downloads?: number;
}

export type NewCatalogue = (NewCategory & { tones: NewTone[] })[];

/** A write refused for want of room: the database's disk is full. Reads go on. */
export class StorageFullError extends Error {}

/**
 * The catalogue's storage. Categories and tones come in a stable order (every order ends in the
 * tone's id), so paging with offset and limit never repeats or skips a tone while the catalogue
 * does not change. An id outside 1 to `MAX_ID` finds nothing.
 */
export interface CatalogueRepository {
  listCategories(): Promise<Category[]>;
  findCategory(id: number): Promise<Category | undefined>;
  /**
   * A page of a category's tones: by id; best rated first (the average, with two ratings of 2.5
   * beside a tone's own so one 5 does not outrank many 4.5s); newest first; most downloaded first.
   */
  listTones(categoryId: number, offset: number, limit: number, order?: ToneOrder): Promise<Tone[]>;
  /**
   * A page of the tones whose title or category name has a word starting with each word of
   * `text`, whatever the case and accents: first the titles that start with the text as typed (by
   * title), then the other titles with every word, then the tones found by their category's name
   * (each by id). Text without a letter or digit finds none; only its first words are looked for.
   */
  searchTones(text: string, offset: number, limit: number): Promise<Tone[]>;
  /** Stores one rating; undefined when there is no such tone. */
  addRating(toneId: number, value: number, at: Date): Promise<Rating | undefined>;
  /**
   * Counts one download of a whole tone; answers its downloads, undefined when there is no such
   * tone. Not a change of the catalogue: `changeCount` stays, and most downloaded pages may be
   * answered from what was read a moment before.
   */
  addDownload(toneId: number, at: Date): Promise<number | undefined>;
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
