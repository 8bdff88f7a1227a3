// The FFmpeg worker's operations: each one's arguments and result; and the notices it sends
// by itself while the engine loads.
import type { Loudness, MediaInformation, PeaksChunk, Stretch } from '../../types';

export interface Executed {
  rc: number;
  /** The end of FFmpeg's own messages, for the console when the run failed. */
  log: string;
  /** ffprobe's answer for the output, when it was asked for and the run succeeded. */
  output?: MediaInformation | null;
}

export type FFmpegProtocol = {
  /** Loads the engine, so that the first command need not wait for it. */
  prepare: { args: []; result: null };
  /** Hands a fresh worker the engine an earlier one compiled, so it need not fetch and compile it again. */
  adopt: { args: [engine: WebAssembly.Module]; result: null };
  execute: { args: [args: string[], probeOutput?: boolean]; result: Executed };
  probe: { args: [path: string]; result: MediaInformation | null };
  /** Answers how many peaks there are in all; hands them on in chunks as they are decoded. */
  peaks: { args: [path: string]; result: number; progress: PeaksChunk };
  loudness: { args: [path: string, stretch?: Stretch]; result: Loudness | null };
};

/** How far the engine's WebAssembly has arrived; `total` is 0 while unknown. */
export interface EngineNotice {
  notice: 'engine';
  loaded: number;
  total: number;
  ready: boolean;
}

/** The engine, compiled: the page keeps it for the worker that follows a cancel. */
export interface CompiledNotice {
  notice: 'compiled';
  engine: WebAssembly.Module;
}
