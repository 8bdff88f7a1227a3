import { audioSeconds } from '../../audio/media_facts';
import { runner } from '../../audio/runner';
import { fileNameOf } from '../../files/file_names';

/**
 * How long a cut of `start`..`end` (whole seconds) of `source` lasts: a stretch that runs past
 * the end of the audio lasts what the audio holds. Fails when the stretch holds no audio at all.
 */
export async function stretchSeconds(source: string, start: number, end: number): Promise<number> {
  const length = audioSeconds(await runner.probe(source));
  if (length === undefined) throw new Error(`"${fileNameOf(source)}" holds no audio.`);
  const seconds = Math.min(end, length) - start;
  if (seconds <= 0) {
    throw new Error(`The chosen stretch holds no audio: "${fileNameOf(source)}" ends before it starts.`);
  }
  return seconds;
}
