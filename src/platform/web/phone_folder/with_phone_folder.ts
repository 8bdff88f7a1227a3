import type { FileSystem } from '../../types';
import type { PhoneFolder } from './phone_folder';

/**
 * The web file system with the phone folder beside it. The app only ever copies a file into that
 * folder (the ringtone setter's copy, which the native side opens by path); every other use of a
 * path there is refused, rather than taken as a path of OPFS.
 */
export function withPhoneFolder(fs: FileSystem, phone: PhoneFolder): FileSystem {
  const opfs = (...paths: string[]): FileSystem => {
    const there = paths.find((path) => phone.holds(path));
    if (there !== undefined) {
      throw new Error(`${there} is in the phone's external files folder, where the app only copies files to.`);
    }
    return fs;
  };
  return {
    exists: async (path) => opfs(path).exists(path),
    stat: async (path) => opfs(path).stat(path),
    read: async (path) => opfs(path).read(path),
    readText: async (path) => opfs(path).readText(path),
    write: async (path, data) => opfs(path).write(path, data),
    append: async (path, data) => opfs(path).append(path, data),
    truncate: async (path, length) => opfs(path).truncate(path, length),
    copy: async (from, to) =>
      phone.holds(to) && !phone.holds(from) ? phone.copyIn(from, to) : opfs(from, to).copy(from, to),
    rename: async (from, to) => opfs(from, to).rename(from, to),
    delete: async (path) => opfs(path).delete(path),
    mkdir: async (path) => opfs(path).mkdir(path),
    list: async (path) => opfs(path).list(path),
    openRandomAccess: async (path) => opfs(path).openRandomAccess(path),
    lock: async (path) => opfs(path).lock(path),
    openLocked: async (lockPath, path, others) => opfs(lockPath, path, ...others).openLocked(lockPath, path, others),
    freeSpace: async (path) => opfs(path).freeSpace(path),
  };
}
