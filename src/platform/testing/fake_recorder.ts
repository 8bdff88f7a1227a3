// A scripted microphone for presenter tests: the test decides the permission answer, how
// long the microphone records, and which request fails. Recorders keep the contract of the
// real one (".m4a" added, taken paths and missing folders refused) and a stop writes a real
// AAC 16000 Hz file of the recorded length, up to ten seconds (longer ones keep tests slow).

import { createNodeFs } from '../node/node_fs';
import { recordingTarget } from '../recording_path';
import type { AudioRecorder, FFmpegService, Recording, RecordingStatus } from '../types';

export type RecorderRequest = 'initialize' | 'start' | 'pause' | 'resume' | 'stop';

export class FakeMicrophone {
  /** What the permission check answers. */
  permission = true;
  /** Requests that fail with "<request> failed" until removed. */
  readonly failing = new Set<RecorderRequest>();
  readonly recorders: FakeRecorder[] = [];
  /** Recordings cut short by `cutShort`, which the next `finishInterrupted` finishes. */
  readonly interrupted: Recording[] = [];

  constructor(private readonly ffmpeg: FFmpegService) {}

  /** The page goes away (a reload, a crash): what every recorder is recording is left unfinished. */
  cutShort(): void {
    for (const recorder of this.recorders) {
      const left = recorder.leave();
      if (left) this.interrupted.push(left);
    }
  }

  create(): FakeRecorder {
    const recorder = new FakeRecorder(this, this.ffmpeg);
    this.recorders.push(recorder);
    return recorder;
  }

  /** The microphone records for `milliseconds` more: counted by every recorder that is recording. */
  record(milliseconds: number): void {
    for (const recorder of this.recorders) recorder.hear(milliseconds);
  }

  get latest(): FakeRecorder | undefined {
    return this.recorders.at(-1);
  }
}

export class FakeRecorder implements AudioRecorder {
  readonly requests: RecorderRequest[] = [];
  private recording: Recording | undefined;
  private readonly fs = createNodeFs();

  constructor(
    private readonly microphone: FakeMicrophone,
    private readonly ffmpeg: FFmpegService,
  ) {}

  get status(): RecordingStatus {
    return this.recording?.status ?? 'unset';
  }

  hear(milliseconds: number): void {
    if (this.recording?.status === 'recording') this.recording.duration += milliseconds;
  }

  async hasPermission(): Promise<boolean> {
    return this.microphone.permission;
  }

  async initialize(path: string): Promise<void> {
    this.request('initialize');
    this.recording = { path: await recordingTarget(this.fs, path), duration: 0, status: 'initialized' };
  }

  async start(): Promise<void> {
    this.move('start', 'initialized', 'recording');
  }

  async pause(): Promise<void> {
    this.move('pause', 'recording', 'paused');
  }

  async resume(): Promise<void> {
    this.move('resume', 'paused', 'recording');
  }

  async stop(): Promise<Recording | null> {
    this.request('stop');
    const recording = this.recording;
    if (!recording || recording.status === 'stopped') return null;
    if (recording.status === 'initialized') {
      recording.status = 'stopped';
      return null;
    }
    try {
      await this.write(recording);
    } finally {
      recording.status = 'stopped';
    }
    return { ...recording };
  }

  async current(): Promise<Recording | null> {
    return this.recording ?? null;
  }

  async finishInterrupted(folder: string, tones: ReadonlySet<string>): Promise<Recording[]> {
    const finished: Recording[] = [];
    for (const recording of [...this.microphone.interrupted]) {
      if (!recording.path.startsWith(`${folder}/`) || tones.has(recording.path)) continue;
      this.microphone.interrupted.splice(this.microphone.interrupted.indexOf(recording), 1);
      await this.write(recording);
      finished.push({ ...recording, status: 'stopped' });
    }
    return finished;
  }

  /** Gives up the recording under way, unfinished; answers it. */
  leave(): Recording | undefined {
    const recording = this.recording;
    if (recording?.status !== 'recording' && recording?.status !== 'paused') return undefined;
    this.recording = undefined;
    return { ...recording };
  }

  private request(name: RecorderRequest): void {
    this.requests.push(name);
    if (this.microphone.failing.has(name)) throw new Error(`${name} failed`);
  }

  private move(name: RecorderRequest, from: RecordingStatus, to: RecordingStatus): void {
    this.request(name);
    if (this.recording?.status !== from) throw new Error(`The recorder is ${this.status}, not ${from}.`);
    this.recording.status = to;
  }

  private async write({ path, duration }: Recording): Promise<void> {
    const seconds = Math.min(Math.max(duration, 100), 10_000) / 1000;
    const source = `sine=frequency=440:sample_rate=16000:duration=${seconds}`;
    const { rc } = await this.ffmpeg.run(['-f', 'lavfi', '-i', source, '-c:a', 'aac', '-f', 'ipod', path]);
    if (rc !== 0) throw new Error(`The fake recording ${path} could not be written (FFmpeg return code ${rc}).`);
  }
}
