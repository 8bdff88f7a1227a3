/*
 * Tests the tone record on the Node file system: how it is built, how `save` and `delete` depend
 * on its link to a box, and how start-up prepares the app's own store. Before each test the global
 * platform is pointed at a new temporary folder and `store` is made anew on it, so boxes of the
 * same name do not meet between tests. The cases shared with the browser run at the end through
 * `runOnNodeFs`.
 */
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { BoxStore, boxStore } from '../box';
import { runOnNodeFs } from '../box/testing/node_case';
import { platform, setPlatform } from '../platform/platform';
import { createNodePlatform } from '../platform/testing/node_platform';
import { initBoxStore } from '../storage/box_startup';
import { MyRingtoneModel } from './my_ringtone_model';
import { toneRecordSuite } from './my_ringtone_model.suite';
import { MyRingtoneModelAdapter } from './my_ringtone_model_adapter';

let store: BoxStore;

beforeEach(async () => {
  // The platform must be set first, because the store's directory and file system are both taken
  // from it on the next lines.
  setPlatform(createNodePlatform({ root: await mkdtemp(join(tmpdir(), 'chimewick-tone-')), os: 'android' }));
  store = new BoxStore();
  store.init(`${await platform().directories.documents()}/dir`, platform().fs);
  store.registerAdapter(new MyRingtoneModelAdapter());
});

const tone = (name: string) => new MyRingtoneModel(`/documents/${name}`, { duration: '3.5' }, name, new Date());

describe('a tone record', () => {
  test('is built from the prober answer, its JSON objects turned into maps in their order', () => {
    // JavaScript lists integer-like keys of a plain object first, so '2' comes before 'size'
    // although it was written second. The Map keeps the order it is given.
    const record = new MyRingtoneModel(
      '/documents/a.mp3',
      { size: '100', '2': 'two', tags: { title: 'A' } },
      'a.mp3',
      new Date(5),
    );
    expect([...(record.infoMedia ?? [])]).toEqual([
      ['2', 'two'],
      ['size', '100'],
      ['tags', new Map([['title', 'A']])],
    ]);
    expect([record.select, record.isNew]).toEqual([false, false]);
    expect(new MyRingtoneModel('/p', null, 'n', null, { isNew: true })).toMatchObject({ infoMedia: null, isNew: true });
  });

  test.each(['save', 'delete'] as const)('%s fails when the record is in no box', async (operation) => {
    await expect(tone('loose.mp3')[operation]()).rejects.toThrow('This object is currently not in a box.');
  });

  test('save after renaming rewrites it under its own key', async () => {
    const box = await store.openBox<MyRingtoneModel>('saveRintoneKey');
    const first = tone('first.mp3');
    await box.add(first);
    await box.add(tone('second.mp3'));
    // Changes only the object in memory; the box file learns of it through `save`, which finds box
    // and key from the record's own link.
    first.name = 'renamed';
    await first.save();
    expect(box.keys()).toEqual([0, 1]);
    await box.close();
    const again = await store.openBox<MyRingtoneModel>('saveRintoneKey');
    expect(again.values().map((record) => [record.key, record.name])).toEqual([
      [0, 'renamed'],
      [1, 'second.mp3'],
    ]);
    await again.close();
  });

  test('delete removes its key and unlinks it', async () => {
    const box = await store.openBox<MyRingtoneModel>('saveRintoneKey');
    const record = tone('a.mp3');
    await box.add(record);
    await record.delete();
    expect(box.get(0)).toBeUndefined();
    expect(record.box).toBeUndefined();
    // With the link gone, a deleted record fails just like one that was never added.
    await expect(record.save()).rejects.toThrow('This object is currently not in a box.');
    await box.close();
  });

  test('one record object lives under one key of one box only', async () => {
    const box = await store.openBox<MyRingtoneModel>('saveRintoneKey');
    const other = await store.openBox<MyRingtoneModel>('otherTones');
    const record = tone('a.mp3');
    await box.put(3, record);
    // Even the same box refuses the record under a second key, since a record has room for one
    // link only.
    await expect(box.put(4, record)).rejects.toThrow('already stored in a box');
    await expect(box.add(record)).rejects.toThrow('already stored in a box');
    await expect(other.put(3, record)).rejects.toThrow('already stored in a box');
    expect([box.keys(), other.keys()]).toEqual([[3], []]);
    // The highest key is 3, so the next is 4. The refused `put(4)` and `add` above used up no key.
    expect(await box.add(tone('b.mp3'))).toBe(4);

    // Another object under the same key takes the link over.
    const replacement = tone('c.mp3');
    await box.put(3, replacement);
    expect([record.box, replacement.key]).toEqual([undefined, 3]);
    await expect(record.save()).rejects.toThrow('This object is currently not in a box.');
    // The replacement released the old record, so another box may now take it.
    await other.put(3, record);
    expect(record.box).toBe(other);
    await Promise.all([box.close(), other.close()]);
  });
});

describe('start-up', () => {
  test('initialises the app box store on <documents>/dir, also when it exists, able to store tones', async () => {
    const dir = `${await platform().directories.documents()}/dir`;
    // Made beforehand so that start-up meets a directory that already exists.
    await platform().fs.mkdir(dir);
    await initBoxStore();
    expect(await platform().fs.list(dir)).toEqual([]);
    // This is the app's shared `boxStore`, not the `store` of the other tests. Nothing here
    // registers the tone adapter on it, so `add` works only because `initBoxStore` did.
    const box = await boxStore.openBox<MyRingtoneModel>('saveRintoneKey');
    await box.add(tone('a.mp3'));
    await box.close();
    expect(existsSync(join(dir, 'saverintonekey.cask'))).toBe(true);
  });
});

describe('tone records in the box store on the Node file system', () => {
  test.each(toneRecordSuite)('$name', (toneCase) => runOnNodeFs(toneCase));
});
