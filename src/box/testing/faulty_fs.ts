import type { FileData, FileLock, FileSystem, RandomAccessFile } from '../../platform/types';

/** A file system that fails where a test says: a torn append, a failing truncate or rename, a short read. */
export class FaultyFs implements FileSystem {
  /** The next append writes this many bytes of its buffer and then fails. */
  tornAppend: number | null = null;
  /** The next truncate of an open file fails. */
  failTruncate = false;
  /** The next rename fails. */
  failRename = false;
  /** The next read of an open file answers this many bytes fewer, as if the file were shorter. */
  shortRead = 0;

  constructor(private readonly base: FileSystem) {}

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
  write(path: string, data: FileData) {
    return this.base.write(path, data);
  }
  append(path: string, data: Uint8Array | string) {
    return this.base.append(path, data);
  }
  truncate(path: string, length: number) {
    return this.base.truncate(path, length);
  }
  copy(from: string, to: string) {
    return this.base.copy(from, to);
  }
  async rename(from: string, to: string) {
    if (this.failRename) {
      this.failRename = false;
      throw new Error(`Injected failure renaming ${from}.`);
    }
    return this.base.rename(from, to);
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
    const file = await this.base.openRandomAccess(path);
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
        if (torn === null) return file.append(data);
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
