/** Tones come in pages of this many. */
export const PAGE_SIZE = 40;

/** Highest "limit" a page may ask for. */
export const MAX_PAGE = 100;

/** Ids of categories and tones run from 1 to this (PostgreSQL's integer; SQLite stores the same). */
export const MAX_ID = 2 ** 31 - 1;

/** Whether `id` can be the id of a stored category or tone; any other finds nothing. */
export function isId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= 1 && id <= MAX_ID;
}

/** Ratings run from 0 to this many stars. */
export const MAX_RATE = 5;

/** Characters of search text the server takes; longer text is refused, and the search field stops there. */
export const MAX_SEARCH_TEXT = 100;
