// Fades and "Louder" on a new tone: the cut (or join) is written to a temporary file of the
// same kind, measured when it is to be made louder, and shaped into the output by one command.
// "Hear it ring" plays a tone made the same way, so it sounds as the saved one will.
import { v1 as uuidv1 } from 'uuid';
import { removeTemporary, unsavedPath } from '../files/unsaved_files';
import { platform } from '../platform/platform';
import { fadeFilters, LOUDER_TARGET, louderGain, shapingArguments } from './arguments';
import { measureLoudness } from './loudness';
import { runner } from './runner';
import type { CutFacts, ToneShaping } from './types';

/** The fades' lengths, seconds. */
export const FADE_LENGTH = { min: 0.5, max: 3, step: 0.5 } as const;

export const noShaping = (): ToneShaping => ({
  fadeIn: false,
  fadeInLength: 1,
  fadeOut: false,
  fadeOutLength: 1,
  louder: false,
});

export const isShaped = ({ fadeIn, fadeOut, louder }: ToneShaping) => fadeIn || fadeOut || louder;

/** What a shaped write made. */
export interface ShapedTone {
  /** With "Louder": the tone's loudness, LUFS (below the target when its peaks allow no more). */
  loudness?: number;
}

/**
 * The facts of a cut file from the engine: its length and rate, and when it is to be made
 * louder, its loudness with its fades' share. Fails when "Louder" finds nothing to measure.
 */
async function factsOf(path: string, shaping: ToneShaping): Promise<CutFacts> {
  const information = await runner.probe(path);
  const audio = information?.streams?.find((stream) => stream.codec_type === 'audio');
  const duration = Number(information?.format?.duration);
  const sampleRate = Number(audio?.sample_rate);
  if (!(duration > 0) || !(sampleRate > 0)) throw new Error('The cut tone could not be read for its fades.');
  if (!shaping.louder) return { duration, sampleRate };
  const loudness = await measureLoudness(path, undefined, { fades: fadeFilters(shaping, duration) });
  if (!loudness) throw new Error('"Louder" found only silence in this stretch: there is nothing to make louder.');
  return { duration, sampleRate, loudness };
}

/** How far below the target loudnorm's dynamic mode may leave a tone before it is shaped once more, aiming higher, LU. */
const LOUDER_TOLERANCE = 0.5;

/**
 * Shapes the cut into `output`; answers the tone's loudness with "Louder". A plain gain's is
 * known beforehand. loudnorm's dynamic mode is measured on the written file: its limiter, and
 * the encoder after it, can leave the tone short of the target, and then it is shaped once more
 * aiming that much higher.
 */
async function shape(cut: string, output: string, shaping: ToneShaping, facts: CutFacts): Promise<ShapedTone> {
  const run = async (aim?: number) => {
    const { rc, written } = await runner.write(shapingArguments(cut, output, shaping, facts, aim), output);
    console.log(`shapeTone rc ${rc}`);
    if (!written) throw new Error('The fades or the loudness could not be applied.');
  };
  await run();
  if (!shaping.louder || !facts.loudness) return {};
  const planned = louderGain(facts.loudness, facts.duration).loudness;
  if (planned !== undefined) return { loudness: planned };
  const first = (await measureLoudness(output))?.integrated;
  if (first === undefined) return {};
  const shortfall = LOUDER_TARGET.integrated - first;
  if (shortfall <= LOUDER_TOLERANCE) return { loudness: first };
  await platform().fs.delete(output);
  await run(LOUDER_TARGET.integrated + shortfall);
  return { loudness: (await measureLoudness(output))?.integrated };
}

/**
 * Wraps a save's `write`: with no shaping it is the write itself, so the file is exactly what it
 * was; otherwise the cut goes to a temporary file of the same kind, which one more command
 * shapes into the output. The temporary file is removed in every case.
 */
export function shapedWrite(
  shaping: ToneShaping,
  write: (output: string) => Promise<void>,
): (output: string) => Promise<ShapedTone> {
  const chosen = { ...shaping };
  if (!isShaped(chosen)) {
    return async (output) => {
      await write(output);
      return {};
    };
  }
  return async (output: string): Promise<ShapedTone> => {
    const extension = output.slice(output.lastIndexOf('.'));
    // Unsaved: what a closed tab leaves of it goes at the next start.
    const cut = unsavedPath(`${await platform().directories.temporary()}/${uuidv1()}${extension}`);
    try {
      await write(cut);
      return await shape(cut, output, chosen, await factsOf(cut, chosen));
    } finally {
      await removeTemporary(cut);
    }
  };
}
