// The origin private file system by absolute "/"-separated paths: what the storage worker,
// the FFmpeg worker and the page share.

export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new Error(`Path may not climb out with "..": ${path}`);
  return parts;
}

export async function directoryAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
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

/** What is at the path: a file, a folder, or nothing. */
export async function entryKind(path: string): Promise<'file' | 'directory' | null> {
  if (splitPath(path).length === 0) return 'directory';
  let parent: FileSystemDirectoryHandle;
  let name: string;
  try {
    [parent, name] = await parentOf(path, false);
  } catch {
    return null;
  }
  for (const kind of ['file', 'directory'] as const) {
    try {
      await (kind === 'file' ? parent.getFileHandle(name) : parent.getDirectoryHandle(name));
      return kind;
    } catch {
      // not this kind
    }
  }
  return null;
}

/** Writes all of `data` at `at`, however many writes that takes; a write that moves nothing means a full disk. */
export function writeAll(handle: FileSystemSyncAccessHandle, data: Uint8Array, at: number): void {
  let done = 0;
  while (done < data.length) {
    const written = handle.write(data.subarray(done), { at: at + done });
    if (written <= 0) throw new Error('The disk is full: nothing more could be written.');
    done += written;
  }
}
