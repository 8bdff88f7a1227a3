// Background reads (waveforms, loudness) run in an engine of their own, so
// they never hold up a person's command. They still wait to start until the commands have
// rested a moment, so that they do not slip between the steps of one save (its cut, its probe)
// and take the processor from it.

/** How long the commands must rest before background work may start. */
export const QUIET_MS = 1_000;

export class EngineSchedule {
  private commands = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting: (() => void)[] = [];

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
      if (this.commands === 0) this.timer = setTimeout(() => this.open(), QUIET_MS);
    }
  }

  async background<T>(run: () => Promise<T>): Promise<T> {
    if (this.commands > 0 || this.timer !== undefined) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return run();
  }

  private open(): void {
    this.timer = undefined;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}
