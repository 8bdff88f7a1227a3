import type { OsName } from '../../platform/types';

/**
 * The extension of a tone made from `source`: on iOS always "m4a"; elsewhere the text after
 * the last "." of the file's name (the whole name when it has none), "mp3" when that is empty.
 */
export function toneExtension(source: string, os: OsName): string {
  if (os === 'ios') return 'm4a';
  const name = source.split('/').pop() ?? '';
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return extension === '' ? 'mp3' : extension;
}

/** The last "/"-separated segment of a path. */
export function baseName(path: string | undefined): string {
  return path?.split('/').pop() ?? '';
}
