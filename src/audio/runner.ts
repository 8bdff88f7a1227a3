// Every FFmpeg run of the app starts here: a command that writes a file, a read that writes
// none the app keeps (a measurement, a decode), or a probe. Here a run is cancelled, what a
// failed command wrote is removed, and what the engine says of an output goes to the probe
// answers, so that no file the app has just written is probed again.
import { discardFile } from '../files/discard_file';
import { platform } from '../platform/platform';
import type {
  EnginePreparing,
  EngineProgress,
  EngineRun,
  EngineRunOptions,
  MediaInformation,
  Unsubscribe,
} from '../platform/types';
import { CancelledError, type WorkShare } from './long_work';
import { probeAnswers } from './probe_answers';

/** What a run goes through, to read its progress against. */
export interface Gauge {
  /** Seconds of output it writes: FFmpeg's time goes up to this. */
  seconds: number;
  /** The share of its inputs' bytes it has read by its end (a cut stops at its end mark); all of them when absent. */
  reads?: number;
}

/** A run that is part of a person's long work: the share it reports to, and what it goes through. */
export interface RunWork {
  share: WorkShare;
  gauge: Gauge;
}

/** How far a run has got: by the output's time or by the input read, whichever is further. */
export function runFraction({ time, read }: EngineProgress, { seconds, reads = 1 }: Gauge): number {
  const byTime = seconds > 0 ? time / seconds : 0;
  const byRead = read !== undefined && reads > 0 ? read / reads : 0;
  return Math.min(1, Math.max(byTime, byRead));
}

/** The engine options that tie a run to its work: its Cancel and its progress. */
function engineOptions(work: RunWork | undefined): Pick<EngineRunOptions, 'signal' | 'onProgress'> {
  if (!work) return {};
  return { signal: work.share.signal, onProgress: (progress) => work.share.report(runFraction(progress, work.gauge)) };
}

/** What a command that writes a file answers. */
export interface Written {
  /** FFmpeg's return code. */
  rc: number;
  /** True only for return code 0 with a file that holds something at the output. */
  written: boolean;
}

function logFailure(run: EngineRun): void {
  if (run.rc !== 0) console.log(`FFmpeg rc ${run.rc}${run.cancelled ? ' (cancelled)' : ''}: ${run.log}`);
}

export const runner = {
  /** Starts loading the engine in the background, so the first command need not wait for all of it. */
  prepare(): void {
    platform().ffmpeg.prepare();
  },

  onPreparing(listener: (preparing: EnginePreparing) => void): Unsubscribe {
    return platform().ffmpeg.onPreparing(listener);
  },

  /** Fetches the engine ahead of need, without loading it (the app is idle at its start). */
  prefetch(): void {
    platform().ffmpeg.prefetch();
  },

  /** The editing screens have closed: the engine gives back what it holds until it is needed again. */
  release(): void {
    platform().ffmpeg.release();
  },

  /** Ends the running command, if any; background reads go on. */
  cancel(): void {
    platform().ffmpeg.cancel();
  },

  /**
   * Runs a command writing `output`. When it is not written, removes what this run wrote
   * there (never a file that was there before). The output's probe comes with the run,
   * unless the file is one nobody probes (a sound to play once). Part of a person's `work`, it
   * reports its progress there, and fails with `CancelledError` once that is cancelled.
   */
  async write(
    args: string[],
    output: string,
    { probe = true, work }: { probe?: boolean; work?: RunWork } = {},
  ): Promise<Written> {
    const { fs, ffmpeg } = platform();
    work?.share.throwIfCancelled();
    const existed = await fs.exists(output);
    let run: EngineRun;
    try {
      run = await ffmpeg.run(args, { probeOutput: probe, ...engineOptions(work) });
    } catch (error) {
      if (!existed) await discardFile(output);
      throw error;
    }
    if (run.cancelled && work?.share.signal.aborted) {
      if (!existed) await discardFile(output);
      throw new CancelledError();
    }
    logFailure(run);
    const stat = run.rc === 0 ? await fs.stat(output) : null;
    if (stat && stat.size > 0) {
      probeAnswers.keep(output, stat, run.output);
      return { rc: run.rc, written: true };
    }
    if (!existed) await discardFile(output);
    return { rc: run.rc, written: false };
  },

  /**
   * Runs a read: what it writes (a null output, the peaks stream) is not kept. Part of a
   * person's `work`, it reports its progress there and stops with it (answering cancelled).
   */
  async read(
    args: string[],
    { work, ...options }: Pick<EngineRunOptions, 'background' | 'onPeaks' | 'signal'> & { work?: RunWork } = {},
  ): Promise<EngineRun> {
    const run = await platform().ffmpeg.run(args, { ...options, ...engineOptions(work) });
    if (!run.yielded) logFailure(run);
    return run;
  },

  /**
   * ffprobe's whole answer, streams included; null when the file has no media information. A
   * file unchanged since it was last probed (or written by a command) is not probed again. A
   * probe read `ahead` (a screen getting ready for a save) does not count as a person's command.
   * Fails, saying which file, when the prober cannot run.
   */
  async probe(path: string, options: { ahead?: boolean } = {}): Promise<MediaInformation | null> {
    try {
      const { fs, ffmpeg } = platform();
      const stat = await fs.stat(path);
      const known = stat && probeAnswers.get(path, stat);
      if (known) return known;
      const information = await ffmpeg.probe(path, options);
      if (stat) probeAnswers.keep(path, stat, information);
      return information;
    } catch (error) {
      console.log(`Plugin getMediaInformation error: ${error instanceof Error ? error.message : String(error)}`);
      throw new Error(`getMediaInformation failed for ${path}.`);
    }
  },
};
