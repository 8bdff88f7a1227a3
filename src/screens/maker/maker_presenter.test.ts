/*
 * Drives a MakerPresenter without its view, on the app that createEditingApp builds, and checks
 * the marks, the save and the ways out of the screen. Each test calls start first, which replaces
 * the shared app; openMaker then pushes a page and creates the presenter on it, and prepare plays
 * the part of the trim player by reporting a length. Saves run through cutSong and are judged by
 * the stored tones, the files in the documents folder, the toasts and the routes left on the
 * stack.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPresenter } from '../../app/app_presenter';
import { RezeredidApiclient } from '../../app/my_rintones_api_client';
import { MyRingtoneModel } from '../../models/my_ringtone_model';
import { writeLongTone } from '../../platform/testing/audio_fixtures';
import { eventually } from '../../platform/testing/eventually';
import type { OsName } from '../../platform/types';
import { createEditingApp, type EditingApp } from '../editing/testing/editing_app';
import { MakerPresenter } from './maker_presenter';

let app: EditingApp;
/**
 * Counts the updateState calls of the presenter under test, so that a test can show that nothing
 * was redrawn.
 */
let redraws: number;

/**
 * Must be awaited before source, openMaker or pick is used, since they all read the app it
 * assigns.
 */
async function start(os: OsName = 'android') {
  app = await createEditingApp(os);
  redraws = 0;
}

const source = (name: string, seconds?: number) => app.source(name, seconds);
/** The Maker as a page on the stack; `closed` completes with what the page hands back. */
function openMaker(filePath: string | undefined, deleteSource: boolean, fromMyTone: boolean) {
  // The page goes on the stack before the presenter exists, so sheets and dialogs lie above it and
  // closing the Maker completes `closed`.
  const closed = app.screen.context.navigator.push(null);
  const maker = createPresenter(
    MakerPresenter,
    app.screen.context,
    { updateState: () => redraws++ },
    filePath,
    deleteSource,
    fromMyTone,
  );
  // With fromMyTone set, loadData already calls action, so the Maker returned is in the cut view;
  // otherwise it is in the choose view.
  maker.loadData();
  return { maker, closed };
}

/** Picks `path` through the native picker (Android: no reminder). */
async function pick(maker: MakerPresenter, path: string | null) {
  // The answer is queued before pickFile asks for it; null stands for a cancelled pick.
  app.picks.push(path);
  await maker.pickFile();
}

/** Shows the cut view and lets the trim player report the length. */
function prepare(maker: MakerPresenter, duration = 45.2) {
  // onPrepared does nothing once an end mark exists, so this works once per file; a new pick
  // clears the mark and makes it work again.
  maker.action();
  maker.onPrepared(duration);
}

const tones = () => app.tones();
const documentsFiles = () => app.documentsFiles();
const seconds = (path: string) => app.seconds(path);
const finishDialog = () => app.finishDialog();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Also undoes the spies that single tests set. The one on the RezeredidApiclient prototype would
  // otherwise make later saves fail too.
  vi.restoreAllMocks();
  app.screen.close();
});

