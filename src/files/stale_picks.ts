// Picked files and their working copies live in folders of their own under the temporary
// directory. They are the app's until nothing uses them any more: no open screen, no tone.
import { isPickFolder } from '../platform/pick_folders';
import { platform } from '../platform/platform';

/** A file changed this recently may be a pick being copied in right now. */
const ARRIVING_MS = 60_000;

/** The picks and working copies that the open screens of this run use. */
const inUse = new Set<string>();
/** Every pick and working copy this run has used: none of them is still arriving. */
const known = new Set<string>();

/** An open screen uses the pick (or working copy) at `path` until it lets go of it. */
export function holdPick(path: string): void {
  inUse.add(path);
  known.add(path);
}

/** The screen is closing: it no longer uses these. */
export function releasePicks(paths: Iterable<string>): void {
  for (const path of paths) inUse.delete(path);
}

/** Removes a pick or working copy, and its folder once that is empty. */
export async function removePick(path: string): Promise<void> {
  const { fs, directories } = platform();
  if (await fs.exists(path)) await fs.delete(path);
  const folder = path.slice(0, path.lastIndexOf('/'));
  if (folder !== (await directories.temporary())) await fs.delete(folder).catch(() => undefined);
}

/**
 * Removes the pick folders whose files no open screen uses and no tone names (`named`): what
 * closed screens and earlier runs left. A folder still empty, or with a file this run does not
 * know that changed a moment ago, may be a pick being copied in, and stays.
 */
export async function removeStalePicks(named: ReadonlySet<string>): Promise<void> {
  const { fs, directories } = platform();
  const temporary = await directories.temporary();
  for (const name of await fs.list(temporary).catch(() => [] as string[])) {
    if (!isPickFolder(name)) continue;
    const folder = `${temporary}/${name}`;
    const files = (await fs.list(folder)).map((file) => `${folder}/${file}`);
    if (files.length === 0 || files.some((file) => inUse.has(file) || named.has(file))) continue;
    const stats = await Promise.all(files.map((file) => (known.has(file) ? null : fs.stat(file))));
    if (stats.some((stat) => stat && Date.now() - stat.modified < ARRIVING_MS)) continue;
    for (const file of files) await removePick(file);
  }
}
