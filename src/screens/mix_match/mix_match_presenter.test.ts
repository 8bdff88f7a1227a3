/*
 * Drives the Mix & Match presenter without rendering anything: the tests call the methods that the
 * view would call and look at its fields, the stored tones, the files, the toasts and the open
 * routes. No player runs here, so a test reports each file's length itself through `onPrepared1`
 * and `onPrepared2`, and a save only goes ahead once both are in. `start` has to run first,
 * because it creates the app that the helpers share through `app`; the clean-up after each test
 * closes that app's screen.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPresenter } from '../../app/app_presenter';
import { MyRingtoneModel } from '../../models/my_ringtone_model';
import type { OsName } from '../../platform/types';
import { createEditingApp, type EditingApp } from '../editing/testing/editing_app';
import { FFmpegPlugin } from '../maker/ffmpeg_flugin';
import { MixMatchPresenter } from './mix_match_presenter';

let app: EditingApp;

async function start(os: OsName = 'android') {
  app = await createEditingApp(os);
}

/** Mix & Match as a page on the stack; `closed` completes with what the page hands back. */
function openMix(
  filePath1: string | undefined,
  filePath2: string | undefined,
  deleteSource: boolean,
  fromMyTone: boolean,
) {
  // The page is pushed before the presenter exists, so that a later `pop` has a page to close and
  // `closed` can complete with the popped value.
  const closed = app.screen.context.navigator.push(null);
  const mix = createPresenter(
    MixMatchPresenter,
    app.screen.context,
    { updateState: () => undefined },
    filePath1,
    filePath2,
    deleteSource,
    fromMyTone,
  );
  mix.loadData();
  return { mix, closed };
}

async function pick(mix: MixMatchPresenter, slot: 1 | 2, path: string | null) {
  // The answer is queued before the pick asks for it; null stands for a cancelled picker.
  app.picks.push(path);
  await (slot === 1 ? mix.pickFile1() : mix.pickFile2());
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  app.screen.close();
});

describe('the slots and marks', () => {
  beforeEach(() => start());

  test('opened with two files the cut view shows from the start; with one, slot 1 is filled', () => {
    // A second path alone decides the opening view: with it `typeView` starts at 1, without it at
    // 0.
    expect(openMix('/tmp/a.mp3', '/tmp/b.mp3', false, true).mix.typeView).toBe(1);
    const { mix } = openMix('/tmp/a.mp3', undefined, true, false);
    expect([mix.typeView, mix.path1, mix.path2]).toEqual([0, '/tmp/a.mp3', undefined]);
  });

  test('each slot waits for its own length, and its marks read "00:00" until then', () => {
    const { mix } = openMix('/tmp/a.mp3', '/tmp/b.mp3', false, true);
    // A start mark is 0 from the beginning and reads "0:00:00", while an end mark is undefined
    // until its length arrives and reads "00:00".
    expect([mix.startTimeFile1, mix.endTimeFile1, mix.endTimeFile2]).toEqual(['0:00:00', '00:00', '00:00']);
    mix.onPrepared2(12.7);
    expect([mix.end1, mix.max1, mix.end2, mix.max2]).toEqual([undefined, undefined, 13, 13]);
    expect(mix.endTimeFile2).toBe('0:00:13');
    // Slot 2 already has its end mark, so this second report is dropped: 13 stays and 30 is not
    // taken over.
    mix.onPrepared2(30);
    mix.onPrepared1(40);
    expect([mix.end1, mix.max1, mix.end2, mix.max2]).toEqual([40, 40, 13, 13]);
  });

  test('the sliders move only their own slot', () => {
    const { mix } = openMix('/tmp/a.mp3', '/tmp/b.mp3', false, true);
    mix.onPrepared1(40);
    mix.onPrepared2(30);
    // The first argument, the handle index, has no effect; both bounds are stored whichever handle
    // moved.
    mix.onDragging1(0, 5, 20);
    mix.onDragging2(1, 0, 10);
    expect([mix.start1, mix.end1, mix.start2, mix.end2]).toEqual([5, 20, 0, 10]);
  });

  test('after "Continue" new picks get their own lengths; kept starts beyond them go back to 0', async () => {
    const { mix } = openMix('/tmp/a.mp3', '/tmp/b.mp3', false, false);
    mix.onPrepared1(40);
    mix.onPrepared2(30);
    mix.onDragging1(0, 5, 20);
    mix.onDragging2(0, 25, 30);
    // Only the paths and the view are reset here. The marks stay until a pick clears that slot's
    // end and bound, and the starts 5 and 25 survive even that.
    mix.onContinue();
    expect([mix.typeView, mix.path1, mix.path2]).toEqual([0, undefined, undefined]);
    await pick(mix, 1, await app.source('c.mp3', 16));
    await pick(mix, 2, await app.source('d.mp3', 11));
    mix.action();
    // This report counts only because the pick cleared `end1`; with the old end of 20 still set it
    // would be ignored.
    mix.onPrepared1(15);
    mix.onPrepared2(10);
    // Start 5 fits within the new 15 s and is kept; start 25 lies beyond 10 s and falls back to 0.
    expect([mix.start1, mix.end1, mix.max1, mix.start2, mix.end2, mix.max2]).toEqual([5, 15, 15, 0, 10, 10]);
  });

  test('a cancelled pick leaves the slot as it was; removing empties only that slot', async () => {
    const { mix } = openMix('/tmp/a.mp3', undefined, true, false);
    // With no file picked, the presenter returns before it clears any marks, so nothing about the
    // slot changes.
    await pick(mix, 1, null);
    expect(mix.path1).toBe('/tmp/a.mp3');
    const second = await app.source('b.mp3', 1);
    await pick(mix, 2, second);
    mix.removePath1();
    expect([mix.path1, mix.path2]).toEqual([undefined, second]);
  });
});

