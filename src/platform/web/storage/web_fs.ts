/*
 * Forwards file operations to one storage worker, which starts on the first call; only the
 * free-space query is answered on the page. Open files and locks are not objects shared with the
 * worker: the page keeps an id or a path and sends it with each call. Once the worker has failed,
 * each forwarded call rejects with that same error, while `freeSpace` still answers.
 */
import type { FileLock, FileSystem, RandomAccessFile } from '../../types';
import { WorkerClient } from '../worker_rpc';
import type { StorageProtocol } from './protocol';

/** The OPFS file system, served by the storage worker. */
export function createWebFs(): FileSystem {
  const worker = new WorkerClient<StorageProtocol>({
    start: () => new Worker(new URL('./storage_worker.ts', import.meta.url), { type: 'module', name: 'storage' }),
    failure: (detail) => new Error(`The file storage could not start: ${detail || 'its worker failed to load.'}`),
    // No answer would come from a storage that could not start: every later call fails at once.
    restartAfterFailure: false,
  });

  // The id that `open` or `openLocked` answered is the file's whole state on this side. Bytes
  // given to `append` are copied to the worker, so the caller's array stays usable.
  const randomAccess = (id: number): RandomAccessFile => ({
    length: () => worker.call('raLength', [id]),
    read: (offset, length) => worker.call('raRead', [id, offset, length]),
    append: (data) => worker.call('raAppend', [id, data]),
    truncate: (length) => worker.call('raTruncate', [id, length]),
    flush: () => worker.call('raFlush', [id]),
    close: () => worker.call('raClose', [id]),
  });
  const heldLock = (path: string): FileLock => ({ release: () => worker.call('unlock', [path]) });

  return {
    exists: (path) => worker.call('exists', [path]),
    stat: (path) => worker.call('stat', [path]),
    read: (path) => worker.call('read', [path]),
    // Decodes as UTF-8: malformed bytes become replacement characters instead of an error, and a
    // leading byte order mark is dropped.
    readText: async (path) => new TextDecoder().decode(await worker.call('read', [path])),
    write: (path, data) => worker.call('write', [path, data]),
    append: (path, data) => worker.call('append', [path, data]),
    truncate: (path, length) => worker.call('truncate', [path, length]),
    copy: (from, to) => worker.call('copy', [from, to]),
    rename: (from, to) => worker.call('rename', [from, to]),
    delete: (path) => worker.call('delete', [path]),
    mkdir: (path) => worker.call('mkdir', [path]),
    list: (path) => worker.call('list', [path]),
    openRandomAccess: async (path) => randomAccess(await worker.call('open', [path])),
    async lock(path): Promise<FileLock> {
      await worker.call('lock', [path]);
      return heldLock(path);
    },
    async openLocked(lockPath, path, others) {
      const { id, bytes, present } = await worker.call('openLocked', [lockPath, path, others]);
      return { lock: heldLock(lockPath), file: randomAccess(id), bytes, present };
    },
    // One quota covers the whole origin, wherever the path lies.
    async freeSpace() {
      if (!navigator.storage?.estimate) return undefined;
      try {
        const { quota, usage = 0 } = await navigator.storage.estimate();
        // Undefined means unknown, which differs from 0, meaning full. With a quota of 100 and a
        // usage of 120 the answer is 0, not -20.
        return quota === undefined ? undefined : Math.max(0, quota - usage);
      } catch {
        return undefined;
      }
    },
  };
}
