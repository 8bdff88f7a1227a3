import type { LoopPlayer, Unsubscribe } from '../types';

/** A scripted loop player: it records what it was asked to loop and reports the positions a test gives. */
export class FakeLoopPlayer implements LoopPlayer {
  /** The file being looped; undefined while stopped. */
  looping: string | undefined;
  readonly looped: string[] = [];
  released = false;
  private readonly listeners = new Set<(seconds: number) => void>();

  async loop(path: string): Promise<void> {
    this.looping = path;
    this.looped.push(path);
  }

  async stop(): Promise<void> {
    this.looping = undefined;
  }

  onPosition(listener: (seconds: number) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async release(): Promise<void> {
    this.looping = undefined;
    this.released = true;
    this.listeners.clear();
  }

  emitPosition(seconds: number): void {
    for (const listener of [...this.listeners]) listener(seconds);
  }
}
