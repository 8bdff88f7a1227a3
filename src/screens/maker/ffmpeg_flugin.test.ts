/*
 * Runs the audio commands against real files: tones are made in a new temporary folder, and the
 * results are mostly judged by probing what was written. The source songs, the folder and the one
 * plugin object are shared between the tests, so the sources must stay unchanged and outputs need
 * names of their own. The paths are set in a setup hook, after the case tables are built, which is
 * why those tables hold functions instead of paths. Cancelling is tried on an hour-long tone, so
 * that a command is still running when the cancel comes.
 */
import { mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { CancelledError, LongWork } from '../../audio/long_work';
import { platform, setPlatform } from '../../platform/platform';
import { writeLongTone, writeTone } from '../../platform/testing/audio_fixtures';
import { createNodePlatform } from '../../platform/testing/node_platform';
import { FFmpegPlugin } from './ffmpeg_flugin';

/**
 * The platform's root folder, removed with everything in it after the last test.
 */
let root: string;
let documents: string;
let temporary: string;
let song: string;
/**
 * Carries a picture besides the sound, which the M4R conversion has to leave out.
 */
let coverSong: string;
/**
 * Text under an .mp3 name, so that a command fails on the content and not on the extension.
 */
let notAudio: string;
/**
 * Can be made before the platform is set, because the constructor does not use the platform.
 */
const plugin = new FFmpegPlugin();

/**
 * Goes through getDuration, which throws when there is no audio or no length, so a broken output
 * fails the test instead of giving NaN.
 */
async function seconds(path: string): Promise<number> {
  const format = await plugin.getDuration(path);
  return Number(format?.duration);
}

/**
 * Asks the platform's prober directly, past the answers the runner remembers, so the values come
 * from the file as it is now.
 */
async function formatOf(path: string) {
  const information = await platform().ffmpeg.probe(path);
  return {
    formatName: String(information?.format?.format_name),
    duration: Number(information?.format?.duration),
    codecs: (information?.streams ?? []).map((stream) => stream.codec_name),
  };
}

const exists = (path: string) => platform().fs.exists(path);
let counter = 0;
/**
 * One counter serves all extensions, giving out-1.mp3, then out-2.m4a. Unused names matter because
 * a cut refuses an output that already exists.
 */
const fresh = (extension: string) => join(documents, `out-${++counter}.${extension}`);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'chimewick-ffmpeg-'));
  // Must come before the platform() calls below, which get their folders and audio engine from it.
  setPlatform(createNodePlatform({ root, os: 'ios' }));
  documents = await platform().directories.documents();
  temporary = await platform().directories.temporary();
  song = join(documents, 'song.mp3');
  coverSong = join(documents, 'cover.mp3');
  notAudio = join(documents, 'not audio.mp3');
  // Both songs, 45 s and 40 s, are longer than the 30 s an M4R may have, so the conversions below
  // really have to shorten them.
  await writeTone(platform().ffmpeg, song, 45);
  await writeTone(platform().ffmpeg, coverSong, 40, { frequency: 660, cover: true });
  await writeFile(notAudio, 'This is a text file, not audio.\n');
  // The commands print their result codes and errors; this keeps the test output readable until
  // the mocks are restored.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

test('every constructor call answers the one instance', () => {
  // The plugin made when this module loaded is the stored instance, so a later `new` has to hand
  // back that same object.
  expect(new FFmpegPlugin()).toBe(plugin);
  expect(new FFmpegPlugin()).toBe(new FFmpegPlugin());
});

describe('cutting', () => {
  test('a cut from 5 to 12 gives 7 seconds', async () => {
    const output = fresh('mp3');
    // The second number is the end mark, not a length: 12 - 5 = 7 seconds. One digit of precision
    // accepts a difference below 0.05 s.
    await plugin.createRingtoneWithTime(song, 5, 12, output);
    expect(await seconds(output)).toBeCloseTo(7, 1);
  });

  test.each([
    ['the input is not audio', () => notAudio, 0, 5],
    ['the input is missing', () => join(documents, 'missing.mp3'), 0, 5],
    ['the end lies before the start', () => song, 12, 5],
  ])('fails and leaves no output when %s', async (_case, input, start, end) => {
    const output = fresh('mp3');
    // The cut throws this one error whenever nothing was written, so the three causes look alike
    // to a caller.
    await expect(plugin.createRingtoneWithTime(input(), start, end, output)).rejects.toThrow(/could not be cut/);
    expect(await exists(output)).toBe(false);
  });

  test('an existing file at the output is neither overwritten nor removed', async () => {
    const output = fresh('mp3');
    await writeFile(output, 'earlier tone');
    await expect(plugin.createRingtoneWithTime(song, 0, 3, output)).rejects.toThrow(/could not be cut/);
    // Reading the text back shows both that the file is still there and that its content is
    // untouched: cleaning up after a failure must spare a file the command did not create.
    expect(await readFile(output, 'utf8')).toBe('earlier tone');
  });
});

