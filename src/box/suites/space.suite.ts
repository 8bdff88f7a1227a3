// The box store on a disk of a few hundred KB that runs full: a real tmpfs in Node where the
// machine allows mounting one, the fault-injecting file system with a capacity (whose writes
// take part of their bytes once it is full), and OPFS under a lowered quota in Chromium (whose
// sync access handles do the same). Each case gets such a disk with `dir` on it, and fills it itself.

import { type FileSystem, NotEnoughRoomError } from '../../platform/types';
import { check, consoleLines, equal, rejects } from '../testing/assert';
import { type BoxCase, concat, keyBytes, newStore, path, rawFrame, textValue, withBox } from '../testing/box_cases';
import { filesBeside, fillDisk } from '../testing/small_disk';
import { damagedBytesFiles } from './damage.suite';

/** How a room refusal begins, wherever it is told. */
const NO_SPACE = /Storage is full/;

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
  check(failure instanceof NotEnoughRoomError, `${what}: expected a room refusal, got ${failure}`);
  check(NO_SPACE.test(failure.message), `${what}: the refusal says so: ${failure.message}`);
}

/** Sizes of the files in `dir` but the ballast's, by name. */
async function sizesBeside(fs: FileSystem, dir: string): Promise<Record<string, number | undefined>> {
  const names = await boxFilesBeside(fs, dir);
  return Object.fromEntries(
    await Promise.all(names.map(async (name) => [name, (await fs.stat(path(dir, name)))?.size])),
  );
}

const text = (i: number, size: number) => `${i}:`.padEnd(size, 'x');

export const spaceSuite: BoxCase[] = [
  {
    name: 'a write the disk can take only part of is refused whole: an append leaves its file as it was, write and copy leave theirs empty',
    async run(fs, dir) {
      const source = path(dir, 'source.bin');
      await fs.write(source, new Uint8Array(20_000).fill(7));
      await fs.write(path(dir, 'kept.bin'), new Uint8Array(100).fill(1));
      const freeBallast = await fillDisk(fs, dir, 8 * 1024);
      await failsForSpace(fs.append(path(dir, 'kept.bin'), new Uint8Array(20_000)), 'append');
      await failsForSpace(fs.write(path(dir, 'written.bin'), new Uint8Array(20_000)), 'write');
      await failsForSpace(fs.write(path(dir, 'blob.bin'), new Blob([new Uint8Array(20_000)])), 'write of a Blob');
      await failsForSpace(fs.copy(source, path(dir, 'copied.bin')), 'copy');
      const opened = await fs.openRandomAccess(path(dir, 'open.bin'));
      await opened.append(new Uint8Array(10).fill(2));
      await failsForSpace(opened.append(new Uint8Array(20_000)), 'append to an open file');
      equal(await opened.length(), 10, 'the open file after the refused append');
      await opened.close();
      equal(
        await sizesBeside(fs, dir),
        { 'blob.bin': 0, 'copied.bin': 0, 'kept.bin': 100, 'open.bin': 10, 'source.bin': 20_000, 'written.bin': 0 },
        'sizes after the refused writes',
      );
      equal(await fs.read(path(dir, 'kept.bin')), new Uint8Array(100).fill(1), 'the appended file');
      // The room the refused writes took is free again: what fits still lands.
      await fs.append(path(dir, 'kept.bin'), new Uint8Array(4096).fill(3));
      equal((await fs.stat(path(dir, 'kept.bin')))?.size, 4196, 'an append that fits');
      await freeBallast();
    },
  },
  {
    name: 'frames the disk can take only part of are refused; a later open holds exactly the frames acknowledged',
    async run(fs, dir) {
      const box = await newStore(fs, dir).openBox('short');
      await box.put('first', text(0, 500));
      const freeBallast = await fillDisk(fs, dir, 6 * 1024);
      const acknowledged = new Map<number, string>();
      const refused: number[] = [];
      // Frames of about 2.5 KB until several are refused, each refusal after part of it was written.
      for (let i = 0; i < 12 && refused.length < 3; i++) {
        const value = text(i, 2500);
        try {
          await box.put(i, value);
          acknowledged.set(i, value);
        } catch (error) {
          check(error instanceof NotEnoughRoomError, `frame ${i}: a room refusal, got ${error}`);
          refused.push(i);
          equal(box.get(i), undefined, `frame ${i} after its refusal`);
        }
      }
      check(
        acknowledged.size > 0 && refused.length > 0,
        `acknowledged ${[...acknowledged.keys()]}, refused ${refused}`,
      );
      // A small frame still fits where the refused ones were taken back.
      await box.put('last', 'small');
      await box.close();
      const lines = await consoleLines(() =>
        withBox(fs, dir, 'short', async (reopened) => {
          equal(reopened.keys(), [...acknowledged.keys(), 'first', 'last'], 'keys on reopening');
          for (const [key, value] of acknowledged) equal(reopened.get(key), value, `frame ${key}`);
          equal(reopened.get('first'), text(0, 500), 'the frame before the disk ran full');
        }),
      );
      equal(lines, [], 'nothing to recover: no torn frame was left in the file');
      await freeBallast();
    },
  },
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
