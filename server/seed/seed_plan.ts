/*
 * Plans the seeded catalogue as plain data, without writing a file. Each tone takes a running
 * number that seeds its generators; its ratings, and its length or its date, are drawn from them
 * in a fixed order, while names come by arithmetic from the word lists. The small categories are
 * planned first, because the tones of the large ones point at theirs as sources. Changing a count,
 * a list or the order of draws therefore changes other tones as well.
 */
import { folderName } from '../../src/contract/names';
import type { Colour } from './picture';
import { between, pick, seededRandom } from './random';

export interface SeedTone {
  name: string;
  seconds: number;
  createdAt: Date;
  ratings: { value: number; at: Date }[];
  downloads: number;
  /** Drives the tone's melody. */
  random: () => number;
  /** A tone of the large categories is a copy of a synthesised melody under a title of its own. */
  copyOf?: SeedTone;
}

export interface SeedCategory {
  name: string;
  thumb: string;
  /**
   * Top and bottom of the gradient in the category's picture.
   */
  colours: readonly [Colour, Colour];
  tones: SeedTone[];
}

type Planned = { name: string; tones: number; colours: readonly [Colour, Colour] };

/** Names that exercise the folder rule, a category of 95 tones (three pages), one of exactly 40, one empty. */
const CATEGORIES: Planned[] = [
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

/**
 * Large categories, after the others, for search and the orders to have something to find and
 * sort: copies of the melodies above under titles of their own (accents among them).
 */
const LARGE_CATEGORIES: Planned[] = [
  {
    name: 'Pop Hits',
    tones: 600,
    colours: [
      [250, 90, 170],
      [90, 40, 160],
    ],
  },
  {
    name: 'Electronic',
    tones: 600,
    colours: [
      [60, 220, 250],
      [30, 40, 120],
    ],
  },
  {
    name: 'Ambient',
    tones: 500,
    colours: [
      [140, 200, 230],
      [40, 70, 90],
    ],
  },
  {
    name: 'Chiptune',
    tones: 500,
    colours: [
      [120, 250, 120],
      [40, 40, 40],
    ],
  },
  {
    name: 'World Music',
    tones: 400,
    colours: [
      [250, 200, 60],
      [160, 60, 30],
    ],
  },
  {
    name: 'Cafés & Bistros',
    tones: 400,
    colours: [
      [200, 150, 100],
      [70, 40, 30],
    ],
  },
];

/**
 * The lengths of the two lists decide whether names repeat: neither may be a multiple of 7, the
 * step toneName takes. With 21 words here, 21 × 16 = 336 combinations would come round after 336 /
 * 7 = 48 tones. The large lists begin with these words, so a change here reaches their names too.
 */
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
const LARGE_FIRST = [
  ...WORDS_A,
  'Café',
  'Noël',
  'Déjà',
  'Über',
  'Élan',
  'Señorita',
  'Smörgås',
  'Frosty',
  'Amber',
  'Ruby',
  'Misty',
  'Polar',
  'Solar',
  'Lunar',
  'Jolly',
  'Quiet',
  'Wild',
  'Rainy',
  'Summer',
  'Winter',
  'Autumn',
  'Retro',
  'Disco',
  'Straße',
] as const;
const LARGE_SECOND = [
  ...WORDS_B,
  'Whistle',
  'Bloom',
  'Drift',
  'Glow',
  'Hum',
  'Rush',
  'Tide',
  'Spark',
  'Flutter',
  'Jingle',
  'Twinkle',
  'Bounce',
  'Swing',
  'Dance',
  'Dream',
  'Rhythm',
  'Fanfare',
  'Serenade',
  'Lullaby',
  'Anthem',
  'Shuffle',
  'Tango',
  'Waltz',
  'Boogie',
] as const;
const LARGE_TAILS = ['', '', '', ' II', ' (Remix)', ' Intro'] as const;
const LONG_NAME = 'The Longest Ringtone Name In The Whole Catalogue.mp3';
/**
 * Fixed and in UTC, so the dates depend on neither the clock nor the time zone of the machine;
 * month 0 is January.
 */
const FIRST_DAY = Date.UTC(2025, 0, 6, 9, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Values listed twice are drawn twice as often: 4 and 5 each come up in 2 of 10 draws.
 */
const RATING_VALUES = [1, 2, 2.5, 3, 3.5, 4, 4, 4.5, 5, 5] as const;

/** Downloads counted so far: most tones a few, some many. */
function downloadsOf(toneNumber: number): number {
  // A generator apart from the tone's own, so counting downloads uses up none of the draws behind
  // its ratings and melody.
  const random = seededRandom(toneNumber * 104_729);
  // The cube pushes most draws down: 0.5 gives 62 and 0.9 gives 364, and the result stays below
  // 500.
  return Math.floor(random() ** 3 * 500);
}

function ratingsOf(random: () => number, createdAt: Date, most: number): SeedTone['ratings'] {
  // The count is drawn first, then one value for each rating; it may be 0. Ratings follow the
  // tone's creation five hours apart, so the third is dated 15 hours after it.
  return Array.from({ length: between(random, 0, most) }, (_, rating) => ({
    value: pick(random, RATING_VALUES),
    at: new Date(createdAt.getTime() + (rating + 1) * 5 * HOUR),
  }));
}

/**
 * Category 1, index 5: 5 × 7 + 31 = 66, so word 66 / 16 → 4 ("Midnight"), word 66 % 16 = 2
 * ("Chimes") and separator 5 % 4 = 1 give "Midnight_Chimes.mp3". This holds names apart for up to
 * 256 tones in a category.
 */
function toneName(category: number, index: number): string {
  if (category === 0 && index === 0) return LONG_NAME;
  // 7 and 16 × 16 share no factor, so the names of one category never repeat.
  const combination = (index * 7 + category * 31) % (WORDS_A.length * WORDS_B.length);
  const first = WORDS_A[Math.floor(combination / WORDS_B.length)];
  const second = WORDS_B[combination % WORDS_B.length];
  return `${first}${SEPARATORS[index % SEPARATORS.length]}${second}.mp3`;
}

/** A large category's name of a tone: no two of one category alike (7 shares no factor with 40 × 40 × 6). */
function largeToneName(category: number, index: number): string {
  // Category 1, index 2: 14 + 131 = 145, so words 3 and 25 and separator 2 give
  // "Silver-Jingle.mp3". As 7 shares no factor with 40 × 40 either, the pair of words itself does
  // not repeat within 1600 tones, which keeps names apart whatever the tail.
  const combination = (index * 7 + category * 131) % (LARGE_FIRST.length * LARGE_SECOND.length * LARGE_TAILS.length);
  const pair = combination % (LARGE_FIRST.length * LARGE_SECOND.length);
  const first = LARGE_FIRST[Math.floor(pair / LARGE_SECOND.length)];
  const second = LARGE_SECOND[pair % LARGE_SECOND.length];
  const tail = LARGE_TAILS[Math.floor(combination / (LARGE_FIRST.length * LARGE_SECOND.length))];
  return `${first}${SEPARATORS[index % SEPARATORS.length]}${second}${tail}.mp3`;
}

/**
 * The folder name also names the picture, and all pictures lie in one folder, so two categories
 * must not come to the same folder name.
 */
function categoryOf(planned: Planned, tones: SeedTone[]): SeedCategory {
  return { name: planned.name, thumb: `${folderName(planned.name)}.jpg`, colours: planned.colours, tones };
}

/** The seeded catalogue, the same on every machine. */
export function seedPlan(): SeedCategory[] {
  let toneNumber = 0;
  const synthesised = CATEGORIES.map((category, categoryIndex) => {
    const tones = Array.from({ length: category.tones }, (_, index): SeedTone => {
      // Counts on through all categories, the large ones included, so a tone added early gives
      // every later tone another seed.
      toneNumber++;
      const random = seededRandom(toneNumber * 7919);
      const createdAt = new Date(FIRST_DAY + toneNumber * 11 * HOUR);
      // Ratings come before the length, and melody later goes on from where these draws leave the
      // generator; swapping them would change the tune as well.
      const ratings = ratingsOf(random, createdAt, 9);
      const seconds = between(random, 5, 30);
      return {
        name: toneName(categoryIndex, index),
        seconds,
        createdAt,
        ratings,
        downloads: downloadsOf(toneNumber),
        random,
      };
    });
    return categoryOf(category, tones);
  });
  // The tone objects themselves, not copies: the seeding looks up the path of a source by its
  // identity.
  const melodies = synthesised.flatMap((category) => category.tones);
  const large = LARGE_CATEGORIES.map((category, categoryIndex) => {
    const tones = Array.from({ length: category.tones }, (_, index): SeedTone => {
      toneNumber++;
      const random = seededRandom(toneNumber * 7919);
      // Added over two years in no order of their ids, so newest first is an order of its own.
      const createdAt = new Date(FIRST_DAY + between(random, 0, 730) * DAY + between(random, 0, 23) * HOUR);
      // Steps of 13 through the 188 melodies share no factor with that count, so a category uses
      // each melody once before any comes again. Category 1, index 20: 260 + 5 = 265, and 265 %
      // 188 = 77.
      const copyOf = melodies[(index * 13 + categoryIndex * 5) % melodies.length] as SeedTone;
      return {
        name: largeToneName(categoryIndex, index),
        seconds: copyOf.seconds,
        createdAt,
        ratings: ratingsOf(random, createdAt, 30),
        downloads: downloadsOf(toneNumber),
        random,
        copyOf,
      };
    });
    return categoryOf(category, tones);
  });
  // Sources must stand before their copies: the seeding notes each tone's path as it walks the
  // plan and looks up a copy's source on the way.
  return [...synthesised, ...large];
}
