// FFmpeg for the browser and the phone's WebView: ffmpeg.wasm in dedicated workers that are
// started when an editing screen opens or on the first use, never at start-up. A person's
// commands have an engine of their own; background reads (waveforms, loudness) run in a
// second one, so a command never waits behind a read nor has to stop one. The engine is
// fetched and compiled once, by the commands' worker: the reads' worker, and a worker that
// follows a cancel, start from what it compiled.
import type { EnginePreparing, EngineRun, EngineRunOptions, FFmpegService } from '../../types';
import { WorkerClient } from '../worker_rpc';
import { EngineSchedule } from './engine_schedule';
import type { CompiledNotice, EngineNotice, FFmpegProtocol, Ran } from './protocol';

/** The return code of a command that was cancelled (FFmpeg's own code for a killed run). */
const CANCELLED = 255;

/** The worker's name also names its measures on the performance timeline ("ffmpeg load", …). */
function engine(name: string, notice?: (data: unknown) => void): WorkerClient<FFmpegProtocol> {
  return new WorkerClient<FFmpegProtocol>({
    start: () => new Worker(new URL('./ffmpeg_worker.ts', import.meta.url), { type: 'module', name }),
    failure: (detail) => new Error(`FFmpeg could not run: ${detail || 'its worker failed to start.'}`),
    restartAfterFailure: true,
    notice,
  });
}

export function createWebFFmpeg(): FFmpegService {
  const listeners = new Set<(preparing: EnginePreparing) => void>();
  let compiled: WebAssembly.Module | undefined;
  // Only the commands' engine is one a person waits for, so only its load is reported.
  const commands = engine('ffmpeg', (data) => {
    const notice = data as EngineNotice | CompiledNotice;
    if (notice.notice === 'compiled') {
      compiled = notice.engine;
      return;
    }
    const { loaded, total, ready } = notice;
    const preparing: EnginePreparing = ready ? { ready } : { ready, fraction: total > 0 ? loaded / total : null };
    for (const listener of listeners) listener(preparing);
  });
  const reads = engine('ffmpeg reads');
  const schedule = new EngineSchedule();
  const adoptFailed = (error: Error) => console.log(`WebFFmpeg adopt ${error.message}`);

  // The reads' worker waits for the commands' one to have compiled the engine, then starts from it.
  let readsStarted: Promise<void> | undefined;
  const read = <T>(call: () => Promise<T>): Promise<T> =>
    schedule.background(async () => {
      readsStarted ??= (async () => {
        if (!compiled) await commands.call('prepare', [], () => null).catch(() => null);
        if (compiled) await reads.call('adopt', [compiled]).catch(adoptFailed);
      })();
      await readsStarted;
      return call();
    });

  /** What a run answers when its worker is stopped under it. */
  const cancelled = (): Ran => ({ rc: CANCELLED, log: 'Cancelled.', cancelled: true });
  async function run(args: string[], { probeOutput, background, onPeaks }: EngineRunOptions = {}): Promise<EngineRun> {
    const request = { probeOutput, peaks: onPeaks !== undefined };
    const {
      rc,
      log,
      output,
      peaks,
      cancelled: stopped,
    } = background
      ? await read(() => reads.call('run', [args, request], cancelled, onPeaks))
      : await schedule.command(() => commands.call('run', [args, request], cancelled, onPeaks));
    return { rc, log, cancelled: stopped === true, output: output ?? null, peaks: peaks ?? 0 };
  }

  return {
    run,
    cancel() {
      // A background load of the engine is no command: a cancel leaves it alone.
      if (!schedule.commanding) return;
      commands.cancel();
      if (compiled) commands.call('adopt', [compiled]).catch(adoptFailed);
    },
    probe(path, { ahead = false } = {}) {
      const cancelled = () => new Error(`The media probe of ${path} was cancelled.`);
      // A probe read ahead is brief and no person's command: it goes to the commands' engine
      // (the reads' one may be busy for seconds) without keeping background reads waiting.
      if (ahead) return commands.call('probe', [path], cancelled);
      return schedule.command(() => commands.call('probe', [path], cancelled));
    },
    prepare() {
      commands
        .call('prepare', [], () => null)
        .catch((error: Error) => console.log(`WebFFmpeg prepare ${error.message}`));
    },
    onPreparing(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
