/// <reference lib="webworker" />
// The app's file system on OPFS (the FFmpeg worker writes only its outputs): sync access
// handles exist only in dedicated workers, and they write in place (createWritable would
// copy the whole file per write).
import { type FileData, FileLockedError, FileNotFoundError } from '../../types';
import { fileNamed, roomRefusal, type WriteTarget } from '../../write_fully';
import { directoryAt, entryAt, entryKind, fileHandleAt, forgetFolder, parentOf, splitPath, writeAll } from '../opfs';
import { type Operations, serveRequests } from '../worker_rpc';
import type { StorageProtocol } from './protocol';

const CHUNK = 4 * 1024 * 1024;

/** Sync access handles are exclusive, so one open file is shared by all its openers. */
interface OpenFile {
  path: string;
  handle: FileSystemSyncAccessHandle;
  users: number;
}

const openFiles = new Map<string, OpenFile>();
const randomAccess = new Map<number, OpenFile>();
/** A lock this worker holds: the tabs' lock on its path and, taken by `lock`, the file itself. */
interface HeldLock {
  release(): void;
  handle?: FileSystemSyncAccessHandle;
}
const locks = new Map<string, HeldLock>();
let nextId = 1;

async function missingAs<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if ((error as DOMException)?.name === 'NotFoundError' || (error as DOMException)?.name === 'TypeMismatchError') {
      throw new FileNotFoundError(path);
    }
    throw error;
  }
}

/** Runs `work` on a sync handle of the file, reusing one that is open already. */
async function withHandle<T>(
  path: string,
  create: boolean,
  work: (handle: FileSystemSyncAccessHandle) => T | Promise<T>,
): Promise<T> {
  const open = openFiles.get(path);
  if (open) return work(open.handle);
  const fileHandle = await missingAs(path, () => fileHandleAt(path, create));
  const handle = await createHandle(path, fileHandle);
  try {
    return await work(handle);
  } finally {
    handle.close();
  }
}

async function createHandle(path: string, fileHandle: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  try {
    return await fileHandle.createSyncAccessHandle();
  } catch (error) {
    if ((error as DOMException)?.name === 'NoModificationAllowedError') throw new FileLockedError(path);
    throw error;
  }
}

/** Up to `length` bytes from `offset`, to the end when no length is given (each size asked for costs a call). */
function readAll(handle: FileSystemSyncAccessHandle, offset: number, length = Number.POSITIVE_INFINITY): Uint8Array {
  const size = handle.getSize();
  const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
  let done = 0;
  while (done < buffer.length) {
    const read = handle.read(buffer.subarray(done), { at: offset + done });
    if (read <= 0) break;
    done += read;
  }
  return buffer.subarray(0, done);
}

/** Writes `data` at `at`, a Blob chunk by chunk; a write that does not fit is taken back whole. */
async function writeData(handle: FileSystemSyncAccessHandle, path: string, data: FileData, at: number) {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  const target = { what: fileNamed(path), size: bytes instanceof Blob ? bytes.size : bytes.length, rollbackTo: at };
  if (!(bytes instanceof Blob)) return writeAll(handle, bytes, at, target);
  for (let offset = 0; offset < bytes.size; offset += CHUNK) {
    await writeAll(
      handle,
      new Uint8Array(await bytes.slice(offset, offset + CHUNK).arrayBuffer()),
      at + offset,
      target,
    );
  }
}

/**
 * Runs a write of `size` bytes into `path`: a storage that is full anywhere along the way (no
 * room to open the file, to write or to flush it) fails it with NotEnoughRoomError.
 */
async function refusingForRoom<T>(path: string, size: number, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw roomRefusal(error, { what: fileNamed(path), size });
  }
}

const sizeOf = (data: FileData) =>
  typeof data === 'string' ? new TextEncoder().encode(data).length : data instanceof Blob ? data.size : data.length;

