/*
 * Runs `withPhoneFolder` over a real Node file system in a temporary folder, with a fake phone
 * folder that only notes the copies asked of it. One test follows the single route into the phone
 * folder, a copy from outside it; the table then puts a phone path into the other uses and expects
 * a refusal that leaves both sides as they were.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { createNodeFs } from '../../node/node_fs';
import type { FileSystem } from '../../types';
import type { PhoneFolder } from './phone_folder';
import { withPhoneFolder } from './with_phone_folder';

const PHONE = '/storage/emulated/0/Android/data/app.chimewick/files';

/** The phone folder at PHONE, whose path is known, recording the copies made into it. */
function phoneFolder(): PhoneFolder & { copies: [string, string][] } {
  const copies: [string, string][] = [];
  return {
    copies,
    path: async () => PHONE,
    // The slash keeps a sibling such as `files2/a.mp3` out; the folder's own path, without a slash
    // after it, is not held either.
    holds: (path) => path.startsWith(`${PHONE}/`),
    // Writes nothing, so a copy shows up in `copies` alone and never on the disk.
    async copyIn(from, to) {
      copies.push([from, to]);
    },
  };
}

function setUp() {
  const root = mkdtempSync(join(tmpdir(), 'phone-folder-'));
  const phone = phoneFolder();
  return { root, phone, fs: withPhoneFolder(createNodeFs(), phone) };
}

describe('the file system beside the phone folder', () => {
  test('a copy into the phone folder goes to the phone; copies and everything else elsewhere stay with the web file system', async () => {
    const { root, phone, fs } = setUp();
    writeFileSync(join(root, 'tone.mp3'), 'tone');
    await fs.copy(join(root, 'tone.mp3'), `${PHONE}/a.mp3`);
    expect(phone.copies).toEqual([[join(root, 'tone.mp3'), `${PHONE}/a.mp3`]]);
    await fs.copy(join(root, 'tone.mp3'), join(root, 'again.mp3'));
    expect(readFileSync(join(root, 'again.mp3'), 'utf8')).toBe('tone');
    expect(await fs.list(root)).toEqual(['again.mp3', 'tone.mp3']);
  });

  const inPhone = `${PHONE}/a.mp3`;
  // Each use has a phone path in at least one argument, not always the first: `openLocked` has it
  // only among the other paths, and `rename` only as its target.
  const uses: [string, (fs: FileSystem, root: string) => Promise<unknown>][] = [
    ['exists', (fs) => fs.exists(inPhone)],
    ['stat', (fs) => fs.stat(inPhone)],
    ['read', (fs) => fs.read(inPhone)],
    ['readText', (fs) => fs.readText(inPhone)],
    ['write', (fs) => fs.write(inPhone, 'x')],
    ['append', (fs) => fs.append(inPhone, 'x')],
    ['truncate', (fs) => fs.truncate(inPhone, 0)],
    ['a copy out of it', (fs, root) => fs.copy(inPhone, join(root, 'b.mp3'))],
    ['a copy inside it', (fs) => fs.copy(inPhone, `${PHONE}/b.mp3`)],
    ['rename into it', (fs, root) => fs.rename(join(root, 'tone.mp3'), inPhone)],
    ['delete', (fs) => fs.delete(inPhone)],
    ['mkdir', (fs) => fs.mkdir(`${PHONE}/folder`)],
    ['list', (fs) => fs.list(`${PHONE}/folder`)],
    ['openRandomAccess', (fs) => fs.openRandomAccess(inPhone)],
    ['lock', (fs) => fs.lock(inPhone)],
    ['openLocked', (fs, root) => fs.openLocked(join(root, 'lock'), join(root, 'box'), [inPhone])],
    ['freeSpace', (fs) => fs.freeSpace(inPhone)],
  ];
  test.each(uses)('%s on a path in the phone folder is refused, naming the path', async (_use, use) => {
    const { root, phone, fs } = setUp();
    writeFileSync(join(root, 'tone.mp3'), 'tone');
    // The wrapper's methods are async, so its throw arrives as a rejection. The text ends in a
    // slash to match both the file paths and `folder`.
    await expect(use(fs, root)).rejects.toThrow(`${PHONE}/`);
    expect(phone.copies).toEqual([]);
    // The rename's source must still be there, and no `b.mp3`, `lock` or `box` may have appeared.
    expect(await fs.list(root)).toEqual(['tone.mp3']);
  });
});
