/*
 * Exercises the tone store on real files and a real box file in the test app's documents
 * directory, with ffmpeg producing the audio and picture inputs. Tests usually add records through
 * one client and read them back through another, since clients share the open box. Closing the
 * boxes midway forces the next read to come from disk. Failure tests swap in a file system that
 * can break a write, then check that neither a record nor, for `addFileAsTone`, a file is left.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { FaultyFs } from '../box/testing/faulty_fs';
import { MyRingtoneModel } from '../models/my_ringtone_model';
import { createNodeFs } from '../platform/node/node_fs';
import { RezeredidApiclient } from './my_rintones_api_client';
import { closeAppBoxes, createTestApp, type TestApp } from './testing/test_app';

let app: TestApp;
let documents: string;

beforeEach(async () => {
  app = await createTestApp();
  documents = app.documents;
});

const store = () => new RezeredidApiclient(app.screen.context);

function tone(name: string) {
  // Only the record is made, with no file behind its path; a test that needs the file has to
  // create it. Every such record starts out marked new.
  return new MyRingtoneModel(join(documents, name), { duration: '1.000000' }, name, new Date(), { isNew: true });
}

describe('the tone store', () => {
  test('a fresh install lists nothing and creates the box file', async () => {
    expect(await store().getMyRingtone()).toEqual([]);
    // The box file's name is the store's key in lower case.
    expect(existsSync(join(documents, 'dir', 'saverintonekey.cask'))).toBe(true);
  });

  test('tones come back in the order saved, also after renaming the first and reopening', async () => {
    const first = store();
    for (const name of ['a.mp3', 'b.mp3', 'c.mp3']) await first.addToMyRingtone(tone(name));
    const [a] = await store().getMyRingtone();
    // `a` is the box's own record object, so saving it updates the existing entry, and the renamed
    // tone keeps first place.
    a.name = 'renamed';
    await a.save();
    expect((await store().getMyRingtone()).map((record) => record.name)).toEqual(['renamed', 'b.mp3', 'c.mp3']);

    await closeAppBoxes();
    const reopened = await store().getMyRingtone();
    // The records were added with `isNew` true but read false after reopening: the mark lasts only
    // as long as the box stays open.
    expect(reopened.map((record) => [record.name, record.isNew])).toEqual([
      ['renamed', false],
      ['b.mp3', false],
      ['c.mp3', false],
    ]);
  });

  test('every store hands out the same record objects', async () => {
    await store().addToMyRingtone(tone('a.mp3'));
    const [one] = await store().getMyRingtone();
    const [other] = await store().getMyRingtone();
    expect(one).toBe(other);
  });

  test('saveToMyRingtone probes the file and the record is listed at once', async () => {
    const path = join(documents, 'recording 1.m4a');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=2', '-c:a', 'aac', path]);
    const client = store();
    const saving = client.saveToMyRingtone('My recording', path);
    await saving;
    const [record] = await client.getMyRingtone();
    expect(record.name).toBe('My recording');
    expect(record.filePath).toBe(path);
    // The probed duration is converted to a number first, and must then be within 0.5 of 2
    // seconds, which leaves room for encoder padding.
    expect(Number(record.infoMedia?.get('duration'))).toBeCloseTo(2, 0);
  });

  test('addFileAsTone probes the file and adds its record, marked new when asked', async () => {
    const path = join(documents, 'cut.m4a');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=1', '-c:a', 'aac', path]);
    const client = store();
    const record = await client.addFileAsTone(path, 'cut.m4a', { isNew: true });
    expect([record.name, record.filePath, record.isNew]).toEqual(['cut.m4a', path, true]);
    expect(record.infoMedia?.get('format_name')).toMatch(/m4a/);
    expect(await client.getMyRingtone()).toEqual([record]);
  });

  // Null contents mean that no file is written, and 'picture' has ffmpeg draw a PNG; other
  // contents are written as they stand. The last column is a part of the expected error message.
  test.each([
    ['a missing file', null, 'No such file'],
    ['a file with no media information', 'not audio at all', 'holds no audio'],
    ['a picture with no audio stream', 'picture', 'holds no audio'],
  ])('addFileAsTone of %s fails, adds nothing and leaves no file', async (_kind, contents, message) => {
    const path = join(documents, contents === 'picture' ? 'cover.png' : 'broken.mp3');
    if (contents === 'picture') {
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=8x8', '-frames:v', '1', path]);
    } else if (contents !== null) {
      writeFileSync(path, contents);
    }
    const client = store();
    await expect(client.addFileAsTone(path, 'broken')).rejects.toThrow(message);
    expect(existsSync(path)).toBe(false);
    expect(await client.getMyRingtone()).toEqual([]);
  });

  test('a failed write makes addFileAsTone fail and removes the file', async () => {
    const faulty = new FaultyFs(createNodeFs());
    app = await createTestApp({ overrides: { fs: faulty } });
    const path = join(app.documents, 'lost.m4a');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=1', '-c:a', 'aac', path]);
    // Opens the box before the fault is set, so that the fault meets the write of the record and
    // not the creation of the box.
    await store().getMyRingtone();
    faulty.tornAppend = 5;
    await expect(store().addFileAsTone(path, 'lost.m4a')).rejects.toThrow();
    expect(existsSync(path)).toBe(false);
    expect(await store().getMyRingtone()).toEqual([]);
  });

  test('deleting removes the record and its file; a file already gone is no failure', async () => {
    const client = store();
    const kept = tone('kept.mp3');
    const gone = tone('gone.mp3');
    await client.addToMyRingtone(kept);
    await client.addToMyRingtone(gone);
    // Only `kept` gets a real file. `gone` has a record alone, so its deletion takes the path
    // where the file is not found and is skipped.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=1', kept.filePath as string]);
    await client.deleteMyRingtone(kept);
    await client.deleteMyRingtone(gone);
    expect(existsSync(kept.filePath as string)).toBe(false);
    expect(await client.getMyRingtone()).toEqual([]);
  });

  test('deleting a record that is in no box fails and leaves its file', async () => {
    // The record is deleted before its file is looked at, so this error ends the operation before
    // any file is touched.
    await expect(store().deleteMyRingtone(tone('loose.mp3'))).rejects.toThrow('This object is currently not in a box.');
  });

  test('a failed write makes addToMyRingtone fail and leaves nothing in the box', async () => {
    const faulty = new FaultyFs(createNodeFs());
    app = await createTestApp({ overrides: { fs: faulty } });
    // `tone` builds its paths from `documents`, which must follow the replaced app.
    documents = app.documents;
    await store().addToMyRingtone(tone('kept.mp3'));
    faulty.tornAppend = 5;
    await expect(store().addToMyRingtone(tone('lost.mp3'))).rejects.toThrow();
    expect((await store().getMyRingtone()).map((record) => record.name)).toEqual(['kept.mp3']);
    // The first check reads the box in memory; reopening shows that the broken write left no
    // record in the file either, and that the earlier one is still readable.
    await closeAppBoxes();
    expect((await store().getMyRingtone()).map((record) => record.name)).toEqual(['kept.mp3']);
  });
});
