import { mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { createNodeFs } from '../../node/node_fs';
import { removeStalePicks, safeFileName } from './audio_picker';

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

describe("earlier runs' picks", () => {
  test('copies a day old are removed; recent ones and other temporary files stay', async () => {
    const root = mkdtempSync(join(tmpdir(), 'picks-'));
    const old = join(root, 'pick-old');
    const recent = join(root, 'pick-recent');
    for (const folder of [old, recent]) {
      mkdirSync(folder);
      writeFileSync(join(folder, 'Song.mp3'), 'audio');
    }
    writeFileSync(join(root, 'join-part.mp3'), 'audio');
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
    utimesSync(join(old, 'Song.mp3'), twoDaysAgo, twoDaysAgo);
    await removeStalePicks(createNodeFs(), root);
    expect(readdirSync(root).sort()).toEqual(['join-part.mp3', 'pick-recent']);
  });
});
