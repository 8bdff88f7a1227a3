// FFmpeg for the browser and the phone's WebView: ffmpeg.wasm in a dedicated worker that is
// started when an editing screen opens or on the first command, never at start-up.
// Cancelling ends the worker; the next command starts a fresh one, from the engine the first
// one compiled.
import type { EnginePreparing, FFmpegService } from '../../types';
import { WorkerClient } from '../worker_rpc';
import { EngineSchedule } from './engine_schedule';
import type { CompiledNotice, EngineNotice, FFmpegProtocol } from './protocol';

/** The return code of a command that was cancelled (FFmpeg's own code for a killed run). */
const CANCELLED = 255;

export function createWebFFmpeg(): FFmpegService {
  const listeners = new Set<(preparing: EnginePreparing) => void>();
  const worker = new WorkerClient<FFmpegProtocol>({
    start: () => new Worker(new URL('./ffmpeg_worker.ts', import.meta.url), { type: 'module', name: 'ffmpeg' }),
    failure: (detail) => new Error(`FFmpeg could not run: ${detail || 'its worker failed to start.'}`),
    restartAfterFailure: true,
    notice(data) {
      const notice = data as EngineNotice | CompiledNotice;
      if (notice.notice === 'compiled') {
        compiled = notice.engine;
        return;
      }
      const { loaded, total, ready } = notice;
      const preparing: EnginePreparing = ready ? { ready } : { ready, fraction: total > 0 ? loaded / total : null };
      for (const listener of listeners) listener(preparing);
    },
  });
  /** The engine as the first worker compiled it: every later worker starts from it. */
  let compiled: WebAssembly.Module | undefined;
  const stop = () => {
    worker.cancel();
    if (compiled)
      worker.call('adopt', [compiled]).catch((error: Error) => console.log(`WebFFmpeg adopt ${error.message}`));
  };
  // A background load of the engine is outside the schedule: a cancel leaves it alone.
  const schedule = new EngineSchedule(stop);

  return {
    async execute(args) {
      const { rc, log } = await schedule.command(() =>
        worker.call('execute', [args], () => ({ rc: CANCELLED, log: 'Cancelled.' })),
      );
      if (rc !== 0) console.log(`WebFFmpeg execute rc ${rc}: ${log}`);
      return rc;
    },
    cancel() {
      if (schedule.busy) stop();
    },
    probe: (path) =>
      schedule.command(() =>
        worker.call('probe', [path], () => new Error(`The media probe of ${path} was cancelled.`)),
      ),
    prepare() {
      worker.call('prepare', [], () => null).catch((error: Error) => console.log(`WebFFmpeg prepare ${error.message}`));
    },
    onPreparing(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    peaks: (path, onPeaks) =>
      schedule.background(() =>
        worker.call('peaks', [path], () => new Error(`The waveform of ${path} was cancelled.`), onPeaks),
      ),
    loudness(path, stretch, { background = false } = {}) {
      const measure = () =>
        worker.call('loudness', [path, stretch], () => new Error(`The loudness of ${path} was cancelled.`));
      return background ? schedule.background(measure) : schedule.command(measure);
    },
  };
}
