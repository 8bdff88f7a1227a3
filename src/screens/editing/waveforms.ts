import { audioSeconds } from '../../audio/media_facts';
import { readPeaks } from '../../audio/peaks';
import { runner } from '../../audio/runner';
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
  /** The person stopped the read: what was read so far stays. */
  stopped: boolean;
  /** How many peaks the whole file has, once its length is known. */
  expected?: number;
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
    stopped: false,
  };
  readonly listeners = new Set<(waveform: Waveform) => void>();
  private readonly stopping = new AbortController();

  constructor(path: string) {
    // Known already, as a rule: the section probed the file ahead.
    void runner
      .probe(path, { ahead: true })
      .then((information) => {
        const seconds = audioSeconds(information);
        if (seconds !== undefined) this.settle({ expected: Math.ceil(seconds * PEAKS_PER_SECOND) });
      })
      .catch(() => undefined);
    void readPeaks(path, (chunk) => this.add(chunk), { signal: this.stopping.signal }).then(
      (count) => this.settle({ count: Math.min(count, this.waveform.count), complete: true }),
      (error: unknown) => {
        console.log(`Waveforms ${path}: ${error instanceof Error ? error.message : String(error)}`);
        this.settle({ failed: true, stopped: this.stopping.signal.aborted });
      },
    );
  }

  /** Stops the read; the peaks read so far stay. */
  stop(): void {
    this.stopping.abort();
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
 * old name is read again; a read that failed (or was stopped) is tried again on the next watch.
 */
class Waveforms {
  private readonly entries = new Map<string, Entry>();

  /**
   * Calls `listener` with the waveform as it grows; the first call comes at once when some is
   * known. Answers how to stop watching, and how to stop the read itself.
   */
  watch(path: string, listener: (waveform: Waveform) => void): { unsubscribe: Unsubscribe; stopRead(): void } {
    let entry: Entry | undefined;
    let active = true;
    void this.entryFor(path).then((found) => {
      if (!active || !found) return;
      entry = found;
      found.listeners.add(listener);
      if (found.waveform.count > 0 || found.waveform.complete || found.waveform.expected) listener(found.waveform);
    });
    return {
      unsubscribe: () => {
        active = false;
        entry?.listeners.delete(listener);
      },
      stopRead: () => entry?.stop(),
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
