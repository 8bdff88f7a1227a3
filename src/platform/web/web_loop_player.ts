import type { FileSystem, LoopPlayer, Unsubscribe } from '../types';

const POSITION_INTERVAL_MS = 50;

/**
 * A gapless loop through Web Audio: the file is decoded once into a buffer that a source node
 * plays with `loop` set, so the end runs into the start sample for sample. Meant for short
 * files (a tone's stretch), since the decoded buffer is held in memory.
 */
export class WebLoopPlayer implements LoopPlayer {
  private context: AudioContext | undefined;
  private source: AudioBufferSourceNode | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<(seconds: number) => void>();
  /** Counts loop requests, so that a request overtaken by a newer one or a stop does not start. */
  private request = 0;

  constructor(private readonly fs: FileSystem) {}

  async loop(path: string): Promise<void> {
    const request = ++this.request;
    this.halt();
    this.context ??= new AudioContext();
    const context = this.context;
    const bytes = await this.fs.read(path);
    // decodeAudioData takes the buffer over: hand it a copy of its own.
    const buffer = await context.decodeAudioData(Uint8Array.from(bytes).buffer);
    if (request !== this.request) return;
    await context.resume();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    source.connect(context.destination);
    const startedAt = context.currentTime;
    source.start(startedAt);
    this.source = source;
    this.ticker = setInterval(() => {
      const seconds = (context.currentTime - startedAt) % buffer.duration;
      for (const listener of [...this.listeners]) listener(seconds);
    }, POSITION_INTERVAL_MS);
  }

  async stop(): Promise<void> {
    this.request++;
    this.halt();
  }

  onPosition(listener: (seconds: number) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async release(): Promise<void> {
    await this.stop();
    this.listeners.clear();
    await this.context?.close();
    this.context = undefined;
  }

  private halt(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    this.source?.stop();
    this.source?.disconnect();
    this.source = undefined;
  }
}