describe('joining', () => {
  // A join first cuts its two parts into the temporary folder, so an MP3 found there afterwards is
  // a part that was not removed.
  const temporaryMp3s = async () => (await platform().fs.list(temporary)).filter((name) => name.endsWith('.mp3'));

  test('a 3-second and a 4-second stretch give 7 seconds and leave no temporary file', async () => {
    const output = fresh('mp3');
    const file = await plugin.createRingtoneWithTwoPath(song, 0, 3, coverSong, 10, 14, output);
    expect(file?.path).toBe(output);
    expect(await file?.exists()).toBe(true);
    // The stretches add up: (3 - 0) + (14 - 10) = 7 seconds.
    expect(await seconds(output)).toBeCloseTo(7, 1);
    expect(await temporaryMp3s()).toEqual([]);
  });

  // When the second input is the bad one, the first part has already been cut, so that case also
  // checks that a finished part is removed.
  test.each([
    ['the first input is not audio', () => [notAudio, song]],
    ['the second input is not audio', () => [song, notAudio]],
  ])('answers no file and leaves nothing behind when %s', async (_case, inputs) => {
    const [first, second] = inputs();
    const output = fresh('mp3');
    // The join catches the error of the failed cut and answers undefined, where a direct cut
    // rejects.
    expect(await plugin.createRingtoneWithTwoPath(first, 0, 3, second, 0, 4, output)).toBeUndefined();
    expect(await exists(output)).toBe(false);
    expect(await temporaryMp3s()).toEqual([]);
  });
});

describe('a cancel of the work a command is part of', () => {
  let hour: string;
  // Made for this group alone, as the other tests do well with short tones.
  beforeAll(async () => {
    hour = join(documents, 'hour.mp3');
    await writeLongTone(platform().ffmpeg, hour, 3600, 'mono');
  });

  /** A work that its person cancels as soon as its first run reports. */
  function cancelledOnItsWay() {
    const work = new LongWork();
    // The callback uses `stop`, so the first report must come after subscribe has returned.
    // Unsubscribing before the cancel makes the callback act just once.
    const stop = work.subscribe(() => {
      stop();
      work.cancel();
    });
    return work;
  }

  // Looks in both folders, because a join keeps its parts in the temporary one while the M4R
  // export keeps its M4A in the documents.
  const leftovers = async () =>
    [...(await platform().fs.list(temporary)), ...(await platform().fs.list(documents))].filter((name) =>
      name.startsWith('.unsaved-'),
    );

  type Command = (output: string, work: LongWork) => Promise<unknown>;
  // The cut starts late on purpose: decoding runs from the file's start to the end mark, so 3330
  // of 3600 seconds are read, a share of 0.925, which leaves time for a report and the cancel.
  test.each<[string, string, Command]>([
    [
      'a cut near the end of an hour',
      'mp3',
      (output, work) => plugin.createRingtoneWithTime(hour, 3300, 3330, output, work.share),
    ],
    [
      'a join whose first part is so cut',
      'mp3',
      (output, work) => plugin.createRingtoneWithTwoPath(hour, 3300, 3330, song, 0, 5, output, work.share),
    ],
    ['an hour made an M4R through its M4A', 'm4r', (output, work) => plugin.exportMp3ToM4r(hour, output, work.share)],
  ])('%s stops, fails as cancelled and leaves no output nor temporary file', async (_case, extension, command) => {
    const output = fresh(extension);
    const work = cancelledOnItsWay();
    // The join and the export turn most failures into undefined or false; a cancel has to pass
    // through them as an error.
    await expect(command(output, work)).rejects.toThrow(CancelledError);
    // Shows that a report did arrive, since the work is cancelled only from the report callback.
    expect(work.cancelled).toBe(true);
    expect(await exists(output)).toBe(false);
    expect(await leftovers()).toEqual([]);
  });

  test('a command of a work cancelled before it starts does not run', async () => {
    const work = new LongWork();
    work.cancel();
    // The spy still calls the real engine, so a command that did start would run and be counted.
    const run = vi.spyOn(platform().ffmpeg, 'run');
    await expect(plugin.exportFileMp3(song, fresh('mp3'), work.share)).rejects.toThrow(CancelledError);
    expect(run).not.toHaveBeenCalled();
    run.mockRestore();
  });
});

