// The box store on a disk of a few hundred KB that runs full: a real tmpfs in Node where the
// machine allows mounting one, else the fault-injecting file system with a capacity. Each case
// gets such a disk with `dir` on it, and fills it itself.

import type { FileSystem } from '../../platform/types';
import { check, consoleLines, equal, rejects } from '../testing/assert';
import { type BoxCase, concat, keyBytes, newStore, path, rawFrame, textValue, withBox } from '../testing/box_cases';
import { filesBeside, fillDisk } from '../testing/small_disk';
import { damagedBytesFiles } from './damage.suite';

/** Space errors as the file systems word them: Node's ENOSPC, the browser's quota. */
const NO_SPACE = /ENOSPC|disk is full|quota/i;

/** The files beside an open box but its lock's, which only some file systems keep as a file. */
async function boxFilesBeside(fs: FileSystem, dir: string): Promise<string[]> {
  return (await filesBeside(fs, dir)).filter((name) => !name.endsWith('.lock'));
}

async function failsForSpace(promise: Promise<unknown>, what: string): Promise<void> {
  let failure: unknown;
  try {
    await promise;
  } catch (error) {
    failure = error;
  }
  check(failure instanceof Error && NO_SPACE.test(failure.message), `${what}: expected a full disk, got ${failure}`);
}

const text = (i: number, size: number) => `${i}:`.padEnd(size, 'x');

export const spaceSuite: BoxCase[] = [
  {
    name: 'a compaction that runs out of space leaves no compaction file, its write succeeds, and writes go on',
    async run(fs, dir) {
      const box = await newStore(fs, dir).openBox('full');
      // 100 live entries of about 400 bytes: the compaction file needs about 40 KB.
      for (let i = 0; i < 100; i++) await box.put(i, text(i, 400));
      for (let i = 0; i < 60; i++) await box.put(i, text(i + 1000, 400));
      const freeBallast = await fillDisk(fs, dir, 12 * 1024);
      const lines = await consoleLines(() => box.put(60, text(1060, 400)));
      check(
        lines.some((line) => line.startsWith('Box compact failed for full')),
        `console: ${lines}`,
      );
      equal(box.get(60), text(1060, 400), 'the write that started the compaction');
      equal(await boxFilesBeside(fs, dir), ['full.cask'], 'files: no compaction file left');
      // The space the compaction took is free again: small writes still land on the full disk.
      for (let i = 0; i < 5; i++) await box.put(i, text(i + 2000, 400));
      await freeBallast();
      await box.put(99, 'after freeing');
      await box.compact();
      equal(await boxFilesBeside(fs, dir), ['full.cask'], 'files after compacting');
      await box.close();
      await withBox(fs, dir, 'full', async (reopened) => {
        equal(reopened.keys().length, 100, 'entries');
        equal(reopened.get(0), text(2000, 400), 'overwritten on the full disk');
        equal(reopened.get(60), text(1060, 400), 'the write that started the compaction, reopened');
        equal(reopened.get(99), 'after freeing', 'written after freeing');
      });
    },
  },
  {
    name: 'an append that finds the disk full fails and is undone; once space is free the next one lands',
    async run(fs, dir) {
      const box = await newStore(fs, dir).openBox('append');
      await box.put(0, 'before');
      const freeBallast = await fillDisk(fs, dir, 0);
      // Larger than a page, so that no slack at the end of the file takes it.
      await failsForSpace(box.put(1, text(1, 9000)), 'append on a full disk');
      equal(box.keys(), [0], 'keys after the failed append');
      await freeBallast();
      await box.put(1, 'after');
      await box.close();
      const lines = await consoleLines(() =>
        withBox(fs, dir, 'append', async (reopened) => equal(reopened.values(), ['before', 'after'], 'values')),
      );
      equal(lines, [], 'nothing to recover');
    },
  },
  {
    name: 'a damaged box on a full disk is not cut until its damaged part can be kept; then it opens',
    async run(fs, dir) {
      const prefix = rawFrame(keyBytes(0), textValue('kept'));
      const damaged = new Uint8Array(8192);
      const file = path(dir, 'cramped.cask');
      await fs.write(file, concat(prefix, damaged));
      const freeBallast = await fillDisk(fs, dir, 0);
      const error = await rejects(newStore(fs, dir).openBox('cramped'), 'is damaged from byte');
      check(NO_SPACE.test(error.message), `the reason names the full disk: ${error.message}`);
      equal(await fs.read(file), concat(prefix, damaged), 'box file after the refused open');
      equal(await filesBeside(fs, dir), ['cramped.cask'], 'no side file or lock left');
      await freeBallast();
      await consoleLines(() => withBox(fs, dir, 'cramped', async (box) => equal(box.values(), ['kept'], 'values')));
      equal(await damagedBytesFiles(fs, dir, 'cramped'), [damaged], 'side file');
    },
  },
];
