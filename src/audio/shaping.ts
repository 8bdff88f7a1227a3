// Fades and "Louder" on a new tone: the cut (or join) is written to a temporary file of the
// same kind, measured when it is to be made louder, and shaped into the output by one command.
// "Hear it ring" plays a tone made the same way, so it sounds as the saved one will.
import { v1 as uuidv1 } from 'uuid';
import { removeTemporary, unsavedPath } from '../files/unsaved_files';
import { platform } from '../platform/platform';
import { fadeFilters, LOUDER_TARGET, louderGain, shapingArguments } from './arguments';
import { passWork, WORK_PER_SECOND, type WorkShare } from './long_work';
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
async function factsOf(path: string, shaping: ToneShaping, measuring?: WorkShare): Promise<CutFacts> {
  const information = await runner.probe(path);
  const audio = information?.streams?.find((stream) => stream.codec_type === 'audio');
  const duration = Number(information?.format?.duration);
  const sampleRate = Number(audio?.sample_rate);
  if (!(duration > 0) || !(sampleRate > 0)) throw new Error('The cut tone could not be read for its fades.');
  if (!shaping.louder) return { duration, sampleRate };
  const loudness = await measureLoudness(path, undefined, {
    fades: fadeFilters(shaping, duration),
    work: measuring && { share: measuring, gauge: { seconds: duration } },
  });
  if (!loudness) throw new Error('"Louder" found only silence in this stretch: there is nothing to make louder.');
  return { duration, sampleRate, loudness };
}

/** How far below the target loudnorm's dynamic mode may leave a tone before it is shaped once more, aiming higher, LU. */
const LOUDER_TOLERANCE = 0.5;

/**
 * Shapes the cut into `output`; answers the tone's loudness with "Louder". A plain gain's is
 * known beforehand. loudnorm's dynamic mode is measured on the written file: its limiter, and
 * the encoder after it, can leave the tone short of the target, and then it is shaped once more
 * aiming that much higher. Every run is part of the person's work (`share`): the shaping reports
 * its progress there, and the checks after it stop with it too.
 */
async function shape(
  cut: string,
  output: string,
  shaping: ToneShaping,
  facts: CutFacts,
  share?: WorkShare,
): Promise<ShapedTone> {
  const work = share && { share, gauge: { seconds: facts.duration } };
  const run = async (aim?: number) => {
    const { rc, written } = await runner.write(shapingArguments(cut, output, shaping, facts, aim), output, { work });
    console.log(`shapeTone rc ${rc}`);
    if (!written) throw new Error('The fades or the loudness could not be applied.');
  };
  const measured = async () => (await measureLoudness(output, undefined, { work }))?.integrated;
  await run();
  if (!shaping.louder || !facts.loudness) return {};
  const planned = louderGain(facts.loudness, facts.duration).loudness;
  if (planned !== undefined) return { loudness: planned };
  const first = await measured();
  if (first === undefined) return {};
  const shortfall = LOUDER_TARGET.integrated - first;
  if (shortfall <= LOUDER_TOLERANCE) return { loudness: first };
  await platform().fs.delete(output);
  await run(LOUDER_TARGET.integrated + shortfall);
  return { loudness: await measured() };
}

/** Writes a new tone's audio at `output`, as part of a person's work when a share is given. */
export type ToneWrite = (output: string, share?: WorkShare) => Promise<void>;

/** A `ToneWrite` with its shaping: it answers what the shaping made. */
export type ShapedWrite = (output: string, share?: WorkShare) => Promise<ShapedTone>;

/**
 * Wraps a save's `write`: with no shaping it is the write itself, so the file is exactly what it
 * was; otherwise the cut goes to a temporary file of the same kind, which one more command
 * shapes into the output. The temporary file is removed in every case. `made` says how long the
 * tone is and how much work its write is, to share a person's work out between the steps (a
 * write that is no person's long work needs none).
 */
export function shapedWrite(
  shaping: ToneShaping,
  write: ToneWrite,
  made: { seconds: number; work: number } = { seconds: 0, work: 1 },
): ShapedWrite {
  const chosen = { ...shaping };
  if (!isShaped(chosen)) {
    return async (output, share) => {
      await write(output, share);
      return {};
    };
  }
  return async (output, share) => {
    // loudnorm works at 192 kHz: measuring is some four times a plain decode, shaping one more pass.
    const loudnorm = chosen.louder ? 4 * WORK_PER_SECOND.decode * made.seconds : 0;
    const [cutting, measuring, shaping] = share?.split(made.work, loudnorm, loudnorm + passWork(made.seconds)) ?? [];
    const extension = output.slice(output.lastIndexOf('.'));
    // Unsaved: what a closed tab leaves of it goes at the next start.
    const cut = unsavedPath(`${await platform().directories.temporary()}/${uuidv1()}${extension}`);
    try {
      await write(cut, cutting);
      return await shape(cut, output, chosen, await factsOf(cut, chosen, measuring), shaping);
    } finally {
      await removeTemporary(cut);
    }
  };
}
