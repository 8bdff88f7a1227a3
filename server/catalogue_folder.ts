import { join } from 'node:path';
import { IMAGES_FOLDER, MUSIC_FOLDER } from '../src/contract/routes';

/**
 * Where a catalogue keeps its files. The database (SQLite) sits beside `files/`, which is the only
 * folder served under "/assets/chimewick": "Music/<folder>/<tone name>" and "images/<thumb>".
 */
export interface CatalogueFolder {
  root: string;
  database: string;
  files: string;
  music(folder: string): string;
  images: string;
}

export function catalogueFolder(root: string): CatalogueFolder {
  const files = join(root, 'files');
  return {
    root,
    database: join(root, 'catalogue.sqlite'),
    files,
    music: (folder) => join(files, MUSIC_FOLDER, folder),
    images: join(files, IMAGES_FOLDER),
  };
}

// "?", "#" and "%" would change the URL the app builds by joining names; the rest would change the path.
const UNSAFE_CHARACTER = /[/\\?#%\p{Cc}]/u;
const MAX_NAME_BYTES = 255;

/** Why a file or folder name cannot be one segment of a catalogue path, or undefined when it can. */
export function unsafeNameReason(name: string): string | undefined {
  if (name === '') return 'the name is empty';
  if (name.startsWith('.')) return 'the name starts with "." (a hidden file or a step up the folder tree)';
  if (UNSAFE_CHARACTER.test(name)) return 'the name holds "/", "\\", "?", "#", "%" or a control character';
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) return `the name is longer than ${MAX_NAME_BYTES} bytes`;
  return undefined;
}
