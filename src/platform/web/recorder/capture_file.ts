// A recording's samples on their way to a tone file: appended to an OPFS file (through the
// storage worker) as they arrive, then handed to the app's encoder once it is stopped.
import type { CaptureEncoder, FileSystem, RandomAccessFile, Recording } from '../../types';
import { isOutOfRoom } from '../../write_fully';
import { streamingWavHeader, WAV_HEADER_BYTES } from './wav_header';

/**
 * "<folder>/<name>.m4a" is recorded into "<folder>/.captures/<name>.m4a.capture.wav": a folder of
 * its own, where no tone lies, so no tone's file is ever taken for a capture.
 */
export const CAPTURE_FOLDER = '.captures';
const CAPTURE_SUFFIX = '.capture.wav';
/** Where earlier versions put captures: beside the tone file, always named by a time-based UUID. */
const BESIDE_ITS_TONE = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.m4a\.capture\.wav$/;

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export const capturePathFor = (target: string) =>
  `${folderOf(target)}/${CAPTURE_FOLDER}/${nameOf(target)}${CAPTURE_SUFFIX}`;

export class CaptureFile {
  /** Samples handed to the file so far (written, or waiting to be); once a write failed, those written. */
  frames = 0;
  private writtenFrames = 0;
  private writing: Promise<void> = Promise.resolve();
  private failure: Error | undefined;

  private constructor(
    readonly path: string,
    readonly rate: number,
    private readonly file: RandomAccessFile,
    private readonly onFailure: (error: Error) => void,
  ) {}

  /** `onFailure` hears of the first block that could not be written (the storage ran full); nothing is written after it. */
  static async create(
    fs: FileSystem,
    path: string,
    rate: number,
    onFailure: (error: Error) => void,
  ): Promise<CaptureFile> {
    const file = await fs.openRandomAccess(path);
    await file.truncate(0);
    await file.append(streamingWavHeader(rate));
    await file.flush();
    return new CaptureFile(path, rate, file, onFailure);
  }

  /** Milliseconds of sound handed over. */
  get duration(): number {
    return (this.frames / this.rate) * 1000;
  }

  /** Queues the samples; each block is flushed, so a closed tab loses at most the last one. */
  append(samples: Int16Array): void {
    if (this.failure) return;
    this.frames += samples.length;
    const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
    this.writing = this.writing.then(async () => {
      if (this.failure) return;
      try {
        await this.file.append(bytes);
        await this.file.flush();
        this.writtenFrames += samples.length;
      } catch (error) {
        this.failure = error instanceof Error ? error : new Error(String(error));
        this.frames = this.writtenFrames;
        this.onFailure(this.failure);
      }
    });
  }

  /** Waits until every queued block is written. */
  drained(): Promise<void> {
    return this.writing;
  }

  /** Waits for every queued block and closes the file: what was written stays, whatever failed after it. */
  async close(): Promise<void> {
    await this.writing;
    await this.file.close();
  }
}

/** What the person is told of a recording that could not be finished: it is kept, and finished later. */
function notFinished(error: unknown): Error {
  const kept = 'What was recorded is kept, and becomes a tone in My Tones at a later start.';
  const failure = isOutOfRoom(error)
    ? new Error(`Storage is full, so the recording could not be finished. ${kept}`)
    : new Error(`The recording could not be finished. ${kept}`);
  failure.cause = error;
  return failure;
}

/**
 * Encodes a closed capture into `target` and removes the capture once the tone file is there.
 * On a failure the capture stays, so nothing recorded is lost.
 */
export async function finishCapture(fs: FileSystem, encode: CaptureEncoder, capture: string, target: string) {
  try {
    await encode(capture, target);
  } catch (error) {
    throw notFinished(error);
  }
  await fs.delete(capture);
}

/** Milliseconds of sound in a capture (a header alone is what a start cut short leaves). */
async function soundIn(fs: FileSystem, capture: string): Promise<number> {
  const size = (await fs.stat(capture))?.size ?? 0;
  if (size <= WAV_HEADER_BYTES) return 0;
  const file = await fs.openRandomAccess(capture);
  try {
    const rate = new DataView((await file.read(24, 4)).buffer).getUint32(0, true);
    return rate > 0 ? (Math.floor((size - WAV_HEADER_BYTES) / 2) / rate) * 1000 : 0;
  } finally {
    await file.close();
  }
}

/** The captures left in `folder`, in their folder or where earlier versions put them, and their tone files. */
async function capturesIn(fs: FileSystem, folder: string): Promise<{ capture: string; target: string }[]> {
  const names = (path: string) => fs.list(path).catch(() => [] as string[]);
  const own = `${folder}/${CAPTURE_FOLDER}`;
  const found = [
    ...(await names(own)).filter((name) => name.endsWith(CAPTURE_SUFFIX)).map((name) => `${own}/${name}`),
    ...(await names(folder)).filter((name) => BESIDE_ITS_TONE.test(name)).map((name) => `${folder}/${name}`),
  ];
  return found.map((capture) => ({ capture, target: `${folder}/${nameOf(capture).slice(0, -CAPTURE_SUFFIX.length)}` }));
}

/**
 * Finishes the recordings into `folder` that were cut short (a closed tab, a crash): each
 * capture that no recording under way holds open becomes its tone file, and the capture goes.
 * Files `tones` names are never touched. Answers the finished recordings; one that cannot be
 * finished keeps its capture (and says why on the console), so it is tried again next time.
 */
export async function finishInterrupted(
  fs: FileSystem,
  encode: CaptureEncoder,
  folder: string,
  tones: ReadonlySet<string>,
): Promise<Recording[]> {
  const finished: Recording[] = [];
  for (const { capture, target } of await capturesIn(fs, folder)) {
    if (tones.has(capture) || tones.has(target)) continue;
    try {
      // A recording under way keeps its capture open, which the lock would need.
      await (await fs.lock(capture)).release();
    } catch {
      continue;
    }
    try {
      const duration = await soundIn(fs, capture);
      if (duration === 0) {
        await fs.delete(capture);
        continue;
      }
      // Beside its capture, a tone file is what a finish cut short left of it.
      if (await fs.exists(target)) await fs.delete(target);
      await finishCapture(fs, encode, capture, target);
      finished.push({ path: target, duration, status: 'stopped' });
    } catch (error) {
      console.log(`finishInterrupted ${capture} ${error}`);
    }
  }
  return finished;
}
