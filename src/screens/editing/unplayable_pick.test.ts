/*
 * Drives the Maker and Mix & Match presenters over real files on disk, calling `onUnplayable` by
 * hand where a player would report that it could not load the file. A file with sound is swapped
 * for an AAC working copy and editing goes on; a file without sound empties its slot and leaves a
 * toast. The helpers make the sources and open a Maker, and the tests then read the outcome from
 * the presenter's fields, the toasts and the files left behind. Closing the Maker is checked from
 * both sides: which files go and which must stay.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { createPresenter } from '../../app/app_presenter';
import { RezeredidApiclient } from '../../app/my_rintones_api_client';
import { hasAudioStream } from '../../audio/media_facts';
import { MyRingtoneModel } from '../../models/my_ringtone_model';
import { newPickFolder } from '../../platform/pick_folders';
import { eventually } from '../../platform/testing/eventually';
import { MakerPresenter } from '../maker/maker_presenter';
import { MixMatchPresenter } from '../mix_match/mix_match_presenter';
import { type EditingApp, editingAppEachTest } from './testing/editing_app';

/**
 * Replaced before each test, and the helpers below read it when they are called, so they work only
 * from inside a test.
 */
let app: EditingApp;

const freshApp = editingAppEachTest();
beforeEach(() => {
  app = freshApp();
});

/**
 * Redraws are ignored because the tests read the presenter's fields directly.
 */
const view = { updateState: () => {} };

/** A picked file in a folder of its own under the temporary directory, as the web picker leaves it. */
async function pickedFile(name: string, bytes: string | Uint8Array): Promise<string> {
  const path = join(newPickFolder(await app.platform.directories.temporary()), name);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  return path;
}

/** Apple Lossless in M4A: audio the engine reads that a browser's player cannot load. */
async function alacSource(seconds: number): Promise<string> {
  const path = await app.source('lossless.wav', seconds);
  // Picked into a folder of its own, as every pick is.
  const alac = join(newPickFolder(await app.platform.directories.temporary()), 'lossless.m4a');
  // Not recursive, so this throws if the folder already exists or its parent is missing: each pick
  // needs a folder name not used before.
  await mkdir(dirname(alac));
  // A failed encode stops the test here rather than showing up later as a puzzling result from the
  // presenter.
  expect((await app.platform.ffmpeg.run(['-i', path, '-c:a', 'alac', alac])).rc).toBe(0);
  return alac;
}

function openMaker() {
  app.screen.context.navigator.push(null);
  const maker = createPresenter(MakerPresenter, app.screen.context, view, undefined, false, false);
  maker.loadData();
  return maker;
}

/**
 * The path is queued before `pickFile` runs, since no picker is there to ask; `action` then opens
 * what was picked.
 */
async function pickAndOpen(maker: MakerPresenter, path: string) {
  app.picks.push(path);
  await maker.pickFile();
  maker.action();
}

describe('a picked file the trim player cannot load', () => {
  test('audio goes on from a playable working copy, is cut into a tone, and the copies go when the screen closes', async () => {
    const source = await alacSource(20);
    const maker = openMaker();
    await pickAndOpen(maker, source);
    await maker.onUnplayable();
    const copy = maker.path as string;
    expect(copy).toMatch(/\/lossless\.m4a$/);
    expect(copy).not.toBe(source);
    expect([maker.typeView, app.screen.toasts]).toEqual([1, []]);
    // The source is an `.m4a` too and the copy keeps its name, so only the codec shows that the
    // sound was encoded anew.
    const information = await app.platform.ffmpeg.probe(copy);
    expect(information?.streams?.find((stream) => stream.codec_type === 'audio')?.codec_name).toBe('aac');
    // Zero digits of precision accept anything less than half a second off, so 19.6 s or 20.4 s
    // passes; encoder padding does not break the test.
    expect(await app.seconds(copy)).toBeCloseTo(20, 0);

    // Stands in for the player reporting the copy's length; the drag then moves handle 0 to give
    // marks at 5 and 15, hence the 10-s tone expected below.
    maker.onPrepared(20);
    maker.onDragging(0, 5, 15);
    await maker.cutSong();
    const [tone] = await app.tones();
    expect(tone.name).toMatch(/\.m4a$/);
    expect(await app.seconds(tone.filePath as string)).toBeCloseTo(10, 0);

    maker.dispose();
    // `dispose` is not awaited, so the deletions are polled for. The source goes as well as the
    // copy, while the tone cut from them has to outlive both.
    await eventually(() => expect([existsSync(source), existsSync(copy)]).toEqual([false, false]));
    expect(existsSync(dirname(copy))).toBe(false);
    expect(existsSync(tone.filePath as string)).toBe(true);
  });

  test('a file handed over that is not audio (a recording cut short to nothing) is said not to be audio, and the Maker goes back to the chooser', async () => {
    const path = await pickedFile('empty.m4a', '');
    app.screen.context.navigator.push(null);
    // The path goes in through the constructor here, so neither the picker nor `loadData` takes
    // part.
    const maker = createPresenter(MakerPresenter, app.screen.context, view, path, false, false);
    maker.action();
    await maker.onUnplayable();
    expect(app.screen.toasts).toEqual(['"empty.m4a" is not an audio file. Choose a file with sound in it.']);
    expect([maker.typeView, maker.path]).toEqual([0, undefined]);
    expect(await app.documentsFiles()).toEqual([]);
    expect(app.screen.top()?.kind).not.toBe('loading');
  });

  test('a working copy the player cannot load either is not copied again', async () => {
    const maker = openMaker();
    await pickAndOpen(maker, await alacSource(3));
    await maker.onUnplayable();
    // The first call moved the Maker to its working copy, so this one reports the copy itself. The
    // single toast below comes from here: a first failure on sound shows none.
    await maker.onUnplayable();
    expect(app.screen.toasts).toEqual(['"lossless.m4a" could not be played. Choose another file.']);
    expect([maker.typeView, maker.path]).toEqual([0, undefined]);
  });

  test('in Mix & Match only the slot whose file is not audio is emptied', async () => {
    const first = await app.source('first.mp3', 10);
    const second = await pickedFile('notes.txt', 'words');
    const mix = createPresenter(MixMatchPresenter, app.screen.context, view, first, second, false, false);
    // Only the second slot fails; `path1` has to survive so that the person need not pick the
    // first file again.
    await mix.onUnplayable2();
    expect([mix.typeView, mix.path1, mix.path2]).toEqual([0, first, undefined]);
    expect(app.screen.toasts).toEqual(['"notes.txt" is not an audio file. Choose a file with sound in it.']);
  });

  test('closing keeps a pick that a tone uses and never touches files outside the temporary directory', async () => {
    const used = await app.source('used.mp3', 2);
    const outside = join(app.documents, 'music.mp3');
    await writeFile(outside, 'the native picker handed the person’s own file');
    const maker = openMaker();
    await pickAndOpen(maker, used);
    // The same Maker takes both files in turn, so closing it has to decide about the earlier pick
    // as well as the current one.
    await pickAndOpen(maker, outside);
    // The tone points at the picked file itself, not at a cut from it, and is stored before
    // `dispose` so that the file is already in use when the screen closes.
    await new RezeredidApiclient(app.screen.context).addToMyRingtone(
      new MyRingtoneModel(used, {}, 'used.mp3', new Date()),
    );
    maker.dispose();
    // A fixed wait, because polling would pass at once: both files exist from the start, and a
    // late deletion needs time to show.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([existsSync(used), existsSync(outside)]).toEqual([true, true]);
    expect(hasAudioStream(await app.platform.ffmpeg.probe(used))).toBe(true);
  });
});
