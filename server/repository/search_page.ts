// A page of a search, as both databases answer it: three parts one after the other,
// 1. the titles that start with the words as typed, by title and id;
// 2. the other titles that hold every word, by id;
// 3. the other tones, found by their category's name, by id.
// The first is read in title order from an index, so a text that thousands of titles start with
// costs a page, not a sort of thousands, and the rest is read only when the page goes past it.
// SQLite reads the other two apart, in the order of its full-text index (by id); PostgreSQL in one.
import type { Tone } from './repository';

/** What a search of some words binds, in both databases. */
export interface SearchTerms {
  words: string[];
  /** Titles that start with the words as typed lie from `low` (included) to `high` (excluded), in code point order. */
  low: string;
  high: string;
  /** LIKE patterns, one per word: a title that holds the word at the start of one of its words. Words hold letters and digits only, never "%" or "_". */
  inTitle: string[];
}

/** The next code point after the last of `text`, skipping the surrogates, which are no characters. */
function after(text: string): string {
  const characters = [...text];
  const last = characters.pop()?.codePointAt(0) ?? 0;
  return characters.join('') + String.fromCodePoint(last + 1 === 0xd800 ? 0xe000 : last + 1);
}

export function searchTerms(words: string[]): SearchTerms {
  const low = words.join(' ');
  return { words, low, high: after(low), inTitle: words.map((word) => `% ${word}%`) };
}

/** One part of the matches: a page of it, and how many it holds. */
export interface SearchPart {
  page(offset: number, limit: number): Promise<Tone[]>;
  count(): Promise<number>;
}

/**
 * The page from `offset` of the parts one after the other, then `last`; a part is counted only
 * when the page starts past it.
 */
export async function searchPage(
  offset: number,
  limit: number,
  parts: SearchPart[],
  last: SearchPart['page'],
): Promise<Tone[]> {
  const found: Tone[] = [];
  let skip = offset;
  for (const part of parts) {
    const rows = await part.page(skip, limit - found.length);
    found.push(...rows);
    if (found.length === limit) return found;
    // The part ended in this page, or before it.
    skip = rows.length > 0 ? 0 : skip - (await part.count());
  }
  return [...found, ...(await last(skip, limit - found.length))];
}
