import { describe, expect, test } from 'vitest';
import { toneExtension } from './tone_extension';

describe('the extension of a new tone', () => {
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

  test('a name without an extension that names no format is refused, saying what is wrong with it', () => {
    expect(() => toneExtension('/tmp/dotted.folder/recording', 'android')).toThrow(
      'The file name "recording" has no extension (such as ".mp3"), so the format of the new tone cannot be chosen from it.',
    );
  });
});
