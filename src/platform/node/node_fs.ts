/*
 * Implements the app's file system over Node's promise API. One-off writes and appends turn their
 * data into bytes, open the file through withFile and hand the writing to writeFully with a length
 * to roll back to; random access appends the same way, on a handle that stays open. A missing path
 * is recognised by its ENOENT code and becomes null or FileNotFoundError, depending on the
 * operation. openLocked takes the lock first, then opens and reads the file, and undoes both when
 * a step fails.
 */
import { createHash } from 'node:crypto';
import { constants, promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { dirname } from 'node:path';
import {
  type FileData,
  type FileLock,
  FileLockedError,
  FileNotFoundError,
  type FileStat,
  type FileSystem,
  type LockedFile,
  type RandomAccessFile,
} from '../types';
import { fileNamed, type PartialWrites, roomRefusal, writeFully } from '../write_fully';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** Runs `work`, reporting a missing `path` as FileNotFoundError rather than a raw ENOENT. */
async function missingAs<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw isMissing(error) ? new FileNotFoundError(path) : error;
  }
}

/** Writing operations create the folders their target lacks. */
const parentOf = (path: string) => fsp.mkdir(dirname(path), { recursive: true });

/**
 * A Uint8Array is passed through uncopied, so the caller must leave it unchanged until the write
 * has finished. Strings become UTF-8.
 */
async function toBytes(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
}

/** The handle's writes as the system answers them (with O_APPEND every write lands at the end). */
const writesOf = (handle: FileHandle): PartialWrites => ({
  write: async (bytes, at) => (await handle.write(bytes, 0, bytes.length, at)).bytesWritten,
  truncate: (length) => handle.truncate(length),
});

/** Appends all of `bytes` to the open file, or takes back what it wrote and fails. */
async function appendFully(path: string, handle: FileHandle, bytes: Uint8Array): Promise<void> {
  // The size before the write is also the rollback point: appending 20 bytes to a file of 100
  // starts at 100 and, on failure, cuts back to 100.
  const at = (await handle.stat()).size;
  await writeFully(writesOf(handle), bytes, at, { what: fileNamed(path), size: bytes.length, rollbackTo: at });
}

/** Opens the file (creating its folders) with `flags` for `work`, and closes it again. */
async function withFile(path: string, flags: string, work: (handle: FileHandle) => Promise<void>): Promise<void> {
  await parentOf(path);
  const handle = await fsp.open(path, flags);
  try {
    await work(handle);
  } finally {
    await handle.close();
  }
}

async function openHandle(path: string): Promise<FileHandle> {
  await parentOf(path);
  // O_APPEND: every write lands at the end, whatever was read before.
  return fsp.open(path, constants.O_RDWR | constants.O_CREAT | constants.O_APPEND);
}

const openRandomAccess = async (path: string) => randomAccessOf(path, await openHandle(path));

function randomAccessOf(path: string, handle: FileHandle): RandomAccessFile {
  return {
    async length() {
      return (await handle.stat()).size;
    },
    async read(offset, length) {
      const buffer = new Uint8Array(length);
      let done = 0;
      // One read may bring fewer bytes than asked for, so it repeats until the range is full or
      // the file ends.
      while (done < length) {
        const { bytesRead } = await handle.read(buffer, done, length - done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      // A range past the end comes back short: 4 bytes from offset 8 of a 10-byte file give 2, and
      // an offset at the end gives none.
      return done === length ? buffer : buffer.subarray(0, done);
    },
    append: (data) => appendFully(path, handle, data),
    async truncate(length) {
      await handle.truncate(length);
    },
    async flush() {
      await handle.datasync();
    },
    async close() {
      await handle.close();
    },
  };
}

/**
 * An exclusive lock that dies with its process: an abstract Unix socket named after the
 * file's real path. A SIGKILLed holder leaves nothing stale behind, so a crashed app can reopen.
 */
async function lock(path: string): Promise<FileLock> {
  await parentOf(path);
  // realpath needs an existing file; opening with 'a' creates a missing one and leaves present
  // contents alone.
  await (await fsp.open(path, 'a')).close();
  // Paths that reach one file through different symbolic links must arrive at the same lock name.
  const real = await fsp.realpath(path);
  // Hashing keeps the name at 80 bytes (16 of prefix, 64 hex digits) however long the path is,
  // within the 108 Linux allows a socket address.
  const name = `\0chimewick-lock-${createHash('sha256').update(real).digest('hex')}`;
  const server: Server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new FileLockedError(path) : error),
    );
    server.listen({ path: name, exclusive: true }, () => resolve());
  });
  // A held lock must not keep the process running once its other work is done.
  server.unref();
  return {
    // The callback ignores the error close gives for a server already closed, so releasing twice
    // still resolves.
    release: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Any failure of the check answers false, a folder that may not be searched included, so this
 * never rejects.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await fsp.access(path);
    return true;
  } catch {
    return false;
  }
}

