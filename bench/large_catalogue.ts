// The catalogue of bench:search: 100,000 tones of made-up titles, with ratings, dates and
// downloads, the same on every run; and what a person types to find some of them.

import type { NewCatalogue } from '../server/repository/repository';
import { between, pick, seededRandom } from '../server/seed/random';
import { folderName } from '../src/contract/names';

export const CATEGORIES = 25;
export const TONES_PER_CATEGORY = 4000;

const SYLLABLES = ['ka', 'lo', 'mi', 'ne', 'ru', 'sa', 'ti', 'vo', 'ze', 'ba', 'do', 'fi', 'gu', 'ha', 'je', 'po'];
const ACCENTED = ['Café', 'Noël', 'Señor', 'Über', 'Déjà', 'Straße', 'Élan', 'Smörgås'];

/** Some 3,000 words of two or three syllables, a few accented. */
function vocabulary(random: () => number): string[] {
  const words = new Set<string>(ACCENTED);
  while (words.size < 3000) {
    const length = between(random, 2, 3);
    const word = Array.from({ length }, () => pick(random, SYLLABLES)).join('');
    words.add(word[0]?.toUpperCase() + word.slice(1));
  }
  return [...words];
}

/** 100,000 tones of two or three words each, with ratings, dates and downloads of their own. */
export function largeCatalogue(): NewCatalogue {
  const random = seededRandom(2027);
  const words = vocabulary(random);
  return Array.from({ length: CATEGORIES }, () => {
    const name = `${pick(random, words)} ${pick(random, words)}`;
    const names = new Set<string>();
    while (names.size < TONES_PER_CATEGORY) {
      const title = Array.from({ length: between(random, 2, 3) }, () => pick(random, words)).join(
        pick(random, [' ', '_', '-']),
      );
      names.add(`${title}.mp3`);
    }
    return {
      name,
      folder: folderName(name),
      thumb: `${folderName(name)}.jpg`,
      tones: [...names].map((tone) => ({
        name: tone,
        createdAt: new Date(Date.UTC(2024, 0, 1) + between(random, 0, 700 * 24) * 3_600_000),
        ratings: Array.from({ length: between(random, 0, 6) }, () => ({
          value: between(random, 0, 10) / 2,
          at: new Date(),
        })),
        downloads: Math.floor(random() ** 3 * 1000),
      })),
    };
  });
}

/** The texts a person types to find a few titles and a category: every prefix, from one letter on. */
export function typedTexts(catalogue: NewCatalogue): string[] {
  const random = seededRandom(7);
  const wanted = Array.from({ length: 12 }, () => {
    const category = pick(random, catalogue);
    return (pick(random, category.tones).name.replace(/\.mp3$/, '') as string).replace(/[_-]/g, ' ');
  });
  wanted.push((catalogue[3] as NewCatalogue[number]).name.toLowerCase());
  return wanted.flatMap((text) => Array.from({ length: text.length }, (_, end) => text.slice(0, end + 1)));
}
