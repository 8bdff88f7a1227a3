import type { FFmpegPart } from './ffmpeg_batch';
import { between, pick } from './random';

// Half of CD rate: a quarter of the seed's FFmpeg work goes away, and every partial of the highest
// note (a little over 1760 Hz) stays below the 11 kHz this rate can carry.
const SAMPLE_RATE = 22050;
const SCALES = [
  [0, 2, 4, 7, 9], // major pentatonic
  [0, 3, 5, 7, 10], // minor pentatonic
  [0, 2, 4, 5, 7, 9, 11], // major
] as const;
/** Seconds per step of the melody. */
const STEPS = [0.12, 0.15, 0.18, 0.22, 0.27] as const;
/** Partials (multiple of the note, loudness) and how fast a struck note dies away. */
const INSTRUMENTS = [
  {
    name: 'bell',
    partials: [
      [1, 1],
      [2.76, 0.45],
      [5.4, 0.2],
    ],
    decay: 5,
  },
  {
    name: 'marimba',
    partials: [
      [1, 1],
      [4, 0.3],
    ],
    decay: 11,
  },
  {
    name: 'chip',
    partials: [
      [1, 1],
      [3, 0.33],
      [5, 0.2],
    ],
    decay: 3,
  },
  {
    name: 'pluck',
    partials: [
      [1, 1],
      [2, 0.5],
      [3, 0.3],
    ],
    decay: 8,
  },
] as const;
const FADE_OUT = 0.6;
export const MELODY_BITS_PER_SECOND = 64_000;

function frequency(midiNote: number): number {
  return Math.round(440 * 2 ** ((midiNote - 69) / 12) * 100) / 100;
}

/** A motif of notes (Hz, 0 for a rest) walking up and down a scale, ending in a pause before it repeats. */
function motif(random: () => number): number[] {
  const scale = pick(random, SCALES);
  const root = between(random, 60, 70);
  const notes: number[] = [];
  let degree = between(random, 0, scale.length - 1);
  const length = between(random, 6, 12);
  for (let index = 0; index < length; index++) {
    const resting = index > 0 && random() < 0.12;
    degree = Math.min(2 * scale.length - 1, Math.max(0, degree + between(random, -2, 2)));
    const octave = Math.floor(degree / scale.length);
    notes.push(resting ? 0 : frequency(root + 12 * octave + (scale[degree % scale.length] as number)));
  }
  for (let rest = between(random, 2, 4); rest > 0; rest--) notes.push(0);
  return notes;
}

/**
 * A ringtone of `seconds`: one motif synthesised sample by sample (aevalsrc), looped to length and
 * faded out, as mono MP3.
 */
export function melody(random: () => number, seconds: number): FFmpegPart {
  const notes = motif(random);
  const step = Math.round(pick(random, STEPS) * SAMPLE_RATE);
  const instrument = pick(random, INSTRUMENTS);
  const loudness = 0.5 / instrument.partials.reduce((sum, [, level]) => sum + level, 0);
  // ld(0): samples into the note, ld(1): the note's index, ld(2): its frequency.
  const pitch = notes.reduceRight((rest, hz, index) => `if(eq(ld(1),${index}),${hz},${rest})`, '0');
  const partials = instrument.partials.map(([ratio, level]) => `${level}*sin(${2 * ratio}*PI*ld(2)*t)`).join('+');
  const attack = Math.round(0.005 * SAMPLE_RATE);
  const expression = [
    `st(0,mod(n,${step}))`,
    `st(1,floor(n/${step}))`,
    `st(2,${pitch})`,
    `if(ld(2),${loudness.toFixed(4)}*min(1,ld(0)/${attack})*exp(-${instrument.decay}*ld(0)/${SAMPLE_RATE})*(${partials}),0)`,
  ].join(';');
  const motifSamples = step * notes.length;
  const motifSeconds = (motifSamples / SAMPLE_RATE + 0.05).toFixed(3);
  return {
    input: ['-f', 'lavfi', '-i', `aevalsrc=exprs='${expression}':s=${SAMPLE_RATE}:d=${motifSeconds}`],
    filter: (index) =>
      `[${index}:a]aloop=loop=-1:size=${motifSamples},atrim=duration=${seconds},` +
      `afade=t=out:st=${seconds - FADE_OUT}:d=${FADE_OUT}`,
    // LAME's quality 7 encodes about twice as fast as its default, with no audible loss for these tones.
    encoding: [
      '-ac',
      '1',
      '-c:a',
      'libmp3lame',
      '-b:a',
      String(MELODY_BITS_PER_SECOND),
      '-compression_level',
      '7',
      '-fflags',
      '+bitexact',
      '-map_metadata',
      '-1',
      '-f',
      'mp3',
    ],
  };
}
