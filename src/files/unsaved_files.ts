import { platform } from '../platform/platform';
import { discardFile } from './discard_file';

// A new output is written under a name of this form beside its final place, and renamed into
// place once checked, just before its record is stored. The form keeps the final extension,
// from which FFmpeg chooses the format; no final name starts with it.
const PREFIX = '.unsaved-';

/** The unsaved files this run is writing: every other one was left by an earlier run. */
const inFlight = new Set<string>();

/** Where the output for `path` is written until it is checked; this run's until `settled`. */
export function unsavedPath(path: string): string {
  const slash = path.lastIndexOf('/');
  const unsaved = `${path.slice(0, slash + 1)}${PREFIX}${path.slice(slash + 1)}`;
  inFlight.add(unsaved);
  return unsaved;
}

/** The unsaved file is stored or removed: it is no longer this run's work in progress. */
export function settled(path: string): void {
  inFlight.delete(path);
}

/** Removes a temporary file this run made under its unsaved name, and lets go of the name. */
export async function removeTemporary(path: string): Promise<void> {
  await discardFile(path);
  settled(path);
}

/** The final place of a file written at `path`; `path` itself when it is not of the unsaved form. */
export function savedPath(path: string): string {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  return name.startsWith(PREFIX) ? `${path.slice(0, slash + 1)}${name.slice(PREFIX.length)}` : path;
}

/**
 * Removes outputs that an earlier run (ended by a reload, a crash) wrote and never checked.
 * Only the holder of the library may do it: another tab's save in progress looks just the same.
 */
export async function removeUnsavedLeftovers(): Promise<void> {
  const { fs, directories } = platform();
  for (const folder of [await directories.documents(), await directories.temporary()]) {
    const names = await fs.list(folder).catch(() => [] as string[]);
    for (const name of names.filter((entry) => entry.startsWith(PREFIX))) {
      const path = `${folder}/${name}`;
      if (inFlight.has(path)) continue;
      try {
        await fs.delete(path);
      } catch (error) {
        console.log(`removeUnsavedLeftovers ${error}`);
      }
    }
  }
}
