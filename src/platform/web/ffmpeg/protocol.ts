// The FFmpeg worker's operations: each one's arguments and result; and the notices it sends
// by itself while the engine loads.
import type { MediaInformation, PeaksChunk } from '../../types';

export interface Ran {
  rc: number;
  /** The end of FFmpeg's own messages. */
  log: string;
  /** ffprobe's answer for the output, when it was asked for and the run succeeded. */
  output?: MediaInformation | null;
  /** How many peaks the run handed on, when it was asked for them. */
  peaks?: number;
  /** Set by the page, not the worker: the worker was stopped under the run. */
  cancelled?: true;
}

export interface RunRequest {
  probeOutput?: boolean;
  /** The run writes its decode to `PEAKS_STREAM`: hand its peaks on as progress. */
  peaks?: boolean;
}

export type FFmpegProtocol = {
  /** Loads the engine, so that the first command need not wait for it. */
  prepare: { args: []; result: null };
  /** Hands a fresh worker the engine an earlier one compiled, so it need not fetch and compile it again. */
  adopt: { args: [engine: WebAssembly.Module]; result: null };
  /** Runs FFmpeg; a run asked for peaks hands them on in chunks as they are decoded. */
  run: { args: [args: string[], request: RunRequest]; result: Ran; progress: PeaksChunk };
  probe: { args: [path: string]; result: MediaInformation | null };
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