describe('paths with spaces, non-ASCII and shell characters', () => {
  // Each name is used for the folder and again inside the source's file name, so its characters
  // occur in both parts of the path. A name added here must not contain a slash, which would ask
  // for a further folder level.
  test.each(['my tones', 'Nhạc chuông 日本 ñ', `it's "$(touch pwned)"; \`x\` & *`])(
    'cut, join and conversions work in the folder %j',
    async (folderName) => {
      const folder = join(root, folderName);
      await platform().fs.mkdir(folder);
      // Five seconds are enough for the cut and the join; the conversions then take little time.
      const input = join(folder, `${folderName} source.mp3`);
      await writeTone(platform().ffmpeg, input, 5);
      // The output names are non-ASCII too, so reading and writing are both covered; 4 - 1 gives
      // the 3 seconds expected next.
      await plugin.createRingtoneWithTime(input, 1, 4, join(folder, 'cut é.mp3'));
      expect(await seconds(join(folder, 'cut é.mp3'))).toBeCloseTo(3, 1);
      // One file serves as both inputs, with the stretches 0 to 2 and 2 to 4, which makes 4
      // seconds.
      expect(
        await plugin.createRingtoneWithTwoPath(input, 0, 2, input, 2, 4, join(folder, 'join ü.mp3')),
      ).toBeDefined();
      expect(await seconds(join(folder, 'join ü.mp3'))).toBeCloseTo(4, 1);
      expect(await plugin.exportMp3ToM4r(input, join(folder, 'ring tone.m4r'))).toBe(true);
      expect((await formatOf(join(folder, 'ring tone.m4r'))).codecs).toEqual(['aac']);
      expect(await readdir(root)).not.toContain('pwned');
    },
  );
});

describe('conversions', () => {
  // Unlike a cut, a conversion does not throw when the engine fails but answers false.
  test.each([
    ['exportFileMp3', (input: string, output: string) => plugin.exportFileMp3(input, output), 'mp3'],
    ['exportMp3ToM4a', (input: string, output: string) => plugin.exportMp3ToM4a(input, output), 'm4a'],
    ['exportM4aToM4r', (input: string, output: string) => plugin.exportM4aToM4r(input, output), 'm4r'],
    ['exportMp3ToM4r', (input: string, output: string) => plugin.exportMp3ToM4r(input, output), 'm4r'],
  ])('%s of a file that is not audio answers false and leaves no output', async (_name, convert, extension) => {
    const before = await platform().fs.list(documents);
    const output = fresh(extension);
    expect(await convert(notAudio, output)).toBe(false);
    expect(await exists(output)).toBe(false);
    // Comparing the whole folder also finds a temporary M4A left by exportMp3ToM4r, whose name the
    // test cannot know.
    expect(await platform().fs.list(documents)).toEqual(before);
  });

  test('an M4A converted to MP3 is an MP3 of the same length', async () => {
    const m4a = fresh('m4a');
    const mp3 = fresh('mp3');
    expect(await plugin.exportMp3ToM4a(song, m4a)).toBe(true);
    expect(await plugin.exportFileMp3(m4a, mp3)).toBe(true);
    const { formatName, duration } = await formatOf(mp3);
    expect(formatName).toBe('mp3');
    // Zero digits of precision accept a difference below half a second, which leaves room for the
    // padding that encoding twice can add.
    expect(duration).toBeCloseTo(45, 0);
  });

  describe.each([
    ['a plain MP3', () => song],
    ['an MP3 with a cover picture', () => coverSong],
  ])('M4R from %s', (_case, input) => {
    const expectRingtone = async (path: string) => {
      const { formatName, duration, codecs } = await formatOf(path);
      // The prober names MPEG-4 files by a list of related formats, so one matching part is
      // enough.
      expect(formatName).toMatch(/mp4|m4a|ipod/);
      // Exactly one stream: a cover picture carried over would appear as a second codec.
      expect(codecs).toEqual(['aac']);
      // The lower bound rules out a tone cut too short; the upper one leaves 0.05 s over the
      // limit, because AAC is stored in whole frames.
      expect(duration).toBeGreaterThan(29.9);
      expect(duration).toBeLessThanOrEqual(30.05);
    };

    // Takes the two steps as separate calls, so the M4A in between is an ordinary output that
    // stays.
    test('MP3 → M4A → M4R gives MPEG-4 audio of at most 30 s', async () => {
      const m4a = fresh('m4a');
      const m4r = fresh('m4r');
      expect(await plugin.exportMp3ToM4a(input(), m4a)).toBe(true);
      expect(await plugin.exportM4aToM4r(m4a, m4r)).toBe(true);
      await expectRingtone(m4r);
    });

    test('MP3 → M4R gives MPEG-4 audio of at most 30 s and removes its temporary M4A', async () => {
      const before = await platform().fs.list(documents);
      const m4r = fresh('m4r');
      expect(await plugin.exportMp3ToM4r(input(), m4r)).toBe(true);
      await expectRingtone(m4r);
      // The M4R may be the only new file. Slicing off the folder's length plus one drops the slash
      // as well and leaves the bare name, and sorting puts it where the listing has it.
      expect(await platform().fs.list(documents)).toEqual([...before, m4r.slice(documents.length + 1)].sort());
    });
  });
});