describe('saving', () => {
  test('joins the stretch of slot 1 and then that of slot 2 into one tone named after the first file', async () => {
    await start('android');
    const first = await app.source('a.m4a', 12, 440);
    const second = await app.source('b.mp3', 8, 880);
    const join2 = vi.spyOn(FFmpegPlugin.prototype, 'createRingtoneWithTwoPath');
    const { mix } = openMix(first, second, false, false);
    mix.onPrepared1(12);
    mix.onPrepared2(8);
    // Slot 1 keeps 5 to 12, which is 7 s, and slot 2 keeps 0 to 6, which is 6 s: 13 s together.
    mix.onDragging1(0, 5, 12);
    mix.onDragging2(1, 0, 6);
    await mix.cutSong();

    const [tone] = await app.tones();
    // The name is a 36-character id; what it shares with the first file is the extension, as the
    // second file is an MP3.
    expect(tone.name).toMatch(/^[0-9a-f-]{36}\.m4a$/);
    // Only the first six arguments are compared; the output path and the progress callback follow
    // them.
    expect(join2.mock.calls[0].slice(0, 6)).toEqual([first, 5, 12, second, 0, 6]);
    // With 0 digits the match allows half a second either way, enough for the rounding of encoded
    // audio.
    expect(await app.seconds(tone.filePath as string)).toBeCloseTo(13, 0);
    expect(tone.isNew).toBe(true);
    expect(app.finishDialog()).toBeDefined();
    expect(existsSync(first) && existsSync(second)).toBe(true);
  });

  test('on iOS the tone is an M4A file', async () => {
    await start('ios');
    const { mix } = openMix(await app.source('a.mp3', 4), await app.source('b.mp3', 3), false, true);
    mix.onPrepared1(4);
    mix.onPrepared2(3);
    await mix.cutSong();
    const [tone] = await app.tones();
    expect(tone.name).toMatch(/\.m4a$/);
    expect(await app.seconds(tone.filePath as string)).toBeCloseTo(7, 0);
  });

  test('saving while a length is unknown says so and stores nothing', async () => {
    await start();
    const { mix } = openMix(await app.source('a.mp3', 4), await app.source('b.mp3', 3), false, false);
    // Slot 2 gets no length, so `cutSong` stops at its check on the end marks, before any saving
    // work begins.
    mix.onPrepared1(4);
    await mix.cutSong();
    expect(app.screen.routes().map((route) => route.kind)).toEqual(['page']);
    expect(app.screen.toasts).toEqual(['The file is still loading: save again once its marks show.']);
    expect(await app.tones()).toEqual([]);
  });

  test('a second file with no audio stores nothing, says so in one toast and keeps the cut view', async () => {
    await start();
    const broken = join(await app.platform.directories.temporary(), 'broken.mp3');
    await writeFile(broken, 'not audio');
    const { mix } = openMix(await app.source('a.mp3', 4), broken, false, false);
    mix.onPrepared1(4);
    // The length is made up, so that the save passes the check on the marks and fails on the
    // file's content instead.
    mix.onPrepared2(10);
    await mix.cutSong();
    expect(app.screen.toasts).toEqual(['"broken.mp3" holds no audio.']);
    expect(app.screen.routes().map((route) => route.kind)).toEqual(['page']);
    expect(await app.tones()).toEqual([]);
    // The failed join must not leave an unfinished output behind in the documents folder either.
    expect(await app.documentsFiles()).toEqual([]);
    expect([mix.typeView, mix.path2]).toEqual([1, broken]);
  });
});

