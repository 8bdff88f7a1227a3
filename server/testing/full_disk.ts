import { execFileSync } from 'node:child_process';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** Mounts a tmpfs of `bytes` at `at`, a disk that truly fills; false where mounting is not allowed. */
export function mountSmallDisk(at: string, bytes: number): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', at], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function unmountSmallDisk(at: string): void {
  execFileSync('umount', ['-l', at]);
}

/** Fills the disk that holds `folder` with a ballast file until not one more byte fits; answers how to free it. */
export async function fillDisk(folder: string): Promise<() => Promise<void>> {
  const path = join(folder, 'ballast.bin');
  const ballast = await open(path, 'w');
  try {
    for (const size of [1 << 20, 1 << 12, 1]) {
      const chunk = Buffer.alloc(size, 0xba);
      for (;;) {
        const written = await ballast.write(chunk).then(
          ({ bytesWritten }) => bytesWritten,
          () => 0,
        );
        if (written < size) break;
      }
    }
  } finally {
    await ballast.close();
  }
  return () => rm(path, { force: true });
}