describe('files and media information', () => {
  test('getDuration of an MP3 answers its length in seconds as text', async () => {
    const format = await plugin.getDuration(song);
    // The prober gives lengths as text, which is why callers convert with Number before they
    // calculate.
    expect(typeof format?.duration).toBe('string');
    expect(Number(format?.duration)).toBeCloseTo(45, 0);
    expect(format?.format_name).toBe('mp3');
  });

  test('getDuration fails for a file without media information and for one without an audio stream', async () => {
    const picture = join(documents, 'cover.png');
    // One frame of plain colour gives a file that has media information but no audio stream.
    const { rc } = await platform().ffmpeg.run(['-f', 'lavfi', '-i', 'color=c=red:s=8x8', '-frames:v', '1', picture]);
    // Without this check a picture that was never written would pass below as just another missing
    // file.
    expect(rc).toBe(0);
    for (const path of [notAudio, picture, join(documents, 'missing.mp3')]) {
      await expect(plugin.getDuration(path)).rejects.toThrow(`getMediaInformation failed for ${path}.`);
    }
  });

  test('a file is probed once while it stays the same, and again once it changes', async () => {
    const path = fresh('mp3');
    await writeTone(platform().ffmpeg, path, 4);
    // Set after the tone is written, so that only the probes asked for below are counted.
    const probe = vi.spyOn(platform().ffmpeg, 'probe');
    try {
      const first = await plugin.getMediaInformation(path);
      // A caller's change to its answer is no change to the next one.
      if (first?.format) first.format.duration = '0';
      const again = await plugin.getMediaInformation(path);
      expect(probe).toHaveBeenCalledOnce();
      expect(Number(again?.format?.duration)).toBeCloseTo(4, 0);
      const longer = fresh('mp3');
      await writeTone(platform().ffmpeg, longer, 6);
      // Moving the longer tone onto the same path changes the file but not its name, so an answer
      // remembered by path alone would still say 4 seconds.
      await platform().fs.rename(longer, path);
      expect(Number((await plugin.getMediaInformation(path))?.format?.duration)).toBeCloseTo(6, 0);
      // One probe for the first tone and one after the change; the repeated question in between
      // added none.
      expect(probe).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit the spy and
      // its count.
      probe.mockRestore();
    }
  });

  test("a cut's output is known from its run; cut short afterwards, it is probed again", async () => {
    const output = fresh('mp3');
    await plugin.createRingtoneWithTime(song, 5, 12, output);
    const probe = vi.spyOn(platform().ffmpeg, 'probe');
    try {
      expect(Number((await plugin.getMediaInformation(output))?.format?.duration)).toBeCloseTo(7, 0);
      // The length is answered from what the cut's own run reported, without reading the file
      // again.
      expect(probe).not.toHaveBeenCalled();
      // Shortens the file behind the plugin's back, so the answer remembered from the cut no
      // longer fits it.
      await truncate(output, 253);
      const information = await plugin.getMediaInformation(output);
      expect(probe).toHaveBeenCalledOnce();
      // What is left is no longer the 7-s tone.
      expect(Number(information?.format?.duration ?? 0)).toBeLessThan(1);
    } finally {
      probe.mockRestore();
    }
  });

  test('getFileWithPath answers a handle whether or not the file exists', async () => {
    const missing = await plugin.getFileWithPath(join(documents, 'nothing.mp3'));
    expect(missing.path).toBe(join(documents, 'nothing.mp3'));
    // The handle only carries the path; whether the file exists is looked up at the time of this
    // call.
    expect(await missing.exists()).toBe(false);
    expect(await (await plugin.getFileWithPath(song)).exists()).toBe(true);
  });

  test('deleteFileWithPath answers true for a file and false when there is none', async () => {
    const path = fresh('mp3');
    await writeFile(path, 'x');
    expect(await plugin.deleteFileWithPath(path)).toBe(true);
    expect(await exists(path)).toBe(false);
    // The second delete finds nothing; the file system's error is caught and becomes false instead
    // of reaching the caller.
    expect(await plugin.deleteFileWithPath(path)).toBe(false);
  });
});
