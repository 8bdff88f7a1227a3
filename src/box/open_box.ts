import { FileLockedError, type FileSystem, type LockedFile, type RandomAccessFile } from '../platform/types';
import { BinaryWriter } from './binary_writer';
import { Box, type BoxDamage, type BoxFiles, releaseLock } from './box';
import { keepDamagedBytes } from './damaged_bytes';
import { parseBoxFile } from './frame';
import type { TypeRegistry } from './type_registry';

type BoxPaths = Pick<BoxFiles, 'boxPath' | 'compactPath' | 'lockPath'>;

/** Raised when another tab, window or process holds the box; the message is the person's, the box's name is not in it. */
export class BoxLockedError extends Error {
  constructor(readonly boxName: string) {
    super(
      'The library is open elsewhere, for example in another tab or window of this app, so it cannot be used here. Close the app there and try again.',
    );
    this.name = 'BoxLockedError';
  }
}

/**
 * Takes the lock (it comes first: the compaction file may belong to whoever holds the box now),
 * then opens the box file for appends and reads it whole, in one call to the file system.
 */
async function openLockedBox(fs: FileSystem, paths: BoxPaths, name: string): Promise<LockedFile> {
  try {
    return await fs.openLocked(paths.lockPath, paths.boxPath, [paths.compactPath]);
  } catch (error) {
    if (error instanceof FileLockedError) throw new BoxLockedError(name);
    // The lock was taken and released again: its file holds no data.
    await fs.delete(paths.lockPath).catch(() => undefined);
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
 * Picks up from a compaction that was cut short: beside a box file with frames the compaction
 * file is stale and goes; beside an empty one it finishes the swap (an empty box compacts to an
 * empty file, so that is the same box). Answers the box file, open, and its bytes.
 */
async function settleCompaction(
  fs: FileSystem,
  { boxPath, compactPath }: BoxPaths,
  { file, bytes, present: [compacted] }: LockedFile,
): Promise<{ file: RandomAccessFile; bytes: Uint8Array }> {
  if (!compacted) return { file, bytes };
  if (bytes.length > 0) {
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
    return await keepDamagedBytes(fs, dir, name, bytes.subarray(offset));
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
  const paths = { boxPath: `${base}.cask`, compactPath: `${base}.caskc`, lockPath: `${base}.lock` };
  const locked = await openLockedBox(fs, paths, name);
  const { lock } = locked;
  try {
    const { file, bytes } = await settleCompaction(fs, paths, locked);
    try {
      const { index, maxIntegerKey, recoveryOffset } = parseBoxFile(bytes, registry);
      let damage: BoxDamage | undefined;
      if (recoveryOffset !== null) {
        console.log('Recovering corrupted box.');
        damage = { offset: recoveryOffset, sideFile: await keepCutBytes(fs, dir, name, bytes, recoveryOffset) };
        await file.truncate(recoveryOffset);
        await file.flush();
      }
      const files = { fs, ...paths, file, lock };
      const length = recoveryOffset ?? bytes.length;
      return new Box<V>(name, files, index, maxIntegerKey, length, new BinaryWriter(registry), onClose, damage);
    } catch (error) {
      await file.close();
      throw error;
    }
  } catch (error) {
    await releaseLock(fs, lock, paths.lockPath);
    throw error;
  }
}
