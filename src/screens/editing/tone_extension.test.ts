import { describe, expect, test } from 'vitest';
import { toneExtension } from './tone_extension';

describe('the extension of a new tone', () => {
  test.each([
    ['android', '/tmp/pick-1/Song.Name.mp3', 'mp3'],
    ['android', '/tmp/pick-1/voice.m4a', 'm4a'],
    ['android', '/tmp/pick-1/song.FLAC', 'FLAC'],
    ['android', '/tmp/dotted.folder/recording', 'recording'],
    ['android', '/tmp/pick-1/Song.', 'mp3'],
    ['android', '', 'mp3'],
    ['other', '/tmp/pick-1/a.ogg', 'ogg'],
    ['ios', '/tmp/pick-1/Song.Name.mp3', 'm4a'],
    ['ios', '/tmp/pick-1/recording', 'm4a'],
    ['ios', '/tmp/pick-1/Song.', 'm4a'],
  ] as const)('on %s, %j gives %j', (os, path, extension) => {
    expect(toneExtension(path, os)).toBe(extension);
  });
});
