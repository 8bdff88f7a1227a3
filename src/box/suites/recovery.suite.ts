/*
 * Checks three ways back to a usable box: cutting a damaged tail on opening, choosing between a
 * box file and a leftover compaction file, and undoing a write that fails while the box is open.
 * Most cases prepare the files by hand, open the box, and compare both its content and the console
 * lines, since a line appears only when something was repaired. The last case wraps the file
 * system in `FaultyFs` to make chosen writes fail, and reads the results through the plain one.
 */
import { check, consoleLines, equal, rejects } from '../testing/assert';
import {
  type BoxCase,
  concat,
  frameSpans,
  hex,
  keyBytes,
  newStore,
  path,
  rawFrame,
  textValue,
  u32,
  withBox,
} from '../testing/box_cases';
import { FaultyFs } from '../testing/faulty_fs';
import { recordFields, sampleRecord } from '../testing/sample_record';

// What an open does with a damaged or half-written file, and how a failed write is undone.
export const recoveryCases: BoxCase[] = [
  {
    name: 'a last frame cut in the middle is dropped and the file cut back to the last whole frame',
    async run(fs, dir) {
      const file = path(dir, 'torn.cask');
      await withBox(fs, dir, 'torn', async (box) => {
        for (let i = 0; i < 3; i++) await box.add(sampleRecord(i));
      });
      const whole = await fs.read(file);
      const [, second] = frameSpans(whole);
      const wholeEnd = second.offset + second.length;
      // Takes the end off the third frame, so its length field promises more bytes than the file
      // has.
      await fs.write(file, whole.subarray(0, whole.length - 20));
      const lines = await consoleLines(() =>
        withBox(fs, dir, 'torn', async (box) => {
          equal(box.keys(), [0, 1], 'keys');
          equal((await fs.read(file)).length, wholeEnd, 'file length after recovery');
          // The cut frame had key 2, which is free again because its frame no longer counts.
          equal(await box.add(sampleRecord(5)), 2, 'next key');
        }),
      );
      equal(lines, ['Recovering corrupted box.'], 'console');
      const quiet = await consoleLines(() =>
        withBox(fs, dir, 'torn', async (box) => equal(box.keys(), [0, 1, 2], 'keys')),
      );
      equal(quiet, [], 'console on the next open');
    },
  },
  {
    name: 'a flipped byte in the third frame leaves the first two entries',
    async run(fs, dir) {
      const file = path(dir, 'flipped.cask');
      await withBox(fs, dir, 'flipped', async (box) => {
        for (let i = 0; i < 5; i++) await box.put(i, `value ${i}`);
      });
      const bytes = await fs.read(file);
      const third = frameSpans(bytes)[2];
      // Byte 10 follows the tag and is the lowest byte of the text's length, so 7 for 'value 2'
      // turns into 6. The frame's own length is untouched, and the check bytes must catch the
      // change.
      bytes[third.offset + 10] ^= 0x01;
      await fs.write(file, bytes);
      const lines = await consoleLines(() =>
        withBox(fs, dir, 'flipped', async (box) => equal(box.values(), ['value 0', 'value 1'], 'values')),
      );
      equal(lines, ['Recovering corrupted box.'], 'console');
      // The frames of keys 3 and 4 were intact, but they go too: reading stops at the first bad
      // frame.
      equal((await fs.read(file)).length, third.offset, 'file cut at the damaged frame');
    },
  },
  {
    name: 'one to three bytes after the last frame are cut off, so later frames stay readable',
    async run(fs, dir) {
      const file = path(dir, 'stub.cask');
      const frame = rawFrame(keyBytes(0), textValue('kept'));
      await fs.write(file, concat(frame, hex('2a 00')));
      // Left in place, the two bytes would become the start of the next length field: 2a 00
      // followed by 17 00 from the new 23-byte frame reads as 1,507,370, and the new entry would
      // be lost.
      await consoleLines(() => withBox(fs, dir, 'stub', (box) => box.put(1, 'after')));
      await withBox(fs, dir, 'stub', async (box) => equal(box.values(), ['kept', 'after'], 'values'));
    },
  },
  {
    name: 'an unknown key kind or a value running past its frame makes the open fail',
    async run(fs, dir) {
      // These frames have a correct length and check bytes but content that can't be decoded: a
      // key kind other than 0 or 1, a text claiming 100 bytes where one follows, and a key
      // claiming 30 where two follow.
      const cases: [string, Uint8Array, string][] = [
        ['key kind 2', rawFrame([2, 0, 0, 0, 0], [3, 1]), 'Unsupported key type. Frame might be corrupted.'],
        ['a text longer than its frame', rawFrame(keyBytes(0), [4, ...u32(100), 65]), 'Not enough bytes available.'],
        ['a text key longer than its frame', rawFrame([1, 30, 65, 66]), 'Not enough bytes available.'],
      ];
      for (const [i, [, frame, message]] of cases.entries()) {
        const bytes = concat(rawFrame(keyBytes(0), [3, 1]), frame);
        await fs.write(path(dir, `bad${i}.cask`), bytes);
        await rejects(newStore(fs, dir).openBox(`bad${i}`), message);
        // Such a frame isn't treated as damage, so nothing is cut off, not even behind the good
        // first frame.
        equal(await fs.read(path(dir, `bad${i}.cask`)), bytes, 'file after the failed open');
      }
    },
  },
  {
    name: 'a compaction file alone or beside an empty box file is restored; beside frames it is deleted',
    async run(fs, dir) {
      // An open cut short after the box file was created, before the swap was finished, leaves it empty.
      await fs.write(path(dir, 'empty.cask'), new Uint8Array(0));
      // For 'alone' there is no box file at all; for 'empty' there is one of zero length, which
      // must not win over the compaction file.
      for (const name of ['alone', 'empty']) {
        await fs.write(path(dir, `${name}.caskc`), rawFrame(keyBytes(0), textValue('compacted')));
        const lines = await consoleLines(() =>
          withBox(fs, dir, name, async (box) => equal(box.values(), ['compacted'], `${name}: values`)),
        );
        equal(lines, ['Restoring compacted file.'], `${name}: console`);
        check(!(await fs.exists(path(dir, `${name}.caskc`))), `${name}: the compaction file became the box file`);
      }

      // Once the box file holds a frame, it is the one that counts, whatever the compaction file
      // contains.
      await fs.write(path(dir, 'pair.cask'), rawFrame(keyBytes(0), textValue('box file')));
      await fs.write(path(dir, 'pair.caskc'), rawFrame(keyBytes(0), textValue('stale')));
      const quiet = await consoleLines(() =>
        withBox(fs, dir, 'pair', async (box) => equal(box.values(), ['box file'], 'values')),
      );
      equal(quiet, [], 'console');
      check(!(await fs.exists(path(dir, 'pair.caskc'))), 'the stale compaction file is deleted');
    },
  },
  {
    name: 'a write that fails half-way is undone in the index and leaves the file as it was',
    async run(fs, dir) {
      const faulty = new FaultyFs(fs);
      const box = await newStore(faulty, dir).openBox('faulty');
      const first = sampleRecord(1);
      await box.put(0, 'zero');
      await box.add(first);
      const before = await fs.read(path(dir, 'faulty.cask'));

      // The setting makes a single append fail after that many bytes; later appends work again
      // without a reset, which the waiting write below depends on.
      faulty.tornAppend = 5;
      const overwrite = box.put(0, 'changed');
      equal(box.get(0), 'changed', 'the index shows the change before the write ends');
      await rejects(overwrite, 'Injected failure after 5');
      equal(box.get(0), 'zero', 'overwrite undone');

      const second = sampleRecord(2);
      faulty.tornAppend = 3;
      await rejects(box.add(second), 'Injected failure');
      equal(box.keys(), [0, 1], 'add undone');
      // Undoing an add has to take back the link on the record as well as the index entry.
      check(second.box === undefined, 'the record of a failed add is not linked');

      // With 0 the append fails before any byte is written. The delete must restore the same
      // record object, with its key, and not a copy.
      faulty.tornAppend = 0;
      await rejects(first.delete(), 'Injected failure');
      check(box.get(1) === first && first.key === 1, 'delete undone and the record linked again');

      // A failure followed by a write already waiting: the waiting write decides the value.
      faulty.tornAppend = 4;
      const failing = box.put(0, 'lost');
      const waiting = box.put(0, 'kept');
      await rejects(failing, 'Injected failure');
      // Undoing the first write must not bring back 'zero' over the newer 'kept', although that
      // was the value before both.
      equal(box.get(0), 'kept', 'value while the later write waits');
      await waiting;

      // The cut of the torn bytes fails too: it is done again before the next append.
      faulty.tornAppend = 6;
      faulty.failTruncate = true;
      await rejects(box.put(2, 'lost'), 'Injected failure');
      // If this frame landed behind the six torn bytes, the next open would stop at them and drop
      // key 3.
      await box.put(3, 'three');
      await box.close();

      const after = await fs.read(path(dir, 'faulty.cask'));
      equal(after.subarray(0, before.length), before, 'the frames written before');
      const lines = await consoleLines(() =>
        withBox(fs, dir, 'faulty', async (reopened) => {
          equal(reopened.keys(), [0, 1, 3], 'keys after reopening');
          equal(reopened.get(0), 'kept', 'value of key 0');
          equal(recordFields(reopened.get(1)), recordFields(first), 'record');
        }),
      );
      // A silent reopening shows that the torn bytes of each failed append are gone from the file.
      equal(lines, [], 'no damaged frame to recover');
    },
  },
];
