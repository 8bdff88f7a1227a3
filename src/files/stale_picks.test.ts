/*
 * Checks which pick folders removeStalePicks deletes, using real files with set ages in a
 * temporary directory. The module's sets of held and known paths outlive a test, but a new root
 * before each one keeps the paths apart.
 */
import { mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { newPickFolder } from '../platform/pick_folders';
import { setPlatform } from '../platform/platform';
import { createNodePlatform } from '../platform/testing/node_platform';
import { holdPick, releasePicks, removeStalePicks } from './stale_picks';

let temporary: string;

beforeEach(async () => {
  const platform = createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'picks-')), os: 'android' });
  setPlatform(platform);
  temporary = await platform.directories.temporary();
});

/** A pick folder holding one file, last changed `minutesAgo`. */
function pick(minutesAgo: number): string {
  const folder = newPickFolder(temporary);
  mkdirSync(folder);
  const file = join(folder, 'Song.mp3');
  writeFileSync(file, 'audio');
  const then = new Date(Date.now() - minutesAgo * 60_000);
  // Backdates the file because removeStalePicks judges an unknown file by its modification time,
  // with 60 seconds as the limit.
  utimesSync(file, then, then);
  return file;
}

const left = () => readdirSync(temporary).sort();
const folderOf = (file: string) => basename(join(file, '..'));

describe('picks no one uses', () => {
  test('go, however recent; those an open screen uses or a tone names stay, as do other temporary files', async () => {
    // One an earlier run left, one a closed screen of this run let go of a moment ago.
    pick(5);
    // Only the first is fresh. It can still go, because holdPick makes it known to this run and
    // known files skip the age check.
    const [released, used, named] = [pick(0), pick(3), pick(10)];
    holdPick(released);
    holdPick(used);
    releasePicks([released]);
    writeFileSync(join(temporary, '.unsaved-join.mp3'), 'audio');
    await removeStalePicks(new Set([named]));
    expect(left()).toEqual(['.unsaved-join.mp3', folderOf(used), folderOf(named)].sort());
    releasePicks([used]);
    // With nothing held or named, both remaining picks go: one is known, the other is ten minutes
    // old.
    await removeStalePicks(new Set());
    expect(left()).toEqual(['.unsaved-join.mp3']);
  });

  test('a pick being copied in right now (its folder empty, or its file changed a moment ago) stays', async () => {
    const empty = newPickFolder(temporary);
    mkdirSync(empty);
    // Never held, so its age counts: changed just now, it may still be arriving.
    const arriving = pick(0);
    await removeStalePicks(new Set());
    expect(left()).toEqual([basename(empty), folderOf(arriving)].sort());
  });
});
