import { createHash } from 'node:crypto';
import { constants, promises as fsp } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { dirname } from 'node:path';
import {
  type FileData,
  type FileLock,
  FileLockedError,
  FileNotFoundError,
  type FileStat,
  type FileSystem,
  type RandomAccessFile,
} from '../types';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

async function toBytes(data: FileData): Promise<Uint8Array | string> {
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
}

async function openRandomAccess(path: string): Promise<RandomAccessFile> {
  await fsp.mkdir(dirname(path), { recursive: true });
  // O_APPEND: every write lands at the end, whatever was read before.
  const handle = await fsp.open(path, constants.O_RDWR | constants.O_CREAT | constants.O_APPEND);
  return {
    async length() {
      return (await handle.stat()).size;
    },
    async read(offset, length) {
      const buffer = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const { bytesRead } = await handle.read(buffer, done, length - done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done === length ? buffer : buffer.subarray(0, done);
    },
    async append(data) {
      let done = 0;
      while (done < data.length) {
        const { bytesWritten } = await handle.write(data, done, data.length - done);
        done += bytesWritten;
      }
    },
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
  await fsp.mkdir(dirname(path), { recursive: true });
  await (await fsp.open(path, 'a')).close();
  const real = await fsp.realpath(path);
  const name = `\0chimewick-lock-${createHash('sha256').update(real).digest('hex')}`;
  const server: Server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new FileLockedError(path) : error),
    );
    server.listen({ path: name, exclusive: true }, () => resolve());
  });
  server.unref();
  return {
    release: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function createNodeFs(): FileSystem {
  return {
    async exists(path) {
      try {
        await fsp.access(path);
        return true;
      } catch {
        return false;
      }
    },
    async stat(path): Promise<FileStat | null> {
      try {
        const s = await fsp.stat(path);
        return { size: s.size, modified: s.mtimeMs, isDirectory: s.isDirectory() };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async read(path) {
      try {
        return new Uint8Array(await fsp.readFile(path));
      } catch (error) {
        throw isMissing(error) ? new FileNotFoundError(path) : error;
      }
    },
    async readText(path) {
      return new TextDecoder().decode(await this.read(path));
    },
    async write(path, data) {
      await fsp.writeFile(path, await toBytes(data));
    },
    async append(path, data) {
      await fsp.appendFile(path, data);
    },
    async truncate(path, length) {
      await fsp.truncate(path, length);
    },
    async copy(from, to) {
      await fsp.copyFile(from, to);
    },
    async rename(from, to) {
      await fsp.rename(from, to);
    },
    async delete(path) {
      try {
        const s = await fsp.stat(path);
        await (s.isDirectory() ? fsp.rmdir(path) : fsp.unlink(path));
      } catch (error) {
        throw isMissing(error) ? new FileNotFoundError(path) : error;
      }
    },
    async mkdir(path) {
      await fsp.mkdir(path, { recursive: true });
    },
    async list(path) {
      return (await fsp.readdir(path)).sort();
    },
    openRandomAccess,
    lock,
  };
}
