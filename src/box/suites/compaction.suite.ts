/*
 * Cases that drive a box through automatic and explicit compactions and compare the file's frames
 * with what should remain. Each one gets a file system and a directory, so a runner can repeat it
 * on different platforms. The first two cover the threshold and the frame order; the last two
 * inject a fault through FaultyFs and inspect the result through the plain file system beneath it.
 */
import { check, consoleLines, equal, rejects } from '../testing/assert';
import {
  type BoxCase,
  concat,
  frameSpans,
  keyBytes,
  newStore,
  path,
  rawFrame,
  textValue,
  withBox,
} from '../testing/box_cases';
import { FaultyFs } from '../testing/faulty_fs';

// When and how a box file is compacted, and what a failed compaction leaves.
export const compactionCases: BoxCase[] = [
  {
    name: 'the 61st overwrite of a single key compacts the file to one frame; 60 do not',
    async run(fs, dir) {
      const file = path(dir, 'single.cask');
      await withBox(fs, dir, 'single', async (box) => {
        // 61 puts are one first write and 60 overwrites, and 60 obsolete frames are not yet more
        // than 60. Padding keeps the values, and so the frames, equally long, which the length
        // check below relies on.
        for (let i = 0; i <= 60; i++) await box.put('only', `v${String(i).padStart(2, '0')}`);
        const frameLength = frameSpans(await fs.read(file))[0].length;
        equal((await fs.read(file)).length, 61 * frameLength, 'file after 60 overwrites');
        // Now 61 frames are obsolete beside one live entry, past both the count and the ratio.
        await box.put('only', 'v61');
        equal(await fs.read(file), rawFrame(keyBytes('only'), textValue('v61')), 'file after the 61st');
        await box.put('only', 'v62');
        equal(frameSpans(await fs.read(file)).length, 2, 'frames after one more overwrite');
      });
      await withBox(fs, dir, 'single', async (box) => equal(box.get('only'), 'v62', 'value'));
    },
  },
  {
    name: 'compaction keeps the live frames in file order, also beside a write still waiting',
    async run(fs, dir) {
      const file = path(dir, 'mixed.cask');
      await withBox(fs, dir, 'mixed', async (box) => {
        for (let i = 0; i < 5; i++) await box.put(i, `a${i}`);
        await box.put(1, 'b1');
        await box.delete(3);
        // The frame of a2 stays while c2 waits: dropping it would lose key 2 if c2 never lands.
        const compacting = box.compact();
        // Not awaited before the compaction, so the two overlap.
        const waiting = box.put(2, 'c2');
        await compacting;
        await waiting;
        equal(frameSpans(await fs.read(file)).length, 5, 'frames: the four live ones and the waiting one');
        await box.compact();
        // values() goes by key, while the file keeps the order of writing, as the bytes compared
        // below show.
        equal(box.values(), ['a0', 'b1', 'c2', 'a4'], 'values');
      });
      // The first compaction left a0, a2, a4, b1 and then c2; the second drops a2, now replaced.
      const expected = concat(
        rawFrame(keyBytes(0), textValue('a0')),
        rawFrame(keyBytes(4), textValue('a4')),
        rawFrame(keyBytes(1), textValue('b1')),
        rawFrame(keyBytes(2), textValue('c2')),
      );
      equal(await fs.read(file), expected, 'file after the second compaction');
      await withBox(fs, dir, 'mixed', async (box) => equal(box.values(), ['a0', 'b1', 'c2', 'a4'], 'values'));
    },
  },
  {
    name: 'a compaction whose rename fails leaves no compaction file and the write that started it succeeds',
    async run(fs, dir) {
      const faulty = new FaultyFs(fs);
      const file = path(dir, 'stuck.cask');
      const box = await newStore(faulty, dir).openBox('stuck');
      for (let i = 0; i <= 60; i++) await box.put(0, i);
      // Set after 60 overwrites, so the next put is the one that starts a compaction. It is not
      // cleared here, yet the later try succeeds.
      faulty.failRename = true;
      const lines = await consoleLines(() => box.put(0, 61));
      check(
        lines.some((line) => line.includes('Injected failure renaming')),
        'the failure is on the console',
      );
      check(!(await fs.exists(path(dir, 'stuck.caskc'))), 'no compaction file left');
      equal(box.get(0), 61, 'value');
      // 61 frames from the loop and the one just written.
      equal(frameSpans(await fs.read(file)).length, 62, 'frames: the write landed, nothing compacted');
      // The rule waits for more obsolete frames before it tries again, then compacts.
      for (let i = 62; i < 121; i++) await box.put(0, i);
      equal(frameSpans(await fs.read(file)).length, 121, 'frames before the next try');
      // 59 puts took the file from 62 to 121 frames; this one, the 60th since the failure, sets
      // off the compaction.
      await box.put(0, 121);
      equal(frameSpans(await fs.read(file)).length, 1, 'frames after the next try');
      await box.close();
      await withBox(fs, dir, 'stuck', async (reopened) => equal(reopened.get(0), 121, 'value after reopening'));
    },
  },
  {
    name: 'a box file that ends before a live frame fails the compaction and leaves the box usable',
    async run(fs, dir) {
      const faulty = new FaultyFs(fs);
      const box = await newStore(faulty, dir).openBox('short');
      await box.put(0, 'first');
      await box.put(1, 'second');
      // Set once both frames are written, so the fault meets the compaction's reading.
      faulty.shortRead = 1;
      // Nothing is obsolete here, but an explicit compact runs anyway, and its failure reaches the
      // caller instead of just the console.
      await rejects(box.compact(), 'Could not compact box: Unexpected EOF.');
      check(!(await fs.exists(path(dir, 'short.caskc'))), 'no compaction file');
      // A write after the failure shows that the box still appends to its old file; reopening then
      // finds all three values.
      await box.put(2, 'third');
      await box.close();
      await withBox(fs, dir, 'short', async (reopened) =>
        equal(reopened.values(), ['first', 'second', 'third'], 'values'),
      );
    },
  },
];
