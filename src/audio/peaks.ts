// A file's waveform, read in the background while it is decoded (never all of it in memory).
import { PEAKS_PER_SECOND } from '../platform/peaks';
import type { PeaksChunk } from '../platform/types';
import { peaksArguments } from './arguments';
import { runner } from './runner';

/** How many of FFmpeg's last lines say why a read failed. */
const REASON_LINES = 3;

/**
 * The file's waveform, handed to `onPeaks` in order while the file is decoded; answers how many
 * peaks there are in all. Background work: it starts once the commands have rested a moment,
 * makes way for a command that starts and then goes on from where it was. Fails when the file
 * could not be decoded, or was stopped (through `signal`, or by the engine).
 */
export async function readPeaks(
  path: string,
  onPeaks: (chunk: PeaksChunk) => void,
  { signal }: { signal?: AbortSignal } = {},
): Promise<number> {
  let reached = 0;
  for (;;) {
    // Handed on in whole chunks of whole seconds: a read that made way goes on from the last one.
    const from = reached;
    const run = await runner.read(peaksArguments(path, from / PEAKS_PER_SECOND), {
      background: true,
      signal,
      onPeaks: (chunk) => {
        const at = from + chunk.from;
        reached = Math.max(reached, at + chunk.peaks.length);
        onPeaks({ from: at, peaks: chunk.peaks });
      },
    });
    if (run.yielded) continue;
    if (run.cancelled) throw new Error(`The waveform of ${path} was cancelled.`);
    if (run.rc !== 0) {
      const reason = run.log.split('\n').slice(-REASON_LINES).join(' ');
      throw new Error(`The waveform of ${path} could not be read: ${reason}`);
    }
    return from + run.peaks;
  }
}
