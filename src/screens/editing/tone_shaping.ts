import { v1 as uuidv1 } from 'uuid';
import { removeTemporary, unsavedPath } from '../../app/unsaved_files';
import type { Loudness } from '../../platform/loudness';
import { platform } from '../../platform/platform';

/** The fades' lengths, seconds. */
export const FADE_LENGTH = { min: 0.5, max: 3, step: 0.5 } as const;

/** How a tone is shaped after its cut (or join), before it is stored. */
export interface ToneShaping {
  fadeIn: boolean;
  fadeInLength: number;
  fadeOut: boolean;
  fadeOutLength: number;
  /** Bring the tone to `LOUDER_TARGET`. */
  louder: boolean;
}

/** Ringtones are played loud: −14 LUFS, true peak at most −1 dBTP. */
export const LOUDER_TARGET = { integrated: -14, truePeak: -1 } as const;
/** Wide enough that a tone's own loudness range never forces loudnorm out of its plain gain. */
const LOUDNESS_RANGE = 50;

export const noShaping = (): ToneShaping => ({
  fadeIn: false,
  fadeInLength: 1,
  fadeOut: false,
  fadeOutLength: 1,
  louder: false,
});

export const isShaped = ({ fadeIn, fadeOut, louder }: ToneShaping) => fadeIn || fadeOut || louder;

/** What the shaping command needs to know of the cut file. */
export interface CutFacts {
  duration: number;
  sampleRate: number;
  /** The cut's loudness; needed only for "Louder". */
  loudness?: Loudness | null;
}

const decimal = (value: number) => String(Math.round(value * 1000) / 1000);

/**
 * The one command that shapes the cut: the gain to the target first (loudnorm's second pass, a
 * plain gain given the measurement), then the fades, then back to the cut's sample rate, since
 * loudnorm works at 192 kHz. The encoder is the one the output's extension chooses.
 */
export function shapingArguments(input: string, output: string, shaping: ToneShaping, facts: CutFacts): string[] {
  const filters: string[] = [];
  const measured = facts.loudness;
  if (shaping.louder && measured) {
    filters.push(
      [
        `loudnorm=I=${LOUDER_TARGET.integrated}`,
        `TP=${LOUDER_TARGET.truePeak}`,
        `LRA=${LOUDNESS_RANGE}`,
        `measured_I=${measured.integrated}`,
        `measured_TP=${measured.truePeak}`,
        `measured_LRA=${measured.range}`,
        `measured_thresh=${measured.threshold}`,
        'linear=true',
      ].join(':'),
    );
  }
  const half = facts.duration / 2;
  if (shaping.fadeIn) filters.push(`afade=t=in:st=0:d=${decimal(Math.min(shaping.fadeInLength, half))}`);
  if (shaping.fadeOut) {
    const length = Math.min(shaping.fadeOutLength, half);
    filters.push(`afade=t=out:st=${decimal(facts.duration - length)}:d=${decimal(length)}`);
  }
  filters.push(`aresample=${facts.sampleRate}`);
  return ['-i', input, '-vn', '-af', filters.join(','), output];
}

/** The facts of a cut file from the engine: its length and rate, and its loudness when asked. */
async function factsOf(path: string, withLoudness: boolean): Promise<CutFacts> {
  const { ffmpeg } = platform();
  const information = await ffmpeg.probe(path);
  const audio = information?.streams?.find((stream) => stream.codec_type === 'audio');
  const duration = Number(information?.format?.duration);
  const sampleRate = Number(audio?.sample_rate);
  if (!(duration > 0) || !(sampleRate > 0)) throw new Error('The cut tone could not be read for its fades.');
  return { duration, sampleRate, loudness: withLoudness ? await ffmpeg.loudness(path) : undefined };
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
      const rc = await platform().ffmpeg.execute(shapingArguments(cut, output, chosen, facts));
      console.log(`shapeTone rc ${rc}`);
      // What a failed run left at the output goes with the save's own clean-up.
      if (rc !== 0 || !(await platform().fs.exists(output))) {
        throw new Error('The fades or the loudness could not be applied.');
      }
    } finally {
      await removeTemporary(cut);
    }
  };
}
