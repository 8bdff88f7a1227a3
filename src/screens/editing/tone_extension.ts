import { extensionOf, fileNameOf } from '../../files/file_names';
import type { OsName } from '../../platform/types';

/**
 * Formats FFmpeg reads but cannot write under their own extension: Android voice recordings
 * (AMR, also inside 3GP) have no encoder in the audio engine, and ".m4r" names no muxer. A tone
 * cut from them is written as M4A, which holds the same kind of audio.
 */
const WRITTEN_AS_M4A = new Set(['amr', 'awb', '3gp', '3gpp', '3ga', '3g2', 'm4r']);

/** Extensions FFmpeg chooses an audio format from when it writes a file. */
const WRITABLE = new Set(
  'mp3 m4a m4b mp4 aac adts wav ogg oga opus flac aif aiff aifc caf wma asf webm mka ac3 eac3 mp2 au wv'.split(' '),
);

/**
 * The extension of a tone made from `source`: on iOS always "m4a"; elsewhere the text after
 * the last "." of the file's name, "mp3" when that is empty, "m4a" for a format that cannot be
 * written. A name without "." gives the whole name, which must then name a format itself.
 */
export function toneExtension(source: string, os: OsName): string {
  if (os === 'ios') return 'm4a';
  const extension = extensionOf(source) || 'mp3';
  if (WRITTEN_AS_M4A.has(extension.toLowerCase())) return 'm4a';
  const name = fileNameOf(source);
  if (!name.includes('.') && !WRITABLE.has(extension.toLowerCase())) {
    throw new Error(
      `The file name "${name}" has no extension (such as ".mp3"), so the format of the new tone cannot be chosen from it.`,
    );
  }
  return extension;
}
