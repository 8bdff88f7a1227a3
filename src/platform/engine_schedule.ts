// When background reads (waveforms, loudness) may run: never beside a person's command. They
// wait to start until the commands have rested a moment, so that they do not slip between the
// steps of one save (its cut, its probe) and take the processor from it; a command that starts
// while one runs stops it (the engine does that), and it runs again once the commands rest.

/** How long the commands must rest before background work may start. */
export const QUIET_MS = 1_000;

export class EngineSchedule {
  private commands = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting = new Set<() => void>();

  constructor(private readonly quietMs = QUIET_MS) {}

  /** Whether a command is running. */
  get commanding(): boolean {
    return this.commands > 0;
  }

  async command<T>(run: () => Promise<T>): Promise<T> {
    this.commands++;
    clearTimeout(this.timer);
    this.timer = undefined;
    try {
      return await run();
    } finally {
      this.commands--;
      if (this.commands === 0) this.timer = setTimeout(() => this.open(), this.quietMs);
    }
  }

  /** Waits until background work may start; answers false when `signal` ends the wait first. */
  async quiet(signal?: AbortSignal): Promise<boolean> {
    if (signal?.aborted) return false;
    if (this.commands === 0 && this.timer === undefined) return true;
    return new Promise<boolean>((resolve) => {
      const open = () => {
        signal?.removeEventListener('abort', abort);
        resolve(true);
      };
      const abort = () => {
        this.waiting.delete(open);
        resolve(false);
      };
      this.waiting.add(open);
      signal?.addEventListener('abort', abort, { once: true });
    });
  }

  private open(): void {
    this.timer = undefined;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const resolve of waiting) resolve();
  }
}
