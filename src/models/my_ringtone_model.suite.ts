// The tone record's cases in the box store, run on the Node file system (Vitest) and on the
// browser's OPFS (the browser test page), like the box store's own.
import type { TypeAdapter } from '../box';
import type { Box } from '../box/box';
import { BoxReferences } from '../box/box_references';
import { check, equal, rejects } from '../box/testing/assert';
import {
  type BoxCase,
  f64,
  frameSpans,
  keyBytes,
  newStore,
  path,
  rawFrame,
  textValue,
  u32,
  withBox,
} from '../box/testing/box_cases';
import type { FileSystem } from '../platform/types';
import { MyRingtoneModel } from './my_ringtone_model';
import { MyRingtoneModelAdapter } from './my_ringtone_model_adapter';

/**
 * One adapter object serves the whole suite: it keeps no state between records, only its fixed
 * type id.
 */
const toneAdapters = [new MyRingtoneModelAdapter()];

/**
 * Calls with the same `dir` and `name` work on the same box file, so a case that calls this twice
 * checks what was stored, not what was still in memory.
 */
const withTones = <T>(fs: FileSystem, dir: string, name: string, action: (box: Box) => Promise<T>) =>
  withBox(fs, dir, name, action, toneAdapters);

/**
 * Made so that losses show: the time has 123 milliseconds, the media holds a nested object, and
 * `isNew` is true although it is never stored. `i` only varies the path and the name.
 */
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
  // Taking `infoMedia` here goes through its getter, so a record fresh from a box is decoded now
  // and Maps are compared with Maps, not stored bytes.
  const { time, name, filePath, infoMedia, select, isNew } = record;
  return { time, name, filePath, infoMedia, select, isNew };
}

