// Absolute "/"-separated paths onto the origin private file system.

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
