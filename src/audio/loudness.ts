// The loudness of a file or of a stretch of it, measured by FFmpeg's loudnorm filter (EBU R128)
// in its measuring pass, which prints its findings as JSON at the end of the run.
import { loudnessArguments } from './arguments';
import { type RunWork, runner } from './runner';
import type { Loudness, Stretch } from './types';

/** The measurement in FFmpeg's messages, or null when there is none (nothing decoded, silence only). */
export function loudnessFrom(log: string): Loudness | null {
  const json = /\{[^{}]*"input_i"[^{}]*\}/.exec(log)?.[0];
  if (!json) return null;
  let found: Record<string, string>;
  try {
    found = JSON.parse(json) as Record<string, string>;
  } catch {
    return null;
  }
  const value = (key: string) => Number.parseFloat(found[key]);
  const loudness = {
    integrated: value('input_i'),
    truePeak: value('input_tp'),
    range: value('input_lra'),
    threshold: value('input_thresh'),
  };
  return Object.values(loudness).every(Number.isFinite) ? loudness : null;
}

/**
 * The loudness of the file or of a stretch of it; null when nothing there can be measured.
 * A command, unless asked as `background` work, as a screen does that only shows it: that
 * makes way for a command and is measured again after it. Part of a person's `work`, it
 * reports its progress there and fails with `CancelledError` once that is cancelled; it fails
 * too when the engine stopped under it.
 */
export async function measureLoudness(
  path: string,
  stretch?: Stretch,
  { background = false, work }: { background?: boolean; work?: RunWork } = {},
): Promise<Loudness | null> {
  for (;;) {
    const run = await runner.read(loudnessArguments(path, stretch), { background, work });
    if (run.yielded) continue;
    if (run.cancelled) {
      work?.share.throwIfCancelled();
      throw new Error(`The loudness of ${path} was cancelled.`);
    }
    return run.rc === 0 ? loudnessFrom(run.log) : null;
  }
}
