// A repeating animation from 0 to 1, driven by the screen's frames; framework-free, so a
// presenter can start and stop it and a test can drive it with frames of its own.

/** Calls back on the next frame with its time in milliseconds; answers a cancel. */
export type FrameSource = (callback: (time: number) => void) => () => void;

const screenFrames: FrameSource = (callback) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

export class AnimationController {
  /** Where the animation is, from 0 to 1. */
  value = 0;
  private readonly listeners = new Set<() => void>();
  private cancelFrame: (() => void) | undefined;
  private disposed = false;

  constructor(
    /** Milliseconds from 0 to 1. */
    private readonly period: number,
    private readonly frames: FrameSource = screenFrames,
  ) {}

  get isAnimating(): boolean {
    return this.cancelFrame !== undefined;
  }

  /** Runs from the current value to 1, then again from 0, without end. */
  repeat(): void {
    if (this.disposed) return;
    this.stop();
    let last: number | undefined;
    const frame = (time: number) => {
      if (last !== undefined) this.value = (this.value + (time - last) / this.period) % 1;
      last = time;
      this.notify();
      this.cancelFrame = this.frames(frame);
    };
    this.cancelFrame = this.frames(frame);
  }

  /** Stops where it is. */
  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  reset(): void {
    this.value = 0;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
