import { platform } from '../platform/platform';

// A new output is written under a name of this form beside its final place, and renamed into
// place once checked, just before its record is stored. The form keeps the final extension,
// from which FFmpeg chooses the format; no final name starts with it.
const PREFIX = '.unsaved-';

/** Where the output for `path` is written until it is checked. */
export function unsavedPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}${PREFIX}${path.slice(slash + 1)}`;
}

/** The final place of a file written at `path`; `path` itself when it is not of the unsaved form. */
export function savedPath(path: string): string {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  return name.startsWith(PREFIX) ? `${path.slice(0, slash + 1)}${name.slice(PREFIX.length)}` : path;
}

/**
 * Removes outputs that an earlier run (ended by a reload, a crash) wrote before `runStarted`
 * and never checked. Only the holder of the library may do it: another tab's save in progress
 * looks just the same.
 */
export async function removeUnsavedLeftovers(runStarted: number): Promise<void> {
  const { fs, directories } = platform();
  for (const folder of [await directories.documents(), await directories.temporary()]) {
    const names = await fs.list(folder).catch(() => [] as string[]);
    for (const name of names.filter((entry) => entry.startsWith(PREFIX))) {
      const path = `${folder}/${name}`;
      try {
        const stat = await fs.stat(path);
        if (stat && !stat.isDirectory && stat.modified < runStarted) await fs.delete(path);
      } catch (error) {
        console.log(`removeUnsavedLeftovers ${error}`);
      }
    }
  }
}
