import type { FileLock, FileSystem, RandomAccessFile } from '../platform/types';
import type { BinaryWriter } from './binary_writer';
import { BoxRecord } from './box_record';
import type { FileIndex } from './file_index';
import { encodeFrame } from './frame';
import { compareKeys, type Key } from './keys';

/** The files behind an open box; `file` is replaced when a compaction swaps the box file. */
export interface BoxFiles {
  fs: FileSystem;
  boxPath: string;
  compactPath: string;
  lockPath: string;
  file: RandomAccessFile;
  lock: FileLock;
}

const RETRY_AFTER_OBSOLETE_FRAMES = 60;

/** What the open of a damaged box file cut off: from which byte, and the side file that keeps those bytes. */
export interface BoxDamage {
  offset: number;
  sideFile: string;
}

/** A change already in the box's index whose frame is still waiting to be appended. */
interface PendingWrite {
  key: Key;
  value: unknown;
  deleted: boolean;
  frame: Uint8Array;
}

/** Releases a box's lock and removes its lock file, which never holds data. */
export async function releaseLock(fs: FileSystem, lock: FileLock, lockPath: string): Promise<void> {
  await lock.release();
  // Someone who took the lock in between keeps the file.
  await fs.delete(lockPath).catch(() => undefined);
}

/**
 * An open box: its live entries in memory, its changes appended to the box file one frame per
 * call, one write after the other. Reads answer from memory and see a change at once.
 */
