import type { ToneOrder } from '../../src/contract/requests';
import type { NewTone, Rating, Tone } from './repository';
import { searchKey, titleKey } from './search_text';

// What both databases share below the repository interface: the tone row and its sums, the
// orders of a page and the ranking of a search, so both answer exactly alike.

export function ratingOf(sum: number, count: number): Rating {
  return { average: count === 0 ? 0 : sum / count, count };
}

export function totalOf(tone: NewTone): { sum: number; count: number } {
  const ratings = tone.ratings ?? [];
  return { sum: ratings.reduce((sum, rating) => sum + rating.value, 0), count: ratings.length };
}

/** A tone's columns, as both databases name them. */
export const TONE_COLUMNS = 'id, category_id, name, created_at, rating_sum, rating_count';
/** The same, of the tones table named t. */
export const TONE_COLUMNS_OF_T = TONE_COLUMNS.split(', ')
  .map((column) => `t.${column}`)
  .join(', ');

export interface ToneRow {
  id: number;
  category_id: number;
  name: string;
  created_at: string | Date;
  rating_sum: number;
  rating_count: number;
}

export function toneFromRow(row: ToneRow): Tone {
  return {
    id: row.id,
    categoryId: row.category_id,
    name: row.name,
    createdAt: new Date(row.created_at).toISOString(),
    rating: ratingOf(row.rating_sum, row.rating_count),
  };
}

/**
 * What "top rated" sorts by: the average with two ratings of 2.5 beside the tone's own, so one
 * rating of 5 does not outrank forty of 4.5. Both schemas index this very expression: a change
 * of it needs a new index.
 */
export const RATING_SCORE = '(rating_sum + 5.0) / (rating_count + 2)';

/** A statement's n-th bound value (from 1): "?" in SQLite, "$n" in PostgreSQL. */
export type Placeholder = (index: number) => string;

/** A page of a category in an order; binds the category, the limit and the offset. */
export function tonePageSql(order: ToneOrder, p: Placeholder): string {
  const page = `LIMIT ${p(2)} OFFSET ${p(3)}`;
  if (order === 'most_downloaded') {
    // The page is cut from the counts alone, so only its own tones are read, however far in it lies.
    return `SELECT ${TONE_COLUMNS_OF_T} FROM (
        SELECT tone_id, downloads FROM tone_downloads WHERE category_id = ${p(1)}
        ORDER BY downloads DESC, tone_id ${page}
      ) d JOIN tones t ON t.id = d.tone_id ORDER BY d.downloads DESC, d.tone_id`;
  }
  const orderBy = { id: 'id', top_rated: `${RATING_SCORE} DESC, id`, newest: 'created_at DESC, id DESC' }[order];
  return `SELECT ${TONE_COLUMNS} FROM tones WHERE category_id = ${p(1)} ORDER BY ${orderBy} ${page}`;
}

export interface SearchEntry {
  /** The title's key: its words as `searchKey` makes them. */
  title: string;
  /** The category name's key. */
  category: string;
  /** The words of the title, and those of the title and the category's name, each once. */
  titleWords: string[];
  words: string[];
}

/** What a tone is found by. */
export function searchEntry(toneName: string, categoryName: string): SearchEntry {
  const title = titleKey(toneName);
  const category = searchKey(categoryName);
  const wordsOf = (text: string) => [...new Set(text.split(' ').filter(Boolean))];
  return { title, category, titleWords: wordsOf(title), words: wordsOf(`${title} ${category}`) };
}
