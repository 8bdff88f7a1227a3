import { readPeaks } from '../../audio/peaks';
import { PEAKS_PER_SECOND } from '../../platform/peaks';
import { platform } from '../../platform/platform';
import type { PeaksChunk, Unsubscribe } from '../../platform/types';

/** A file's waveform as far as it has been read. */
export interface Waveform {
  /** The peaks read so far (0..1), `count` of them at the front. */
  peaks: Float32Array;
  count: number;
  perSecond: number;
  complete: boolean;
  failed: boolean;
}

/** Files whose waveforms are kept for the rest of the visit (the oldest goes first). */
const KEPT = 6;

class Entry {
  waveform: Waveform = {
    peaks: new Float32Array(0),
    count: 0,
    perSecond: PEAKS_PER_SECOND,
    complete: false,
    failed: false,
  };
  readonly listeners = new Set<(waveform: Waveform) => void>();

  constructor(path: string) {
    void readPeaks(path, (chunk) => this.add(chunk)).then(
      (count) => this.settle({ count: Math.min(count, this.waveform.count), complete: true }),
      (error: unknown) => {
        console.log(`Waveforms ${path}: ${error instanceof Error ? error.message : String(error)}`);
        this.settle({ failed: true });
      },
    );
  }

  private add({ from, peaks }: PeaksChunk): void {
    let { peaks: all } = this.waveform;
    const needed = from + peaks.length;
    if (needed > all.length) {
      const grown = new Float32Array(Math.max(needed, all.length * 2, 1024));
      grown.set(all.subarray(0, this.waveform.count));
      all = grown;
    }
    all.set(peaks, from);
    this.settle({ peaks: all, count: needed });
  }

  private settle(change: Partial<Waveform>): void {
    this.waveform = { ...this.waveform, ...change };
    for (const listener of [...this.listeners]) listener(this.waveform);
  }
}

/**
 * The waveforms of the files the editing screens show, read once per file by the audio engine
 * and kept for the visit. A file is known by its path, size and time, so a new file under an
 * old name is read again; a read that failed (or was cut short) is tried again on
 * the next watch.
 */
class Waveforms {
  private readonly entries = new Map<string, Entry>();

  /** Calls `listener` with the waveform as it grows; the first call comes at once when some is known. */
  watch(path: string, listener: (waveform: Waveform) => void): Unsubscribe {
    let entry: Entry | undefined;
    let active = true;
    void this.entryFor(path).then((found) => {
      if (!active || !found) return;
      entry = found;
      found.listeners.add(listener);
      if (found.waveform.count > 0 || found.waveform.complete) listener(found.waveform);
    });
    return () => {
      active = false;
      entry?.listeners.delete(listener);
    };
  }

  private async entryFor(path: string): Promise<Entry | undefined> {
    const stat = await platform()
      .fs.stat(path)
      .catch(() => null);
    if (!stat) return undefined;
    const key = `${path}\n${stat.size}\n${stat.modified}`;
    const kept = this.entries.get(key);
    this.entries.delete(key);
    const entry = kept && !kept.waveform.failed ? kept : new Entry(path);
    this.entries.set(key, entry);
    for (const old of this.entries.keys()) {
      if (this.entries.size <= KEPT) break;
      this.entries.delete(old);
    }
    return entry;
  }
}

export const waveforms = new Waveforms();
