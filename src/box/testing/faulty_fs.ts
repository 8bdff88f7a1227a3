import type { FileData, FileLock, FileSystem, LockedFile, RandomAccessFile } from '../../platform/types';

/** What Node's file system raises when a write finds the disk full. */
export function diskFull(syscall: string): Error {
  return Object.assign(new Error(`ENOSPC: no space left on device, ${syscall}`), { code: 'ENOSPC', syscall });
}

async function bytesOf(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
}

/**
 * A file system that fails where a test says: a torn append, a failing truncate or rename, a short
 * read; or a disk of `capacity` bytes that, like a full disk, writes what fits and then fails with
 * ENOSPC. Only files written through this object count towards the capacity.
 */
export class FaultyFs implements FileSystem {
  /** Bytes the files written through this object may take; null for no limit. */
  capacity: number | null = null;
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

  /** Bytes still free on the small disk, the file at `replacing` not counted (it is about to be rewritten). */
  private async freeBytes(replacing?: string): Promise<number> {
    if (this.capacity === null) return Number.POSITIVE_INFINITY;
    let used = 0;
    for (const path of this.counted) if (path !== replacing) used += (await this.base.stat(path))?.size ?? 0;
    return Math.max(0, this.capacity - used);
  }

  /** Writes what fits of `bytes` with `write`, then fails as a full disk does when not all of it fitted. */
  private async fitting(
    path: string,
    bytes: Uint8Array,
    write: (part: Uint8Array) => Promise<void>,
    replacing = false,
  ) {
    this.counted.add(path);
    const free = await this.freeBytes(replacing ? path : undefined);
    if (bytes.length <= free) return write(bytes);
    await write(bytes.subarray(0, free));
    throw diskFull('write');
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
    return this.fitting(path, await bytesOf(data), (part) => this.base.write(path, part), true);
  }
  async append(path: string, data: Uint8Array | string) {
    if (this.capacity === null) return this.base.append(path, data);
    return this.fitting(path, await bytesOf(data), (part) => this.base.append(path, part));
  }
  truncate(path: string, length: number) {
    return this.base.truncate(path, length);
  }
  async copy(from: string, to: string) {
    if (this.capacity === null) return this.base.copy(from, to);
    return this.fitting(to, await this.base.read(from), (part) => this.base.write(to, part), true);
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
        if (torn === null) return this.fitting(path, data, (part) => file.append(part));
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
