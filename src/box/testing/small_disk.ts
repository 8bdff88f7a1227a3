import type { FileSystem } from '../../platform/types';
import { FaultyFs } from './faulty_fs';

const BALLAST = 'ballast.bin';

/** The size of the small disks the space cases run on. */
export const SMALL_DISK_BYTES = 320 * 1024;

/** A small disk over `base`: the fault-injecting file system with that capacity. */
export function smallDisk(base: FileSystem): FaultyFs {
  const fs = new FaultyFs(base);
  fs.capacity = SMALL_DISK_BYTES;
  return fs;
}

/**
 * Fills the small disk that `dir` lies on with a ballast file until a write fails, then gives back
 * about `leave` bytes. Answers the action that frees the ballast again.
 */
export async function fillDisk(fs: FileSystem, dir: string, leave: number): Promise<() => Promise<void>> {
  const path = `${dir}/${BALLAST}`;
  const ballast = await fs.openRandomAccess(path);
  try {
    for (const chunk of [64 * 1024, 4096, 256, 1]) {
      for (;;) {
        try {
          await ballast.append(new Uint8Array(chunk).fill(0xba));
        } catch {
          break;
        }
      }
    }
    const length = await ballast.length();
    await ballast.truncate(Math.max(0, length - leave));
  } finally {
    await ballast.close();
  }
  return () => fs.delete(path);
}

/** The names in `dir` other than the ballast. */
export async function filesBeside(fs: FileSystem, dir: string): Promise<string[]> {
  return (await fs.list(dir)).filter((name) => name !== BALLAST);
}
