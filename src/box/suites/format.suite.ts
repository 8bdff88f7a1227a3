/*
 * Pins the byte format of box files and the rules for keys, values and type ids. The cases write
 * through an open box, close it, and then either compare the raw file with expected bytes or
 * reopen the box so that the values must come from disk. A frame is a four-byte little-endian
 * length that counts itself, a key, an optional value and four check bytes. Offsets used in the
 * cases, such as 9 for the value's tag, follow from that layout and hold for integer keys only.
 */
import { BoxReferences } from '../box_references';
import { BoxStore } from '../box_store';
import { check, equal, rejects, throws } from '../testing/assert';
import {
  type BoxCase,
  bytesOf,
  concat,
  f64,
  frameSpans,
  hex,
  keyBytes,
  newStore,
  path,
  rawFrame,
  withBox,
} from '../testing/box_cases';
import { recordFields, SampleRecord, SampleRecordAdapter, sampleRecord } from '../testing/sample_record';
import type { TypeAdapter } from '../type_registry';

// How values, keys, records and frames are written and read.
export const formatCases: BoxCase[] = [
  {
    name: "the flag box's one frame is the 26 bytes of the example, and its text key reads back",
    async run(fs, dir) {
      await withBox(fs, dir, 'showWarningKey', (box) => box.put('showWarningKey', true));
      // Length 0x1a is 26: 4 bytes of length, 1 of key kind (1 for text), 1 of key length (0x0e,
      // 14), 14 of key, 2 of value (tag 3, then 1 for true) and 4 check bytes.
      const expected = concat(
        hex('1a 00 00 00 01 0e'),
        new Uint8Array(bytesOf('showWarningKey')),
        hex('03 01 1b 8d c5 c4'),
      );
      // The file name is the box name in lower case, while the key inside keeps its capitals.
      equal(await fs.read(path(dir, 'showwarningkey.cask')), expected, 'box file');
      check(!(await fs.exists(path(dir, 'showwarningkey.lock'))), 'closing removes the lock file');
      await withBox(fs, dir, 'showWarningKey', async (box) => {
        equal(box.keys(), ['showWarningKey'], 'keys');
        equal(box.get('showWarningKey'), true, 'flag');
      });
    },
  },
  {
    name: 'a delete frame for integer key 5 is the 13 bytes of the example, written only when the key exists',
    async run(fs, dir) {
      const file = path(dir, 'numbers.cask');
      await withBox(fs, dir, 'numbers', async (box) => {
        await box.put(5, 'five');
        await box.delete(5);
        // Measured after the first delete, so that a frame written for the repeated delete or for
        // the absent key 6 would show as growth.
        const length = (await fs.read(file)).length;
        await box.delete(5);
        await box.delete(6);
        equal((await fs.read(file)).length, length, 'file length after deleting missing keys');
      });
      const bytes = await fs.read(file);
      // The length 0x0d is 4 + 5 + 4: length, integer key (kind 0, then 5 in little-endian order)
      // and check bytes. Having no value bytes between key and check bytes is what makes it a
      // delete.
      equal(bytes.subarray(bytes.length - 13), hex('0d 00 00 00 00 05 00 00 00 cb 03 98 20'), 'delete frame');
      await withBox(fs, dir, 'numbers', async (box) => equal(box.get(5), undefined, 'deleted key'));
    },
  },
  {
    name: 'every kind of value is written with its tag and reads back after a reopen',
    async run(fs, dir) {
      const date = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
      const nested = new Map<unknown, unknown>([
        [1, 'one'],
        ['inner', new Map([['flag', true]])],
        [null, [1.5, 'x']],
      ]);
      // [what, value written, tag expected, value read back]
      const cases: [string, unknown, number, unknown][] = [
        ['null', null, 0, null],
        ['undefined', undefined, 0, null],
        ['integer', -42, 1, -42],
        ['float', 1.5, 2, 1.5],
        ['NaN', Number.NaN, 2, Number.NaN],
        ['true', true, 3, true],
        ['false', false, 3, false],
        ['empty text', '', 4, ''],
        ['text beyond ASCII', 'Ca va? Ça va ✓ 🎵', 4, 'Ca va? Ça va ✓ 🎵'],
        ['long text', 'ringtone '.repeat(40), 4, 'ringtone '.repeat(40)],
        ['bytes', new Uint8Array([0, 1, 255]), 5, new Uint8Array([0, 1, 255])],
        ['integer list', [1, 2, 3], 6, [1, 2, 3]],
        ['float list', [1.5, 2], 7, [1.5, 2]],
        ['flag list', [true, false], 8, [true, false]],
        ['text list', ['a', 'bé'], 9, ['a', 'bé']],
        ['mixed list', [1, 'a', false], 10, [1, 'a', false]],
        ['integer list with an absent element', [1, null], 10, [1, null]],
        ['empty list', [], 10, []],
        ['list of lists', [[1], ['a']], 10, [[1], ['a']]],
        ['map with any keys', nested, 11, nested],
        [
          'plain object, as a map in its order',
          { b: 1, a: 'x' },
          11,
          new Map<unknown, unknown>([
            ['b', 1],
            ['a', 'x'],
          ]),
        ],
        ['references', new BoxReferences('other', [3, 'k']), 12, new BoxReferences('other', [3, 'k'])],
        ['date-time', date, 16, date],
        ['big integer', -123456789012345678901234567890n, 17, -123456789012345678901234567890n],
        ['record', sampleRecord(), 32, recordFields(sampleRecord())],
      ];
      await withBox(fs, dir, 'kinds', async (box) => {
        // Each case's index is its key, and each key is put once, so frame i in the file belongs
        // to case i. Overwriting a key here would shift the spans used below.
        for (const [i, [, value]] of cases.entries()) await box.put(i, value);
        // Key 1 is the undefined case: the open box must already answer null, as it will after a
        // reopen.
        equal(box.get(1), null, 'undefined, before the reopen');
      });
      const bytes = await fs.read(path(dir, 'kinds.cask'));
      const spans = frameSpans(bytes);
      await withBox(fs, dir, 'kinds', async (box) => {
        for (const [i, [what, , tag, back]] of cases.entries()) {
          // The tag follows 4 bytes of length and 5 of integer key, hence offset 9.
          equal(bytes[spans[i].offset + 9], tag, `tag of ${what}`);
          const read = box.get(i);
          // Records are compared by their fields, because a record held by an open box also
          // carries its link to that box.
          equal(read instanceof SampleRecord ? recordFields(read) : read, back, what);
        }
      });
    },
  },
  {
    name: 'more distinct short texts than the reader shares strings for all read back exactly',
    async run(fs, dir) {
      // Three base-36 digits give 46,656 combinations, so the 6,000 texts are distinct and equally
      // long; the last, 5999, becomes 't4mn'.
      const texts = Array.from({ length: 6000 }, (_, i) => `t${i.toString(36).padStart(3, '0')}`);
      await withBox(fs, dir, 'texts', async (box) => {
        await box.put(0, texts);
        // The second list repeats the same texts in another order, so a shared string handed out
        // for the wrong text would show in either list.
        await box.put(1, [...texts].reverse());
      });
      await withBox(fs, dir, 'texts', async (box) => {
        equal(box.get(0), texts, 'texts');
        equal(box.get(1), [...texts].reverse(), 'texts reversed');
      });
    },
  },
  {
    name: 'the integer 2^53 + 1 is stored as a double and reads back as 2^53; a big integer keeps every digit',
    async run(fs, dir) {
      await withBox(fs, dir, 'numbers', async (box) => {
        // The sum is already rounded to 2^53 before `put` receives it, since a double has no room
        // for the last unit. The bigint on the next line doesn't lose it.
        await box.put(0, 2 ** 53 + 1);
        await box.put(1, 2n ** 53n + 1n);
      });
      const bytes = await fs.read(path(dir, 'numbers.cask'));
      // Bytes 0 to 8 are length and key of the first frame; 9 to 17 are the tag and the eight
      // bytes of the double.
      equal(bytes.subarray(9, 18), new Uint8Array([1, ...f64(2 ** 53)]), 'tag 1 and the double');
      await withBox(fs, dir, 'numbers', async (box) => {
        equal(box.get(0), 2 ** 53, 'integer');
        equal(box.get(1), 9007199254740993n, 'big integer');
      });
    },
  },
  {
    name: 'keys: integers ascending as unsigned 32-bit numbers, then texts; invalid keys are refused',
    async run(fs, dir) {
      await withBox(fs, dir, 'keys', async (box) => {
        // The keys go in out of order. Read as signed numbers, 0x80000000 and 4294967295 would be
        // negative and sort before 2; 'B' comes before 'a' because the order follows character
        // codes.
        for (const key of ['b', 4294967295, 'a', 0x80000000, 'B', 2]) await box.put(key, String(key));
        // Just outside the rules: below 0, 2^32, a fraction, a character beyond ASCII, and a text
        // of 256 characters, one more than the single length byte can count.
        for (const key of [-1, 4294967296, 1.5, 'é', 'k'.repeat(256)]) {
          await rejects(box.put(key, 'x'), 'Invalid key');
        }
      });
      await withBox(fs, dir, 'keys', async (box) => {
        equal(box.keys(), [2, 0x80000000, 4294967295, 'B', 'a', 'b'], 'keys in order');
        equal(box.values(), ['2', '2147483648', '4294967295', 'B', 'a', 'b'], 'values in key order');
      });
    },
  },
  {
    name: 'a value of an unknown kind is refused with the hint, before it touches the box',
    async run(fs, dir) {
      class Gadget {}
      await withBox(fs, dir, 'unknown', async (box) => {
        await rejects(
          box.put(0, new Gadget()),
          'Cannot write, unknown type: Gadget. Did you forget to register an adapter?',
        );
        // The unknown value sits inside a list, so the refusal must also come from elements and
        // not just from the outermost value.
        await rejects(box.add([1, new Gadget()]), 'Cannot write, unknown type: Gadget.');
        await rejects(box.put(1, new Date(Number.NaN)), 'Cannot write an invalid date.');
        equal(box.keys(), [], 'keys');
        // Neither the refused `add` nor the refused put to key 1 may move the counter; counting
        // that put would make this 2.
        equal(await box.add('first'), 0, 'the first add after refusals');
      });
    },
  },
  {
    name: 'a tag without a serialiser makes the open fail with the hint',
    async run(fs, dir) {
      for (const tag of [13, 33]) {
        // The frame itself is well formed, so the open must fail on the tag instead of cutting the
        // frame off as damage. Tag 33 would belong to type id 1, as the record with type id 0 is
        // written with tag 32.
        await fs.write(path(dir, `tag${tag}.cask`), rawFrame(keyBytes(0), [tag]));
        await rejects(
          newStore(fs, dir).openBox(`tag${tag}`),
          `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
        );
      }
    },
  },
  {
    name: 'serialisers: type ids 0 to 223, each once',
    async run() {
      const adapter = (typeId: number): TypeAdapter<Date> => ({
        typeId,
        type: Date,
        // Only registration is tested here, so neither function is called.
        read: () => new Date(0),
        write: () => undefined,
      });
      const store = new BoxStore();
      // The upper bound is accepted: with 32 added, 223 becomes tag 255, the largest that fits in
      // one byte, and 224 would not fit.
      store.registerAdapter(adapter(223));
      store.registerAdapter(new SampleRecordAdapter());
      throws(() => store.registerAdapter(new SampleRecordAdapter()), 'already registered for type id 0');
      for (const typeId of [-1, 224, 1.5])
        throws(() => store.registerAdapter(adapter(typeId)), 'type ids are 0 to 223');
    },
  },
  {
    name: 'add counts on from the largest integer key, after deletes and after a restart',
    async run(fs, dir) {
      await withBox(fs, dir, 'counter', async (box) => {
        equal(await box.add('a'), 0, 'first key');
        equal(await box.add('b'), 1, 'second key');
        await box.delete(1);
      });
      // The value frame of key 1 is still in the file.
      await withBox(fs, dir, 'counter', async (box) => {
        equal(await box.add('c'), 2, 'after a restart');
        await box.delete(2);
        // The counter doesn't step back within a session either: 2 was used and deleted, so 3
        // follows.
        equal(await box.add('d'), 3, 'after deleting key 2');
        await box.delete(3);
        await box.compact();
      });
      // The compaction removed the value frames of the deleted keys.
      await withBox(fs, dir, 'counter', async (box) => {
        // Only key 0 is left in the file, so counting starts again at 1 and the numbers of deleted
        // keys are reused.
        equal(await box.add('e'), 1, 'after compaction and restart');
        await box.put(41, 'set');
        equal(await box.add('f'), 42, 'after a put of a larger key');
      });
    },
  },
];