export const toneRecordSuite: BoxCase[] = [
  {
    name: 'a tone record is written with tag 32 and reads back with its stored fields after a reopen',
    async run(fs, dir) {
      await withTones(fs, dir, 'kinds', (box) => box.put(0, sampleTone()));
      const bytes = await fs.read(path(dir, 'kinds.cask'));
      // In a frame with an integer key the value starts nine bytes in, and its first byte is the
      // tag. The adapter's type id 0 appears there as 32.
      equal(bytes[frameSpans(bytes)[0].offset + 9], 32, 'tag of tone record');
      // The adapter's `read` passes no options to the constructor, so `isNew` falls back to false.
      // The expected record has to override the sample's true.
      await withTones(fs, dir, 'kinds', async (box) =>
        equal(storedFields(box.get(0)), { ...storedFields(sampleTone()), isNew: false }, 'tone record'),
      );
    },
  },
  {
    name: 'without the tone serialiser a tone record can be neither written nor read',
    async run(fs, dir) {
      const plain = await newStore(fs, dir, []).openBox('plain');
      await rejects(plain.put(0, sampleTone()), 'Cannot write, unknown type: MyRingtoneModel.');
      await plain.close();
      await withTones(fs, dir, 'tones', (box) => box.add(sampleTone()));
      // Opening itself fails, before any `get`: the values are read while the box opens, so a
      // store needs its adapters registered first.
      await rejects(newStore(fs, dir, []).openBox('tones'), 'Cannot read, unknown typeId: 32.');
    },
  },
  {
    name: 'two tone serialisers are equal, and unlike a serialiser of another kind',
    async run() {
      // It has the same type id, 0, as the tone serialiser, so only the class check in `equals`
      // can tell the two apart.
      const other: TypeAdapter<Date> = { typeId: 0, type: Date, read: () => new Date(0), write: () => undefined };
      const tones = new MyRingtoneModelAdapter();
      check(tones.equals(new MyRingtoneModelAdapter()), 'two tone serialisers are equal');
      check(!tones.equals(other), 'a serialiser of another kind is not equal');
      equal(tones.hashCode, 0, 'hash');
    },
  },
  {
    name: 'a tone record round-trips with its time to the millisecond, in the layout of its fields',
    async run(fs, dir) {
      const tone = sampleTone();
      // Set so that the false expected after the reopen proves the selection is not stored.
      tone.select = true;
      await withTones(fs, dir, 'saveRintoneKey', async (box) => {
        equal(await box.add(tone), 0, 'key');
        check(tone.box === box && tone.key === 0, 'the added record is linked to its key');
      });
      // The file name is the box name in lower case.
      const bytes = await fs.read(path(dir, 'saverintonekey.cask'));
      // A field is its index byte followed by a tagged value: here index 0, tag 16 and the time in
      // milliseconds. The `?? 0` only satisfies the type, since the sample has a time.
      const timeField = [0, 16, ...f64(tone.time?.getTime() ?? 0)];
      const nameField = [1, ...textValue('Tone 0')];
      // The slice starts at the value, byte 9, and ends after tag 32, the field count 4 and the
      // first two fields: 9 + 2 = 11, plus their lengths. The path and the media information are
      // left to the comparison below.
      equal(
        bytes.subarray(9, 10 + 1 + timeField.length + nameField.length),
        new Uint8Array([32, 4, ...timeField, ...nameField]),
        'record bytes',
      );
      await withTones(fs, dir, 'saveRintoneKey', async (box) => {
        const read = box.get(0);
        equal(storedFields(read), { ...storedFields(tone), select: false, isNew: false }, 'record read back');
        check(read instanceof MyRingtoneModel && read.key === 0 && read.box === box, 'a read record is linked');
      });
    },
  },
  {
    name: 'a tone record with only a name and a path reads back with no time and no media information',
    async run(fs, dir) {
      // The count says four, but they are not the four usual fields: name, path, an unknown index
      // 9 holding a flag, and the name again. The flag is dropped, the later name wins, and time
      // and media information, never given, become null.
      const record = [
        32,
        4,
        ...[1, ...textValue('first')],
        ...[2, ...textValue('/documents/a.m4a')],
        ...[9, 3, 1],
        ...[1, ...textValue('later')],
      ];
      await fs.write(path(dir, 'tones.cask'), rawFrame(keyBytes(7), record));
      await withTones(fs, dir, 'tones', async (box) => {
        equal(
          storedFields(box.get(7)),
          { time: null, name: 'later', filePath: '/documents/a.m4a', infoMedia: null, select: false, isNew: false },
          'record',
        );
      });
      // Each row is a label, the value's bytes (tag 32, field count, fields) and a part of the
      // expected message. The media rows show that skipping over stored media still checks it to
      // the end. In the last row the map is empty and valid, so the error at tag 200 proves that
      // reading went on exactly behind it.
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
        // The failure must come from `openBox`, not from a later `infoMedia`: a broken record may
        // not wait unnoticed until its media is first shown.
        await rejects(newStore(fs, dir, toneAdapters).openBox(`broken${i}`), message);
      }
    },
  },
  {
    name: "a tone record's media information is decoded on first read, once, and written back byte for byte",
    async run(fs, dir) {
      // Covers many kinds of value that a media map may hold: an integer key, mixed and uniform
      // lists, bytes, a date, references into another box, a nested map, and an integer above 2 **
      // 63 that a number could not hold exactly.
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
      await withTones(fs, dir, 'lazy', (box) => box.add(new MyRingtoneModel('/a.m4a', media, 'a', new Date(9))));
      await withTones(fs, dir, 'lazy', async (box) => {
        const record = box.get(0);
        check(record instanceof MyRingtoneModel, 'a tone record');
        // Saved before its media information was ever read.
        await record.save();
      });
      // Saving appended a second frame for the same key, so both are in the file. The adapter
      // writes through the `infoMedia` getter, which decodes first, so equal frames show that
      // decoding and encoding undo each other exactly, entry order included.
      const [first, second] = frameSpans(await fs.read(file));
      const bytes = await fs.read(file);
      equal(
        bytes.subarray(second.offset, second.offset + second.length),
        bytes.subarray(first.offset, first.offset + first.length),
        'the frame written again',
      );
      await withTones(fs, dir, 'lazy', async (box) => {
        const record = box.get(0);
        check(record instanceof MyRingtoneModel, 'a tone record');
        const read = record.infoMedia;
        equal(read, media, 'media information');
        // Same object, not just equal content: the getter puts the decoded Map in place of the
        // stored bytes. A change made to that Map therefore stays with the record.
        check(record.infoMedia === read, 'decoded once');
        await box.add(new MyRingtoneModel('/b.m4a', media, 'b', null));
      });
      await withTones(fs, dir, 'lazy', async (box) => {
        const unread = box.get(1);
        check(unread instanceof MyRingtoneModel, 'a tone record');
        // The setter replaces the stored bytes without decoding them, and a later read must not
        // bring the old media back.
        unread.infoMedia = new Map([['size', '1']]);
        equal(unread.infoMedia, new Map([['size', '1']]), 'assigned before any read');
        await unread.save();
      });
      await withTones(fs, dir, 'lazy', async (box) => {
        equal((box.get(1) as MyRingtoneModel).infoMedia, new Map([['size', '1']]), 'assigned media read back');
      });
    },
  },
];
