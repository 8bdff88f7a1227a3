/*
 * Turns a raw query or a parsed JSON body into checked numbers, or throws a RequestError of status
 * 400 that says what the value must be. Query values arrive as text and are converted by
 * `wholeNumber`; body values must already be JSON numbers, so `rateRequest` converts nothing.
 */
import { isId, MAX_ID, MAX_PAGE } from '../repository/repository';
import { RequestError } from './envelope';

type Query = Record<string, unknown>;

/**
 * `Number` alone would also take "4e1", " 40" and "0x28". A minus sign passes here, so "-5" is
 * refused later, by the range check.
 */
const WHOLE_NUMBER = /^-?\d+$/;

/** A query value that must be a whole number from `min` to `max`. */
function wholeNumber(query: Query, key: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = query[key];
  const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
  if (raw === undefined || raw === '')
    throw new RequestError(400, `The query needs "${key}", a whole number ${range}.`);
  if (typeof raw !== 'string' || !WHOLE_NUMBER.test(raw)) {
    throw new RequestError(400, `"${key}" must be a whole number ${range}.`);
  }
  const value = Number(raw);
  // Long digit strings lose precision in `Number`: "9007199254740993" reads as 9007199254740992,
  // which is not a safe integer and is refused instead of standing for another number.
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new RequestError(400, `"${key}" must be a whole number ${range}.`);
  }
  return value;
}

export interface PageRequest {
  category: number;
  offset: number;
  limit: number;
}

export function pageRequest(query: Query): PageRequest {
  return {
    category: wholeNumber(query, 'category', 1, MAX_ID),
    offset: wholeNumber(query, 'offset', 0),
    limit: wholeNumber(query, 'limit', 1, MAX_PAGE),
  };
}

export interface RateRequest {
  toneId: number;
  value: number;
}

/** The body {"id_music": whole number, "rate": number from 0 to 5}. */
export function rateRequest(body: unknown): RateRequest {
  // `typeof` gives "object" for null and arrays too, and destructuring null would throw a
  // TypeError instead of a 400.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RequestError(400, 'The request body must be a JSON object with "id_music" and "rate".');
  }
  const { id_music: toneId, rate: value } = body as Record<string, unknown>;
  if (typeof toneId !== 'number' || !isId(toneId)) {
    throw new RequestError(400, `"id_music" must be the number of a tone (a whole number from 1 to ${MAX_ID}).`);
  }
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 5) {
    throw new RequestError(400, '"rate" must be a number from 0 to 5.');
  }
  return { toneId, value };
}
