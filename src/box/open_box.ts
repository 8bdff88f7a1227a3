import {
  type FileLock,
  FileLockedError,
  FileNotFoundError,
  type FileSystem,
  type RandomAccessFile,
} from '../platform/types';
import { BinaryWriter } from './binary_writer';
import { Box, releaseLock } from './box';
import { keepDamagedBytes } from './damaged_bytes';
import { parseBoxFile } from './frame';
import type { TypeRegistry } from './type_registry';

/** Raised when another tab, window or process holds the box. */
export class BoxLockedError extends Error {
  constructor(readonly boxName: string) {
    super(
      `The library is open elsewhere, for example in another tab or window, so the box "${boxName}" cannot be opened here. Close it there and try again.`,
    );
    this.name = 'BoxLockedError';
  }
}

async function lockBox(fs: FileSystem, lockPath: string, name: string): Promise<FileLock> {
  try {
    return await fs.lock(lockPath);
  } catch (error) {
    throw error instanceof FileLockedError ? new BoxLockedError(name) : error;
  }
}

/** The box file's bytes, or null when there is none. */
async function readIfThere(fs: FileSystem, path: string): Promise<Uint8Array | null> {
  try {
    return await fs.read(path);
  } catch (error) {
    if (error instanceof FileNotFoundError) return null;
    throw error;
  }
}

/** The opened file and what the other work answered; when either failed, the file is closed again. */
async function openedWith<T>(opening: Promise<RandomAccessFile>, work: Promise<T>): Promise<[RandomAccessFile, T]> {
  const [file, done] = await Promise.allSettled([opening, work]);
  if (file.status === 'fulfilled' && done.status === 'fulfilled') return [file.value, done.value];
  if (file.status === 'fulfilled') await file.value.close();
  throw file.status === 'rejected' ? file.reason : (done as PromiseRejectedResult).reason;
}

/**
 * Opens the box file for appends and reads it whole, side by side (the lock is held, so nothing
 * else changes it meanwhile), picking up from a compaction that was cut short: beside a box
 * file with frames the compaction file is stale and goes; beside an empty or missing one it
 * finishes the swap (an empty box compacts to an empty file, so that is the same box).
 */
async function openSettled(
  fs: FileSystem,
  boxPath: string,
  compactPath: string,
): Promise<{ file: RandomAccessFile; bytes: Uint8Array }> {
  const [file, [compacted, bytes]] = await openedWith(
    fs.openRandomAccess(boxPath),
    Promise.all([fs.exists(compactPath), readIfThere(fs, boxPath)]),
  );
  if (!compacted) return { file, bytes: bytes ?? new Uint8Array(0) };
  if (bytes && bytes.length > 0) {
    await fs.delete(compactPath).catch(async (error) => {
      await file.close();
      throw error;
    });
    return { file, bytes };
  }
  console.log('Restoring compacted file.');
  await file.close();
  await fs.rename(compactPath, boxPath);
  const [restored, restoredBytes] = await openedWith(fs.openRandomAccess(boxPath), fs.read(boxPath));
  return { file: restored, bytes: restoredBytes };
}

/** Keeps the bytes from `offset` on in a side file; the box is not opened when they cannot be kept. */
async function keepCutBytes(fs: FileSystem, dir: string, name: string, bytes: Uint8Array, offset: number) {
  try {
    await keepDamagedBytes(fs, dir, name, bytes.subarray(offset));
  } catch (error) {
    throw new Error(
      `The box "${name}" is damaged from byte ${offset} on and was not repaired, because a copy of the damaged part could not be kept: ${(error as Error).message}`,
      { cause: error },
    );
  }
}

/** Opens the box `name` (lower case) in `dir`: lock, box file, every frame read into memory. */
export async function openBox<V>(
  fs: FileSystem,
  dir: string,
  name: string,
  registry: TypeRegistry,
  onClose: (closed: Promise<void>) => void,
): Promise<Box<V>> {
  const base = `${dir}/${name}`;
  const boxPath = `${base}.cask`;
  const compactPath = `${base}.caskc`;
  const lockPath = `${base}.lock`;
  // The lock comes first (it also makes the folder): the compaction file may belong to whoever
  // holds the box now.
  const lock = await lockBox(fs, lockPath, name);
  try {
    const { file, bytes } = await openSettled(fs, boxPath, compactPath);
    try {
      const { index, maxIntegerKey, recoveryOffset } = parseBoxFile(bytes, registry);
      if (recoveryOffset !== null) {
        console.log('Recovering corrupted box.');
        await keepCutBytes(fs, dir, name, bytes, recoveryOffset);
        await file.truncate(recoveryOffset);
        await file.flush();
      }
      const files = { fs, boxPath, compactPath, lockPath, file, lock };
      const length = recoveryOffset ?? bytes.length;
      return new Box<V>(name, files, index, maxIntegerKey, length, new BinaryWriter(registry), onClose);
    } catch (error) {
      await file.close();
      throw error;
    }
  } catch (error) {
    await releaseLock(fs, lock, lockPath);
    throw error;
  }
}
