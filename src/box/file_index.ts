import type { Key } from './keys';

/** A live entry as the box file holds it: the value of the key's latest frame, and where that frame lies. */
export interface StoredEntry {
  value: unknown;
  offset: number;
  length: number;
}

const MIN_OBSOLETE_FRAMES = 60;
const MIN_OBSOLETE_RATIO = 0.15;

/** What the box file says: its live entries and how many of its frames no longer carry a live value. */
export class FileIndex {
  readonly entries = new Map<Key, StoredEntry>();
  obsoleteFrames = 0;

  /** A frame for the key has reached the file: a value frame (entry) or a delete frame (undefined). */
  apply(key: Key, entry: StoredEntry | undefined): void {
    // One lookup: a set that does not grow the map, or a delete that finds the key, replaced a frame.
    const { size } = this.entries;
    const replaced = entry ? this.entries.set(key, entry).size === size : this.entries.delete(key);
    if (replaced) this.obsoleteFrames++;
  }

  shouldCompact(): boolean {
    return this.obsoleteFrames > MIN_OBSOLETE_FRAMES && this.obsoleteFrames / this.entries.size > MIN_OBSOLETE_RATIO;
  }
}