describe('who opened Mix & Match', () => {
  test('from the Recorder: the recording in slot 1 is deleted after a save, the second file never', async () => {
    await start();
    const recording = await app.source('recording.m4a', 5);
    const { mix } = openMix(recording, undefined, true, false);
    const second = await app.source('b.mp3', 3);
    await pick(mix, 2, second);
    mix.action();
    mix.onPrepared1(5);
    mix.onPrepared2(3);
    await mix.cutSong();
    // Deletion needs both `deleteSource` and a slot 1 that still holds the path the screen was
    // opened with.
    expect(existsSync(recording)).toBe(false);
    expect(existsSync(second)).toBe(true);
  });

  test('a recording replaced in slot 1 is not deleted', async () => {
    await start();
    const recording = await app.source('recording.m4a', 5);
    const { mix } = openMix(recording, undefined, true, false);
    const first = await app.source('a.mp3', 4);
    // `deleteSource` stays true, but `path1` no longer equals the initial path, so neither the
    // recording nor its replacement is deleted.
    await pick(mix, 1, first);
    await pick(mix, 2, await app.source('b.mp3', 3));
    mix.action();
    mix.onPrepared1(4);
    mix.onPrepared2(3);
    await mix.cutSong();
    expect(await app.tones()).toHaveLength(1);
    expect(existsSync(recording) && existsSync(first)).toBe(true);
  });

  test('from the home screen nothing is deleted', async () => {
    await start();
    // With no initial path, a picked file can never equal it, so `deleteSource` has no effect.
    const { mix } = openMix(undefined, undefined, true, false);
    const [first, second] = [await app.source('a.mp3', 4), await app.source('b.mp3', 3)];
    await pick(mix, 1, first);
    await pick(mix, 2, second);
    mix.action();
    mix.onPrepared1(4);
    mix.onPrepared2(3);
    await mix.cutSong();
    expect(await app.tones()).toHaveLength(1);
    expect(existsSync(first) && existsSync(second)).toBe(true);
  });

  test('from My Tones the screen closes handing back the new record', async () => {
    await start();
    const { mix, closed } = openMix(await app.source('a.mp3', 4), await app.source('b.mp3', 3), false, true);
    mix.onPrepared1(4);
    mix.onPrepared2(3);
    await mix.cutSong();
    // Nobody taps "Done" in this case: the save itself closes the page, and waiting here would
    // hang if it did not.
    const record = await closed;
    expect(record).toBeInstanceOf(MyRingtoneModel);
    // `toBe` asks for the very object that the store holds, not an equal copy.
    expect(record).toBe((await app.tones())[0]);
    expect(app.screen.routes()).toEqual([]);
  });

  test('"Done" closes the screen 300 ms after the dialog', async () => {
    await start();
    const { mix, closed } = openMix(await app.source('a.mp3', 2), await app.source('b.mp3', 2), false, false);
    mix.onPrepared1(2);
    mix.onPrepared2(2);
    await mix.cutSong();
    // The clock is read in the callback attached before the tap, so the time is that of the
    // closing itself.
    const closedAt = closed.then(() => Date.now());
    const tapped = Date.now();
    app.finishDialog()?.onFinish();
    // The presenter waits 300 ms; the 10 ms of slack covers rounding between the timer and the
    // clock.
    expect((await closedAt) - tapped).toBeGreaterThanOrEqual(290);
    expect(app.screen.routes()).toEqual([]);
  });
});

describe('the ringtone a tone makes', () => {
  // The limit is inclusive: 20 + 15 = 35 s brings the note on iOS, 20 + 10 = 30 s does not, and
  // Android gets none even at 35 s.
  test.each([
    ['ios', 20, 15, 'iPhone ringtones are at most 30 s: as a ringtone, this 35-s tone keeps its first 30 s.'],
    ['ios', 20, 10, undefined],
    ['android', 20, 15, undefined],
  ] as const)('on %s, stretches of %d s and %d s say %s of the ringtone they make', async (os, first, second, note) => {
    await start(os);
    const { mix } = openMix('/tmp/a.mp3', '/tmp/b.mp3', false, true);
    expect(mix.ringtoneNote).toBeUndefined();
    mix.onPrepared1(40);
    mix.onPrepared2(40);
    // Starting at 5 shows that the stretch counts, not the end mark: 5 to 25 is 20 s.
    mix.onDragging1(0, 5, 5 + first);
    mix.onDragging2(0, 0, second);
    expect(mix.ringtoneNote).toBe(note);
  });
});
