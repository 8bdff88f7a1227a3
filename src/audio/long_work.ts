// A person's long work on the audio engine (a save, an export, a recording's encode): how far
// it has got, and the Cancel that stops it. The work is split into shares, one per engine run,
// each weighted by how much audio it goes through.
import type { Unsubscribe } from '../platform/types';

/** What a cancelled work's runs raise: no failure, nothing to report to the person. */
export class CancelledError extends Error {
  constructor() {
    super('Cancelled.');
    this.name = 'CancelledError';
  }
}

export const isCancelled = (error: unknown): boolean => error instanceof CancelledError;

/** How much work a second of audio is to the engine: decoding it, and encoding it. */
export const WORK_PER_SECOND = { decode: 1, encode: 4 } as const;

/** How much work a cut of `start`..`end` is: decoding up to its end (it seeks after decoding), encoding the stretch. */
export const cutWork = (start: number, end: number): number =>
  end * WORK_PER_SECOND.decode + (end - start) * WORK_PER_SECOND.encode;

/** How much work it is to decode and encode `seconds` of audio once (a join, a conversion). */
export const passWork = (seconds: number): number => seconds * (WORK_PER_SECOND.decode + WORK_PER_SECOND.encode);

/** A share of a person's work: the runs in it report here how far they have got, and stop with it. */
export class WorkShare {
  constructor(
    readonly signal: AbortSignal,
    private readonly set: (fraction: number) => void,
  ) {}

  /** How far this share has got, 0..1. */
  report(fraction: number): void {
    this.set(Math.min(1, Math.max(0, fraction)));
  }

  /** Splits the share into parts in proportion to `weights`, in the order they run. */
  split(...weights: number[]): WorkShare[] {
    const sizes = weights.map((weight) => (Number.isFinite(weight) && weight > 0 ? weight : 0));
    const total = sizes.reduce((sum, size) => sum + size, 0);
    let from = 0;
    return sizes.map((size) => {
      const start = from;
      const part = total > 0 ? size / total : 1 / sizes.length;
      from += part;
      return new WorkShare(this.signal, (fraction) => this.set(start + part * fraction));
    });
  }

  /** Fails with `CancelledError` once the work was cancelled. */
  throwIfCancelled(): void {
    if (this.signal.aborted) throw new CancelledError();
  }
}

/** The whole of one person's long work: what the loading overlay shows, with its Cancel. */
export class LongWork {
  /** How far it has got, 0..1; null until its first run reports. */
  fraction: number | null = null;
  /** Whether Cancel can still stop it: until the engine's part of it is done. */
  cancellable = true;
  readonly share: WorkShare;
  private readonly controller = new AbortController();
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.share = new WorkShare(this.controller.signal, (fraction) => this.advance(fraction));
  }

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    if (!this.cancellable || this.cancelled) return;
    this.controller.abort();
    this.changed();
  }

  /** The engine's part is done: what is left (storing the tone) is quick and is not stopped. */
  finish(): void {
    this.cancellable = false;
    this.fraction = 1;
    this.changed();
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forward only, and told on whole percents. */
  private advance(fraction: number): void {
    if (this.fraction !== null && fraction <= this.fraction) return;
    const before = this.fraction === null ? -1 : Math.floor(this.fraction * 100);
    this.fraction = fraction;
    if (Math.floor(fraction * 100) !== before) this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
