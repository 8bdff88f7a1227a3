// FFmpeg for the browser and the phone's WebView: ffmpeg.wasm in dedicated workers that are
// started when an editing screen opens or on the first use, never at start-up. A person's
// commands have an engine of their own; background reads (waveforms, loudness) run in a
// second one, which never runs beside a command: a command that starts stops it, and the read
// is run again once the commands rest. The engine is fetched and compiled once, by the
// commands' worker: the reads' worker, and every worker that follows a cancel or gives its
// memory back, start from what it compiled.
import { EngineSchedule } from '../../engine_schedule';
import type { EnginePreparing, EngineRun, EngineRunOptions, FFmpegService } from '../../types';
import { WorkerClient } from '../worker_rpc';
import { engineFetchProgress, prefetchEngine } from './engine_prefetch';
import type { CompiledNotice, EngineNotice, FFmpegProtocol, Ran, RunProgress } from './protocol';

/** The return code of a run that was stopped (FFmpeg's own code for a killed run). */
const STOPPED = 255;
/** The reads' engine ends after this long without a read. */
export const READS_IDLE_MS = 60_000;
/** A run that leaves the commands' engine this much larger than it was after loading gives the rest back. */
const GROWTH_GIVEN_BACK = 64 * 1024 * 1024;

const cancelledRan = (): Ran => ({ rc: STOPPED, log: 'Cancelled.', cancelled: true });
const yieldedRan = (): Ran => ({ rc: STOPPED, log: 'Stopped for a command.', yielded: true });

/** Resolves true with `work`, or false as soon as `signal` is aborted. */
function unlessAborted(work: Promise<unknown>, signal: AbortSignal | undefined): Promise<boolean> {
  if (!signal) return work.then(() => true);
  if (signal.aborted) return Promise.resolve(false);
  return new Promise<boolean>((resolve, reject) => {
    const abort = () => resolve(false);
    signal.addEventListener('abort', abort, { once: true });
    work.then(
      () => {
        signal.removeEventListener('abort', abort);
        resolve(true);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(error);
      },
    );
  });
}

