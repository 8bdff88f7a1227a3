/*
 * Pins down which extension a new tone gets from its source's path, the platform and, for a name
 * without a dot, the format the engine reported. The tables hold the accepted cases; the last test
 * holds the refusal, which is thrown rather than returned.
 */
import { describe, expect, test } from 'vitest';
import { toneExtension } from './tone_extension';

describe('the extension of a new tone', () => {
  // "song.FLAC" keeps its capitals because only the lookup is lower-cased, and "wav" passes as a
  // whole name that is itself a writable format.
  test.each([
    ['android', '/tmp/pick-1/Song.Name.mp3', 'mp3'],
    ['android', '/tmp/pick-1/voice.m4a', 'm4a'],
    ['android', '/tmp/pick-1/song.FLAC', 'FLAC'],
    ['android', '/tmp/pick-1/voice.amr', 'm4a'],
    ['android', '/tmp/pick-1/voice.3GP', 'm4a'],
    ['android', '/documents/ring.m4r', 'm4a'],
    ['android', '/tmp/pick-1/wav', 'wav'],
    ['android', '/tmp/pick-1/Song.', 'mp3'],
    ['android', '', 'mp3'],
    ['other', '/tmp/pick-1/a.ogg', 'ogg'],
    ['ios', '/tmp/pick-1/Song.Name.mp3', 'm4a'],
    ['ios', '/tmp/pick-1/recording', 'm4a'],
    ['ios', '/tmp/pick-1/Song.', 'm4a'],
  ] as const)('on %s, %j gives %j', (os, path, extension) => {
    expect(toneExtension(path, os)).toBe(extension);
  });

  const found = (format_name: string) => ({ format: { format_name } });
  test.each([
    ['mp3', 'mp3'],
    ['mov,mp4,m4a,3gp,3g2,mj2', 'm4a'],
    ['ogg', 'ogg'],
    ['matroska,webm', 'webm'],
    ['amr', 'm4a'],
  ])('a name without an extension takes that of the format the engine found, %s: %s', (format, extension) => {
    expect(toneExtension('/tmp/pick-1/recording', 'android', found(format))).toBe(extension);
  });

  test('a name without an extension in no format a tone can be written in is refused, saying what is wrong with it', () => {
    // The dot in the folder must not count as an extension, and "tty" is in neither set of
    // formats.
    for (const information of [undefined, found('tty')]) {
      expect(() => toneExtension('/tmp/dotted.folder/recording', 'android', information)).toThrow(
        '"recording" has no extension (such as ".mp3") and is in no format a tone can be written in. Choose another file.',
      );
    }
  });
});
