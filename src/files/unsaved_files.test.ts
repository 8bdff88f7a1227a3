/*
 * Follows an output from its unsaved name to its final one: the naming itself, the clearing of
 * leftovers when the library is first opened, and the check made before a tone is stored. The
 * tests go through RezeredidApiclient on real files, and the last one needs an ffmpeg command to
 * make its audio.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { RezeredidApiclient } from '../app/my_rintones_api_client';
import { createTestApp, type TestApp } from '../app/testing/test_app';
import { savedPath, unsavedPath } from './unsaved_files';

let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
});

describe('outputs under their unsaved name', () => {
  test('the name keeps the final extension and comes back to the final name', () => {
    const unsaved = unsavedPath('/docs/5e1d-11ef.mp3');
    expect(unsaved).toBe('/docs/.unsaved-5e1d-11ef.mp3');
    expect(savedPath(unsaved)).toBe('/docs/5e1d-11ef.mp3');
    // A path without the prefix comes back unchanged, so savedPath can be given either form.
    expect(savedPath('/docs/ring.m4r')).toBe('/docs/ring.m4r');
  });

  test('the first open of the library removes what an earlier run left, never what this run is writing', async () => {
    const temporary = await app.platform.directories.temporary();
    // These names are spelled out instead of built by unsavedPath, which would record them as this
    // run's work and so protect them.
    const leftovers = [join(app.documents, '.unsaved-old.mp3'), join(temporary, '.unsaved-join.mp3')];
    for (const path of leftovers) writeFileSync(path, 'half a tone');
    // Calling unsavedPath registers the name as in flight, and that alone sets this file apart
    // from the leftovers.
    const writing = unsavedPath(join(app.documents, 'now.mp3'));
    writeFileSync(writing, 'being written');
    const kept = join(app.documents, 'kept.mp3');
    writeFileSync(kept, 'a file of its own');
    await new RezeredidApiclient(app.screen.context).getMyRingtone();
    expect(leftovers.map(existsSync)).toEqual([false, false]);
    expect([existsSync(writing), existsSync(kept)]).toEqual([true, true]);
  });

  test('a checked output is renamed into place; one that fails its check is removed', async () => {
    const store = new RezeredidApiclient(app.screen.context);
    const good = unsavedPath(join(app.documents, 'good.m4a'));
    // Makes three seconds of real sound, so the length measured can agree with the seconds passed
    // to addFileAsTone.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=3', '-c:a', 'aac', good]);
    const record = await store.addFileAsTone(good, 'good.m4a', { seconds: 3 });
    expect(record.filePath).toBe(join(app.documents, 'good.m4a'));
    expect([existsSync(good), existsSync(record.filePath as string)]).toEqual([false, true]);

    const short = unsavedPath(join(app.documents, 'short.m4a'));
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=3', '-c:a', 'aac', short]);
    // The file lasts 3 seconds but 10 are claimed, so the save must be refused.
    await expect(store.addFileAsTone(short, 'short.m4a', { seconds: 10 })).rejects.toThrow(
      'The new tone lasts 3.0 s instead of 10.0 s, so it was not saved.',
    );
    // Neither name may remain after a refusal: not the unsaved file, and not a final one.
    expect([existsSync(short), existsSync(join(app.documents, 'short.m4a'))]).toEqual([false, false]);
    // The library still lists the good tone alone, so the refused one left no record.
    expect(await store.getMyRingtone()).toEqual([record]);
  });
});