export function createWebFFmpeg(): FFmpegService {
  const listeners = new Set<(preparing: EnginePreparing) => void>();
  let compiled: WebAssembly.Module | undefined;
  /** The share of the engine arrived, as far as told (by the worker, or by the service worker fetching it ahead). */
  let arrived = 0;
  let ready = false;
  const report = (preparing: EnginePreparing) => {
    if (ready && !preparing.ready) return;
    ready = preparing.ready;
    if (!preparing.ready && preparing.fraction !== null) {
      arrived = Math.max(arrived, preparing.fraction);
      preparing = { ready: false, fraction: arrived };
    }
    for (const listener of listeners) listener(preparing);
  };
  /** The worker's name also names its measures on the performance timeline ("ffmpeg load", …). */
  const engine = (name: string, notice?: (data: unknown) => void) =>
    new WorkerClient<FFmpegProtocol>({
      start: () => new Worker(new URL('./ffmpeg_worker.ts', import.meta.url), { type: 'module', name }),
      failure: (detail) => new Error(`FFmpeg could not run: ${detail || 'its worker failed to start.'}`),
      restartAfterFailure: true,
      notice,
      // A new worker starts from the engine compiled once.
      setUp: () => (compiled ? { op: 'adopt', args: [compiled] } : undefined),
    });
  // Only the commands' engine is one a person waits for, so only its load is reported.
  const commands = engine('ffmpeg', (data) => {
    const notice = data as EngineNotice | CompiledNotice;
    if (notice.notice === 'compiled') {
      compiled = notice.engine;
      return;
    }
    const { loaded, total, ready } = notice;
    report(ready ? { ready } : { ready, fraction: total > 0 ? loaded / total : null });
  });
  // While the service worker fetches the engine ahead, a command waiting for it sees that download.
  engineFetchProgress((fraction) => report({ ready: false, fraction }));
  const reads = engine('ffmpeg reads');
  const schedule = new EngineSchedule();

  /** The commands' engine loaded, with its memory then; undefined while no worker runs or loads. */
  let loading: Promise<number> | undefined;
  let loadedMemory = 0;
  /** Runs the commands' worker is carrying out now. */
  let executing = 0;
  function loaded(): Promise<number> {
    if (loading) return loading;
    const load = commands.call('prepare', [], () => new Error('The audio engine was stopped while it loaded.'));
    loading = load;
    load.then(
      (memory) => {
        loadedMemory = memory;
      },
      () => {
        // A failed load (no network) is tried again by the next command.
        if (loading === load) loading = undefined;
      },
    );
    return load;
  }
  /** Stops the commands' worker; the next command starts a new one from the engine compiled. */
  function stopCommands(): void {
    commands.cancel();
    loading = undefined;
  }

  /** Stops the reads' worker; its runs answer cancelled when `ending`, else yielded (to run again). */
  let ending = false;
  function stopReads(why: 'yield' | 'end'): void {
    clearTimeout(readsIdle);
    ending = why === 'end';
    reads.cancel();
    ending = false;
  }
  let readsIdle: ReturnType<typeof setTimeout> | undefined;

  const progressOf = ({ onPeaks, onProgress }: EngineRunOptions) =>
    onPeaks || onProgress
      ? (value: RunProgress) => {
          if ('peaks' in value) onPeaks?.(value.peaks);
          else onProgress?.(value.progress);
        }
      : undefined;

  async function command(args: string[], options: EngineRunOptions): Promise<Ran> {
    const { signal } = options;
    // Waiting for the engine's load is no run: a cancel then leaves the load alone.
    if (!(await unlessAborted(loaded(), signal))) return cancelledRan();
    return schedule.command(async () => {
      if (reads.busy) stopReads('yield');
      const abort = () => stopCommands();
      signal?.addEventListener('abort', abort, { once: true });
      executing++;
      try {
        const request = { probeOutput: options.probeOutput, peaks: options.onPeaks !== undefined, progress: true };
        const ran = await commands.call('run', [args, request], cancelledRan, progressOf(options));
        // The memory a long run took is given back: a fresh worker starts from the engine compiled.
        if ((ran.memory ?? 0) - loadedMemory > GROWTH_GIVEN_BACK && executing === 1) stopCommands();
        return ran;
      } finally {
        executing--;
        signal?.removeEventListener('abort', abort);
      }
    });
  }

  // One read at a time, in the order asked, so that stopping one stops no other. Each waiting
  // read is told whether its turn came (true) or it was given up (false).
  const readsWaiting: ((turn: boolean) => void)[] = [];
  let reading = false;
  function readTurn(signal: AbortSignal | undefined): Promise<boolean> {
    if (!reading) {
      reading = true;
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      const told = (turn: boolean) => {
        signal?.removeEventListener('abort', abort);
        resolve(turn);
      };
      const abort = () => {
        readsWaiting.splice(readsWaiting.indexOf(told), 1);
        resolve(false);
      };
      readsWaiting.push(told);
      signal?.addEventListener('abort', abort, { once: true });
    });
  }
  function readDone(): void {
    const next = readsWaiting.shift();
    if (next) next(true);
    else reading = false;
  }

  async function background(args: string[], options: EngineRunOptions): Promise<Ran> {
    const { signal } = options;
    if (!(await readTurn(signal))) return cancelledRan();
    try {
      for (;;) {
        if (!(await schedule.quiet(signal))) return cancelledRan();
        // The reads' worker starts from the engine the commands' one compiles.
        if (
          !compiled &&
          !(await unlessAborted(
            loaded().catch(() => 0),
            signal,
          ))
        )
          return cancelledRan();
        // A command that came meanwhile goes first.
        if (!schedule.commanding) break;
      }
      clearTimeout(readsIdle);
      const abort = () => stopReads('yield');
      signal?.addEventListener('abort', abort, { once: true });
      try {
        const request = { peaks: options.onPeaks !== undefined, progress: options.onProgress !== undefined };
        return await reads.call(
          'run',
          [args, request],
          () => (signal?.aborted || ending ? cancelledRan() : yieldedRan()),
          progressOf(options),
        );
      } finally {
        signal?.removeEventListener('abort', abort);
      }
    } finally {
      readDone();
      if (!reading) {
        clearTimeout(readsIdle);
        readsIdle = setTimeout(() => {
          if (!reading) stopReads('end');
        }, READS_IDLE_MS);
      }
    }
  }

  async function run(args: string[], options: EngineRunOptions = {}): Promise<EngineRun> {
    const { rc, log, output, peaks, cancelled, yielded } = options.background
      ? await background(args, options)
      : await command(args, options);
    return {
      rc,
      log,
      cancelled: cancelled === true,
      yielded: yielded === true,
      output: output ?? null,
      peaks: peaks ?? 0,
    };
  }

  return {
    run,
    cancel() {
      // A load of the engine is no command: a cancel leaves it alone.
      if (executing > 0) stopCommands();
    },
    probe(path, { ahead = false } = {}) {
      const cancelled = () => new Error(`The media probe of ${path} was cancelled.`);
      // A probe read ahead is brief and no person's command: it goes to the commands' engine
      // (the reads' one may be busy for seconds) without keeping background reads waiting.
      if (ahead) return commands.call('probe', [path], cancelled);
      return schedule.command(() => commands.call('probe', [path], cancelled));
    },
    prepare() {
      loaded().catch((error: Error) => console.log(`WebFFmpeg prepare ${error.message}`));
    },
    prefetch() {
      if (!compiled) prefetchEngine();
    },
    release() {
      for (const told of readsWaiting.splice(0)) told(false);
      stopReads('end');
      if (executing === 0 && !commands.busy) stopCommands();
    },
    onPreparing(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
