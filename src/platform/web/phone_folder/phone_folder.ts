import { FileNotFoundError } from '../../types';
import { opfsFile } from '../opfs';

/** Bytes of a file per message to the native side while it is copied out: a large tone is many small messages. */
export const COPY_CHUNK_BYTES = 256 * 1024;

/**
 * The app's own external files folder on an Android phone (Android/data/<app>/files on the shared
 * storage): a real folder, whose files native code opens by path, unlike OPFS's. The app only
 * copies files into it, through @capacitor/filesystem (loaded in the phone shell only).
 */
export interface PhoneFolder {
  /** Its absolute path, asked of the phone once. */
  path(): Promise<string>;
  /** Whether the path lies inside it; nothing does before its path is known, as no such path was handed out. */
  holds(path: string): boolean;
  /** Copies an OPFS file to a path inside it, chunk by chunk; a copy that fails half-way is removed. */
  copyIn(from: string, to: string): Promise<void>;
}

const filesystem = () => import('@capacitor/filesystem');

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spread in slices: a whole chunk at once would overflow the call's argument list.
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

export function createPhoneFolder(): PhoneFolder {
  let root: string | undefined;
  let asked: Promise<string> | undefined;

  const holds = (path: string) => root !== undefined && path.startsWith(`${root}/`);
  /** The path inside the folder, as Filesystem takes it with `Directory.External`. */
  const inside = (path: string) => {
    const relative = path.slice(`${root}/`.length);
    if (!holds(path) || relative.split('/').some((part) => part === '' || part === '.' || part === '..')) {
      throw new Error(`Not a file of the phone's external files folder: ${path}`);
    }
    return relative;
  };

  return {
    path() {
      asked ??= filesystem()
        .then(({ Filesystem, Directory }) => Filesystem.getUri({ path: '', directory: Directory.External }))
        .then(({ uri }) => {
          const path = uri.startsWith('/') ? uri : decodeURIComponent(new URL(uri).pathname);
          root = path.replace(/\/+$/, '');
          return root;
        })
        .catch((error: Error) => {
          asked = undefined;
          throw new Error(`The phone has no external storage for the app at the moment: ${error?.message ?? error}`);
        });
      return asked;
    },
    holds,
    async copyIn(from, to) {
      const path = inside(to);
      const file = await opfsFile(from).catch(() => {
        throw new FileNotFoundError(from);
      });
      const { Filesystem, Directory } = await filesystem();
      const directory = Directory.External;
      try {
        for (let offset = 0; offset === 0 || offset < file.size; offset += COPY_CHUNK_BYTES) {
          const chunk = new Uint8Array(await file.slice(offset, offset + COPY_CHUNK_BYTES).arrayBuffer());
          const data = toBase64(chunk);
          if (offset === 0) await Filesystem.writeFile({ path, directory, data, recursive: true });
          else await Filesystem.appendFile({ path, directory, data });
        }
      } catch (error) {
        await Filesystem.deleteFile({ path, directory }).catch(() => undefined);
        throw new Error(`The tone could not be copied for the phone: ${(error as Error)?.message ?? error}`);
      }
    },
  };
}