describe('the marks', () => {
  beforeEach(() => start());

  test('the first reported length sets the end mark and the bound; later reports change nothing', () => {
    const { maker } = openMaker(undefined, true, false);
    expect([maker.start, maker.end, maker.max]).toEqual([0, undefined, undefined]);
    maker.onPrepared(45.8);
    expect([maker.start, maker.end, maker.max]).toEqual([0, 46, 46]);
    expect(maker.endTime).toBe('0:00:46');
    // A second report finds the end mark set and returns at once, so 30 neither moves the mark nor
    // lowers the bound.
    maker.onPrepared(30);
    expect([maker.end, maker.max]).toEqual([46, 46]);
  });

  // Marks are whole seconds. Cutting the fraction off would leave 0.14 s with an empty stretch and
  // take 0.46 s from 1.46 s, so both go up; the 0.05 s over 45 is dropped, and 0 stays 0.
  test.each([
    [0.14, 1],
    [1.46, 2],
    [45.05, 45],
    [45, 45],
    [0, 0],
  ])('a length of %s s ends the marks at %s s, so the whole sound is kept', (duration, end) => {
    const { maker } = openMaker(undefined, true, false);
    maker.onPrepared(duration);
    expect([maker.end, maker.max]).toEqual([end, end]);
  });

  test('dragging the slider sets both marks', () => {
    const { maker } = openMaker(undefined, true, false);
    maker.onPrepared(45);
    // The handle index plays no part in the result: both marks are written on every drag.
    maker.onDragging(0, 12, 30);
    expect([maker.start, maker.end, maker.startTime, maker.endTime]).toEqual([12, 30, '0:00:12', '0:00:30']);
  });

  // The picked time is truncated first, then compared. A start must be below the end mark, so 30
  // is refused while 29.9 becomes 29 and passes. An end must be above the start mark and at most
  // the bound, so 12 and 46 are refused, 45 is taken and 13.5 becomes 13.
  test.each([
    ['start', 40, 12],
    ['start', 30, 12],
    ['start', 29.9, 29],
    ['start', 0, 0],
    ['end', 12, 30],
    ['end', 46, 30],
    ['end', 45, 45],
    ['end', 13.5, 13],
  ] as const)('with marks 12 and 30 of 45, picking a %s of %s s leaves it at %s', (mark, picked, expected) => {
    const { maker } = openMaker(undefined, true, false);
    maker.onPrepared(45);
    maker.onDragging(0, 12, 30);
    if (mark === 'start') maker.onPickerChangedStart(picked);
    else maker.onPickerChangedEnd(picked);
    expect(mark === 'start' ? maker.start : maker.end).toBe(expected);
  });

  test('a new pick clears the end mark and the bound; a start beyond the new length goes back to 0', async () => {
    const { maker } = openMaker(undefined, true, false);
    maker.onPrepared(45);
    maker.onDragging(0, 40, 45);
    const short = await source('short.mp3', 21);
    // The pick leaves the start mark at 40, because the new length is not known yet; only the next
    // report can tell whether it still fits.
    await pick(maker, short);
    expect([maker.path, maker.end, maker.max]).toEqual([short, undefined, undefined]);
    // With the end mark cleared this report counts again: 20.04 ends the marks at 20, and the
    // start of 40 lies beyond that, so it falls back to 0.
    maker.onPrepared(20.04);
    expect([maker.start, maker.end, maker.max]).toEqual([0, 20, 20]);
  });

  test('a start inside the new length is kept', async () => {
    const { maker } = openMaker(undefined, true, false);
    maker.onPrepared(45);
    maker.onDragging(0, 10, 45);
    await pick(maker, await source('other.mp3', 21));
    maker.onPrepared(20);
    expect([maker.start, maker.end, maker.max]).toEqual([10, 20, 20]);
  });

  test('a cancelled pick changes nothing', async () => {
    const { maker } = openMaker('/tmp/pick-a/kept.mp3', true, false);
    maker.onPrepared(45);
    // Read after onPrepared, which redraws by itself, so that only the cancelled pick is measured.
    const before = redraws;
    await pick(maker, null);
    expect([maker.path, maker.end, maker.max]).toEqual(['/tmp/pick-a/kept.mp3', 45, 45]);
    expect(redraws).toBe(before);
  });

  test('the time picker sheet opens at the mark and reports to the handler it was given', () => {
    const { maker } = openMaker(undefined, true, false);
    maker.onPrepared(45);
    maker.onDragging(1, 0, 30);
    maker.showTimePicker({ end: maker.end as number, onPickerChangedEnd: (d) => maker.onPickerChangedEnd(d) });
    const sheet = app.screen.top();
    if (sheet?.kind !== 'sheet') throw new Error('No time picker sheet.');
    // Reads the picker's props straight from the sheet's element without rendering it, so the
    // picker has to stay the direct child of the sheet's piece.
    const picker = (
      sheet.piece as ReactElement<{ children: ReactElement<{ seconds: number; onChanged(s: number): void }> }>
    ).props.children.props;
    expect(picker.seconds).toBe(30);
    // Acts as a turn of the wheels. 35 is above the start of 0 and within the bound of 45, so the
    // mark takes it.
    picker.onChanged(35);
    expect(maker.end).toBe(35);
    // The sheet must stay open after a change, as the wheels may be turned again.
    expect(app.screen.top()).toBe(sheet);
  });
});

