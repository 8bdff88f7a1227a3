// Messages between the page's FFmpeg service and the FFmpeg worker.
import type { MediaInformation } from '../../types';

export type FFmpegCommand = { kind: 'execute'; args: string[] } | { kind: 'probe'; path: string };

export type FFmpegRequest = FFmpegCommand & { id: number };

export interface Executed {
  rc: number;
  /** The end of FFmpeg's own messages, for the console when the run failed. */
  log: string;
}

export type FFmpegResult = Executed | MediaInformation | null;

export type FFmpegResponse = { id: number; result: FFmpegResult } | { id: number; error: string };