async function copyFile(from: string, to: string): Promise<void> {
  // The target is emptied before the copy starts, so a copy onto itself would empty the file.
  if (from === to) {
    if ((await entryKind(from)) !== 'file') throw new FileNotFoundError(from);
    return;
  }
  const source = openFiles.get(from);
  const file = source ? null : await missingAs(from, async () => (await fileHandleAt(from)).getFile());
  const size = source ? source.handle.getSize() : (file?.size ?? 0);
  await refusingForRoom(to, size, () =>
    withHandle(to, true, async (handle) => {
      handle.truncate(0);
      if (file) await writeData(handle, to, file, 0);
      else if (source) {
        const target: WriteTarget = { what: fileNamed(to), size, rollbackTo: 0 };
        for (let offset = 0; offset < size; offset += CHUNK)
          await writeAll(handle, readAll(source.handle, offset, CHUNK), offset, target);
      }
      handle.flush();
    }),
  );
}

async function remove(path: string): Promise<void> {
  if (openFiles.has(path) || locks.has(path)) throw new FileLockedError(path);
  const [parent, name] = await missingAs(path, () => parentOf(path, false));
  try {
    await missingAs(path, () => parent.removeEntry(name));
  } catch (error) {
    if ((error as DOMException)?.name === 'InvalidModificationError')
      throw new Error(`The folder ${path} is not empty.`);
    throw error;
  }
  forgetFolder(splitPath(path));
}

async function rename(from: string, to: string): Promise<void> {
  if (from === to) return;
  if (openFiles.has(from) || openFiles.has(to)) throw new FileLockedError(openFiles.has(from) ? from : to);
  const source = await missingAs(from, () => fileHandleAt(from));
  const [targetParent, targetName] = await parentOf(to, true);
  if ((await entryKind(to)) === 'file') await targetParent.removeEntry(targetName);
  const movable = source as FileSystemFileHandle & {
    move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
  };
  if (movable.move) {
    await movable.move(targetParent, targetName);
  } else {
    await copyFile(from, to);
    await remove(from);
  }
}

async function list(path: string): Promise<string[]> {
  const directory = await missingAs(path, () => directoryAt(splitPath(path), false));
  const names: string[] = [];
  for await (const name of directory.keys()) names.push(name);
  return names.sort();
}

/** A sync handle of the file, through the handle `found` earlier when that still names a file. */
async function syncHandleOf(path: string, found: FileSystemFileHandle | null): Promise<FileSystemSyncAccessHandle> {
  if (found) {
    try {
      return await createHandle(path, found);
    } catch (error) {
      if ((error as DOMException)?.name !== 'NotFoundError') throw error;
    }
  }
  return createHandle(path, await fileHandleAt(path, true));
}

async function openRandomAccess(path: string, found: FileSystemFileHandle | null = null): Promise<number> {
  let open = openFiles.get(path);
  if (!open) {
    const handle = await syncHandleOf(path, found);
    open = { path, handle, users: 0 };
    openFiles.set(path, open);
  }
  open.users += 1;
  const id = nextId++;
  randomAccess.set(id, open);
  return id;
}

function openedBy(id: number): OpenFile {
  const open = randomAccess.get(id);
  if (!open) throw new Error('The file was closed.');
  return open;
}

function closeRandomAccess(id: number): void {
  const open = openedBy(id);
  randomAccess.delete(id);
  open.users -= 1;
  if (open.users === 0) {
    open.handle.flush();
    open.handle.close();
    openFiles.delete(open.path);
  }
}

/**
 * The origin-wide lock on the path that every tab's storage worker asks for (one call, and the
 * browser lets it go when this worker ends); fails at once when another holder has it.
 */
async function takeTabsLock(path: string): Promise<HeldLock> {
  if (locks.has(path)) throw new FileLockedError(path);
  const release = await new Promise<() => void>((taken, refused) => {
    navigator.locks
      .request(`chimewick:${path}`, { ifAvailable: true }, (held) => {
        if (!held) return refused(new FileLockedError(path));
        return new Promise<void>((release) => taken(release));
      })
      .catch(refused);
  });
  const held: HeldLock = { release };
  locks.set(path, held);
  return held;
}

