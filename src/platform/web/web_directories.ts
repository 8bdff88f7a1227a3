import type { Directories, FileSystem } from '../types';
import type { PhoneFolder } from './phone_folder/phone_folder';

/**
 * OPFS folders standing in for the phone's documents, temporary and external storage. Each is
 * made on its first use; the app never removes them, so later uses answer at once. On an Android
 * phone, external storage is the app's real external files folder, which native code can open.
 */
export function createWebDirectories(fs: FileSystem, phone?: PhoneFolder): Directories {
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
  return {
    documents: folder('/documents'),
    temporary: folder('/tmp'),
    externalStorage: phone ? () => phone.path() : folder('/external'),
  };
}
