// A file's waveform, read in the background while it is decoded (never all of it in memory).
import type { PeaksChunk } from '../platform/types';
import { peaksArguments } from './arguments';
import { runner } from './runner';

/** How many of FFmpeg's last lines say why a read failed. */
const REASON_LINES = 3;

/**
 * The file's waveform, handed to `onPeaks` in order while the file is decoded; answers how many
 * peaks there are in all. Fails when the file could not be decoded, or was cancelled.
 * Background work: it starts once the commands have rested a moment, and never holds one up.
 */
export async function readPeaks(path: string, onPeaks: (chunk: PeaksChunk) => void): Promise<number> {
  const run = await runner.read(peaksArguments(path), { background: true, onPeaks });
  if (run.cancelled) throw new Error(`The waveform of ${path} was cancelled.`);
  if (run.rc !== 0) {
    const reason = run.log.split('\n').slice(-REASON_LINES).join(' ');
    throw new Error(`The waveform of ${path} could not be read: ${reason}`);
  }
  return run.peaks;
}
