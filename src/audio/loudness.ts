// The loudness of a file or of a stretch of it, measured by FFmpeg's loudnorm filter (EBU R128)
// in its measuring pass, which prints its findings as JSON at the end of the run; and the
// summary ebur128 prints of what passed through it.
import { loudnessArguments } from './arguments';
import { type RunWork, runner } from './runner';
import type { Loudness, Stretch } from './types';

/** What the measuring pass says of the sound: its loudness, or that it is silence. */
export type Measurement = { loudness: Loudness } | { silent: true };

/**
 * The measurement in FFmpeg's messages; undefined when the messages hold none (the engine said
 * nothing), which is not the same as silence: loudnorm reports silence as "-inf".
 */
export function measurementFrom(log: string): Measurement | undefined {
  const json = /\{[^{}]*"input_i"[^{}]*\}/.exec(log)?.[0];
  if (!json) return undefined;
  let found: Record<string, string>;
  try {
    found = JSON.parse(json) as Record<string, string>;
  } catch {
    return undefined;
  }
  const value = (key: string) => Number.parseFloat(found[key]);
  const loudness: Loudness = {
    integrated: value('input_i'),
    truePeak: value('input_tp'),
    range: value('input_lra'),
    threshold: value('input_thresh'),
  };
  if (!Object.values(loudness).every(Number.isFinite)) return { silent: true };
  const faded = summaryLoudnessFrom(log);
  return { loudness: faded === undefined ? loudness : { ...loudness, faded } };
}

/** The integrated loudness in ebur128's summary, LUFS; undefined when there is none (or it is silence). */
function summaryLoudnessFrom(log: string): number | undefined {
  const found = /Integrated loudness:\s*I:\s*(-?[\d.]+) LUFS/.exec(log);
  const value = found ? Number.parseFloat(found[1]) : Number.NaN;
  // ebur128 reports silence as -70.
  return Number.isFinite(value) && value > -70 ? value : undefined;
}

/**
 * The loudness of the file or of a stretch of it; null when there is nothing to measure
 * (silence, or nothing FFmpeg can decode). Given fade filters, the loudness they leave is
 * measured too, in the same pass. Fails when the engine ran but reported no measurement. A
 * command, unless asked as `background` work, as a screen does that only shows it: that makes
 * way for a command and is measured again after it. Part of a person's `work`, it reports its
 * progress there and fails with `CancelledError` once that is cancelled; it fails too when the
 * engine stopped under it.
 */
export async function measureLoudness(
  path: string,
  stretch?: Stretch,
  { background = false, fades = [], work }: { background?: boolean; fades?: string[]; work?: RunWork } = {},
): Promise<Loudness | null> {
  for (;;) {
    const run = await runner.read(loudnessArguments(path, stretch, fades), { background, work });
    if (run.yielded) continue;
    if (run.cancelled) {
      work?.share.throwIfCancelled();
      throw new Error(`The loudness of ${path} was cancelled.`);
    }
    if (run.rc !== 0) return null;
    const measurement = measurementFrom(run.log);
    if (!measurement) throw new Error(`The loudness of ${path} was measured, but the audio engine did not report it.`);
    return 'loudness' in measurement ? measurement.loudness : null;
  }
}