/** The path's lock, and the file itself held open: a file another tab has open (a recording's capture) cannot be locked. */
async function lock(path: string): Promise<void> {
  const held = await takeTabsLock(path);
  try {
    held.handle = await createHandle(path, await fileHandleAt(path, true));
  } catch (error) {
    unlock(path);
    throw error;
  }
}

function unlock(path: string): void {
  const held = locks.get(path);
  locks.delete(path);
  held?.handle?.close();
  held?.release();
}

/**
 * The whole file, `expected` its size a moment ago: read in one call while that still holds
 * (a read answers fewer bytes than asked for only at the end of the file), grown when it does not.
 */
function readWhole(handle: FileSystemSyncAccessHandle, expected: number): Uint8Array {
  let buffer = new Uint8Array(expected + 1);
  let done = handle.read(buffer, { at: 0 });
  while (done === buffer.length) {
    const grown = new Uint8Array(Math.max(handle.getSize() + 1, buffer.length * 2));
    grown.set(buffer);
    buffer = grown;
    done += handle.read(buffer.subarray(done), { at: done });
  }
  return buffer.subarray(0, done);
}

async function openLocked(lockPath: string, path: string, others: string[]) {
  // Finding the file and asking its size change nothing, so they go along with taking the lock
  // and opening the file (every call to OPFS costs a round trip of its own); the size only
  // sizes the read. What is read under the lock is what counts.
  const found = fileHandleAt(path).catch(() => null);
  const size = found
    .then((handle) => handle?.getFile())
    .then(
      (file) => file?.size ?? 0,
      () => 0,
    );
  await takeTabsLock(lockPath);
  let id: number | undefined;
  try {
    const [opened, present, expected] = await Promise.all([
      found.then((handle) => openRandomAccess(path, handle)),
      Promise.all(others.map(async (other) => (await entryKind(other)) !== null)),
      size,
    ]);
    id = opened;
    return { id, bytes: readWhole(openedBy(id).handle, expected), present };
  } catch (error) {
    if (id !== undefined) closeRandomAccess(id);
    unlock(lockPath);
    throw error;
  }
}

const operations: Operations<StorageProtocol> = {
  exists: async (path) => (await entryKind(path)) !== null,
  stat: async (path) => {
    const entry = await entryAt(path);
    if (entry === null) return null;
    if (entry === 'directory') return { size: 0, modified: 0, isDirectory: true };
    const open = openFiles.get(path);
    const file = await entry.getFile();
    return { size: open ? open.handle.getSize() : file.size, modified: file.lastModified, isDirectory: false };
  },
  read: async (path) => {
    const open = openFiles.get(path);
    if (open) return readAll(open.handle, 0);
    const file = await missingAs(path, async () => (await fileHandleAt(path)).getFile());
    return new Uint8Array(await file.arrayBuffer());
  },
  write: (path, data) =>
    refusingForRoom(path, sizeOf(data), () =>
      withHandle(path, true, async (handle) => {
        handle.truncate(0);
        await writeData(handle, path, data, 0);
        handle.flush();
      }),
    ),
  append: (path, data) =>
    refusingForRoom(path, sizeOf(data), () =>
      withHandle(path, true, async (handle) => {
        await writeData(handle, path, data, handle.getSize());
        handle.flush();
      }),
    ),
  truncate: (path, length) =>
    withHandle(path, false, (handle) => {
      handle.truncate(length);
      handle.flush();
    }),
  copy: copyFile,
  rename,
  delete: remove,
  mkdir: async (path) => {
    await directoryAt(splitPath(path), true);
  },
  list,
  open: (path) => openRandomAccess(path),
  raLength: (id) => openedBy(id).handle.getSize(),
  raRead: (id, offset, length) => readAll(openedBy(id).handle, offset, length),
  raAppend: (id, data) => {
    const { handle, path } = openedBy(id);
    const at = handle.getSize();
    return writeAll(handle, data, at, { what: fileNamed(path), size: data.length, rollbackTo: at });
  },
  raTruncate: (id, length) => openedBy(id).handle.truncate(length),
  raFlush: (id) => openedBy(id).handle.flush(),
  raClose: closeRandomAccess,
  lock,
  unlock,
  openLocked,
};

serveRequests(operations);
