/*
 * Checks the start-up settling of the library on real files: ffmpeg writes the audio into the test
 * app's documents folder and a fake microphone stands in for the recorder. The first three tests
 * each leave behind what an interrupted or damaged run could leave, close the boxes as a restart
 * would, then run settleLibrary and compare its counts with the tones listed. The last one checks
 * only the wording shown to the person.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { v1 as uuidv1 } from 'uuid';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createRecorder } from '../audio/recording';
import { createNodeFFmpeg } from '../platform/node/node_ffmpeg';
import { FakeMicrophone } from '../platform/testing/fake_recorder';
import { openFlagBox } from '../storage/flag_box';
import { RezeredidApiclient } from './my_rintones_api_client';
import { keptRecordingsText, settleLibrary, TAKING_BACK_KEY, takenBackText } from './settle_library';
import { closeAppBoxes, createTestApp, type TestApp } from './testing/test_app';

let app: TestApp;
let microphone: FakeMicrophone;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  microphone = new FakeMicrophone(createNodeFFmpeg());
  // The override reads the microphone when a recorder is asked for, so each test gets the one made
  // just above.
  app = await createTestApp({ overrides: { createRecorder: () => microphone.create() } });
});

/**
 * A function rather than a constant, because the app is replaced before each test.
 */
const store = () => new RezeredidApiclient(app.screen.context);
/** The tones, as My Tones lists them: name, length in whole seconds, and whether they show as new. */
const listed = async () =>
  (await store().getMyRingtone()).map((tone) => [
    tone.name,
    Math.round(Number(tone.infoMedia?.get('duration'))),
    tone.isNew,
  ]);

/**
 * Encodes a sine tone of the given length as AAC straight into the documents folder. The file has
 * no record until a test saves it, so on its own it counts as a file no record names.
 */
function audioFile(name: string, seconds: number): string {
  const path = join(app.documents, name);
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `sine=d=${seconds}`, '-c:a', 'aac', path]);
  return path;
}

describe('start-up settles the library', () => {
  test('recordings cut short (a closed tab, a crash) become tones with their length, and are counted once', async () => {
    const recorder = createRecorder();
    await recorder.initialize(`${app.documents}/${uuidv1()}`);
    await recorder.start();
    microphone.record(3_000);
    microphone.cutShort();
    // The recorder has nothing to hand over here, so the tone expected below comes from settling
    // alone.
    const recording = await recorder.current();
    expect(recording).toBeNull();

    await closeAppBoxes();
    expect(await settleLibrary(app.screen.context)).toEqual({ keptRecordings: 1 });
    // The recording's file name is not known beforehand, so it is found by its extension. Its tone
    // must carry that same name, and the 3,000 ms recorded must read as 3 seconds.
    const [file] = readdirSync(app.documents).filter((name) => name.endsWith('.m4a'));
    expect(await listed()).toEqual([[file, 3, true]]);
    expect(await settleLibrary(app.screen.context)).toEqual({ keptRecordings: 0 });
    expect(keptRecordingsText(1)).toBe('Your last recording was kept in My Tones');
  });

  test('a library with a flipped byte in its first frame takes back every audio file no record names', async () => {
    const files = [audioFile('a.m4a', 2), audioFile('b.m4a', 3), audioFile('c.m4a', 4)];
    // The last five characters of the path are the file name, so the first record is called "tone
    // a.m4a". A tone taken back is called plain "a.m4a", which tells the new records from the lost
    // ones.
    for (const path of files) await store().saveToMyRingtone(`tone ${path.slice(-5)}`, path);
    // Not audio, and an unsaved output an earlier run left: neither becomes a tone (the second goes).
    writeFileSync(join(app.documents, 'notes.txt'), 'not a tone');
    writeFileSync(join(app.documents, '.unsaved-x.m4a'), 'work in progress');
    await closeAppBoxes();
    const box = join(app.documents, 'dir', 'saverintonekey.cask');
    const bytes = readFileSync(box);
    // Flips one bit and leaves the file's length as it was. The boxes are closed before this, so
    // the next open has to read the changed bytes.
    bytes[6] ^= 0x01;
    writeFileSync(box, bytes);

    expect(await settleLibrary(app.screen.context)).toEqual({ keptRecordings: 0, takenBack: 3 });
    expect(await listed()).toEqual([
      ['a.m4a', 2, true],
      ['b.m4a', 3, true],
      ['c.m4a', 4, true],
    ]);
    const sideFiles = readdirSync(join(app.documents, 'dir')).filter((name) => name.endsWith('.damaged'));
    expect(sideFiles).toHaveLength(1);
    // The text file was tried as a tone and refused, yet it stays in the folder and is not among
    // the three counted.
    expect(readdirSync(app.documents).sort()).toEqual(['a.m4a', 'b.m4a', 'c.m4a', 'dir', 'notes.txt']);

    // With the damage dealt with and the mark deleted, a further start takes nothing back:
    // takenBack is absent, not 0.
    await closeAppBoxes();
    expect(await settleLibrary(app.screen.context)).toEqual({ keptRecordings: 0 });
    expect(await listed()).toHaveLength(3);
  });

  test('a start-up cut short while it took files back (its mark left in the flag box) takes them back the next time', async () => {
    await store().saveToMyRingtone('kept', audioFile('a.m4a', 1));
    audioFile('b.m4a', 2);
    // The library file is sound here, so the mark alone has to lead settling to the unnamed file.
    await (await openFlagBox()).put(TAKING_BACK_KEY, true);
    await closeAppBoxes();
    expect(await settleLibrary(app.screen.context)).toEqual({ keptRecordings: 0, takenBack: 1 });
    expect(await listed()).toEqual([
      ['kept', 1, false],
      ['b.m4a', 2, true],
    ]);
    // A mark left in place would send every later start through the documents folder again.
    expect((await openFlagBox()).get(TAKING_BACK_KEY)).toBeUndefined();
  });

  test.each([
    [0, /^Part of the library file was damaged .* Every audio file of yours is still in My Tones\./],
    [1, /One audio file of yours was left without its tone: it is back in My Tones, named after its file\./],
    [3, /3 audio files of yours were left without their tones: they are back in My Tones, named after their files\./],
  ])('with %i files taken back, the person is told what happened', (count, text) => {
    expect(takenBackText(count)).toMatch(text);
  });
});
