// The box store's cases, written against the FileSystem interface only, so that the same cases
// run on the Node file system (Vitest) and on the browser's OPFS (the browser test page).
import { MyRingtoneModel } from '../models/my_ringtone_model';
import { MyRingtoneModelAdapter } from '../models/my_ringtone_model_adapter';
import type { FileSystem } from '../platform/types';
import type { Box } from './box';
import { BoxReferences } from './box_references';
import { BoxStore } from './box_store';
import { crc32 } from './crc32';
import { BoxLockedError } from './open_box';
import { check, consoleLines, equal, rejects, throws } from './testing/assert';
import { FaultyFs } from './testing/faulty_fs';
import type { TypeAdapter } from './type_registry';

export interface BoxCase {
  name: string;
  /** `dir` is an existing, empty directory of the case's own. */
  run(fs: FileSystem, dir: string): Promise<void>;
}

// Frames built by hand, independently of the box's own encoder.

function bytesOf(text: string): number[] {
  return [...new TextEncoder().encode(text)];
}

function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

function f64(value: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value, true);
  return [...new Uint8Array(view.buffer)];
}

function hex(text: string): Uint8Array {
  return new Uint8Array(text.split(/\s+/).map((byte) => Number.parseInt(byte, 16)));
}

function keyBytes(key: number | string): number[] {
  return typeof key === 'number' ? [0, ...u32(key)] : [1, key.length, ...bytesOf(key)];
}

function textValue(text: string): number[] {
  const bytes = bytesOf(text);
  return [4, ...u32(bytes.length), ...bytes];
}

/** A frame from its key bytes and value bytes (none: a delete frame), with length and checksum. */
function rawFrame(key: number[], value: number[] = []): Uint8Array {
  const body = [...u32(4 + key.length + value.length + 4), ...key, ...value];
  return new Uint8Array([...body, ...u32(crc32(new Uint8Array(body)))]);
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/** Offsets and lengths of the frames of a box file, from their length fields. */
function frameSpans(bytes: Uint8Array): { offset: number; length: number }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const spans = [];
  for (let offset = 0; offset + 4 <= bytes.length; ) {
    const length = view.getUint32(offset, true);
    spans.push({ offset, length });
    offset += length;
  }
  return spans;
}

function newStore(fs: FileSystem, dir: string, { tones = true } = {}): BoxStore {
  const store = new BoxStore();
  store.init(dir, fs);
  if (tones) store.registerAdapter(new MyRingtoneModelAdapter());
  return store;
}

/** Opens the box in a store of its own, hands it to the action and closes it again. */
async function withBox<T>(fs: FileSystem, dir: string, name: string, action: (box: Box) => Promise<T>): Promise<T> {
  const box = await newStore(fs, dir).openBox(name);
  try {
    return await action(box);
  } finally {
    await box.close();
  }
}

function sampleTone(i = 0): MyRingtoneModel {
  return new MyRingtoneModel(
    `/documents/tone-${i}.m4a`,
    {
      filename: `/documents/tone-${i}.m4a`,
      nb_streams: 1,
      format_name: 'mov,mp4,m4a,3gp,3g2,mj2',
      duration: '12.345000',
      size: '201234',
      probe_score: 100,
      tags: { major_brand: 'M4A ', encoder: 'Lavf60.16.100' },
    },
    `Tone ${i}`,
    new Date(2026, 4, 17, 9, 30, 15, 123),
    { isNew: true },
  );
}

/** The fields a tone record stores, for comparing records read from different places. */
function storedFields(record: unknown) {
  check(record instanceof MyRingtoneModel, `expected a tone record, got ${String(record)}`);
  const { time, name, filePath, infoMedia, select, isNew } = record;
  return { time, name, filePath, infoMedia, select, isNew };
}

const path = (dir: string, file: string) => `${dir}/${file}`;

