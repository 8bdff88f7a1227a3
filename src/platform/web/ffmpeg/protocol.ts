// The FFmpeg worker's operations: each one's arguments and result.
import type { MediaInformation } from '../../types';

export interface Executed {
  rc: number;
  /** The end of FFmpeg's own messages, for the console when the run failed. */
  log: string;
}

export type FFmpegProtocol = {
  execute: { args: [args: string[]]; result: Executed };
  probe: { args: [path: string]; result: MediaInformation | null };
};
