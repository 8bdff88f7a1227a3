// FFmpeg for the browser and the phone's WebView: ffmpeg.wasm in one dedicated worker, started
// when an editing screen opens or on the first use, never at start-up. One instance of the
// engine at a time, for a phone's memory: background reads (waveforms, loudness) run in it only
// while no command does, and a command that comes while one runs stops it where it is, in the
// same worker; the read answers "yielded" and runs again once the commands rest. The engine is
// fetched and compiled once per visit of the editing screens: every worker that follows (after a
// cancel, a run that grew the engine's memory, a quiet minute) starts from what was compiled,
// once the one before it has ended. When the editing screens close, all of it is let go.
import { EngineSchedule } from '../../engine_schedule';
import type { EnginePreparing, EngineRun, EngineRunOptions, FFmpegService } from '../../types';
import { WorkerClient } from '../worker_rpc';
import { engineFetchProgress, prefetchEngine } from './engine_prefetch';
import {
  type CompiledNotice,
  type EngineNotice,
  type EngineSetUp,
  type FFmpegProtocol,
  type Ran,
  type RunProgress,
  type RunRequest,
  STOPPED,
} from './protocol';

/** The engine's worker ends after this long without a call. */
export const ENGINE_IDLE_MS = 60_000;
/** How long a background read asked to stop has before its worker is stopped under it. */
const READ_STOP_MS = 1_000;
/** A run that leaves the engine this much larger than it was after loading gives the rest back. */
const GROWTH_GIVEN_BACK = 16 * 1024 * 1024;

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
  // This page's engines, one after another: another tab's never waits for them.
  const lock = `chimewick ffmpeg ${crypto.randomUUID()}`;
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
  // The worker's name also names its measures on the performance timeline ("ffmpeg load", …).
  const engine = new WorkerClient<FFmpegProtocol>({
    start: () => new Worker(new URL('./ffmpeg_worker.ts', import.meta.url), { type: 'module', name: 'ffmpeg' }),
    failure: (detail) => new Error(`FFmpeg could not run: ${detail || 'its worker failed to start.'}`),
    restartAfterFailure: true,
    notice: (data) => {
      const notice = data as EngineNotice | CompiledNotice;
      if (notice.notice === 'compiled') {
        compiled = notice.engine;
        return;
      }
      const { loaded, total, ready } = notice;
      report(ready ? { ready } : { ready, fraction: total > 0 ? loaded / total : null });
    },
    // A new worker starts from the engine compiled once, and waits for the one before it to end.
    setUp: () => ({ op: 'setUp', args: [{ lock, engine: compiled } satisfies EngineSetUp] }),
  });
  // While the service worker fetches the engine ahead, a command waiting for it sees that download.
  engineFetchProgress((fraction) => report({ ready: false, fraction }));
  const schedule = new EngineSchedule();

  /** The engine loaded, with its memory then; undefined while no worker runs or loads. */
  let loading: Promise<number> | undefined;
  let loadedMemory = 0;
  function loaded(): Promise<number> {
    if (loading) return loading;
    const load = engine.call('prepare', [], () => new Error('The audio engine was stopped while it loaded.'));
    loading = load;
    load.then(
      (memory) => {
        loadedMemory = memory;
      },
      () => {
        // A failed load (no network) is tried again by the next call.
        if (loading === load) loading = undefined;
      },
    );
    return load;
  }

  /** Runs carried out by the worker now: commands, and the one background read. */
  let commands = 0;
  let reading = false;
  /** Set while the worker is stopped for good reasons of its own: its read answers cancelled, not yielded. */
  let ending = false;
  let idle: ReturnType<typeof setTimeout> | undefined;

  /** The run under way in the worker: the URL whose revoking stops it, and its end. */
  let running: { stopUrl: string; ended: Promise<unknown> } | undefined;

  /** Runs in the worker, stoppable where it is by revoking its stop URL. */
  async function runInWorker(
    args: string[],
    request: RunRequest,
    stopped: () => Ran,
    progress: ((value: RunProgress) => void) | undefined,
  ): Promise<Ran> {
    const stopUrl = URL.createObjectURL(new Blob());
    const call = engine.call('run', [args, { ...request, stopUrl }], stopped, progress);
    const run = { stopUrl, ended: call.catch(() => undefined) };
    running = run;
    try {
      const ran = await call;
      return ran.stopped ? { ...stopped(), memory: ran.memory } : ran;
    } finally {
      if (running === run) running = undefined;
      URL.revokeObjectURL(stopUrl);
    }
  }

  /**
   * Stops the background read where it is and waits for its end, in its worker; one that does
   * not stop in time is stopped with its worker.
   */
  async function readStopped(): Promise<void> {
    const read = running;
    if (!reading || !read) return;
    URL.revokeObjectURL(read.stopUrl);
    const ended = await Promise.race([
      read.ended.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), READ_STOP_MS)),
    ]);
    if (!ended && running === read) stop('yield');
  }

  /** Stops the worker; the next call starts a new one from the engine compiled. */
  function stop(why: 'yield' | 'end'): void {
    clearTimeout(idle);
    // Told first, the run stops at its next read: the browser ends a worker that is busy only
    // seconds after it is told to, and until then the run goes on.
    if (running) URL.revokeObjectURL(running.stopUrl);
    ending = why === 'end';
    engine.cancel();
    ending = false;
    loading = undefined;
    // No read runs in the next worker: a read's stop that comes late must not stop that one.
    reading = false;
  }

  /** After a run: the memory it grew is given back; a quiet minute later the worker ends. */
  function after(ran: Ran): void {
    const busy = commands > 0 || reading;
    if (!busy && (ran.memory ?? 0) - loadedMemory > GROWTH_GIVEN_BACK) stop('end');
    clearTimeout(idle);
    idle = setTimeout(() => {
      if (commands === 0 && !reading && !engine.busy) stop('end');
    }, ENGINE_IDLE_MS);
  }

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
      // A background read makes way: it stops where it is, and the command runs in its worker.
      await readStopped();
      if (!(await unlessAborted(loaded(), signal))) return cancelledRan();
      const abort = () => stop('end');
      signal?.addEventListener('abort', abort, { once: true });
      commands++;
      let ran = cancelledRan();
      try {
        const request = { probeOutput: options.probeOutput, peaks: options.onPeaks !== undefined, progress: true };
        ran = await runInWorker(args, request, cancelledRan, progressOf(options));
        return ran;
      } finally {
        commands--;
        signal?.removeEventListener('abort', abort);
        after(ran);
      }
    });
  }

  // One read at a time, in the order asked. Each waiting read is told whether its turn came
  // (true) or it was given up (false).
  const readsWaiting: ((turn: boolean) => void)[] = [];
  let turnTaken = false;
  function readTurn(signal: AbortSignal | undefined): Promise<boolean> {
    if (!turnTaken) {
      turnTaken = true;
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
    else turnTaken = false;
  }

  async function background(args: string[], options: EngineRunOptions): Promise<Ran> {
    const { signal } = options;
    if (!(await readTurn(signal))) return cancelledRan();
    try {
      for (;;) {
        if (!(await schedule.quiet(signal))) return cancelledRan();
        if (!(await unlessAborted(loaded(), signal))) return cancelledRan();
        // A command that came meanwhile goes first.
        if (!schedule.commanding) break;
      }
      const abort = () => void readStopped();
      signal?.addEventListener('abort', abort, { once: true });
      reading = true;
      let ran = cancelledRan();
      try {
        const request = { peaks: options.onPeaks !== undefined, progress: options.onProgress !== undefined };
        ran = await runInWorker(
          args,
          request,
          () => (signal?.aborted || ending ? cancelledRan() : yieldedRan()),
          progressOf(options),
        );
        return ran;
      } finally {
        reading = false;
        signal?.removeEventListener('abort', abort);
        after(ran);
      }
    } finally {
      readDone();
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
      // A load of the engine, or a background read, is no command: a cancel leaves them alone.
      if (commands > 0) stop('end');
    },
    probe(path, { ahead = false } = {}) {
      const cancelled = () => new Error(`The media probe of ${path} was cancelled.`);
      // A probe read ahead is no person's command: it keeps no background read waiting (and
      // waits behind one that runs).
      if (ahead) return engine.call('probe', [path], cancelled);
      return schedule.command(async () => {
        // Like any command, it does not wait behind a read: it stops it where it is.
        await readStopped();
        return engine.call('probe', [path], cancelled);
      });
    },
    prepare() {
      loaded().catch((error: Error) => console.log(`WebFFmpeg prepare ${error.message}`));
    },
    prefetch() {
      if (!compiled) prefetchEngine();
    },
    release() {
      for (const told of readsWaiting.splice(0)) told(false);
      if (reading) stop('end');
      if (commands > 0 || engine.busy) return;
      stop('end');
      // The compiled engine is the largest part of what it holds: the next editing screen
      // compiles it again, from the device (the service worker's cache), as a first one would.
      compiled = undefined;
      ready = false;
      arrived = 0;
    },
    onPreparing(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
