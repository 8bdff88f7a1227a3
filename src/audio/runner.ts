// Every FFmpeg run of the app starts here: a command that writes a file, a read that writes
// none the app keeps (a measurement, a decode), or a probe. Here a run is cancelled, what a
// failed command wrote is removed, and what the engine says of an output goes to the probe
// answers, so that no file the app has just written is probed again.
import { discardFile } from '../files/discard_file';
import { platform } from '../platform/platform';
import type { EnginePreparing, EngineRun, EngineRunOptions, MediaInformation, Unsubscribe } from '../platform/types';
import { probeAnswers } from './probe_answers';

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

  /** Ends the running command, if any; background reads go on. */
  cancel(): void {
    platform().ffmpeg.cancel();
  },

  /**
   * Runs a command writing `output`. When it is not written, removes what this run wrote
   * there (never a file that was there before). The output's probe comes with the run,
   * unless the file is one nobody probes (a sound to play once).
   */
  async write(args: string[], output: string, { probe = true }: { probe?: boolean } = {}): Promise<Written> {
    const { fs, ffmpeg } = platform();
    const existed = await fs.exists(output);
    let run: EngineRun;
    try {
      run = await ffmpeg.run(args, { probeOutput: probe });
    } catch (error) {
      if (!existed) await discardFile(output);
      throw error;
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

  /** Runs a read: what it writes (a null output, the peaks stream) is not kept. */
  async read(args: string[], options: Pick<EngineRunOptions, 'background' | 'onPeaks'> = {}): Promise<EngineRun> {
    const run = await platform().ffmpeg.run(args, options);
    logFailure(run);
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