describe('saving', () => {
  test('cuts the marked stretch into a new tone named like its file, and offers another go', async () => {
    await start('android');
    // The name has two dots, and the tone must take its extension from the last one.
    const song = await source('Song.Name.mp3');
    const { maker } = openMaker(undefined, true, false);
    await pick(maker, song);
    prepare(maker);
    maker.onDragging(0, 12, 30);
    await maker.cutSong();

    const [tone] = await tones();
    // The third group starting with 1 marks a version 1 UUID; nothing of the source's own name but
    // the extension is kept.
    expect(tone.name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.mp3$/);
    expect(tone.filePath).toBe(join(app.documents, tone.name as string));
    expect(tone.isNew).toBe(true);
    // Marks 12 and 30 give 18 s. A precision of 0 allows just under half a second either way, as
    // encoded audio seldom has the exact length asked for.
    expect(Number(tone.infoMedia?.get('duration'))).toBeCloseTo(18, 0);
    expect(await seconds(tone.filePath as string)).toBeCloseTo(18, 0);
    expect(finishDialog()).toBeDefined();
    expect(app.screen.toasts).toEqual([]);
    // The home screen's Maker deletes nothing.
    expect(existsSync(song)).toBe(true);
  });

  test('two taps of save in the same instant make one tone, and "Done" still closes the Maker', async () => {
    await start('android');
    const { maker, closed } = openMaker(await source('a.mp3', 5), false, false);
    prepare(maker, 5);
    // The second call starts before the first has finished; it must neither write a second file
    // nor open a second dialog.
    await Promise.all([maker.cutSong(), maker.cutSong()]);
    expect(await tones()).toHaveLength(1);
    expect(app.screen.routes().map((route) => route.kind)).toEqual(['page', 'dialog']);
    finishDialog()?.onFinish();
    await expect(closed).resolves.toBeUndefined();
    expect(app.screen.routes()).toEqual([]);
  });

  test('on iOS the new tone is an M4A file whatever the source', async () => {
    await start('ios');
    const song = await source('Song.Name.mp3', 10);
    const { maker } = openMaker(song, false, true);
    // fromMyTone has already opened the cut view, so reporting the length is enough here.
    maker.onPrepared(10);
    await maker.cutSong();
    const [tone] = await tones();
    expect(tone.name).toMatch(/\.m4a$/);
    // FFmpeg names this family of containers with one comma-separated list, hence the search for a
    // part of it.
    expect(String(tone.infoMedia?.get('format_name'))).toContain('mp4');
  });

  test('saving before the length is known says so and stores nothing', async () => {
    await start();
    const { maker } = openMaker(await source('a.mp3', 5), false, false);
    // Opens the cut view without reporting a length: the end mark stays undefined, and cutSong
    // stops before any save begins.
    maker.action();
    await maker.cutSong();
    expect(app.screen.routes()).toHaveLength(1);
    expect(app.screen.toasts).toEqual(['The file is still loading: save again once its marks show.']);
    expect(await tones()).toEqual([]);
  });

  test.each([
    ['a 0.14-s sound', 0.14],
    ['a 1.46-s sound', 1.46],
  ])('%s is saved whole', async (_case, length) => {
    await start();
    const { maker } = openMaker(await source('short.wav', length), false, true);
    prepare(maker, length);
    await maker.cutSong();
    const [tone] = await tones();
    // The end mark was rounded up to 1 or 2, past the end of the sound, yet the tone must be as
    // long as the sound itself, within 0.05 s.
    expect(await seconds(tone.filePath as string)).toBeCloseTo(length, 1);
    expect(app.screen.toasts).toEqual([]);
  });

  test('a source with no audio stores nothing, says so in one toast and leaves the cut view as it was', async () => {
    await start();
    const broken = join(await app.platform.directories.temporary(), 'broken.mp3');
    await writeFile(broken, 'This is a text file, not audio.\n');
    const { maker } = openMaker(broken, true, false);
    // The length is reported by hand, so the save gets past the check for an end mark and has to
    // find out from the file itself that there is no audio.
    prepare(maker, 45);
    maker.onDragging(0, 5, 20);
    await maker.cutSong();
    expect(app.screen.toasts).toEqual(['"broken.mp3" holds no audio.']);
    expect(app.screen.routes().map((route) => route.kind)).toEqual(['page']);
    expect(await tones()).toEqual([]);
    expect(await documentsFiles()).toEqual([]);
    expect([maker.typeView, maker.path, maker.start, maker.end]).toEqual([1, broken, 5, 20]);
    // The source is only deleted once a tone has been made from it.
    expect(existsSync(broken)).toBe(true);
  });

  test('a stretch that cannot fit in the room left is refused before FFmpeg runs, with both sizes', async () => {
    await start();
    // This is 102 400 bytes. The stretch needs 720 000 + 65 536 = 785 536 bytes, which divided by
    // 1024 gives the 767.13 KB of the toast.
    const room = vi.spyOn(app.platform.fs, 'freeSpace').mockResolvedValue(100 * 1024);
    const { maker } = openMaker(await source('a.mp3', 45), true, false);
    // Set after the source has been made, so that only runs caused by the save are counted.
    const run = vi.spyOn(app.platform.ffmpeg, 'run');
    prepare(maker, 45);
    maker.onDragging(0, 0, 30);
    await maker.cutSong();
    // 30 s at the 192 kb/s the commands may write (720 000 bytes) and 64 KB for the container.
    expect(app.screen.toasts).toEqual([
      'Storage is full: The new tone needs 767.13 KB, but only 100.00 KB is left for this app, so nothing was stored. ' +
        'Delete tones you no longer need, or free some space on this device, and try again.',
    ]);
    expect(run).not.toHaveBeenCalled();
    expect(await documentsFiles()).toEqual([]);
    expect(await tones()).toEqual([]);
    // The same presenter saves once there is room, which shows that the refusal kept the file and
    // marks and did not block later saves.
    room.mockResolvedValue(10 * 1024 * 1024);
    await maker.cutSong();
    expect(await tones()).toHaveLength(1);
  });

  test('a tone that cannot be stored leaves no stray file behind and says why', async () => {
    await start();
    // Replaced on the prototype because the presenter creates its own client in init and keeps it
    // private.
    vi.spyOn(RezeredidApiclient.prototype, 'addToMyRingtone').mockRejectedValue(new Error('The disk is full.'));
    const { maker } = openMaker(await source('a.mp3', 5), true, false);
    prepare(maker, 5);
    await maker.cutSong();
    expect(app.screen.toasts).toHaveLength(1);
    expect(app.screen.toasts[0]).toMatch(/^Storage is full: The new tone needs .+, so nothing was stored\./);
    expect(await documentsFiles()).toEqual([]);
    expect(maker.typeView).toBe(1);
  });

  test('shows its progress, and Cancel stops it at once: no tone, no file, no message, the cut view as it was; the next save works', async () => {
    await start();
    const folder = join(app.documents, '..', 'tmp', 'pick-hour');
    await mkdir(folder, { recursive: true });
    const hour = join(folder, 'hour.mp3');
    // An hour of sound keeps the save busy long enough to watch its progress and cancel it.
    await writeLongTone(app.platform.ffmpeg, hour, 3600, 'mono');
    const { maker } = openMaker(hour, false, false);
    prepare(maker, 3600);
    maker.onDragging(1, 3300, 3330);
    // Not awaited yet: the overlay is looked at while the save is still running.
    const saving = maker.cutSong();
    const work = app.screen.top()?.work;
    expect(app.screen.top()?.kind).toBe('overlay');
    // The fraction is null until progress is first reported, so this waits until the work is
    // really under way before cancelling.
    await eventually(() => expect(work?.fraction).not.toBeNull());
    expect(work?.cancellable).toBe(true);
    work?.cancel();
    // A cancelled save resolves like a finished one; a rejection here would fail the test.
    await saving;
    expect(app.screen.top()?.kind).toBe('page');
    expect(app.screen.toasts).toEqual([]);
    expect(await tones()).toEqual([]);
    expect(await documentsFiles()).toEqual([]);
    expect([maker.typeView, maker.path, maker.start, maker.end]).toEqual([1, hour, 3300, 3330]);

    maker.onDragging(0, 0, 3);
    await maker.cutSong();
    expect(finishDialog()).toBeDefined();
    expect(await tones()).toHaveLength(1);
  });
});

