// Between OPFS and FFmpeg's in-memory file system, inside the FFmpeg worker.
import { fileNamed, roomRefusal } from '../../write_fully';
import { entryKind, parentOf, writeAll } from '../opfs';
import type { CoreFileSystem } from './core_module';

/** How much of the output is held outside FFmpeg's file system at a time while it is copied back. */
const CHUNK = 1024 * 1024;

export type OutputPlace = { parent: FileSystemDirectoryHandle; name: string } | { refused: string };

/**
 * Where the output goes in OPFS. Like FFmpeg run without -y and without stdin, an existing
 * output is refused rather than overwritten, and so is a folder that does not exist.
 */
export async function outputPlace(path: string): Promise<OutputPlace> {
  let parent: FileSystemDirectoryHandle;
  let name: string;
  try {
    [parent, name] = await parentOf(path, false);
  } catch {
    return { refused: `${path}: No such file or directory` };
  }
  if ((await entryKind(path)) !== null) return { refused: `File '${path}' already exists. Exiting.` };
  return { parent, name };
}

/** Copies a file of FFmpeg's memory file system into OPFS chunk by chunk; no partial file survives a failure. */
export async function copyToOpfs(
  fs: CoreFileSystem,
  memoryPath: string,
  { parent, name }: { parent: FileSystemDirectoryHandle; name: string },
): Promise<void> {
  const target = { what: fileNamed(name), size: fs.stat(memoryPath).size, rollbackTo: 0 };
  let handle: FileSystemSyncAccessHandle | undefined;
  const stream = fs.open(memoryPath, 'r');
  try {
    handle = await (await parent.getFileHandle(name, { create: true })).createSyncAccessHandle();
    const buffer = new Uint8Array(CHUNK);
    let at = 0;
    for (let read = fs.read(stream, buffer, 0, CHUNK, at); read > 0; read = fs.read(stream, buffer, 0, CHUNK, at)) {
      await writeAll(handle, buffer.subarray(0, read), at, target);
      at += read;
    }
    handle.flush();
  } catch (error) {
    handle?.close();
    await parent.removeEntry(name).catch(() => undefined);
    throw roomRefusal(error, target);
  } finally {
    fs.close(stream);
  }
  handle?.close();
}
