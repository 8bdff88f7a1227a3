import { isCancelled, LongWork } from '../../audio/long_work';
import { measureLoudness } from '../../audio/loudness';
import { runner } from '../../audio/runner';
import type { Loudness } from '../../audio/types';
import type { EnginePreparing, Unsubscribe } from '../../platform/types';
import { type Waveform, waveforms } from './waveforms';
import { holds, zoomWindow } from './zoom_window';

/** A stretch's loudness is measured once the marks have rested this long. */
const MEASURE_AFTER_MS = 600;
/** A measurement cut short (the engine failed) is tried again this often. */
const MEASURE_TRIES = 3;
/** A read that has taken this long shows its progress and a Stop: it is a long file. */
export const LONG_READ_MS = 1_000;

/** A read the section shows while it runs: how far it is, and whether it has run long. */
interface Reading {
  since: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * What one trim section shows besides its player and slider: the file's waveform, the zoom on
 * the stretch and the stretch's loudness. Its owner (an editing presenter) makes
 * one per file section and disposes of it with the screen; the section's view tells it the file
 * and the marks.
 */
export class TrimExtras {
  waveform: Waveform | undefined;
  zoomed = false;
  /** The stretch's loudness: undefined until measured, null when it cannot be measured. */
  loudness: Loudness | null | undefined;
  measuring = false;
  /** The person stopped the measurement: the loudness is not known until the marks move. */
  measureStopped = false;
  /** The running measurement's progress, once it has run long. */
  measureWork: LongWork | undefined;
  /** The waveform's read has run long: its progress and its Stop show. */
  waveformLong = false;
  /** The engine while it is still coming (null once it is there): the reads wait for it. */
  engine: EnginePreparing | null = null;
  private window: [number, number] | undefined;
  private watching: { path: string; stop: Unsubscribe; stopRead(): void } | undefined;
  private measureTimer: ReturnType<typeof setTimeout> | undefined;
  private measured: string | undefined;
  private waveformReading: Reading | undefined;
  private measureReading: Reading | undefined;
  private readonly preparing: Unsubscribe;
  private disposed = false;

  constructor(private readonly redraw: () => void) {
    this.preparing = runner.onPreparing((preparing) => {
      this.engine = preparing.ready ? null : preparing;
      this.redraw();
    });
  }

  /**
   * The section has begun to load `path`, before its length is known: the file is probed ahead,
   * so that a save of a stretch of it need not wait for a probe.
   */
  open(path: string): void {
    if (this.disposed) return;
    runner
      .probe(path, { ahead: true })
      .catch((error: unknown) => console.log(`TrimExtras probe ${error instanceof Error ? error.message : error}`));
  }

  /** The section shows `path` with these marks: follow its waveform and measure the stretch. */
  show(path: string, start: number, end: number | undefined): void {
    if (this.disposed) return;
    // A read cut short (the engine failed) is taken up again.
    // A read cut short (the engine failed) is taken up again; one the person stopped is not.
    if (this.watching?.path !== path || (this.waveform?.failed && !this.waveform.stopped)) {
      this.watching?.stop();
      this.waveform = undefined;
      this.waveformReading = this.reading(this.waveformReading, () => (this.waveformLong = true));
      this.waveformLong = false;
      const watch = waveforms.watch(path, (waveform) => {
        this.waveform = waveform;
        if (waveform.complete || waveform.failed) this.waveformReading = this.ended(this.waveformReading);
        this.redraw();
      });
      this.watching = { path, stop: watch.unsubscribe, stopRead: watch.stopRead };
    }
    if (end !== undefined) this.measureLater(path, start, end);
  }

  /** How far the waveform has been read, 0..1, while it is being read; undefined otherwise. */
  get waveformFraction(): number | undefined {
    const waveform = this.waveform;
    if (!waveform?.expected || waveform.complete || waveform.failed) return undefined;
    return Math.min(1, waveform.count / waveform.expected);
  }

  /** Stops the waveform's read: what was read stays drawn. */
  stopWaveform(): void {
    this.watching?.stopRead();
  }

  /** Stops the stretch's measurement: the loudness is measured again when the marks move. */
  stopMeasuring(): void {
    this.measureWork?.cancel();
  }

  toggleZoom(start: number, end: number, max: number): void {
    this.zoomed = !this.zoomed;
    this.window = this.zoomed ? zoomWindow(start, end, max) : undefined;
    this.redraw();
  }

  /** The seconds the slider and the waveform span: the whole file, or the zoom around the stretch. */
  span(start: number, end: number, max: number): [number, number] {
    if (!this.zoomed) return [0, max];
    if (!this.window || !holds(this.window, start, end)) this.window = zoomWindow(start, end, max);
    return this.window;
  }

