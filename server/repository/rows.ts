import type { NewTone, Rating, Tone } from './repository';

// What both databases share below the repository interface: the tone row and its sums.

export function ratingOf(sum: number, count: number): Rating {
  return { average: count === 0 ? 0 : sum / count, count };
}

export function totalOf(tone: NewTone): { sum: number; count: number } {
  const ratings = tone.ratings ?? [];
  return { sum: ratings.reduce((sum, rating) => sum + rating.value, 0), count: ratings.length };
}

/** A tone's columns, as both databases name them. */
export const TONE_COLUMNS = 'id, category_id, name, created_at, rating_sum, rating_count';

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
