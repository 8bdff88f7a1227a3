// The Recorder benchmark's steps inside the page: a real recording from the microphone, and
// longer captures written by the recorder's own capture file from samples it recorded.
import { createRecorder, encodeCapture } from '../../src/audio/recording';
import { platform } from '../../src/platform/platform';
import type { AudioRecorder } from '../../src/platform/types';
import { CaptureFile, capturePathFor, finishCapture } from '../../src/platform/web/recorder/capture_file';
import { WAV_HEADER_BYTES } from '../../src/platform/web/recorder/wav_header';

/** The worklet's block: a quarter of a second at 16000 Hz. */
const BLOCK = 4000;
let recorder: AudioRecorder | undefined;

async function documentPath(name: string): Promise<string> {
  return `${await platform().directories.documents()}/${name}`;
}

export const recorderBench = {
  async start(): Promise<string> {
    recorder = createRecorder();
    const path = await documentPath(crypto.randomUUID());
    await recorder.initialize(path);
    await recorder.start();
    return (await recorder.current())?.path as string;
  },

  /** A copy of what the running recording has written so far. */
  async copyCapture(path: string): Promise<string> {
    const copy = await documentPath(`${crypto.randomUUID()}.wav`);
    await platform().fs.copy(capturePathFor(path), copy);
    return copy;
  },

  /** Milliseconds from Stop to the finished file, and the seconds recorded. */
  async stop(): Promise<{ milliseconds: number; seconds: number }> {
    const started = performance.now();
    const result = await recorder?.stop();
    return { milliseconds: performance.now() - started, seconds: (result?.duration ?? 0) / 1000 };
  },

  /**
   * Writes a capture of `times` repeats of a recorded capture through the recorder's capture
   * file (block by block, as it records), then times its finishing into a tone file.
   */
  async finishRepeated(recorded: string, times: number): Promise<{ milliseconds: number; seconds: number }> {
    const { fs } = platform();
    const bytes = await fs.read(recorded);
    const rate = new DataView(bytes.buffer, bytes.byteOffset).getUint32(24, true);
    const samples = new Int16Array(bytes.slice(WAV_HEADER_BYTES, bytes.length - (bytes.length % 2)).buffer);
    const target = await documentPath(`${crypto.randomUUID()}.m4a`);
    let failure: Error | undefined;
    const capture = await CaptureFile.create(fs, capturePathFor(target), rate, (error) => {
      failure = error;
    });
    for (let time = 0; time < times; time++) {
      for (let at = 0; at < samples.length; at += BLOCK) capture.append(samples.slice(at, at + BLOCK));
      // Lets the writes drain, as they do while recording, instead of queueing every block at once.
      await capture.drained();
    }
    await capture.close();
    if (failure) throw failure;
    const started = performance.now();
    await finishCapture(fs, encodeCapture, capture.path, target);
    const milliseconds = performance.now() - started;
    await fs.delete(target);
    return { milliseconds, seconds: capture.duration / 1000 };
  },
};
