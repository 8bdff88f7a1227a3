import type { FileSystem } from '../platform/types';

/** The side files that keep what recoveries of the box `name` cut off: "<name>.<time>.damaged". */
export function isDamagedBytesFile(name: string, file: string): boolean {
  return file.startsWith(`${name}.`) && file.endsWith('.damaged');
}

async function freePath(fs: FileSystem, dir: string, name: string): Promise<string> {
  const taken = new Set(await fs.list(dir));
  const stamp = Date.now();
  for (let n = 0; ; n++) {
    const file = `${name}.${stamp}${n > 0 ? `-${n}` : ''}.damaged`;
    if (!taken.has(file)) return `${dir}/${file}`;
  }
}

/**
 * Keeps the bytes a recovery is about to cut off the box file in a file of their own beside it,
 * on disk before the cut: a later version or a person can still read what was there.
 * Answers the side file's path; when it cannot be written, nothing of it is left behind.
 */
export async function keepDamagedBytes(fs: FileSystem, dir: string, name: string, bytes: Uint8Array): Promise<string> {
  const path = await freePath(fs, dir, name);
  const side = await fs.openRandomAccess(path);
  try {
    await side.append(bytes);
    await side.flush();
  } catch (error) {
    await side.close().catch(() => undefined);
    await fs.delete(path).catch(() => undefined);
    throw error;
  }
  await side.close();
  return path;
}
