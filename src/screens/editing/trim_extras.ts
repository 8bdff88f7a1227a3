import { measureLoudness } from '../../audio/loudness';
import { runner } from '../../audio/runner';
import type { Loudness } from '../../audio/types';
import type { Unsubscribe } from '../../platform/types';
import { type Waveform, waveforms } from './waveforms';
import { holds, zoomWindow } from './zoom_window';

/** A stretch's loudness is measured once the marks have rested this long. */
const MEASURE_AFTER_MS = 600;
/** A measurement cut short (the engine failed) is tried again this often. */
const MEASURE_TRIES = 3;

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
  private window: [number, number] | undefined;
  private watching: { path: string; stop: Unsubscribe } | undefined;
  private measureTimer: ReturnType<typeof setTimeout> | undefined;
  private measured: string | undefined;
  private disposed = false;

  constructor(private readonly redraw: () => void) {}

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
    if (this.watching?.path !== path || this.waveform?.failed) {
      this.watching?.stop();
      this.waveform = undefined;
      this.watching = {
        path,
        stop: waveforms.watch(path, (waveform) => {
          this.waveform = waveform;
          this.redraw();
        }),
      };
    }
    if (end !== undefined) this.measureLater(path, start, end);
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
    this.watching?.stop();
    this.watching = undefined;
    clearTimeout(this.measureTimer);
  }

  private measureLater(path: string, start: number, end: number): void {
    const key = `${path}\n${start}\n${end}`;
    if (key === this.measured) return;
    this.measured = key;
    clearTimeout(this.measureTimer);
    this.measureTimer = setTimeout(() => void this.measure(path, start, end, key, MEASURE_TRIES), MEASURE_AFTER_MS);
  }

  private async measure(path: string, start: number, end: number, key: string, tries: number): Promise<void> {
    this.measuring = true;
    this.redraw();
    let loudness: Loudness | null;
    try {
      loudness = await measureLoudness(path, { start, end }, { background: true });
    } catch (error) {
      console.log(`TrimExtras loudness ${error instanceof Error ? error.message : String(error)}`);
      if (tries > 1 && !this.disposed && key === this.measured) {
        this.measureTimer = setTimeout(() => void this.measure(path, start, end, key, tries - 1), MEASURE_AFTER_MS);
        return;
      }
      loudness = null;
    }
    // Only the latest marks' measurement counts.
    if (this.disposed || key !== this.measured) return;
    this.loudness = loudness;
    this.measuring = false;
    this.redraw();
  }
}

/** The loudness as the cut view shows it. */
export function loudnessText({ loudness, measuring }: Pick<TrimExtras, 'loudness' | 'measuring'>): string {
  if (measuring || loudness === undefined) return 'Loudness: measuring…';
  if (loudness === null) return 'Loudness: —';
  return `Loudness: ${loudness.integrated.toFixed(1)} LUFS`;
}
