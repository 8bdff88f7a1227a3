import type { Directories, FileSystem } from '../types';

/**
 * OPFS folders standing in for the phone's documents, temporary and external storage. Each is
 * made on its first use; the app never removes them, so later uses answer at once.
 */
export function createWebDirectories(fs: FileSystem): Directories {
  const folder = (path: string) => {
    let made: Promise<string> | undefined;
    return () => {
      if (!made) {
        made = fs.mkdir(path).then(() => path);
        // A failure is tried again next time.
        made.catch(() => {
          made = undefined;
        });
      }
      return made;
    };
  };
  return { documents: folder('/documents'), temporary: folder('/tmp'), externalStorage: folder('/external') };
}
