import { mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { createNodeFs } from '../platform/node/node_fs';
import { newPickFolder } from '../platform/pick_folders';
import { removeStalePicks } from './stale_picks';

describe("earlier runs' picks", () => {
  test('copies a day old are removed; recent ones, a pick still being copied in and other temporary files stay', async () => {
    const root = mkdtempSync(join(tmpdir(), 'picks-'));
    const old = newPickFolder(root);
    const recent = newPickFolder(root);
    const arriving = newPickFolder(root);
    for (const folder of [old, recent]) {
      mkdirSync(folder);
      writeFileSync(join(folder, 'Song.mp3'), 'audio');
    }
    mkdirSync(arriving);
    writeFileSync(join(root, 'join-part.mp3'), 'audio');
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
    utimesSync(join(old, 'Song.mp3'), twoDaysAgo, twoDaysAgo);
    await removeStalePicks(createNodeFs(), root);
    expect(readdirSync(root).sort()).toEqual(['join-part.mp3', basename(arriving), basename(recent)].sort());
  });
});