export const boxSuite: BoxCase[] = [
  {
    name: "the flag box's one frame is the 26 bytes of the example, and its text key reads back",
    async run(fs, dir) {
      await withBox(fs, dir, 'showWarningKey', (box) => box.put('showWarningKey', true));
      const expected = concat(
        hex('1a 00 00 00 01 0e'),
        new Uint8Array(bytesOf('showWarningKey')),
        hex('03 01 1b 8d c5 c4'),
      );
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
        const length = (await fs.read(file)).length;
        await box.delete(5);
        await box.delete(6);
        equal((await fs.read(file)).length, length, 'file length after deleting missing keys');
      });
      const bytes = await fs.read(file);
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
        ['tone record', sampleTone(), 32, { ...storedFields(sampleTone()), isNew: false }],
      ];
      await withBox(fs, dir, 'kinds', async (box) => {
        for (const [i, [, value]] of cases.entries()) await box.put(i, value);
        equal(box.get(1), null, 'undefined, before the reopen');
      });
      const bytes = await fs.read(path(dir, 'kinds.cask'));
      const spans = frameSpans(bytes);
      await withBox(fs, dir, 'kinds', async (box) => {
        for (const [i, [what, , tag, back]] of cases.entries()) {
          equal(bytes[spans[i].offset + 9], tag, `tag of ${what}`);
          const read = box.get(i);
          equal(read instanceof MyRingtoneModel ? storedFields(read) : read, back, what);
        }
      });
    },
  },
  {
    name: 'more distinct short texts than the reader shares strings for all read back exactly',
    async run(fs, dir) {
      const texts = Array.from({ length: 6000 }, (_, i) => `t${i.toString(36).padStart(3, '0')}`);
      await withBox(fs, dir, 'texts', async (box) => {
        await box.put(0, texts);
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
        await box.put(0, 2 ** 53 + 1);
        await box.put(1, 2n ** 53n + 1n);
      });
      const bytes = await fs.read(path(dir, 'numbers.cask'));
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
        for (const key of ['b', 4294967295, 'a', 0x80000000, 'B', 2]) await box.put(key, String(key));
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
        await rejects(box.add([1, new Gadget()]), 'Cannot write, unknown type: Gadget.');
        await rejects(box.put(1, new Date(Number.NaN)), 'Cannot write an invalid date.');
        equal(box.keys(), [], 'keys');
        equal(await box.add('first'), 0, 'the first add after refusals');
      });
      // Without the tone serialiser a tone record is an unknown type too.
      const plain = await newStore(fs, dir, { tones: false }).openBox('plain');
      await rejects(plain.put(0, sampleTone()), 'Cannot write, unknown type: MyRingtoneModel.');
      await plain.close();
    },
  },
  {
    name: 'a tag without a serialiser makes the open fail with the hint',
    async run(fs, dir) {
      for (const tag of [13, 33]) {
        await fs.write(path(dir, `tag${tag}.cask`), rawFrame(keyBytes(0), [tag]));
        await rejects(
          newStore(fs, dir).openBox(`tag${tag}`),
          `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
        );
      }
      await withBox(fs, dir, 'tones', (box) => box.add(sampleTone()));
      await rejects(newStore(fs, dir, { tones: false }).openBox('tones'), 'Cannot read, unknown typeId: 32.');
    },
  },
  {
    name: 'serialisers: type ids 0 to 223, each once',
    async run() {
      const adapter = (typeId: number): TypeAdapter<Date> => ({
        typeId,
        type: Date,
        read: () => new Date(0),
        write: () => undefined,
      });
      const store = new BoxStore();
      store.registerAdapter(adapter(223));
      store.registerAdapter(new MyRingtoneModelAdapter());
      throws(() => store.registerAdapter(new MyRingtoneModelAdapter()), 'already registered for type id 0');
      for (const typeId of [-1, 224, 1.5])
        throws(() => store.registerAdapter(adapter(typeId)), 'type ids are 0 to 223');
      const tones = new MyRingtoneModelAdapter();
      check(tones.equals(new MyRingtoneModelAdapter()), 'two tone serialisers are equal');
      check(!tones.equals(adapter(0)), 'a serialiser of another kind is not equal');
      equal(tones.hashCode, 0, 'hash');
    },
  },
  {
    name: 'a tone record round-trips with its time to the millisecond, in the layout of its fields',
    async run(fs, dir) {
      const tone = sampleTone();
      tone.select = true;
      await withBox(fs, dir, 'saveRintoneKey', async (box) => {
        equal(await box.add(tone), 0, 'key');
        check(tone.box === box && tone.key === 0, 'the added record is linked to its key');
      });
      const bytes = await fs.read(path(dir, 'saverintonekey.cask'));
      const timeField = [0, 16, ...f64(tone.time?.getTime() ?? 0)];
      const nameField = [1, ...textValue('Tone 0')];
      equal(
        bytes.subarray(9, 10 + 1 + timeField.length + nameField.length),
        new Uint8Array([32, 4, ...timeField, ...nameField]),
        'record bytes',
      );
      await withBox(fs, dir, 'saveRintoneKey', async (box) => {
        const read = box.get(0);
        equal(storedFields(read), { ...storedFields(tone), select: false, isNew: false }, 'record read back');
        check(read instanceof MyRingtoneModel && read.key === 0 && read.box === box, 'a read record is linked');
      });
    },
  },
  {
    name: 'a tone record with only a name and a path reads back with no time and no media information',
    async run(fs, dir) {
      const record = [
        32,
        4,
        ...[1, ...textValue('first')],
        ...[2, ...textValue('/documents/a.m4a')],
        ...[9, 3, 1],
        ...[1, ...textValue('later')],
      ];
      await fs.write(path(dir, 'tones.cask'), rawFrame(keyBytes(7), record));
      await withBox(fs, dir, 'tones', async (box) => {
        equal(
          storedFields(box.get(7)),
          { time: null, name: 'later', filePath: '/documents/a.m4a', infoMedia: null, select: false, isNew: false },
          'record',
        );
      });
      const broken: [string, number[], string][] = [
        ['a text as time', [32, 1, 0, ...textValue('noon')], 'field 0 is not a date-time'],
        ['a flag as name', [32, 1, 1, 3, 1], 'field 1 is not a text'],
        ['a list as media information', [32, 1, 3, 10, ...u32(0)], 'field 3 is not a map'],
        ['fewer fields than counted', [32, 2, 1, ...textValue('only')], 'Not enough bytes available.'],
        ['an unknown tag in the media information', [32, 1, 3, 11, ...u32(1), ...textValue('k'), 200], 'typeId: 200.'],
        [
          'a media text longer than its frame',
          [32, 1, 3, 11, ...u32(1), ...textValue('k'), 4, ...u32(100), 65],
          'Not enough bytes available.',
        ],
        ['more media entries than bytes', [32, 1, 3, 11, ...u32(1000), 0, 0], 'Not enough bytes available.'],
        [
          'a broken list in nested media information',
          [32, 1, 3, 11, ...u32(1), ...textValue('tags'), 11, ...u32(1), 0, 10, ...u32(2), 4, ...u32(0), 99],
          'typeId: 99.',
        ],
        [
          'a bad key kind in media references',
          [32, 1, 3, 11, ...u32(1), 0, 12, ...u32(1), 1, 98, 2, 0, 0, 0, 0],
          'Unsupported key type.',
        ],
        ['a broken field after the media information', [32, 2, 3, 11, ...u32(0), 0, 200], 'typeId: 200.'],
      ];
      for (const [i, [, value, message]] of broken.entries()) {
        await fs.write(path(dir, `broken${i}.cask`), rawFrame(keyBytes(0), value));
        await rejects(newStore(fs, dir).openBox(`broken${i}`), message);
      }
    },
  },
  {
    name: "a tone record's media information is decoded on first read, once, and written back byte for byte",
    async run(fs, dir) {
      const media = new Map<unknown, unknown>([
        ['duration', '12.5'],
        [7, [1.5, 2, true, null, 'x']],
        ['texts', ['a', 'ñ']],
        ['numbers', [1, 2]],
        ['flags', [true, false]],
        ['bytes', new Uint8Array([1, 2, 3])],
        ['when', new Date(5)],
        ['others', new BoxReferences('b', [1, 'two'])],
        ['big', 12345678901234567890n],
        ['tags', new Map([['title', 'A']])],
      ]);
      const file = path(dir, 'lazy.cask');
      await withBox(fs, dir, 'lazy', (box) => box.add(new MyRingtoneModel('/a.m4a', media, 'a', new Date(9))));
      await withBox(fs, dir, 'lazy', async (box) => {
        const record = box.get(0);
        check(record instanceof MyRingtoneModel, 'a tone record');
        // Saved before its media information was ever read.
        await record.save();
      });
      const [first, second] = frameSpans(await fs.read(file));
      const bytes = await fs.read(file);
      equal(
        bytes.subarray(second.offset, second.offset + second.length),
        bytes.subarray(first.offset, first.offset + first.length),
        'the frame written again',
      );
      await withBox(fs, dir, 'lazy', async (box) => {
        const record = box.get(0);
        check(record instanceof MyRingtoneModel, 'a tone record');
        const read = record.infoMedia;
        equal(read, media, 'media information');
        check(record.infoMedia === read, 'decoded once');
        await box.add(new MyRingtoneModel('/b.m4a', media, 'b', null));
      });
      await withBox(fs, dir, 'lazy', async (box) => {
        const unread = box.get(1);
        check(unread instanceof MyRingtoneModel, 'a tone record');
        unread.infoMedia = new Map([['size', '1']]);
        equal(unread.infoMedia, new Map([['size', '1']]), 'assigned before any read');
        await unread.save();
      });
      await withBox(fs, dir, 'lazy', async (box) => {
        equal((box.get(1) as MyRingtoneModel).infoMedia, new Map([['size', '1']]), 'assigned media read back');
      });
    },
  },
  {
    name: 'a last frame cut in the middle is dropped and the file cut back to the last whole frame',
    async run(fs, dir) {
      const file = path(dir, 'torn.cask');
      await withBox(fs, dir, 'torn', async (box) => {
        for (let i = 0; i < 3; i++) await box.add(sampleTone(i));
      });
      const whole = await fs.read(file);
      const [, second] = frameSpans(whole);
      const wholeEnd = second.offset + second.length;
      await fs.write(file, whole.subarray(0, whole.length - 20));
      const lines = await consoleLines(() =>
        withBox(fs, dir, 'torn', async (box) => {
          equal(box.keys(), [0, 1], 'keys');
          equal((await fs.read(file)).length, wholeEnd, 'file length after recovery');
          equal(await box.add(sampleTone(5)), 2, 'next key');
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
      bytes[third.offset + 10] ^= 0x01;
      await fs.write(file, bytes);
      const lines = await consoleLines(() =>
        withBox(fs, dir, 'flipped', async (box) => equal(box.values(), ['value 0', 'value 1'], 'values')),
      );
      equal(lines, ['Recovering corrupted box.'], 'console');
      equal((await fs.read(file)).length, third.offset, 'file cut at the damaged frame');
    },
  },
  {
    name: 'one to three bytes after the last frame are cut off, so later frames stay readable',
    async run(fs, dir) {
      const file = path(dir, 'stub.cask');
      const frame = rawFrame(keyBytes(0), textValue('kept'));
      await fs.write(file, concat(frame, hex('2a 00')));
      await consoleLines(() => withBox(fs, dir, 'stub', (box) => box.put(1, 'after')));
      await withBox(fs, dir, 'stub', async (box) => equal(box.values(), ['kept', 'after'], 'values'));
    },
  },
  {
    name: 'a frame length below 8 makes the open fail and changes nothing',
    async run(fs, dir) {
      const good = rawFrame(keyBytes(0), textValue('good'));
      for (const length of [0, 7]) {
        const file = path(dir, `short${length}.cask`);
        const bytes = concat(good, new Uint8Array([...u32(length), 0, 0, 0, 0, 0, 0]));
        await fs.write(file, bytes);
        await rejects(
          newStore(fs, dir).openBox(`short${length}`),
          `claims a length of ${length}, below the minimum of 8`,
        );
        equal(await fs.read(file), bytes, 'file after the failed open');
        check(!(await fs.exists(path(dir, `short${length}.lock`))), 'no lock left behind');
      }
    },
  },
  {
    name: 'an unknown key kind or a value running past its frame makes the open fail',
    async run(fs, dir) {
      const cases: [string, Uint8Array, string][] = [
        ['key kind 2', rawFrame([2, 0, 0, 0, 0], [3, 1]), 'Unsupported key type. Frame might be corrupted.'],
        ['a text longer than its frame', rawFrame(keyBytes(0), [4, ...u32(100), 65]), 'Not enough bytes available.'],
        ['a text key longer than its frame', rawFrame([1, 30, 65, 66]), 'Not enough bytes available.'],
      ];
      for (const [i, [, frame, message]] of cases.entries()) {
        const bytes = concat(rawFrame(keyBytes(0), [3, 1]), frame);
        await fs.write(path(dir, `bad${i}.cask`), bytes);
        await rejects(newStore(fs, dir).openBox(`bad${i}`), message);
        equal(await fs.read(path(dir, `bad${i}.cask`)), bytes, 'file after the failed open');
      }
    },
  },
  {
    name: 'a compaction file alone or beside an empty box file is restored; beside frames it is deleted',
    async run(fs, dir) {
      // An open cut short after the box file was created, before the swap was finished, leaves it empty.
      await fs.write(path(dir, 'empty.cask'), new Uint8Array(0));
      for (const name of ['alone', 'empty']) {
        await fs.write(path(dir, `${name}.caskc`), rawFrame(keyBytes(0), textValue('compacted')));
        const lines = await consoleLines(() =>
          withBox(fs, dir, name, async (box) => equal(box.values(), ['compacted'], `${name}: values`)),
        );
        equal(lines, ['Restoring compacted file.'], `${name}: console`);
        check(!(await fs.exists(path(dir, `${name}.caskc`))), `${name}: the compaction file became the box file`);
      }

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
      const first = sampleTone(1);
      await box.put(0, 'zero');
      await box.add(first);
      const before = await fs.read(path(dir, 'faulty.cask'));

      faulty.tornAppend = 5;
      const overwrite = box.put(0, 'changed');
      equal(box.get(0), 'changed', 'the index shows the change before the write ends');
      await rejects(overwrite, 'Injected failure after 5');
      equal(box.get(0), 'zero', 'overwrite undone');

      const second = sampleTone(2);
      faulty.tornAppend = 3;
      await rejects(box.add(second), 'Injected failure');
      equal(box.keys(), [0, 1], 'add undone');
      check(second.box === undefined, 'the record of a failed add is not linked');

      faulty.tornAppend = 0;
      await rejects(first.delete(), 'Injected failure');
      check(box.get(1) === first && first.key === 1, 'delete undone and the record linked again');

      // A failure followed by a write already waiting: the waiting write decides the value.
      faulty.tornAppend = 4;
      const failing = box.put(0, 'lost');
      const waiting = box.put(0, 'kept');
      await rejects(failing, 'Injected failure');
      equal(box.get(0), 'kept', 'value while the later write waits');
      await waiting;

      // The cut of the torn bytes fails too: it is done again before the next append.
      faulty.tornAppend = 6;
      faulty.failTruncate = true;
      await rejects(box.put(2, 'lost'), 'Injected failure');
      await box.put(3, 'three');
      await box.close();

      const after = await fs.read(path(dir, 'faulty.cask'));
      equal(after.subarray(0, before.length), before, 'the frames written before');
      const lines = await consoleLines(() =>
        withBox(fs, dir, 'faulty', async (reopened) => {
          equal(reopened.keys(), [0, 1, 3], 'keys after reopening');
          equal(reopened.get(0), 'kept', 'value of key 0');
          equal(storedFields(reopened.get(1)), { ...storedFields(first), isNew: false }, 'record');
        }),
      );
      equal(lines, [], 'no damaged frame to recover');
    },
  },
  {
    name: 'the 61st overwrite of a single key compacts the file to one frame; 60 do not',
    async run(fs, dir) {
      const file = path(dir, 'single.cask');
      await withBox(fs, dir, 'single', async (box) => {
        for (let i = 0; i <= 60; i++) await box.put('only', `v${String(i).padStart(2, '0')}`);
        const frameLength = frameSpans(await fs.read(file))[0].length;
        equal((await fs.read(file)).length, 61 * frameLength, 'file after 60 overwrites');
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
        const waiting = box.put(2, 'c2');
        await compacting;
        await waiting;
        equal(frameSpans(await fs.read(file)).length, 5, 'frames: the four live ones and the waiting one');
        await box.compact();
        equal(box.values(), ['a0', 'b1', 'c2', 'a4'], 'values');
      });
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
    name: 'a failed compaction fails the write that started it, keeps its frame and is not tried again',
    async run(fs, dir) {
      const faulty = new FaultyFs(fs);
      const file = path(dir, 'stuck.cask');
      const box = await newStore(faulty, dir).openBox('stuck');
      for (let i = 0; i <= 60; i++) await box.put(0, i);
      faulty.failRename = true;
      await rejects(box.put(0, 61), 'Injected failure renaming');
      equal(box.get(0), 61, 'value');
      for (let i = 62; i < 70; i++) await box.put(0, i);
      equal(frameSpans(await fs.read(file)).length, 70, 'frames: no compaction after the failure');
      await box.close();
      await withBox(fs, dir, 'stuck', async (reopened) => equal(reopened.get(0), 69, 'value after reopening'));
      check(!(await fs.exists(path(dir, 'stuck.caskc'))), 'the stale compaction file is gone');
    },
  },
  {
    name: 'a box file that ends before a live frame fails the compaction and leaves the box usable',
    async run(fs, dir) {
      const faulty = new FaultyFs(fs);
      const box = await newStore(faulty, dir).openBox('short');
      await box.put(0, 'first');
      await box.put(1, 'second');
      faulty.shortRead = 1;
      await rejects(box.compact(), 'Could not compact box: Unexpected EOF.');
      check(!(await fs.exists(path(dir, 'short.caskc'))), 'no compaction file');
      await box.put(2, 'third');
      await box.close();
      await withBox(fs, dir, 'short', async (reopened) =>
        equal(reopened.values(), ['first', 'second', 'third'], 'values'),
      );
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
        equal(await box.add('d'), 3, 'after deleting key 2');
        await box.delete(3);
        await box.compact();
      });
      // The compaction removed the value frames of the deleted keys.
      await withBox(fs, dir, 'counter', async (box) => {
        equal(await box.add('e'), 1, 'after compaction and restart');
        await box.put(41, 'set');
        equal(await box.add('f'), 42, 'after a put of a larger key');
      });
    },
  },
  {
    name: 'writes land in the order requested, and the index shows each change at once',
    async run(fs, dir) {
      const file = path(dir, 'order.cask');
      const expected: Uint8Array[] = [];
      await withBox(fs, dir, 'order', async (box) => {
        const writes: Promise<unknown>[] = [];
        for (let i = 0; i < 20; i++) {
          const key = i % 3;
          writes.push(box.put(key, `w${i}`));
          expected.push(rawFrame(keyBytes(key), textValue(`w${i}`)));
          equal(box.get(key), `w${i}`, 'value right after put');
        }
        writes.push(box.delete(1));
        expected.push(rawFrame(keyBytes(1)));
        equal(box.keys(), [0, 2], 'keys right after delete');
        await Promise.all(writes);
      });
      equal(await fs.read(file), concat(...expected), 'file');
    },
  },
  {
    name: 'opening: names in any case share one box, parallel opens share one opening, closed boxes refuse work, folders are made',
    async run(fs, dir) {
      const store = newStore(fs, dir);
      const [a, b] = await Promise.all([store.openBox('SaveRintoneKey'), store.openBox('saverintonekey')]);
      check(a === b, 'parallel opens answer the same box');
      check((await store.openBox('SAVERINTONEKEY')) === a, 'an open box is answered again');
      const tone = sampleTone();
      await a.add(tone);
      const closing = a.close();
      const reopening = store.openBox('saveRintoneKey');
      await closing;
      const c = await reopening;
      check(c !== a, 'after close a new box is opened');
      check(tone.box === undefined, 'closing unlinks its records');
      throws(() => a.get(0), 'has been closed');
      await rejects(a.put(1, 'x'), 'has been closed');
      check(await fs.exists(path(dir, 'saverintonekey.cask')), 'file named in lower case');
      await c.close();
      await rejects(store.openBox('../escape'), 'Invalid box name');
      await rejects(new BoxStore().openBox('x'), 'not initialised');
      await withBox(fs, path(dir, 'not/there/yet'), 'deep', (box) => box.add('x'));
      check(await fs.exists(path(dir, 'not/there/yet/deep.cask')), 'a missing folder is made for the box');
    },
  },
  {
    name: 'a second opener is refused in plain words while the box is open, and closing releases it',
    async run(fs, dir) {
      const box = await newStore(fs, dir).openBox('showWarningKey');
      const other = newStore(fs, dir);
      const error = await rejects(other.openBox('showWarningKey'), 'The library is open elsewhere');
      check(error instanceof BoxLockedError, 'a BoxLockedError');
      check(error.message.includes('another tab or window'), 'the message says where');
      await box.put('showWarningKey', true);
      await box.close();
      const second = await other.openBox('showWarningKey');
      equal(second.get('showWarningKey'), true, 'value seen by the second opener');
      await second.close();
    },
  },
];
