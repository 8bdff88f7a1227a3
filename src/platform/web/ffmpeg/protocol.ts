// The FFmpeg worker's operations: each one's arguments and result; and the notices it sends
// by itself while the engine loads.
import type { EngineProgress, MediaInformation, PeaksChunk } from '../../types';

/** The return code of a run that was stopped (FFmpeg's own code for a killed run). */
export const STOPPED = 255;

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
  /** The background run was stopped to make way for a command (its worker stopped under it, or it stopped when asked). */
  yielded?: true;
  /** Set by the worker: the run stopped when asked, at a read of its input; what it made is dropped. */
  stopped?: true;
}

export interface RunRequest {
  probeOutput?: boolean;
  /** The run writes its decode to `PEAKS_STREAM`: hand its peaks on as progress. */
  peaks?: boolean;
  /** Hand on how far the run has got as it goes. */
  progress?: boolean;
  /**
   * An object URL the page revokes to stop the run where it is: the worker looks at it now and
   * then while it reads its input, and a stopped run ends at once, in the same worker (one
   * stopped with its worker runs on for seconds before the browser ends it).
   */
  stopUrl?: string;
}

export interface EngineSetUp {
  lock: string;
  engine?: WebAssembly.Module;
}

/** What a run hands on while it goes: peaks it decoded, or how far it has got. */
export type RunProgress = { peaks: PeaksChunk } | { progress: EngineProgress };

export type FFmpegProtocol = {
  /** Loads the engine, so that the first command need not wait for it; answers its memory then, in bytes. */
  prepare: { args: []; result: number };
  /**
   * The first call to every worker: the lock its engine lives under (one per page), and the
   * engine an earlier worker compiled, so it need not fetch and compile it again.
   */
  setUp: { args: [setUp: EngineSetUp]; result: null };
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
