import type { OsName } from '../../platform/types';
import { extensionOf, fileNameOf } from '../tones/file_name_parts';

/**
 * The extension of a tone made from `source`: on iOS always "m4a"; elsewhere the text after
 * the last "." of the file's name (the whole name when it has none), "mp3" when that is empty.
 */
export function toneExtension(source: string, os: OsName): string {
  if (os === 'ios') return 'm4a';
  return extensionOf(source) || 'mp3';
}

/** The last "/"-separated segment of a path. */
export function baseName(path: string | undefined): string {
  return fileNameOf(path ?? '');
}
