/** A box key: a whole number from 0 to 4294967295, or an ASCII text of at most 255 characters. */
export type Key = number | string;

export const KeyKind = { integer: 0, text: 1 } as const;

const MAX_INTEGER_KEY = 0xffffffff;

/** A text stored as one length byte and one byte per character. */
export function isShortAscii(text: string): boolean {
  if (text.length > 255) return false;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

function isValidKey(key: unknown): key is Key {
  if (typeof key === 'number') return Number.isInteger(key) && key >= 0 && key <= MAX_INTEGER_KEY;
  return typeof key === 'string' && isShortAscii(key);
}

export function checkKey(key: unknown): Key {
  if (!isValidKey(key)) {
    throw new Error(
      `Invalid key ${JSON.stringify(key) ?? String(key)}: keys are whole numbers from 0 to 4294967295 or ASCII texts of at most 255 characters.`,
    );
  }
  return key;
}

/** Integer keys first, ascending; then text keys by their characters. */
export function compareKeys(a: Key, b: Key): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
