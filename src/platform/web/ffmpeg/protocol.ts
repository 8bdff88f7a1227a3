// The FFmpeg worker's operations: each one's arguments and result; and the notices it sends
// by itself while the engine loads.
import type { EngineProgress, MediaInformation, PeaksChunk } from '../../types';

export interface Ran {
  rc: number;
  /** The end of FFmpeg's own messages. */
  log: string;
  /** ffprobe's answer for the output, when it was asked for and the run succeeded. */
  output?: MediaInformation | null;
  /** How many peaks the run handed on, when it was asked for them. */
  peaks?: number;
  /** The engine's memory after the run, in bytes (it grows with what a run holds, and never shrinks). */
  memory?: number;
  /** Set by the page, not the worker: the worker was stopped under the run. */
  cancelled?: true;
  /** Set by the page: the worker was stopped under a background run to make way for a command. */
  yielded?: true;
}

export interface RunRequest {
  probeOutput?: boolean;
  /** The run writes its decode to `PEAKS_STREAM`: hand its peaks on as progress. */
  peaks?: boolean;
  /** Hand on how far the run has got as it goes. */
  progress?: boolean;
}

/** What a run hands on while it goes: peaks it decoded, or how far it has got. */
export type RunProgress = { peaks: PeaksChunk } | { progress: EngineProgress };

export type FFmpegProtocol = {
  /** Loads the engine, so that the first command need not wait for it; answers its memory then, in bytes. */
  prepare: { args: []; result: number };
  /** Hands a fresh worker the engine an earlier one compiled, so it need not fetch and compile it again. */
  adopt: { args: [engine: WebAssembly.Module]; result: null };
  /** Runs FFmpeg, handing on its peaks or its progress as it goes, when asked. */
  run: { args: [args: string[], request: RunRequest]; result: Ran; progress: RunProgress };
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
