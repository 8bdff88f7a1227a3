// A page of a search on SQLite, read in parts one after the other, each in an order an index
// gives: the titles that start with the words as typed (by title, from the titles' index), then
// the other titles that hold every word, then the tones found by their category's name (both by
// id, the order FTS5 keeps). A text that thousands of titles start with costs a page, not a sort
// of thousands, and a part is read only when the page goes past the ones before it.
import type { Tone } from '../repository';

/** One part of the matches: a page of it, and how many it holds. */
export interface SearchPart {
  page(offset: number, limit: number): Tone[];
  count(): number;
}

/**
 * The page from `offset` of the parts one after the other, then `last`; a part is counted only
 * when the page starts past it.
 */
export function searchPage(offset: number, limit: number, parts: SearchPart[], last: SearchPart['page']): Tone[] {
  const found: Tone[] = [];
  let skip = offset;
  for (const part of parts) {
    const rows = part.page(skip, limit - found.length);
    found.push(...rows);
    if (found.length === limit) return found;
    // The part ended in this page, or before it.
    skip = rows.length > 0 ? 0 : skip - part.count();
  }
  return [...found, ...last(skip, limit - found.length)];
}
