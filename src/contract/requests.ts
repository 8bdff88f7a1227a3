// What each route takes: its query values or its JSON body, each value with its JSON type, its
// bounds and what it must be in words. The server's request schemas and refusals are made from
// these tables; the app builds its requests by them.
import { MAX_ID, MAX_PAGE, MAX_RATE, MAX_SEARCH_TEXT } from './limits';

/** The orders a category's tones can come in: by id (the default, as the catalogue always listed them), best rated, newest, most downloaded. */
export const TONE_ORDERS = ['id', 'top_rated', 'newest', 'most_downloaded'] as const;

export type ToneOrder = (typeof TONE_ORDERS)[number];

export const DEFAULT_ORDER: ToneOrder = 'id';

export interface ValueRule {
  /** Query values are text on the wire; "integer" ones are read from decimal digits only. */
  type: 'integer' | 'number' | 'string';
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  enum?: readonly string[];
  /** Absent means the default; every other value is required. */
  optional?: true;
  /** What the value must be, in words: "a whole number from 1 to 100". */
  says: string;
}

const id = (what: string) =>
  ({
    type: 'integer',
    minimum: 1,
    maximum: MAX_ID,
    says: `the number of ${what} (a whole number from 1 to ${MAX_ID})`,
  }) as const;
const offset = {
  type: 'integer',
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
  says: 'a whole number of at least 0',
} as const;
const limit = { type: 'integer', minimum: 1, maximum: MAX_PAGE, says: `a whole number from 1 to ${MAX_PAGE}` } as const;

/** GET music: a page of one category's tones. */
export const MUSIC_QUERY = {
  category: id('a category'),
  offset,
  limit,
  order: {
    type: 'string',
    enum: TONE_ORDERS,
    optional: true,
    says: `one of ${TONE_ORDERS.join(', ')} (${DEFAULT_ORDER} when absent)`,
  },
} as const satisfies Record<string, ValueRule>;

/** GET search: a page of the tones that match `q`; text without a word to look for finds none. */
export const SEARCH_QUERY = {
  q: { type: 'string', maxLength: MAX_SEARCH_TEXT, says: `a text of at most ${MAX_SEARCH_TEXT} characters` },
  offset,
  limit,
} as const satisfies Record<string, ValueRule>;

/** POST rate: one rating of a tone. */
export const RATE_BODY = {
  id_music: id('a tone'),
  rate: { type: 'number', minimum: 0, maximum: MAX_RATE, says: `a number from 0 to ${MAX_RATE}` },
} as const satisfies Record<string, ValueRule>;

/** POST download: a tone was downloaded whole, once. */
export const DOWNLOAD_BODY = { id_music: id('a tone') } as const satisfies Record<string, ValueRule>;

type ValueOf<Rule extends ValueRule> = Rule['type'] extends 'string'
  ? Rule extends { enum: readonly (infer Choice)[] }
    ? Choice
    : string
  : number;

/** The values a table of rules describes; optional ones may be left out. */
export type ValuesOf<Rules extends Record<string, ValueRule>> = {
  [Key in keyof Rules as Rules[Key] extends { optional: true } ? never : Key]: ValueOf<Rules[Key]>;
} & {
  [Key in keyof Rules as Rules[Key] extends { optional: true } ? Key : never]?: ValueOf<Rules[Key]>;
};

/** The query of a page of a category in the order the app sends it; the default order is left out, so such a page's address is as it always was. */
export function musicQuery(page: {
  category: number;
  offset: number;
  limit: number;
  order?: ToneOrder;
}): ValuesOf<typeof MUSIC_QUERY> {
  const { category, offset, limit, order = DEFAULT_ORDER } = page;
  return order === DEFAULT_ORDER ? { category, offset, limit } : { category, offset, limit, order };
}

export function searchQuery(page: { text: string; offset: number; limit: number }): ValuesOf<typeof SEARCH_QUERY> {
  return { q: page.text, offset: page.offset, limit: page.limit };
}
