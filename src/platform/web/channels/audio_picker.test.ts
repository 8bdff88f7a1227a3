/*
 * Runs `safeFileName` on picked names: separators and control characters become "_", a name that
 * is empty or only dots becomes "audio", others stay unchanged.
 */
import { describe, expect, test } from 'vitest';
import { safeFileName } from './audio_picker';

describe('the picked file keeps its name as one safe path segment', () => {
  test.each([
    ['Song.Name.mp3', 'Song.Name.mp3'],
    ['my song (live).m4a', 'my song (live).m4a'],
    ['a/b.mp3', 'a_b.mp3'],
    ['a\\b.mp3', 'a_b.mp3'],
    ['..', 'audio'],
    ['.', 'audio'],
    ['', 'audio'],
    ['line\nbreak.mp3', 'line_break.mp3'],
  ])('%j is stored as %j', (name, stored) => {
    expect(safeFileName(name)).toBe(stored);
  });
});
