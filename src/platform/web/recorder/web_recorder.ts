// The microphone recorder of the browser and of the phone shell's WebView. The microphone's
// samples go through an audio worklet to a WAV capture file in OPFS while recording (never
// only into memory); Stop encodes that file into the AAC ".m4a" the app keeps.

import { recordingTarget } from '../../recording_path';
import type {
  AudioRecorder,
  CaptureEncoder,
  FFmpegService,
  FileSystem,
  Permissions,
  Recording,
  RecordingStatus,
} from '../../types';
import { isOutOfRoom } from '../../write_fully';
import { CaptureFile, capturePathFor, finishCapture, finishInterrupted } from './capture_file';
import workletUrl from './capture_worklet.ts?worker&url';

/** The rate the file is kept at; the microphone is asked for it too, so the worklet writes less. */
const RATE = 16000;
/** How long Pause and Stop wait for the worklet's last samples. */
const FLUSH_WAIT_MS = 1000;

interface Services {
  fs: FileSystem;
  ffmpeg: FFmpegService;
  permissions: Permissions;
  /** Turns a capture into the tone file: the app's own encode. */
  encode: CaptureEncoder;
}

/** What a running recording holds open: the microphone, the audio graph and the capture file. */
interface Session {
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
  file: CaptureFile;
  /** Resolves once the worklet has handed over every sample it holds. */
  flush: () => Promise<void>;
}

/** An audio graph at 16000 Hz where the browser resamples the microphone; else at its own rate. */
async function captureGraph(stream: MediaStream): Promise<Omit<Session, 'file' | 'stream' | 'flush'>> {
  let context = new AudioContext({ sampleRate: RATE });
  let source: MediaStreamAudioSourceNode;
  try {
    source = context.createMediaStreamSource(stream);
  } catch {
    await context.close();
    context = new AudioContext();
    source = context.createMediaStreamSource(stream);
  }
  await context.audioWorklet.addModule(workletUrl);
  const node = new AudioWorkletNode(context, 'capture', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 });
  return { context, source, node };
}

/**
 * Writes the worklet's blocks to the file as they come and keeps the recording's length, and
 * answers a flush: Pause and Stop wait for it, so no block lands after they have returned.
 */
function receiveCapture(node: AudioWorkletNode, file: CaptureFile, recording: Recording): () => Promise<void> {
  let flushed: (() => void) | undefined;
  node.port.onmessage = ({ data }: MessageEvent<Int16Array | 'flushed'>) => {
    if (data === 'flushed') {
      flushed?.();
      return;
    }
    file.append(data);
    recording.duration = file.duration;
  };
  return () =>
    new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        flushed = undefined;
        resolve();
      };
      const timer = setTimeout(done, FLUSH_WAIT_MS);
      flushed = done;
      node.port.postMessage('flush');
    });
}

/** "mm : ss", as the Recorder shows its time. */
function minutesAndSeconds(milliseconds: number): string {
  const seconds = Math.floor(milliseconds / 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))} : ${two(seconds % 60)}`;
}

/** Why the recording stopped by itself, for the person. */
function interruptionOf(error: Error, duration: number): string {
  const at = minutesAndSeconds(duration);
  const kept = 'What was recorded until then is kept.';
  return isOutOfRoom(error)
    ? `Storage is full, so the recording stopped at ${at}. ${kept}`
    : `The recording stopped at ${at}: ${error.message} ${kept}`;
}

class WebRecorder implements AudioRecorder {
  private session: Session | undefined;
  private recording: Recording | undefined;
  /** One request at a time: a Stop tapped while Start is still opening the microphone waits for it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly services: Services) {}

  async hasPermission(): Promise<boolean> {
    const { permissions } = this.services;
    if ((await permissions.status('microphone')) === 'granted') return true;
    return (await permissions.request('microphone')) === 'granted';
  }

  initialize(path: string): Promise<void> {
    return this.serially(async () => {
      if (this.session) throw new Error('A recording is under way; stop it first.');
      const { fs } = this.services;
      const target = await recordingTarget(fs, path);
      if (await fs.exists(capturePathFor(target))) throw new Error(`A recording is kept already at ${target}.`);
      this.recording = { path: target, duration: 0, status: 'initialized' };
    });
  }

  start(): Promise<void> {
    return this.serially(async () => {
      const recording = this.expect('initialized');
      // Loads the engine while recording, so Stop does not wait for it.
      this.services.ffmpeg.prepare();
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
      let graph: Omit<Session, 'file' | 'stream' | 'flush'> | undefined;
      try {
        graph = await captureGraph(stream);
        const { context } = graph;
        const file = await CaptureFile.create(
          this.services.fs,
          capturePathFor(recording.path),
          context.sampleRate,
          (error) => {
            // Nothing more can be kept: the microphone is not heard until Stop finishes what was.
            recording.duration = file.duration;
            recording.interruption = interruptionOf(error, recording.duration);
            void context.suspend().catch(() => undefined);
          },
        );
        const flush = receiveCapture(graph.node, file, recording);
        graph.source.connect(graph.node);
        graph.node.connect(graph.context.destination);
        await graph.context.resume();
        this.session = { stream, file, flush, ...graph };
        recording.status = 'recording';
      } catch (error) {
        for (const track of stream.getTracks()) track.stop();
        await graph?.context.close();
        throw error;
      }
    });
  }

  pause(): Promise<void> {
    return this.serially(async () => {
      const recording = this.expect('recording');
      await this.session?.context.suspend();
      // The worklet may have posted a block just before it stopped: take it in before saying paused.
      await this.session?.flush();
      recording.status = 'paused';
    });
  }

  resume(): Promise<void> {
    return this.serially(async () => {
      const recording = this.expect('paused');
      await this.session?.context.resume();
      recording.status = 'recording';
    });
  }

  stop(): Promise<Recording | null> {
    return this.serially(async () => {
      const recording = this.recording;
      if (!recording || recording.status === 'unset' || recording.status === 'stopped') return null;
      const session = this.session;
      this.session = undefined;
      if (!session) {
        // Prepared but never started: nothing was recorded and no file was made.
        recording.status = 'stopped';
        return null;
      }
      const { stream, context, source, node, file, flush } = session;
      source.disconnect();
      for (const track of stream.getTracks()) track.stop();
      await flush();
      node.disconnect();
      await context.close();
      try {
        await file.close();
        await finishCapture(this.services.fs, this.services.encode, file.path, recording.path);
      } finally {
        recording.status = 'stopped';
      }
      return { ...recording };
    });
  }

  async current(): Promise<Recording | null> {
    return this.recording ?? null;
  }

  private expect(status: RecordingStatus): Recording {
    const recording = this.recording;
    if (recording?.status !== status) {
      throw new Error(`The recorder is ${recording?.status ?? 'unset'}, not ${status}.`);
    }
    return recording;
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  finishInterrupted(folder: string, tones: ReadonlySet<string>): Promise<Recording[]> {
    return finishInterrupted(this.services.fs, this.services.encode, folder, tones);
  }
}

export function createWebRecorder(services: Services): AudioRecorder {
  return new WebRecorder(services);
}