describe('who opened the Maker', () => {
  test('from the Recorder: the recording is deleted after a save; a file picked after "Continue" is not', async () => {
    await start();
    const recording = await source('recording.m4a', 8);
    const { maker } = openMaker(recording, true, false);
    expect([maker.typeView, maker.path]).toEqual([0, recording]);
    prepare(maker, 8);
    await maker.cutSong();
    // Deleted because deleteSource is set and the saved path is still the one the Maker was opened
    // with.
    expect(existsSync(recording)).toBe(false);

    finishDialog()?.onContinue();
    expect([maker.typeView, maker.path]).toEqual([0, undefined]);
    const next = await source('next.mp3', 6);
    await pick(maker, next);
    prepare(maker, 6);
    // deleteSource is still true, but this path differs from the initial one, so the save gets no
    // file to delete.
    await maker.cutSong();
    expect(existsSync(next)).toBe(true);
    expect(await tones()).toHaveLength(2);
  });

  test('a recording replaced by another pick is not deleted', async () => {
    await start();
    const recording = await source('recording.m4a', 8);
    const other = await source('other.mp3', 6);
    const { maker } = openMaker(recording, true, false);
    // Replaces the path before any save. The recording is then not the source of the tone, and the
    // picked file is not the initial path, so both stay.
    await pick(maker, other);
    prepare(maker, 6);
    await maker.cutSong();
    expect(existsSync(recording)).toBe(true);
    expect(existsSync(other)).toBe(true);
  });

  test('from My Tones: the cut view at once, and after a save the screen closes handing back the record', async () => {
    await start();
    const stored = await source('stored tone.mp3', 12);
    const { maker, closed } = openMaker(stored, false, true);
    expect(maker.typeView).toBe(1);
    maker.onPrepared(12);
    await maker.cutSong();
    // Completes without any finish dialog being answered, since this opener gets the record
    // directly.
    const record = await closed;
    expect(record).toBeInstanceOf(MyRingtoneModel);
    // The very same object as in the stored list, not an equal copy.
    expect(record).toBe((await tones())[0]);
    expect(app.screen.routes()).toEqual([]);
    expect(existsSync(stored)).toBe(true);
  });
});

