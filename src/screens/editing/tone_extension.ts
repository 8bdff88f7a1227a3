import { extensionOf } from '../../app/file_names';
import type { OsName } from '../../platform/types';

/**
 * The extension of a tone made from `source`: on iOS always "m4a"; elsewhere the text after
 * the last "." of the file's name (the whole name when it has none), "mp3" when that is empty.
 */
export function toneExtension(source: string, os: OsName): string {
  if (os === 'ios') return 'm4a';
  return extensionOf(source) || 'mp3';
}
