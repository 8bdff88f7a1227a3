import type { FileData, FileLock, FileSystem, LockedFile, RandomAccessFile } from '../../platform/types';
import { fileNamed, type PartialWrites, writeFully } from '../../platform/write_fully';

/** What Node's file system raises when a write finds the disk full. */
export function diskFull(syscall: string): Error {
  return Object.assign(new Error(`ENOSPC: no space left on device, ${syscall}`), { code: 'ENOSPC', syscall });
}

async function bytesOf(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
}

/** What Chromium's sync access handle answers for a write that found its quota: 2^32 − 8, whatever it wrote. */
export const QUOTA_ANSWER = 2 ** 32 - 8;

/**
 * How the small disk answers a write it could take only part of: with the count it wrote (as
 * Node's file system does), or as Chromium's sync access handle does near its quota.
 */
export type ShortWriteAnswer = 'count' | 'quota';

/**
 * A file system that fails where a test says: a torn append, a failing truncate or rename, a short
 * read; or a disk of `capacity` bytes. Each write to that disk writes what fits of the bytes it is
 * handed and answers as `shortWrites` says, under the platform's own write loop, so the file
 * system above keeps its contract (all of a write, or a room refusal with nothing left) only if
 * that loop does. Only files written through this object count towards the capacity.
 */
export class FaultyFs implements FileSystem {
  /** Bytes the files written through this object may take; null for no limit. */
  capacity: number | null = null;
  shortWrites: ShortWriteAnswer = 'quota';
  /** Writes to the disk so far that took only part of their bytes. */
  shortWritesMade = 0;
  private readonly counted = new Set<string>();
  /** The next append writes this many bytes of its buffer and then fails. */
  tornAppend: number | null = null;
  /** The next truncate of an open file fails. */
  failTruncate = false;
  /** The next rename fails. */
  failRename = false;
  /** The next read of an open file answers this many bytes fewer, as if the file were shorter. */
  shortRead = 0;

  constructor(private readonly base: FileSystem) {}

  async freeSpace(path: string): Promise<number | undefined> {
    return this.capacity === null ? this.base.freeSpace(path) : this.freeBytes();
  }

  /** Bytes still free on the small disk. */
  private async freeBytes(): Promise<number> {
    if (this.capacity === null) return Number.POSITIVE_INFINITY;
    let used = 0;
    for (const path of this.counted) used += (await this.base.stat(path))?.size ?? 0;
    return Math.max(0, this.capacity - used);
  }

  /**
   * The disk's own writes into `file`, which grows only at its end: each writes what fits of the
   * bytes it is handed and answers as `shortWrites` says when that is not all of them.
   */
  private diskWrites(path: string, file: RandomAccessFile): PartialWrites {
    this.counted.add(path);
    return {
      write: async (bytes) => {
        const fits = Math.min(bytes.length, await this.freeBytes());
        if (fits > 0) await file.append(bytes.subarray(0, fits));
        if (fits === bytes.length) return fits;
        this.shortWritesMade++;
        return this.shortWrites === 'count' ? fits : QUOTA_ANSWER;
      },
      truncate: (length) => file.truncate(length),
    };
  }

  /** Appends all of `bytes` to the open file on the small disk, or fails as the platform's write loop does. */
  private async appendOnDisk(path: string, file: RandomAccessFile, bytes: Uint8Array): Promise<void> {
    const at = await file.length();
    await writeFully(this.diskWrites(path, file), bytes, at, {
      what: fileNamed(path),
      size: bytes.length,
      rollbackTo: at,
    });
  }

  /** Runs `work` on the file at `path`, opened on the base file system, and closes it. */
  private async withFile(path: string, work: (file: RandomAccessFile) => Promise<void>): Promise<void> {
    const file = await this.base.openRandomAccess(path);
    try {
      await work(file);
      await file.flush();
    } finally {
      await file.close();
    }
  }

  /** Replaces the file at `path` with `bytes` on the small disk. */
  private replaceOnDisk(path: string, bytes: Uint8Array): Promise<void> {
    return this.withFile(path, async (file) => {
      await file.truncate(0);
      await this.appendOnDisk(path, file, bytes);
    });
  }

  exists(path: string) {
    return this.base.exists(path);
  }
  stat(path: string) {
    return this.base.stat(path);
  }
  read(path: string) {
    return this.base.read(path);
  }
  readText(path: string) {
    return this.base.readText(path);
  }
  async write(path: string, data: FileData) {
    if (this.capacity === null) return this.base.write(path, data);
    return this.replaceOnDisk(path, await bytesOf(data));
  }
  async append(path: string, data: Uint8Array | string) {
    if (this.capacity === null) return this.base.append(path, data);
    const bytes = await bytesOf(data);
    return this.withFile(path, (file) => this.appendOnDisk(path, file, bytes));
  }
  truncate(path: string, length: number) {
    return this.base.truncate(path, length);
  }
  async copy(from: string, to: string) {
    if (this.capacity === null || from === to) return this.base.copy(from, to);
    return this.replaceOnDisk(to, await this.base.read(from));
  }
  async rename(from: string, to: string) {
    if (this.failRename) {
      this.failRename = false;
      throw new Error(`Injected failure renaming ${from}.`);
    }
    await this.base.rename(from, to);
    if (this.counted.delete(from)) this.counted.add(to);
  }
  delete(path: string) {
    return this.base.delete(path);
  }
  mkdir(path: string) {
    return this.base.mkdir(path);
  }
  list(path: string) {
    return this.base.list(path);
  }
  lock(path: string): Promise<FileLock> {
    return this.base.lock(path);
  }

  async openRandomAccess(path: string): Promise<RandomAccessFile> {
    return this.faulty(path, await this.base.openRandomAccess(path));
  }

  async openLocked(lockPath: string, path: string, others: string[]): Promise<LockedFile> {
    const locked = await this.base.openLocked(lockPath, path, others);
    return { ...locked, file: this.faulty(path, locked.file) };
  }

  /** The open file, failing where the test says. */
  private faulty(path: string, file: RandomAccessFile): RandomAccessFile {
    this.counted.add(path);
    return {
      length: () => file.length(),
      read: async (offset, length) => {
        const bytes = await file.read(offset, length);
        const missing = this.shortRead;
        this.shortRead = 0;
        return bytes.subarray(0, Math.max(0, bytes.length - missing));
      },
      append: async (data) => {
        const torn = this.tornAppend;
        if (torn === null) return this.capacity === null ? file.append(data) : this.appendOnDisk(path, file, data);
        this.tornAppend = null;
        if (torn > 0) await file.append(data.subarray(0, torn));
        throw new Error(`Injected failure after ${torn} of ${data.length} bytes of ${path}.`);
      },
      truncate: async (length) => {
        if (this.failTruncate) {
          this.failTruncate = false;
          throw new Error(`Injected failure truncating ${path}.`);
        }
        return file.truncate(length);
      },
      flush: () => file.flush(),
      close: () => file.close(),
    };
  }
}
