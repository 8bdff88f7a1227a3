// Saves into a documents folder that runs full: a real tmpfs where the machine allows mounting
// one, else FFmpeg wrapped so that it leaves a cut-short file and answers success, as it does on
// some write failures of a full disk.
import { readdir, truncate } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createPresenter } from '../../app/app_presenter';
import { fillDisk } from '../../box/testing/small_disk';
import { mountTmpfs, unmountTmpfs } from '../../box/testing/tmpfs';
import type { FFmpegService } from '../../platform/types';
import { MakerPresenter } from '../maker/maker_presenter';
import { MixMatchPresenter } from '../mix_match/mix_match_presenter';
import { type EditingApp, editingAppEachTest } from './testing/editing_app';

const DISK_BYTES = 1024 * 1024;

let app: EditingApp;
let mounted: string | undefined;

/**
 * FFmpeg that answers success but leaves only the first bytes of its output, as a full disk can;
 * the probe that comes with the run still describes the whole output.
 */
function cutShort(ffmpeg: FFmpegService): FFmpegService {
  const shorten = async (rc: number, args: string[]) => {
    const output = args.at(-1) as string;
    if (rc === 0 && output.startsWith(app.documents)) await truncate(output, 253);
  };
  return {
    ...ffmpeg,
    async run(args, options) {
      const ran = await ffmpeg.run(args, options);
      await shorten(ran.rc, args);
      return ran;
    },
  };
}

/** The documents folder made full, on a tmpfs where possible; false when FFmpeg was wrapped instead. */
async function fillDocuments(): Promise<boolean> {
  if (mountTmpfs(app.documents, DISK_BYTES)) {
    mounted = app.documents;
    await app.platform.fs.mkdir(`${app.documents}/dir`);
    await fillDisk(app.platform.fs, app.documents, 64 * 1024);
    return true;
  }
  app.platform.ffmpeg = cutShort(app.platform.ffmpeg);
  return false;
}

/** What is left in the documents folder besides the library's folder and the ballast. */
const leftovers = async () => (await readdir(app.documents)).filter((name) => name !== 'dir' && name !== 'ballast.bin');

const view = { updateState: () => {} };

const freshApp = editingAppEachTest();
beforeEach(() => {
  app = freshApp();
});

afterEach(() => {
  if (mounted) unmountTmpfs(mounted);
  mounted = undefined;
});

describe('a save into a full documents folder', () => {
  test('the Maker never says "Save success", stores nothing and leaves no file', async () => {
    const source = await app.source('song.mp3', 45);
    const onTmpfs = await fillDocuments();
    const maker = createPresenter(MakerPresenter, app.screen.context, view, source, false, false);
    maker.action();
    maker.onPrepared(45);
    maker.onDragging(0, 2, 42);
    await maker.cutSong();
    expect(app.finishDialog()).toBeUndefined();
    expect(app.screen.toasts).toHaveLength(1);
    // A disk that is already full refuses the cut before FFmpeg writes anything.
    if (onTmpfs)
      expect(app.screen.toasts[0]).toMatch(/^Storage is full: The new tone needs .+, but only .+ is left for this app/);
    else expect(app.screen.toasts[0]).toMatch(/holds no audio|lasts .* instead of 40\.0 s/);
    expect(await leftovers()).toEqual([]);
    expect(await app.tones()).toEqual([]);
    expect(maker.typeView).toBe(1);
  });

  test('Mix & Match never says "Save success", stores nothing and leaves no file', async () => {
    const first = await app.source('a.mp3', 30);
    const second = await app.source('b.mp3', 30, 660);
    await fillDocuments();
    const mix = createPresenter(MixMatchPresenter, app.screen.context, view, first, second, false, false);
    mix.onPrepared1(30);
    mix.onPrepared2(30);
    await mix.cutSong();
    expect(app.finishDialog()).toBeUndefined();
    expect(app.screen.toasts).toHaveLength(1);
    expect(await leftovers()).toEqual([]);
    expect(await app.tones()).toEqual([]);
  });
});
