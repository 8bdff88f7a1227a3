/*
 * Pins how paths split into name, extension and base, above all with several dots or none.
 */
import { describe, expect, test } from 'vitest';
import { baseOf, extensionOf, fileNameOf } from './file_names';

describe('the parts of a file name', () => {
  // The extension starts after the last dot but the base ends at the first, so "my.song.m4a" loses
  // "song" from both.
  test.each([
    ['/d/my.song.m4a', 'm4a', 'my'],
    ['/d.x/ring', 'ring', 'ring'],
    ['/d/tone.', '', 'tone'],
  ])('%s has the extension %j and the base %j', (path, extension, base) => {
    expect([extensionOf(path), baseOf(path)]).toEqual([extension, base]);
  });

  test.each([
    ['/tmp/pick-1/Song.Name.mp3', 'Song.Name.mp3'],
    ['/a/b/', ''],
    [undefined, ''],
  ])('the file name of %j is %j', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});