  dispose(): void {
    this.disposed = true;
    this.preparing();
    this.watching?.stop();
    this.watching = undefined;
    this.waveformReading = this.ended(this.waveformReading);
    this.measureReading = this.ended(this.measureReading);
    clearTimeout(this.measureTimer);
    this.measureWork?.cancel();
  }

  private measureLater(path: string, start: number, end: number): void {
    const key = `${path}\n${start}\n${end}`;
    if (key === this.measured) return;
    this.measured = key;
    clearTimeout(this.measureTimer);
    // The marks moved: a measurement of the old ones is of no use any more.
    this.measureWork?.cancel();
    this.measureTimer = setTimeout(() => void this.measure(path, start, end, key, MEASURE_TRIES), MEASURE_AFTER_MS);
  }

  private async measure(path: string, start: number, end: number, key: string, tries: number): Promise<void> {
    const work = new LongWork();
    this.measureWork = work;
    this.measuring = true;
    this.measureStopped = false;
    this.measureReading ??= this.reading(undefined, () => this.redraw());
    work.subscribe(() => this.redraw());
    this.redraw();
    let loudness: Loudness | null | undefined;
    try {
      loudness = await measureLoudness(
        path,
        { start, end },
        { background: true, work: { share: work.share, gauge: { seconds: end - start } } },
      );
    } catch (error) {
      if (isCancelled(error)) {
        // Stopped by the person, or overtaken by newer marks (which measure for themselves).
        if (this.disposed || key !== this.measured) return;
        this.finishMeasure(undefined, true);
        return;
      }
      console.log(`TrimExtras loudness ${error instanceof Error ? error.message : String(error)}`);
      if (tries > 1 && !this.disposed && key === this.measured) {
        this.measureTimer = setTimeout(() => void this.measure(path, start, end, key, tries - 1), MEASURE_AFTER_MS);
        return;
      }
      loudness = null;
    }
    // Only the latest marks' measurement counts.
    if (this.disposed || key !== this.measured) return;
    this.finishMeasure(loudness, false);
  }

  private finishMeasure(loudness: Loudness | null | undefined, stopped: boolean): void {
    this.loudness = loudness;
    this.measuring = false;
    this.measureStopped = stopped;
    this.measureWork = undefined;
    this.measureReading = this.ended(this.measureReading);
    this.redraw();
  }

  /** Whether the running measurement has run long (its progress and its Stop show). */
  get measureLong(): boolean {
    return (
      this.measuring && this.measureReading !== undefined && Date.now() - this.measureReading.since >= LONG_READ_MS
    );
  }

  /** A read begins: after `LONG_READ_MS` it counts as long, and the section is redrawn. */
  private reading(before: Reading | undefined, becameLong: () => void): Reading {
    this.ended(before);
    return {
      since: Date.now(),
      timer: setTimeout(() => {
        becameLong();
        this.redraw();
      }, LONG_READ_MS),
    };
  }

  private ended(reading: Reading | undefined): undefined {
    if (reading) clearTimeout(reading.timer);
    return undefined;
  }
}

const percentOf = (fraction: number) => `${Math.min(100, Math.floor(fraction * 100))} %`;

/** The engine's own progress while a read waits for it; null once it is there. */
function engineText(engine: EnginePreparing | null): string | null {
  if (!engine || engine.ready) return null;
  return engine.fraction === null
    ? 'Getting the audio engine…'
    : `Getting the audio engine… ${percentOf(engine.fraction)}`;
}

/** The loudness as the cut view shows it. */
export function loudnessText(
  extras: Pick<TrimExtras, 'loudness' | 'measuring' | 'measureStopped' | 'measureWork' | 'measureLong' | 'engine'>,
): string {
  const { loudness, measuring, measureStopped, measureWork, measureLong, engine } = extras;
  if (measuring && engineText(engine)) return 'Loudness: waiting for the engine…';
  if (measuring && measureLong && measureWork?.fraction != null) {
    return `Loudness: measuring… ${percentOf(measureWork.fraction)}`;
  }
  if (measureStopped) return 'Loudness: not measured';
  if (measuring || loudness === undefined) return 'Loudness: measuring…';
  if (loudness === null) return 'Loudness: —';
  return `Loudness: ${loudness.integrated.toFixed(1)} LUFS`;
}

/** What the section says of its waveform's read: the engine still coming, or a long read's progress; null otherwise. */
export function waveformText(
  extras: Pick<TrimExtras, 'waveform' | 'waveformLong' | 'waveformFraction' | 'engine'>,
): string | null {
  const { waveform, waveformLong, waveformFraction, engine } = extras;
  const waiting = !waveform || (waveform.count === 0 && !waveform.complete && !waveform.failed);
  if (waiting && engineText(engine)) return engineText(engine);
  if (waveformLong && waveformFraction !== undefined) return `Waveform ${percentOf(waveformFraction)}`;
  return null;
}
