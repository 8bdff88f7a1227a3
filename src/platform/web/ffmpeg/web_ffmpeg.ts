// FFmpeg for the browser and the phone's WebView: ffmpeg.wasm in a dedicated worker that is
// started on the first command, never at start-up. Cancelling ends the worker; the next
// command starts a fresh one.
import type { FFmpegService, Loudness, MediaInformation, PeaksChunk } from '../../types';
import type { Executed, FFmpegCommand, FFmpegRequest, FFmpegResponse, FFmpegResult } from './protocol';

/** The return code of a command that was cancelled (FFmpeg's own code for a killed run). */
const CANCELLED = 255;

interface Pending {
  resolve(result: FFmpegResult): void;
  reject(error: Error): void;
  /** What the caller gets when the command is cancelled. */
  cancelled(): void;
  /** Peaks of a running peaks command. */
  progress?(chunk: PeaksChunk): void;
}

export function createWebFFmpeg(): FFmpegService {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function stop(): void {
    worker?.terminate();
    worker = undefined;
  }

  function failAll(error: Error): void {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  }

  function started(): Worker {
    if (worker) return worker;
    const created = new Worker(new URL('./ffmpeg_worker.ts', import.meta.url), { type: 'module', name: 'ffmpeg' });
    created.onmessage = ({ data }: MessageEvent<FFmpegResponse>) => {
      if ('peaks' in data) {
        pending.get(data.id)?.progress?.(data.peaks);
        return;
      }
      const waiting = pending.get(data.id);
      pending.delete(data.id);
      if ('error' in data) waiting?.reject(new Error(data.error));
      else waiting?.resolve(data.result);
    };
    created.onerror = (event) => {
      event.preventDefault();
      stop();
      failAll(new Error(`FFmpeg could not run: ${event.message || 'its worker failed to start.'}`));
    };
    worker = created;
    return created;
  }

  function send<T extends FFmpegResult>(
    command: FFmpegCommand,
    cancelled: (settle: Pending) => void,
    progress?: (chunk: PeaksChunk) => void,
  ): Promise<T> {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      const waiting: Pending = {
        resolve: (result) => resolve(result as T),
        reject,
        cancelled: () => cancelled(waiting),
        progress,
      };
      pending.set(id, waiting);
      started().postMessage({ ...command, id } satisfies FFmpegRequest);
    });
  }

  return {
    async execute(args) {
      const { rc, log } = await send<Executed>({ kind: 'execute', args }, (waiting) =>
        waiting.resolve({ rc: CANCELLED, log: 'Cancelled.' }),
      );
      if (rc !== 0) console.log(`WebFFmpeg execute rc ${rc}: ${log}`);
      return rc;
    },
    cancel() {
      if (pending.size === 0) return;
      stop();
      const waiting = [...pending.values()];
      pending.clear();
      for (const entry of waiting) entry.cancelled();
    },
    probe(path) {
      return send<MediaInformation | null>({ kind: 'probe', path }, (waiting) =>
        waiting.reject(new Error(`The media probe of ${path} was cancelled.`)),
      );
    },
    peaks(path, onPeaks) {
      return send<number>(
        { kind: 'peaks', path },
        (waiting) => waiting.reject(new Error(`The waveform of ${path} was cancelled.`)),
        onPeaks,
      );
    },
    loudness(path, stretch) {
      return send<Loudness | null>({ kind: 'loudness', path, stretch }, (waiting) => waiting.resolve(null));
    },
  };
}
