// Messages between the page's FFmpeg service and the FFmpeg worker.
import type { Loudness, MediaInformation, PeaksChunk, Stretch } from '../../types';

export type FFmpegCommand =
  | { kind: 'execute'; args: string[] }
  | { kind: 'probe'; path: string }
  | { kind: 'peaks'; path: string }
  | { kind: 'loudness'; path: string; stretch?: Stretch };

export type FFmpegRequest = FFmpegCommand & { id: number };

export interface Executed {
  rc: number;
  /** The end of FFmpeg's own messages, for the console when the run failed. */
  log: string;
}

/** The peaks command answers how many peaks there are in all; the loudness command its measurement. */
export type FFmpegResult = Executed | MediaInformation | number | Loudness | null;

export type FFmpegResponse =
  | { id: number; result: FFmpegResult }
  | { id: number; error: string }
  /** Peaks of a running peaks command, as they are decoded. */
  | { id: number; peaks: PeaksChunk };
