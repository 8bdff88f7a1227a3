// How titles, category names and the text a person types become words to match: the same
// normalisation for both databases, made here, so both find exactly the same tones.
import { toneTitle } from '../../src/contract/names';

/** Letters that do not come apart into a base letter and a mark. */
const FOLDS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
};
const FOLDED = new RegExp(`[${Object.keys(FOLDS).join('')}]`, 'g');

/** Words a search looks for at most, and the letters of each it looks at: the rest of a long text is not looked for. */
export const MAX_SEARCH_WORDS = 8;
const MAX_WORD_LENGTH = 40;

/** Lower case, without accents, words of letters and digits separated by one space: "Café-Noël" is "cafe noel". */
export function searchKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(FOLDED, (letter) => FOLDS[letter] as string)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The words of a search text, at most `MAX_SEARCH_WORDS`; none for text without a letter or digit. */
export function searchWords(text: string): string[] {
  const key = searchKey(text);
  if (key === '') return [];
  return key
    .split(' ')
    .slice(0, MAX_SEARCH_WORDS)
    .map((word) => [...word].slice(0, MAX_WORD_LENGTH).join(''));
}

/** What a tone is found by: its title as people see it, without the file's extension. */
export function titleKey(toneName: string): string {
  return searchKey(toneTitle(toneName).replace(/\.[\p{L}\p{N}]{1,5}$/u, ''));
}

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
