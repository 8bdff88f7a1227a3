// A few assertions without a test framework, so the box suite runs under Vitest and in a browser page.

export class AssertionError extends Error {
  override name = 'AssertionError';
}

/**
 * Map, Date and byte arrays are handled before the general object branch because Object.entries
 * finds no entries in a Map or Date. Nested values go through show again, so a Map from "a" to 1n
 * prints as Map("a" => 1n).
 */
function show(value: unknown): string {
  if (value instanceof Map) return `Map(${[...value].map(([k, v]) => `${show(k)} => ${show(v)}`).join(', ')})`;
  // toISOString throws a RangeError on an invalid date, so that case is tested first.
  if (value instanceof Date) return `Date(${Number.isNaN(value.getTime()) ? 'invalid' : value.toISOString()})`;
  if (value instanceof Uint8Array) return `bytes(${[...value].map((b) => b.toString(16).padStart(2, '0')).join(' ')})`;
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'string') return JSON.stringify(value);
  if (value !== null && typeof value === 'object') {
    const name = value.constructor?.name ?? 'Object';
    return `${name} {${Object.entries(value)
      .map(([k, v]) => `${k}: ${show(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Deep equality: Maps in order, Dates by time, byte arrays by content, objects of the same class by their fields. */
function same(a: unknown, b: unknown): boolean {
  // Object.is makes NaN equal to NaN but keeps 0 and -0 apart.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Equal prototypes are what let the branches below cast b to the type just tested on a.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return Object.is(a.getTime(), (b as Date).getTime());
  if (a instanceof Map) {
    const left = [...a];
    const right = [...(b as Map<unknown, unknown>)];
    // Lengths are compared first, so right[i] exists for every i. Entries pair by position: the
    // same keys inserted in another order are unequal.
    return left.length === right.length && left.every(([k, v], i) => same(k, right[i][0]) && same(v, right[i][1]));
  }
  if (a instanceof Uint8Array || Array.isArray(a)) {
    const right = b as ArrayLike<unknown>;
    // Array.from turns holes into undefined, which every would otherwise skip.
    return a.length === right.length && Array.from(a as ArrayLike<unknown>).every((v, i) => same(v, right[i]));
  }
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
  );
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new AssertionError(message);
}

export function equal(actual: unknown, expected: unknown, what = 'value'): void {
  if (!same(actual, expected)) throw new AssertionError(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/** Waits for the promise to fail and answers its error; its message must contain `message`. */
export async function rejects(promise: Promise<unknown>, message: string): Promise<Error> {
  let outcome: unknown;
  try {
    outcome = await promise;
  } catch (error) {
    check(error instanceof Error, `expected an Error, got ${show(error)}`);
    check(error.message.includes(message), `expected an error with "${message}", got "${error.message}"`);
    return error;
  }
  // Thrown after the try: inside it, the catch would receive this error, find `message` in its
  // text and report success.
  throw new AssertionError(`expected a failure with "${message}", but it succeeded with ${show(outcome)}`);
}

/**
 * The action must fail synchronously. A promise it returns is not awaited, so a later rejection is
 * not seen here; rejects covers that.
 */
export function throws(action: () => unknown, message: string): void {
  try {
    action();
  } catch (error) {
    check(error instanceof Error && error.message.includes(message), `expected "${message}", got ${String(error)}`);
    return;
  }
  throw new AssertionError(`expected a failure with "${message}"`);
}

/** Runs the action and answers what it printed with console.log. */
export async function consoleLines(action: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const original = console.log;
  // Replaces the global console.log, so until the action settles, lines printed by other code are
  // collected too.
  console.log = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  try {
    await action();
  } finally {
    // Restored even when the action fails; its error then reaches the caller and the collected
    // lines are dropped.
    console.log = original;
  }
  return lines;
}
