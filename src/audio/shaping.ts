// Fades and "Louder" on a new tone: the cut (or join) is written to a temporary file of the
// same kind, measured when it is to be made louder, and shaped into the output by one command.
import { v1 as uuidv1 } from 'uuid';
import { removeTemporary, unsavedPath } from '../files/unsaved_files';
import { platform } from '../platform/platform';
import { shapingArguments } from './arguments';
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
async function factsOf(path: string, withLoudness: boolean): Promise<CutFacts> {
  const information = await runner.probe(path);
  const audio = information?.streams?.find((stream) => stream.codec_type === 'audio');
  const duration = Number(information?.format?.duration);
  const sampleRate = Number(audio?.sample_rate);
  if (!(duration > 0) || !(sampleRate > 0)) throw new Error('The cut tone could not be read for its fades.');
  return { duration, sampleRate, loudness: withLoudness ? await measureLoudness(path) : undefined };
}

/**
 * Wraps a save's `write`: with no shaping it is the write itself, so the file is exactly what it
 * was; otherwise the cut goes to a temporary file of the same kind, which one more command
 * shapes into the output. The temporary file is removed in every case.
 */
export function shapedWrite(shaping: ToneShaping, write: (output: string) => Promise<void>) {
  if (!isShaped(shaping)) return write;
  const chosen = { ...shaping };
  return async (output: string): Promise<void> => {
    const extension = output.slice(output.lastIndexOf('.'));
    // Unsaved: what a closed tab leaves of it goes at the next start.
    const cut = unsavedPath(`${await platform().directories.temporary()}/${uuidv1()}${extension}`);
    try {
      await write(cut);
      const facts = await factsOf(cut, chosen.louder);
      const { rc, written } = await runner.write(shapingArguments(cut, output, chosen, facts), output);
      console.log(`shapeTone rc ${rc}`);
      if (!written) throw new Error('The fades or the loudness could not be applied.');
    } finally {
      await removeTemporary(cut);
    }
  };
}
