import { type FileLock, FileLockedError, type FileSystem } from '../platform/types';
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

/** Picks up after a compaction that was cut short: keep the old box file, or finish the swap. */
async function settleCompaction(fs: FileSystem, boxPath: string, compactPath: string): Promise<void> {
  if (await fs.exists(boxPath)) {
    if (await fs.exists(compactPath)) await fs.delete(compactPath);
  } else if (await fs.exists(compactPath)) {
    console.log('Restoring compacted file.');
    await fs.rename(compactPath, boxPath);
  }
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
  await fs.mkdir(dir);
  // The lock comes first: the compaction file may belong to whoever holds the box now.
  const lock = await lockBox(fs, lockPath, name);
  try {
    await settleCompaction(fs, boxPath, compactPath);
    const file = await fs.openRandomAccess(boxPath);
    try {
      const bytes = await file.read(0, await file.length());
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
