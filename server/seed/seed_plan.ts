import { folderName } from '../catalogue_folder';
import type { Colour } from './picture';
import { between, pick, seededRandom } from './random';

export interface SeedTone {
  name: string;
  seconds: number;
  createdAt: Date;
  ratings: { value: number; at: Date }[];
  /** Drives the tone's melody. */
  random: () => number;
}

export interface SeedCategory {
  name: string;
  thumb: string;
  colours: readonly [Colour, Colour];
  tones: SeedTone[];
}

/** Names that exercise the folder rule, a category of 95 tones (three pages), one of exactly 40, one empty. */
const CATEGORIES: { name: string; tones: number; colours: readonly [Colour, Colour] }[] = [
  {
    name: 'Hip Hop',
    tones: 95,
    colours: [
      [236, 72, 120],
      [92, 48, 200],
    ],
  },
  {
    name: 'Rock & Roll',
    tones: 40,
    colours: [
      [230, 60, 50],
      [40, 30, 40],
    ],
  },
  {
    name: 'R&B/Soul',
    tones: 12,
    colours: [
      [150, 80, 220],
      [40, 20, 90],
    ],
  },
  {
    name: 'Classical',
    tones: 16,
    colours: [
      [220, 180, 90],
      [120, 60, 30],
    ],
  },
  {
    name: 'Drum&Bass',
    tones: 9,
    colours: [
      [40, 200, 170],
      [20, 60, 110],
    ],
  },
  {
    name: 'Alarms & Alerts',
    tones: 10,
    colours: [
      [250, 150, 40],
      [200, 40, 40],
    ],
  },
  {
    name: 'Funny SMS',
    tones: 6,
    colours: [
      [120, 210, 80],
      [30, 110, 60],
    ],
  },
  {
    name: 'Coming Soon',
    tones: 0,
    colours: [
      [120, 130, 150],
      [50, 55, 70],
    ],
  },
];

const WORDS_A = [
  'Morning',
  'Neon',
  'Golden',
  'Silver',
  'Midnight',
  'Sunny',
  'Electric',
  'Velvet',
  'Crystal',
  'Happy',
  'Lazy',
  'Rapid',
  'Gentle',
  'Cosmic',
  'Little',
  'Urban',
] as const;
const WORDS_B = [
  'Bells',
  'Pulse',
  'Chimes',
  'Groove',
  'Echo',
  'Ripple',
  'Sparkle',
  'Drops',
  'Steps',
  'Wave',
  'Signal',
  'Breeze',
  'Beat',
  'Melody',
  'Ping',
  'Loop',
] as const;
const SEPARATORS = [' ', '_', '-', ' - '] as const;
const LONG_NAME = 'The Longest Ringtone Name In The Whole Catalogue.mp3';
const FIRST_DAY = Date.UTC(2025, 0, 6, 9, 0, 0);
const HOUR = 3_600_000;
const RATING_VALUES = [1, 2, 2.5, 3, 3.5, 4, 4, 4.5, 5, 5] as const;

function toneName(category: number, index: number): string {
  if (category === 0 && index === 0) return LONG_NAME;
  // 7 and 16 × 16 share no factor, so the names of one category never repeat.
  const combination = (index * 7 + category * 31) % (WORDS_A.length * WORDS_B.length);
  const first = WORDS_A[Math.floor(combination / WORDS_B.length)];
  const second = WORDS_B[combination % WORDS_B.length];
  return `${first}${SEPARATORS[index % SEPARATORS.length]}${second}.mp3`;
}

/** The seeded catalogue, the same on every machine. */
export function seedPlan(): SeedCategory[] {
  let toneNumber = 0;
  return CATEGORIES.map((category, categoryIndex) => {
    const tones = Array.from({ length: category.tones }, (_, index): SeedTone => {
      toneNumber++;
      const random = seededRandom(toneNumber * 7919);
      const createdAt = new Date(FIRST_DAY + toneNumber * 11 * HOUR);
      const ratings = Array.from({ length: between(random, 0, 9) }, (_, rating) => ({
        value: pick(random, RATING_VALUES),
        at: new Date(createdAt.getTime() + (rating + 1) * 5 * HOUR),
      }));
      return { name: toneName(categoryIndex, index), seconds: between(random, 5, 30), createdAt, ratings, random };
    });
    return { name: category.name, thumb: `${folderName(category.name)}.jpg`, colours: category.colours, tones };
  });
}
