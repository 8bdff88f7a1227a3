import { type FileLock, FileLockedError, FileNotFoundError, type FileStat, type FileSystem } from '../../types';
import type { StorageOp, StorageResponse } from './protocol';

/** The OPFS file system, served by the storage worker. */
export function createWebFs(): FileSystem {
  const worker = new Worker(new URL('./storage_worker.ts', import.meta.url), { type: 'module', name: 'storage' });
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  /** Set when the worker could not start: no answer would ever come, so every call fails at once. */
  let broken: Error | undefined;

  worker.onerror = (event) => {
    event.preventDefault();
    broken = new Error(`The file storage could not start: ${event.message || 'its worker failed to load.'}`);
    for (const waiting of pending.values()) waiting.reject(broken);
    pending.clear();
  };

  worker.onmessage = (event: MessageEvent<StorageResponse>) => {
    const response = event.data;
    const waiting = pending.get(response.id);
    if (!waiting) return;
    pending.delete(response.id);
    if ('error' in response) {
      const { name, message, path } = response.error;
      if (name === 'FileLockedError') waiting.reject(new FileLockedError(path ?? ''));
      else if (name === 'FileNotFoundError') waiting.reject(new FileNotFoundError(path ?? ''));
      else waiting.reject(Object.assign(new Error(message), { name }));
    } else {
      waiting.resolve(response.result);
    }
  };

  function call<T>(op: StorageOp, ...args: unknown[]): Promise<T> {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, op, args });
    });
  }

  return {
    exists: (path) => call<boolean>('exists', path),
    stat: (path) => call<FileStat | null>('stat', path),
    read: (path) => call<Uint8Array>('read', path),
    readText: async (path) => new TextDecoder().decode(await call<Uint8Array>('read', path)),
    write: (path, data) => call('write', path, data),
    append: (path, data) => call('append', path, data),
    truncate: (path, length) => call('truncate', path, length),
    copy: (from, to) => call('copy', from, to),
    rename: (from, to) => call('rename', from, to),
    delete: (path) => call('delete', path),
    mkdir: (path) => call('mkdir', path),
    list: (path) => call<string[]>('list', path),
    async openRandomAccess(path) {
      const id = await call<number>('open', path);
      return {
        length: () => call<number>('raLength', id),
        read: (offset, length) => call<Uint8Array>('raRead', id, offset, length),
        append: (data) => call('raAppend', id, data),
        truncate: (length) => call('raTruncate', id, length),
        flush: () => call('raFlush', id),
        close: () => call('raClose', id),
      };
    },
    async lock(path): Promise<FileLock> {
      await call('lock', path);
      return { release: () => call('unlock', path) };
    },
  };
}
