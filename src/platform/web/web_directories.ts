import type { Directories, FileSystem } from '../types';

/** OPFS folders standing in for the phone's documents, temporary and external storage. */
export function createWebDirectories(fs: FileSystem): Directories {
  const folder = (path: string) => async () => {
    await fs.mkdir(path);
    return path;
  };
  return { documents: folder('/documents'), temporary: folder('/tmp'), externalStorage: folder('/external') };
}
