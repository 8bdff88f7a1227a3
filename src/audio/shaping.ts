// Fades and "Louder" on a new tone: the cut (or join) is written to a temporary file of the
// same kind, measured when it is to be made louder, and shaped into the output by one command.
import { v1 as uuidv1 } from 'uuid';
import { removeTemporary, unsavedPath } from '../files/unsaved_files';
import { platform } from '../platform/platform';
import { shapingArguments } from './arguments';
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

/** The facts of a cut file from the engine: its length and rate, and its loudness when asked. */
async function factsOf(path: string, louder: boolean, measuring?: WorkShare): Promise<CutFacts> {
  const information = await runner.probe(path);
  const audio = information?.streams?.find((stream) => stream.codec_type === 'audio');
  const duration = Number(information?.format?.duration);
  const sampleRate = Number(audio?.sample_rate);
  if (!(duration > 0) || !(sampleRate > 0)) throw new Error('The cut tone could not be read for its fades.');
  const loudness = louder
    ? await measureLoudness(path, undefined, { work: measuring && { share: measuring, gauge: { seconds: duration } } })
    : undefined;
  return { duration, sampleRate, loudness };
}

/** Writes a new tone's audio at `output`, as part of a person's work when a share is given. */
export type ToneWrite = (output: string, share?: WorkShare) => Promise<void>;

/**
 * Wraps a save's `write`: with no shaping it is the write itself, so the file is exactly what it
 * was; otherwise the cut goes to a temporary file of the same kind, which one more command
 * shapes into the output. The temporary file is removed in every case. `made` says how long the
 * tone is and how much work its write is, to share a person's work out between the steps.
 */
export function shapedWrite(
  shaping: ToneShaping,
  write: ToneWrite,
  made: { seconds: number; work: number },
): ToneWrite {
  if (!isShaped(shaping)) return write;
  const chosen = { ...shaping };
  return async (output, share) => {
    // loudnorm works at 192 kHz: measuring is some four times a plain decode, shaping one more pass.
    const loudnorm = chosen.louder ? 4 * WORK_PER_SECOND.decode * made.seconds : 0;
    const [cutting, measuring, shapingPart] =
      share?.split(made.work, loudnorm, loudnorm + passWork(made.seconds)) ?? [];
    const extension = output.slice(output.lastIndexOf('.'));
    // Unsaved: what a closed tab leaves of it goes at the next start.
    const cut = unsavedPath(`${await platform().directories.temporary()}/${uuidv1()}${extension}`);
    try {
      await write(cut, cutting);
      const facts = await factsOf(cut, chosen.louder, measuring);
      const { rc, written } = await runner.write(shapingArguments(cut, output, chosen, facts), output, {
        work: shapingPart && { share: shapingPart, gauge: { seconds: facts.duration } },
      });
      console.log(`shapeTone rc ${rc}`);
      if (!written) throw new Error('The fades or the loudness could not be applied.');
    } finally {
      await removeTemporary(cut);
    }
  };
}
