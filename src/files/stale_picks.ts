import { isPickFolder } from '../platform/pick_folders';
import { platform } from '../platform/platform';
import type { FileSystem } from '../platform/types';

/** Copies older than this are from earlier runs; no editing session lasts so long. */
const STALE_PICK_MS = 24 * 60 * 60 * 1000;

/** Removes the copies of earlier runs' picks, which nothing else would ever delete. */
export async function removeStalePicks(fs: FileSystem, temporary: string): Promise<void> {
  for (const name of await fs.list(temporary)) {
    if (!isPickFolder(name)) continue;
    const folder = `${temporary}/${name}`;
    const files = await fs.list(folder);
    // An empty folder may be a pick being copied in right now: it is left alone.
    if (files.length === 0) continue;
    const stats = await Promise.all(files.map((file) => fs.stat(`${folder}/${file}`)));
    if (stats.some((stat) => stat && Date.now() - stat.modified < STALE_PICK_MS)) continue;
    for (const file of files) await fs.delete(`${folder}/${file}`);
    await fs.delete(folder);
  }
}

let swept = false;

/** Sweeps earlier runs' picks once a run, on every platform, without holding up the pick that asks. */
export function sweepStalePicks(): void {
  if (swept) return;
  swept = true;
  const { fs, directories } = platform();
  directories
    .temporary()
    .then((temporary) => removeStalePicks(fs, temporary))
    .catch((error) => console.log(`removeStalePicks ${error}`));
}