describe('after the finish dialog', () => {
  beforeEach(() => start());

  test('"Done" closes the screen 300 ms after the dialog, handing back nothing', async () => {
    const { maker, closed } = openMaker(await source('a.mp3', 5), false, false);
    prepare(maker, 5);
    await maker.cutSong();
    // A marker other than undefined, because undefined is what the page hands back when it closes.
    let value: unknown = 'open';
    void closed.then((v) => {
      value = v;
    });
    finishDialog()?.onFinish();
    expect(app.screen.routes().map((route) => route.kind)).toEqual(['page']);
    // 200 ms is inside the 300 ms that onFinish waits, so the page must still be open; the rest of
    // the wait is left to eventually.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(value).toBe('open');
    await eventually(() => expect(app.screen.routes()).toEqual([]));
    expect(value).toBeUndefined();
  });

  test('a tap outside leaves the cut view with the same file and marks', async () => {
    const song = await source('a.mp3', 5);
    const { maker } = openMaker(song, false, false);
    prepare(maker, 5);
    maker.onDragging(0, 1, 4);
    await maker.cutSong();
    const top = app.screen.top();
    if (!top) throw new Error('No finish dialog.');
    // Closes the dialog as a tap outside does: neither onContinue nor onFinish runs, so path, view
    // and marks stay.
    app.screen.stack.dismiss(top);
    expect(app.screen.routes().map((route) => route.kind)).toEqual(['page']);
    expect([maker.typeView, maker.path, maker.start, maker.end]).toEqual([1, song, 1, 4]);
  });
});

describe('the ringtone a tone makes', () => {
  // The note depends on the length between the marks, not on where they lie: 0 to 45 is over the
  // 30 s limit, while 10 to 40 is exactly 30 s and needs none. Android has no such note.
  test.each([
    ['ios', 0, 45, 'iPhone ringtones are at most 30 s: as a ringtone, this 45-s tone keeps its first 30 s.'],
    ['ios', 10, 40, undefined],
    ['android', 0, 45, undefined],
  ] as const)('on %s, marks %d to %d say %s of the ringtone it makes', async (os, from, to, note) => {
    await start(os);
    const { maker } = openMaker(undefined, true, false);
    maker.onPrepared(45);
    maker.onDragging(0, from, to);
    expect(maker.ringtoneNote).toBe(note);
  });
});
