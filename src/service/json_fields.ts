// Typed reads of the server's JSON records: a value of another JSON type is a failure,
// an absent key or a null gives undefined.
import type { JsonType, RecordOf } from '../contract/records';

type JsonObject = Record<string, unknown>;

function typed<T>(record: JsonObject, key: string, type: string, is: (value: unknown) => value is T): T | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw new TypeError(`"${key}" should be ${type}, not ${JSON.stringify(value)}.`);
  return value;
}

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function jsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} should be a JSON object, not ${JSON.stringify(value)}.`);
  return value;
}

export const readText = (record: JsonObject, key: string) =>
  typed(record, key, 'a text', (value): value is string => typeof value === 'string');

export const readInt = (record: JsonObject, key: string) =>
  typed(record, key, 'a whole number', (value): value is number => Number.isInteger(value));

export const readNumber = (record: JsonObject, key: string) =>
  typed(record, key, 'a number', (value): value is number => typeof value === 'number' && Number.isFinite(value));

export const readBool = (record: JsonObject, key: string) =>
  typed(record, key, 'true or false', (value): value is boolean => typeof value === 'boolean');

const READERS: Record<JsonType, (record: JsonObject, key: string) => unknown> = {
  integer: (record, key) => readInt(record, key),
  number: (record, key) => readNumber(record, key),
  string: (record, key) => readText(record, key),
  boolean: (record, key) => readBool(record, key),
};

/** Every field of a record the contract describes, read in its order with its JSON type; absent ones are undefined. */
export function readRecord<Fields extends Record<string, JsonType>>(
  record: JsonObject,
  fields: Fields,
): Partial<RecordOf<Fields>> {
  return Object.fromEntries(Object.entries(fields).map(([key, type]) => [key, READERS[type](record, key)])) as Partial<
    RecordOf<Fields>
  >;
}

/** Builds one record per element of a reply's "data" array; one bad element empties the whole list. */
export function recordsOf<T>(
  data: unknown,
  build: (element: JsonObject) => T,
  report: (failure: unknown) => void,
): T[] {
  if (data === undefined || data === null) return [];
  try {
    if (!Array.isArray(data))
      throw new TypeError(`"data" should be a list, not ${JSON.stringify(data)?.slice(0, 80)}.`);
    return data.map((element, index) => build(jsonObject(element, `Record ${index}`)));
  } catch (failure) {
    report(failure);
    return [];
  }
}
