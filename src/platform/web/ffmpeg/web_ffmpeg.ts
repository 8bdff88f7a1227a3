// FFmpeg for the browser and the phone's WebView: ffmpeg.wasm in a dedicated worker that is
// started on the first command, never at start-up. Cancelling ends the worker; the next
// command starts a fresh one.
import type { FFmpegService } from '../../types';
import { WorkerClient } from '../worker_rpc';
import type { FFmpegProtocol } from './protocol';

/** The return code of a command that was cancelled (FFmpeg's own code for a killed run). */
const CANCELLED = 255;

export function createWebFFmpeg(): FFmpegService {
  const worker = new WorkerClient<FFmpegProtocol>({
    start: () => new Worker(new URL('./ffmpeg_worker.ts', import.meta.url), { type: 'module', name: 'ffmpeg' }),
    failure: (detail) => new Error(`FFmpeg could not run: ${detail || 'its worker failed to start.'}`),
    restartAfterFailure: true,
  });

  return {
    async execute(args) {
      const { rc, log } = await worker.call('execute', [args], () => ({ rc: CANCELLED, log: 'Cancelled.' }));
      if (rc !== 0) console.log(`WebFFmpeg execute rc ${rc}: ${log}`);
      return rc;
    },
    cancel() {
      if (worker.busy) worker.cancel();
    },
    probe: (path) => worker.call('probe', [path], () => new Error(`The media probe of ${path} was cancelled.`)),
  };
}
