// The records of the catalogue's replies: each key with its JSON type, in the order the server
// writes them. The server's reply schemas are made from these tables and the app reads by them.

export type JsonType = 'integer' | 'number' | 'string' | 'boolean';

type ValueOf<Type extends JsonType> = Type extends 'integer' | 'number'
  ? number
  : Type extends 'string'
    ? string
    : boolean;

/** The record a table of fields describes. */
export type RecordOf<Fields extends Record<string, JsonType>> = {
  -readonly [Key in keyof Fields]: ValueOf<Fields[Key]>;
};

/** A category: "total", its number of tones, is text. */
export const CATEGORY_FIELDS = { id: 'integer', name: 'string', thumb: 'string', total: 'string' } as const;

/**
 * A tone: "name" is its file name in its category's folder, "rates" its average rating (0 to 5),
 * "num_rate" how many ratings make it, "category" its category's id, "create_at" when it was
 * added (ISO 8601, UTC).
 */
export const TONE_FIELDS = {
  rates: 'number',
  id: 'integer',
  name: 'string',
  category: 'integer',
  create_at: 'string',
  num_rate: 'integer',
} as const;

export type CategoryRecord = RecordOf<typeof CATEGORY_FIELDS>;
export type ToneRecord = RecordOf<typeof TONE_FIELDS>;

export function categoryRecord(category: { id: number; name: string; thumb: string; total: number }): CategoryRecord {
  return { id: category.id, name: category.name, thumb: category.thumb, total: String(category.total) };
}

export function toneRecord(tone: {
  id: number;
  categoryId: number;
  name: string;
  createdAt: Date | string;
  rating: { average: number; count: number };
}): ToneRecord {
  return {
    rates: tone.rating.average,
    id: tone.id,
    name: tone.name,
    category: tone.categoryId,
    create_at: new Date(tone.createdAt).toISOString(),
    num_rate: tone.rating.count,
  };
}
