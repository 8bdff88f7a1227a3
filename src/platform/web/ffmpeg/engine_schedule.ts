// The engine runs one request at a time, so background reads (waveforms, loudness) must never
// hold up a person's command: a command stops the background read it finds running (its owner
// reads again later), and background reads wait until the commands have rested a moment, so
// that they do not slip between the steps of one save (its probe, its cut, its probe).

/** How long the commands must rest before background work may start. */
export const QUIET_MS = 1_000;

export class EngineSchedule {
  private commands = 0;
  private backgrounds = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting: (() => void)[] = [];

  /** `stop` ends whatever runs in the engine; a command calls it when only background work is there. */
  constructor(private readonly stop: () => void) {}

  /** Whether anything, command or background read, is in the engine. */
  get busy(): boolean {
    return this.commands + this.backgrounds > 0;
  }

  async command<T>(run: () => Promise<T>): Promise<T> {
    if (this.backgrounds > 0 && this.commands === 0) this.stop();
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
    this.backgrounds++;
    try {
      return await run();
    } finally {
      this.backgrounds--;
    }
  }

  private open(): void {
    this.timer = undefined;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}