export class Box<V = unknown> {
  private readonly live = new Map<Key, V>();
  private sortedKeys: Key[] | null = null;
  /** The largest integer key seen so far; add gives out the next one. */
  private autoIncrement: number;
  private readonly pending: PendingWrite[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private appendPosition: number;
  /** A failed append may have left part of a frame at the end; cut it before the next append. */
  private tailDirty = false;
  /** After a failed compaction the rule waits for this many obsolete frames, so a full disk is not retried on every write. */
  private compactionRetryAt = 0;
  private closing: Promise<void> | null = null;

  constructor(
    readonly name: string,
    private readonly files: BoxFiles,
    private readonly stored: FileIndex,
    maxIntegerKey: number,
    fileLength: number,
    private readonly writer: BinaryWriter,
    private readonly onClose: (closed: Promise<void>) => void,
    /** Set when the box file was damaged and this open cut the damaged part off. */
    readonly damage?: BoxDamage,
  ) {
    this.autoIncrement = maxIntegerKey;
    this.appendPosition = fileLength;
    for (const [key, entry] of stored.entries) this.setLive(key, { value: entry.value as V });
  }

  get(key: Key): V | undefined {
    this.checkOpen();
    return this.live.get(key);
  }

  /** The keys in order: integer keys ascending, then text keys. */
  keys(): Key[] {
    this.checkOpen();
    this.sortedKeys ??= [...this.live.keys()].sort(compareKeys);
    return [...this.sortedKeys];
  }

  /** The live values in key order. */
  values(): V[] {
    return this.keys().map((key) => this.live.get(key) as V);
  }

  /** Completes when the frame is in the file and any compaction it started has finished. */
  put(key: Key, given: V): Promise<void> {
    // Stored as absent, which reads back as null: the box answers the same before and after a restart.
    const value = (given === undefined ? null : given) as V;
    try {
      this.checkOpen();
      if (value instanceof BoxRecord) {
        if (value.box && (value.box !== this || value.key !== key)) {
          throw new Error(
            'This record is already stored in a box: one record object can be stored under one key only.',
          );
        }
      }
      const frame = encodeFrame(this.writer, key, value, false);
      if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
      this.setLive(key, { value });
      return this.enqueue({ key, value, deleted: false, frame });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Stores the value under the next integer key and completes with that key. */
  add(value: V): Promise<number> {
    const key = this.autoIncrement + 1;
    return this.put(key, value).then(() => key);
  }

  /** Writes a delete frame when the key holds a value. */
  delete(key: Key): Promise<void> {
    try {
      this.checkOpen();
      if (!this.live.has(key)) return Promise.resolve();
      const frame = encodeFrame(this.writer, key, null, true);
      this.setLive(key, undefined);
      return this.enqueue({ key, value: null, deleted: true, frame });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Rewrites the box file with only the live frames, after the writes requested before. */
  compact(): Promise<void> {
    try {
      this.checkOpen();
      return this.schedule(() => this.compactFile());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Finishes the requested writes, closes the box file and releases the lock. */
  close(): Promise<void> {
    if (!this.closing) {
      this.closing = this.shutDown();
      this.onClose(this.closing);
    }
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    await this.queue;
    for (const value of this.live.values()) if (value instanceof BoxRecord) BoxRecord.setLink(value, undefined);
    const { fs, file, lock, lockPath } = this.files;
    try {
      await file.flush();
      await file.close();
    } finally {
      await releaseLock(fs, lock, lockPath);
    }
  }

  private checkOpen(): void {
    if (this.closing) throw new Error(`The box "${this.name}" has been closed.`);
  }

  /** Changes what the box answers for the key, keeping the records' links in step. */
  private setLive(key: Key, entry: { value: V } | undefined): void {
    const had = this.live.has(key);
    const old = this.live.get(key);
    if (old instanceof BoxRecord && old !== entry?.value) BoxRecord.setLink(old, undefined);
    if (entry) {
      this.live.set(key, entry.value);
      if (entry.value instanceof BoxRecord) BoxRecord.setLink(entry.value, this, key);
    } else {
      this.live.delete(key);
    }
    if (had !== (entry !== undefined)) this.sortedKeys = null;
  }

  private schedule<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private enqueue(write: PendingWrite): Promise<void> {
    this.pending.push(write);
    return this.schedule(() => this.append(write));
  }

  private async append(write: PendingWrite): Promise<void> {
    const offset = this.appendPosition;
    try {
      if (this.tailDirty) await this.cutTail();
      await this.files.file.append(write.frame);
      // On disk before the write is acknowledged: a power loss must not take a saved record.
      await this.files.file.flush();
    } catch (error) {
      this.pending.shift();
      this.undo(write);
      this.tailDirty = true;
      await this.cutTail().catch(() => undefined);
      throw error;
    }
    this.pending.shift();
    this.appendPosition = offset + write.frame.length;
    this.stored.apply(
      write.key,
      write.deleted ? undefined : { value: write.value, offset, length: write.frame.length },
    );
    if (this.stored.obsoleteFrames < this.compactionRetryAt || !this.stored.shouldCompact()) return;
    try {
      await this.compactFile();
    } catch (error) {
      // The write itself has landed; its result is its own. The box grows until a later try succeeds.
      console.log(`Box compact failed for ${this.name}: ${(error as Error).message}`);
      this.compactionRetryAt = this.stored.obsoleteFrames + RETRY_AFTER_OBSOLETE_FRAMES;
    }
  }

  private async cutTail(): Promise<void> {
    await this.files.file.truncate(this.appendPosition);
    this.tailDirty = false;
  }

  /** Takes back a failed write: the key answers what the file holds, unless a later write changes it. */
  private undo(write: PendingWrite): void {
    if (this.pending.some((later) => later.key === write.key)) return;
    const stored = this.stored.entries.get(write.key);
    this.setLive(write.key, stored && { value: stored.value as V });
  }

  private async compactFile(): Promise<void> {
    const { fs, compactPath } = this.files;
    // Frames of the file only: a change still waiting keeps the frame it replaces until it lands.
    const entries = [...this.stored.entries.values()].sort((a, b) => a.offset - b.offset);
    const source = await this.files.file.read(0, this.appendPosition);
    const compacted = new Uint8Array(entries.reduce((sum, entry) => sum + entry.length, 0));
    const offsets: number[] = [];
    let position = 0;
    for (const { offset, length } of entries) {
      if (offset + length > source.length) throw new Error('Could not compact box: Unexpected EOF.');
      compacted.set(source.subarray(offset, offset + length), position);
      offsets.push(position);
      position += length;
    }
    try {
      await writeFlushed(fs, compactPath, compacted);
    } catch (error) {
      // A half-written compaction file would hold on to the space it took.
      await fs.delete(compactPath).catch(() => undefined);
      throw error;
    }
    await this.files.file.close();
    await this.swapIn();
    entries.forEach((entry, i) => {
      entry.offset = offsets[i];
    });
    this.stored.obsoleteFrames = 0;
    this.compactionRetryAt = 0;
    this.appendPosition = compacted.length;
  }

  /** Renames the compaction file over the box file and opens the result; on failure the box file stays as it was. */
  private async swapIn(): Promise<void> {
    const { fs, boxPath, compactPath } = this.files;
    try {
      await fs.rename(compactPath, boxPath);
    } catch (error) {
      if (await fs.exists(boxPath)) {
        await fs.delete(compactPath).catch(() => undefined);
        this.files.file = await fs.openRandomAccess(boxPath);
        throw error;
      }
      // The rename removed the box file before it failed: only finishing the swap keeps the entries.
      await fs.rename(compactPath, boxPath);
    }
    this.files.file = await fs.openRandomAccess(boxPath);
  }
}

/** Writes the file anew and has it on disk before answering. */
async function writeFlushed(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const target = await fs.openRandomAccess(path);
  try {
    await target.truncate(0);
    if (bytes.length > 0) await target.append(bytes);
    // On disk before the rename, or a power loss could leave an empty box file.
    await target.flush();
  } finally {
    await target.close();
  }
}
