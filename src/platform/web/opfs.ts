// The origin private file system by absolute "/"-separated paths: what the storage worker,
// the FFmpeg worker and the page share.
import { type WriteTarget, writeFully } from '../write_fully';

export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new Error(`Path may not climb out with "..": ${path}`);
  return parts;
}

/**
 * Folders found so far, by path ("" is the root). An OPFS handle names a path, not an inode, so
 * it stays good while its folder is there; whoever removes a folder forgets it here.
 */
const folders = new Map<string, FileSystemDirectoryHandle>();

export async function directoryAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = folders.get('') ?? (await navigator.storage.getDirectory());
  folders.set('', directory);
  for (let depth = 1; depth <= parts.length; depth++) {
    const path = parts.slice(0, depth).join('/');
    const known = folders.get(path);
    directory = known ?? (await directory.getDirectoryHandle(parts[depth - 1], { create }));
    folders.set(path, directory);
  }
  return directory;
}

/** Drops the folder at `parts` and those inside it, after it was removed. */
export function forgetFolder(parts: string[]): void {
  const path = parts.join('/');
  for (const known of folders.keys()) {
    if (known === path || known.startsWith(`${path}/`)) folders.delete(known);
  }
}

/** The parent directory and the entry's name; the parent is created when `create`. */
export async function parentOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = splitPath(path);
  const name = parts.pop();
  if (!name) throw new Error(`A path to the root has no name: ${path}`);
  return [await directoryAt(parts, create), name];
}

export async function fileHandleAt(path: string, create = false): Promise<FileSystemFileHandle> {
  const [parent, name] = await parentOf(path, create);
  return parent.getFileHandle(name, { create });
}

/** The file's contents as a lazily read `File` (nothing is copied into memory). */
export async function opfsFile(path: string): Promise<File> {
  return (await fileHandleAt(path)).getFile();
}

/** What is at the path: the file's handle, a folder, or nothing. */
export async function entryAt(path: string): Promise<FileSystemFileHandle | 'directory' | null> {
  if (splitPath(path).length === 0) return 'directory';
  let parent: FileSystemDirectoryHandle;
  let name: string;
  try {
    [parent, name] = await parentOf(path, false);
  } catch {
    return null;
  }
  try {
    return await parent.getFileHandle(name);
  } catch (error) {
    // Only a folder makes the file lookup fail this way; anything else means nothing is there.
    if ((error as DOMException)?.name !== 'TypeMismatchError') return null;
  }
  try {
    await parent.getDirectoryHandle(name);
    return 'directory';
  } catch {
    return null;
  }
}

/** What is at the path: a file, a folder, or nothing. */
export async function entryKind(path: string): Promise<'file' | 'directory' | null> {
  const entry = await entryAt(path);
  return entry === null || entry === 'directory' ? entry : 'file';
}

/** Writes all of `data` at `at` through a sync access handle, or fails as `writeFully` says. */
export function writeAll(
  handle: FileSystemSyncAccessHandle,
  data: Uint8Array,
  at: number,
  target: WriteTarget,
): Promise<void> {
  const writes = {
    write: (bytes: Uint8Array, offset: number) => handle.write(bytes, { at: offset }),
    truncate: (length: number) => handle.truncate(length),
  };
  return writeFully(writes, data, at, target);
}
