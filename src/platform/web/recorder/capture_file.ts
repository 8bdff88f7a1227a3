// A recording's samples on their way to a tone file: appended to an OPFS file (through the
// storage worker) as they arrive, then handed to the app's encoder once it is stopped.
import type { CaptureEncoder, FileSystem, RandomAccessFile } from '../../types';
import { streamingWavHeader, WAV_HEADER_BYTES } from './wav_header';

/** Next to the finished file: "<name>.m4a" is recorded into "<name>.m4a.capture.wav". */
export const CAPTURE_SUFFIX = '.capture.wav';

export const capturePathFor = (target: string) => `${target}${CAPTURE_SUFFIX}`;

export class CaptureFile {
  /** Samples handed to the file so far (written, or waiting to be). */
  frames = 0;
  private writing: Promise<void> = Promise.resolve();
  private failure: Error | undefined;

  private constructor(
    readonly path: string,
    readonly rate: number,
    private readonly file: RandomAccessFile,
  ) {}

  static async create(fs: FileSystem, path: string, rate: number): Promise<CaptureFile> {
    const file = await fs.openRandomAccess(path);
    await file.truncate(0);
    await file.append(streamingWavHeader(rate));
    await file.flush();
    return new CaptureFile(path, rate, file);
  }

  /** Milliseconds of sound handed over. */
  get duration(): number {
    return (this.frames / this.rate) * 1000;
  }

  /** Queues the samples; each block is flushed, so a closed tab loses at most the last one. */
  append(samples: Int16Array): void {
    this.frames += samples.length;
    const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
    this.writing = this.writing.then(async () => {
      if (this.failure) return;
      try {
        await this.file.append(bytes);
        await this.file.flush();
      } catch (error) {
        this.failure = error instanceof Error ? error : new Error(String(error));
      }
    });
  }

  /** Waits until every queued block is written. */
  drained(): Promise<void> {
    return this.writing;
  }

  /** Waits for every queued block and closes the file; fails when a block could not be written. */
  async close(): Promise<void> {
    await this.writing;
    await this.file.close();
    if (this.failure) throw new Error(`The recording could not be written to ${this.path}: ${this.failure.message}`);
  }
}

/**
 * Encodes a closed capture into `target` and removes the capture once the tone file is there.
 * On a failure the capture stays, so nothing recorded is lost.
 */
export async function finishCapture(fs: FileSystem, encode: CaptureEncoder, capture: string, target: string) {
  await encode(capture, target);
  await fs.delete(capture);
}

/** Whether a capture holds any sound at all (a header alone is what a start cut short leaves). */
export async function holdsSound(fs: FileSystem, capture: string): Promise<boolean> {
  return ((await fs.stat(capture))?.size ?? 0) > WAV_HEADER_BYTES;
}