/** Reads the whole file from its start. */
async function readWhole(path: string, handle: FileHandle): Promise<Uint8Array> {
  const bytes = new Uint8Array((await handle.stat()).size);
  for (let available = 0; available < bytes.length; ) {
    const { bytesRead } = await handle.read(bytes, available, bytes.length - available, available);
    // Without this, a file cut short meanwhile would keep the loop reading nothing forever. Bytes
    // added after the size was taken are left out.
    if (bytesRead === 0) throw new Error(`The file ${path} grew shorter while it was read.`);
    available += bytesRead;
  }
  return bytes;
}

/**
 * On success the caller owns both the lock and the open file and must give up each. `present`
 * answers for `others` in the same order.
 */
async function openLocked(lockPath: string, path: string, others: string[]): Promise<LockedFile> {
  const held = await lock(lockPath);
  let handle: FileHandle | undefined;
  try {
    // `exists` never rejects, so only openHandle can fail here, and then there is no handle to
    // close.
    const [opened, present] = await Promise.all([openHandle(path), Promise.all(others.map(exists))]);
    handle = opened;
    const bytes = await readWhole(path, handle);
    return { lock: held, file: randomAccessOf(path, handle), bytes, present };
  } catch (error) {
    // A failing close is swallowed so that the lock is still released and the first error reaches
    // the caller.
    await handle?.close().catch(() => undefined);
    await held.release();
    throw error;
  }
}

export function createNodeFs(): FileSystem {
  return {
    exists,
    async stat(path): Promise<FileStat | null> {
      try {
        const s = await fsp.stat(path);
        return { size: s.size, modified: s.mtimeMs, isDirectory: s.isDirectory() };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    read: async (path) => new Uint8Array(await missingAs(path, () => fsp.readFile(path))),
    async readText(path) {
      // Goes through `this`, so readText must be called on the object, not as a detached function.
      return new TextDecoder().decode(await this.read(path));
    },
    async write(path, data) {
      // Converted before the file is opened, because 'w' empties it: a Blob that cannot be read
      // leaves the old contents in place.
      const bytes = await toBytes(data);
      await withFile(path, 'w', (handle) =>
        writeFully(writesOf(handle), bytes, 0, { what: fileNamed(path), size: bytes.length, rollbackTo: 0 }),
      );
    },
    async append(path, data) {
      const bytes = await toBytes(data);
      await withFile(path, 'a', (handle) => appendFully(path, handle, bytes));
    },
    truncate: (path, length) => missingAs(path, () => fsp.truncate(path, length)),
    async copy(from, to) {
      if (from === to) {
        // Copying a file onto itself would empty it.
        await missingAs(from, () => fsp.access(from));
        return;
      }
      await parentOf(to);
      try {
        await missingAs(from, () => fsp.copyFile(from, to));
      } catch (error) {
        const size = (await fsp.stat(from).catch(() => null))?.size ?? 0;
        const refusal = roomRefusal(error, { what: fileNamed(to), size });
        // Only when roomRefusal answers with a different error is the target emptied, which gives
        // back the space a partial copy took.
        if (refusal !== error) await fsp.writeFile(to, new Uint8Array()).catch(() => undefined);
        throw refusal;
      }
    },
    async rename(from, to) {
      // Checked first so that a missing source does not leave new folders behind at the target.
      await missingAs(from, () => fsp.access(from));
      await parentOf(to);
      await missingAs(from, () => fsp.rename(from, to));
    },
    delete: (path) =>
      missingAs(path, async () => {
        const s = await fsp.stat(path);
        // rmdir removes only an empty folder; one with entries fails.
        await (s.isDirectory() ? fsp.rmdir(path) : fsp.unlink(path));
      }),
    async mkdir(path) {
      await fsp.mkdir(path, { recursive: true });
    },
    list: async (path) => (await missingAs(path, () => fsp.readdir(path))).sort(),
    openRandomAccess,
    lock,
    openLocked,
    async freeSpace(path) {
      try {
        const { bavail, bsize } = await fsp.statfs(path);
        // Blocks open to ordinary users times their size: 1000 blocks of 4096 bytes are 4,096,000
        // bytes.
        return bavail * bsize;
      } catch {
        return undefined;
      }
    },
  };
}
