// FFmpeg for the browser and the phone's WebView: ffmpeg.wasm in a dedicated worker that is
// started when an editing screen opens or on the first command, never at start-up.
// Cancelling ends the worker; the next command starts a fresh one.
import type { EnginePreparing, FFmpegService } from '../../types';
import { WorkerClient } from '../worker_rpc';
import type { EngineNotice, FFmpegProtocol } from './protocol';

/** The return code of a command that was cancelled (FFmpeg's own code for a killed run). */
const CANCELLED = 255;

export function createWebFFmpeg(): FFmpegService {
  const listeners = new Set<(preparing: EnginePreparing) => void>();
  const worker = new WorkerClient<FFmpegProtocol>({
    start: () => new Worker(new URL('./ffmpeg_worker.ts', import.meta.url), { type: 'module', name: 'ffmpeg' }),
    failure: (detail) => new Error(`FFmpeg could not run: ${detail || 'its worker failed to start.'}`),
    restartAfterFailure: true,
    notice(data) {
      const { loaded, total, ready } = data as EngineNotice;
      const preparing: EnginePreparing = ready ? { ready } : { ready, fraction: total > 0 ? loaded / total : null };
      for (const listener of listeners) listener(preparing);
    },
  });
  // Commands running, apart from a background load, which a cancel leaves alone.
  let commands = 0;
  const command = async <T>(run: () => Promise<T>): Promise<T> => {
    commands++;
    try {
      return await run();
    } finally {
      commands--;
    }
  };

  return {
    async execute(args) {
      const { rc, log } = await command(() =>
        worker.call('execute', [args], () => ({ rc: CANCELLED, log: 'Cancelled.' })),
      );
      if (rc !== 0) console.log(`WebFFmpeg execute rc ${rc}: ${log}`);
      return rc;
    },
    cancel() {
      if (commands > 0) worker.cancel();
    },
    probe: (path) =>
      command(() => worker.call('probe', [path], () => new Error(`The media probe of ${path} was cancelled.`))),
    prepare() {
      worker.call('prepare', [], () => null).catch((error: Error) => console.log(`WebFFmpeg prepare ${error.message}`));
    },
    onPreparing(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    peaks: (path, onPeaks) =>
      command(() => worker.call('peaks', [path], () => new Error(`The waveform of ${path} was cancelled.`), onPeaks)),
    loudness: (path, stretch) =>
      command(() =>
        worker.call('loudness', [path, stretch], () => new Error(`The loudness of ${path} was cancelled.`)),
      ),
  };
}
