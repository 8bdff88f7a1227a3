import { extensionOf, fileNameOf } from '../../files/file_names';
import type { MediaInformation, OsName } from '../../platform/types';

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

/** The extension of the format the audio engine found the file in ("mov,mp4,m4a,…" is "m4a"); undefined when none fits. */
function formatExtension(information: MediaInformation | null | undefined): string | undefined {
  const names = String(information?.format?.format_name ?? '').split(',');
  if (names.includes('mov') || names.includes('mp4')) return 'm4a';
  return names.find((name) => WRITABLE.has(name) || WRITTEN_AS_M4A.has(name));
}

/**
 * The extension of a tone made from `source`: on iOS always "m4a"; elsewhere the text after
 * the last "." of the file's name, "mp3" when that is empty, "m4a" for a format that cannot be
 * written. A name without "." gives the format the audio engine found the file in (its
 * `information`), else the whole name, which must then name a format itself.
 */
export function toneExtension(source: string, os: OsName, information?: MediaInformation | null): string {
  if (os === 'ios') return 'm4a';
  const dotless = !fileNameOf(source).includes('.');
  const extension = (dotless && formatExtension(information)) || extensionOf(source) || 'mp3';
  if (WRITTEN_AS_M4A.has(extension.toLowerCase())) return 'm4a';
  const name = fileNameOf(source);
  if (dotless && !WRITABLE.has(extension.toLowerCase())) {
    throw new Error(
      `"${name}" has no extension (such as ".mp3") and is in no format a tone can be written in. Choose another file.`,
    );
  }
  return extension;
}
