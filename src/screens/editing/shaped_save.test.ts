/*
 * Saves tones through the Maker's and Mix & Match's presenters with no screen drawn, then reads
 * the stored files back to judge their bytes, length, peaks and loudness. The helpers drive a
 * presenter in the order an editing session would: report the lengths, set the marks, choose the
 * shaping, save, dispose. The last group writes no audio: it checks the filter text built from
 * given measurements, which pins down the arithmetic that the listening tests can only check
 * within a tolerance.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPresenter } from '../../app/app_presenter';
import { LOUDER_TARGET, shapingArguments } from '../../audio/arguments';
import { measureLoudness } from '../../audio/loudness';
import { readPeaks } from '../../audio/peaks';
import { noShaping } from '../../audio/shaping';
import type { Loudness, ToneShaping } from '../../audio/types';
import { isPickFolder, newPickFolder } from '../../platform/pick_folders';
import { platform } from '../../platform/platform';
import { writeSong } from '../../platform/testing/audio_fixtures';
import { FFmpegPlugin } from '../maker/ffmpeg_flugin';
import { MakerPresenter } from '../maker/maker_presenter';
import { MixMatchPresenter } from '../mix_match/mix_match_presenter';
import { createEditingApp, type EditingApp } from './testing/editing_app';

// The fades and "Louder" on real FFmpeg: what the saved tone sounds like, and that with every
// option off the save writes exactly the file it wrote before they existed.

let app: EditingApp;

// A new app for each test keeps the stored tones, toasts and temporary files of one out of the
// next one's assertions.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await createEditingApp();
});

afterEach(() => {
  vi.restoreAllMocks();
  app.screen.close();
});

/**
 * The presenters need a view to notify; nothing is drawn here, so its updates go nowhere.
 */
const view = { updateState: () => {} };

/** Saves with the editing screen's presenter, shaped as asked; answers the stored tone's file. */
async function saveWith(editor: MakerPresenter | MixMatchPresenter, shaping: Partial<ToneShaping>) {
  // The shaping has to be chosen before `cutSong`, which saves with it. A failed save can end as a
  // toast rather than a rejection, so the missing tone is turned into an error below.
  editor.shaping.change(shaping);
  await editor.cutSong();
  editor.dispose();
  const [tone] = await app.tones();
  if (!tone?.filePath) throw new Error('No tone was stored.');
  return tone.filePath;
}

/** The Maker on `path`, marked `start`..`end`, shaped as asked, saved; answers the stored tone's file. */
function makerSave(path: string, start: number, end: number, shaping: Partial<ToneShaping> = {}) {
  // The final `true` makes the presenter hand its record back, so a note about the tone arrives as
  // a toast; the finish dialog test passes `false` there.
  const maker = createPresenter(MakerPresenter, app.screen.context, view, path, false, true);
  maker.action();
  // The length reported here is the end mark, not the length of the whole source.
  maker.onPrepared(end);
  maker.onDragging(0, start, end);
  return saveWith(maker, shaping);
}

/**
 * Mix & Match on two generated files (`names`, of `seconds` each, at two pitches), marked
 * `[start1, end1, start2, end2]`, shaped as asked, saved; answers the sources and the tone's file.
 */
async function mixSave(
  names: [string, string],
  seconds: number,
  [start1, end1, start2, end2]: number[],
  shaping: Partial<ToneShaping> = {},
) {
  const first = await app.source(names[0], seconds);
  // 660 sets the second file's pitch apart from the first's.
  const second = await app.source(names[1], seconds, 660);
  const mix = createPresenter(MixMatchPresenter, app.screen.context, view, first, second, false, true);
  mix.onPrepared1(seconds);
  mix.onPrepared2(seconds);
  mix.onDragging1(0, start1, end1);
  mix.onDragging2(0, start2, end2);
  return { first, second, saved: await saveWith(mix, shaping) };
}

/** The loudest sample of each 1/20 s of a file. */
async function peaksOf(path: string): Promise<number[]> {
  // At 20 values a second, an index is seconds times 20: `slice(60, 100)` covers 3 s to 5 s. The
  // peaks arrive in batches and are gathered in order.
  const all: number[] = [];
  await readPeaks(path, ({ peaks }) => all.push(...peaks));
  return all;
}

/**
 * An empty slice gives -Infinity, which would pass a "less than" check, so the slices must lie
 * inside the tone.
 */
const loudest = (values: number[]) => Math.max(...values);
/**
 * Pick folders are left out because the "Louder" test puts its own source in one, under the same
 * temporary directory.
 */
const temporaryFiles = async () =>
  (await platform().fs.list(await platform().directories.temporary())).filter((name) => !isPickFolder(name));

describe('with every option off', () => {
  test("the Maker's tone is byte for byte the plain cut", async () => {
    const song = await app.source('song.mp3', 20);
    const saved = await makerSave(song, 3, 11);
    const plain = join(app.documents, 'plain.mp3');
    // The reference is cut in the same run by the same FFmpeg, so the bytes can be compared
    // without a stored sample that another encoder build would not match.
    await new FFmpegPlugin().createRingtoneWithTime(song, 3, 11, plain);
    expect(Buffer.compare(await readFile(saved), await readFile(plain))).toBe(0);
  });

  test("Mix & Match's tone is byte for byte the plain join", async () => {
    // The sources differ in format on purpose; the joined tone is an .m4a like the first of them.
    const { first, second, saved } = await mixSave(['first.m4a', 'second.mp3'], 12, [2, 6, 1, 5]);
    const plain = join(app.documents, 'plain.m4a');
    await new FFmpegPlugin().createRingtoneWithTwoPath(first, 2, 6, second, 1, 5, plain);
    expect(Buffer.compare(await readFile(saved), await readFile(plain))).toBe(0);
  });
});

describe('fades', () => {
  test.each([['mp3'], ['m4a']])(
    'a %s tone with both fades is quiet at its ends and full in between',
    async (extension) => {
      const song = await app.source(`song.${extension}`, 20);
      // The marks leave 8 s, about 160 peaks: the fade-in covers the first 20 and the fade-out the
      // last 40.
      const saved = await makerSave(song, 2, 10, { fadeIn: true, fadeInLength: 1, fadeOut: true, fadeOutLength: 2 });
      expect(await app.seconds(saved)).toBeCloseTo(8, 0);
      const peaks = await peaksOf(saved);
      // 3 s to 5 s lies clear of both fades, which end at 1 s and begin at 6 s.
      const full = loudest(peaks.slice(60, 100));
      // The first 0.2 s are quieter than the second after them; the same at the end.
      expect(loudest(peaks.slice(0, 4))).toBeLessThan(0.3 * loudest(peaks.slice(4, 24)));
      // This window runs from 0.2 s to 1.2 s, past the end of the 1 s fade, so its loudest peak
      // should already be at full level.
      expect(loudest(peaks.slice(4, 24))).toBeCloseTo(full, 1);
      // A linear 2 s fade is down to 10% with 0.2 s left and at 60% with 1.2 s left, a ratio of
      // about 0.17, under the 0.3 allowed.
      expect(loudest(peaks.slice(-4))).toBeLessThan(0.3 * loudest(peaks.slice(-24, -4)));
      expect(await temporaryFiles()).toEqual([]);
    },
  );

  test("Mix & Match's fade-in is on the joined tone's start, not on the second stretch", async () => {
    // Two 4 s stretches put the seam at peak 80. The minimum over 76 to 84 is checked below, since
    // a maximum would hide a dip at the seam.
    const { saved } = await mixSave(['first.mp3', 'second.mp3'], 10, [0, 4, 0, 4], { fadeIn: true, fadeInLength: 1.5 });
    const peaks = await peaksOf(saved);
    expect(loudest(peaks.slice(0, 4))).toBeLessThan(0.3 * loudest(peaks.slice(30, 70)));
    // The seam between the stretches is not faded.
    expect(Math.min(...peaks.slice(76, 84))).toBeGreaterThan(0.8 * loudest(peaks.slice(30, 70)));
  });
});

describe('"Louder"', () => {
  /** The EBU R128 loudness of a stored tone, measured afresh. */
  async function loudnessOf(path: string) {
    // Silence has no loudness to return, so it fails here with the file's name rather than in a
    // later comparison.
    const loudness = await measureLoudness(path);
    if (!loudness) throw new Error(`${path} measures as silence.`);
    return loudness;
  }
  // Distance in LU on either side: too loud counts as much as too quiet.
  const nearTarget = (integrated: number) => Math.abs(integrated - LOUDER_TARGET.integrated);

  test.each([['mp3'], ['m4a'], ['wav'], ['flac']])(
    'brings a quiet song saved as %s to −14 LUFS within 1 LU, its peaks held down',
    async (extension) => {
      const folder = newPickFolder(await platform().directories.temporary());
      await platform().fs.mkdir(folder);
      const song = join(folder, `quiet.${extension}`);
      await writeSong(platform().ffmpeg, song, 40);
      // Measured over the same 5 s to 35 s that is saved, so before and after describe the same
      // sound.
      const before = await measureLoudness(song, { start: 5, end: 35 });
      // Guards the premise: the song starts more than 14 LU under the target.
      expect(before?.integrated).toBeLessThan(-28);
      // A plain gain to the target would take its peaks past full scale.
      expect((before?.truePeak ?? 0) + (LOUDER_TARGET.integrated - (before?.integrated ?? 0))).toBeGreaterThan(0);
      const saved = await makerSave(song, 5, 35, { louder: true });
      const after = await loudnessOf(saved);
      expect(nearTarget(after.integrated)).toBeLessThanOrEqual(1);
      // The limit is −1 dBTP; a lossy encoder's rounding of limited noise adds up to 2 dB.
      expect(after.truePeak).toBeLessThan(LOUDER_TARGET.truePeak + 2);
      expect(await app.seconds(saved)).toBeCloseTo(30, 0);
      // Within 1 LU of the target `savedToneNote` has nothing to say, so no toast is expected.
      expect(app.screen.toasts).toEqual([]);
      expect(await temporaryFiles()).toEqual([]);
    },
  );

  test('brings a quiet sine to −14 LUFS by a plain gain, true peak at most −1 dBTP', async () => {
    const song = await app.source('quiet.mp3', 20, { volume: 0.1, stereo: true });
    const saved = await makerSave(song, 2, 12, { louder: true });
    const after = await loudnessOf(saved);
    // Tighter than the 1 LU allowed above, as a plain gain shifts the whole tone by one fixed
    // amount.
    expect(nearTarget(after.integrated)).toBeLessThanOrEqual(0.5);
    expect(after.truePeak).toBeLessThanOrEqual(LOUDER_TARGET.truePeak + 0.2);
    expect(await app.seconds(saved)).toBeCloseTo(10, 0);
  });

  test('with long fades the tone still lands on the target, and its ends are faded', async () => {
    const song = await app.source('song.mp3', 20, { volume: 0.1 });
    // Two 3 s fades leave only 2 s of the 8 at full level. They lower the loudness of the whole,
    // so the gain must make up for them to land on the target.
    const saved = await makerSave(song, 0, 8, {
      louder: true,
      fadeIn: true,
      fadeInLength: 3,
      fadeOut: true,
      fadeOutLength: 3,
    });
    expect(nearTarget((await loudnessOf(saved)).integrated)).toBeLessThanOrEqual(1);
    const peaks = await peaksOf(saved);
    // Peaks 60 to 120 are 3 s to 6 s, which takes in the full-level middle; a 3 s linear fade
    // reaches only about 7% in its outer 0.2 s.
    expect(loudest(peaks.slice(-4))).toBeLessThan(0.2 * loudest(peaks.slice(60, 120)));
    expect(loudest(peaks.slice(0, 4))).toBeLessThan(0.2 * loudest(peaks.slice(60, 120)));
  });

  test("Mix & Match's joined tone lands on the target", async () => {
    // The stretches differ fourfold in level, about 12 dB, so it is the join's loudness that has
    // to reach the target, not either stretch's. `mixSave` has no way to set volumes, hence the
    // longer setup.
    const first = await app.source('first.mp3', 12, { volume: 0.05, stereo: true });
    const second = await app.source('second.m4a', 12, { volume: 0.2, stereo: true, frequency: 660 });
    const mix = createPresenter(MixMatchPresenter, app.screen.context, view, first, second, false, true);
    mix.onPrepared1(12);
    mix.onPrepared2(12);
    mix.onDragging1(0, 1, 9);
    mix.onDragging2(0, 2, 10);
    const saved = await saveWith(mix, { louder: true });
    expect(nearTarget((await loudnessOf(saved)).integrated)).toBeLessThanOrEqual(1);
    expect(await app.seconds(saved)).toBeCloseTo(16, 0);
  });

  test('a short sound whose peaks allow less is made as loud as they allow, and the save says so', async () => {
    // The gain is 4 during the first 0.01 s of each second and 0.03 otherwise: short clicks over a
    // faint tone, whose high peaks leave little room for gain.
    const song = await app.source('clicks.mp3', 2, { volume: 'if(lt(mod(t,1),0.01),4,0.03)' });
    const before = await loudnessOf(song);
    const saved = await makerSave(song, 0, 2, { louder: true });
    const after = await loudnessOf(saved);
    expect(after.integrated).toBeGreaterThan(before.integrated + 3);
    // More than 1 LU short of the target is also the point from which `savedToneNote` speaks.
    expect(after.integrated).toBeLessThan(LOUDER_TARGET.integrated - 1);
    expect(after.truePeak).toBeLessThanOrEqual(LOUDER_TARGET.truePeak + 0.5);
    expect(app.screen.toasts).toEqual([expect.stringMatching(/^As loud as its peaks allow: -\d+\.\d LUFS/)]);
  });

  test('the finish dialog carries that line when the screen offers another go', async () => {
    const song = await app.source('clicks.mp3', 2, { volume: 'if(lt(mod(t,1),0.01),4,0.03)' });
    // With the last argument `false` the save opens the finish dialog, and the note goes there
    // instead of into a toast.
    const maker = createPresenter(MakerPresenter, app.screen.context, view, song, false, false);
    maker.action();
    maker.onPrepared(2);
    maker.shaping.change({ louder: true });
    await maker.cutSong();
    expect(app.finishDialog()?.note).toMatch(/^As loud as its peaks allow/);
    maker.dispose();
  });

  test('a tone already louder than the target is left as loud as it is', async () => {
    const song = await app.source('loud.mp3', 10, { volume: 4 });
    const plain = await loudnessOf(await makerSave(song, 0, 10));
    // Guards the premise: without it, an unchanged loudness would prove nothing.
    expect(plain.integrated).toBeGreaterThan(LOUDER_TARGET.integrated);
    const after = await loudnessOf(await makerSave(song, 0, 10, { louder: true }));
    // Zero digits means within 0.5 LU, which leaves room for differences in encoding.
    expect(after.integrated).toBeCloseTo(plain.integrated, 0);
  });

  test('silence has nothing to make louder: the save says so and stores nothing', async () => {
    const song = await app.source('silent.mp3', 10, { volume: 0 });
    // `makerSave` cannot be used, as it throws when no tone is stored, which is the outcome wanted
    // here.
    const maker = createPresenter(MakerPresenter, app.screen.context, view, song, false, true);
    maker.action();
    maker.onPrepared(10);
    maker.shaping.change({ louder: true });
    await maker.cutSong();
    maker.dispose();
    expect(app.screen.toasts).toEqual([expect.stringMatching(/nothing to make louder/)]);
    expect(await app.tones()).toEqual([]);
    expect(await temporaryFiles()).toEqual([]);
  });
});

describe('the shaping command', () => {
  // From -30 to the target of -14 takes 16 dB, which lifts the -20 peak to -4, still under the -1
  // limit, so a plain gain will do.
  const measured = { integrated: -30, truePeak: -20, range: 2, threshold: -40 };
  // Element 4 of the arguments is the filter text. The two paths are only names here, since no
  // command is run.
  const filters = (shaping: Partial<ToneShaping>, duration = 8, loudness: Loudness | null = measured) =>
    shapingArguments(
      '/in.mp3',
      '/out.mp3',
      { ...noShaping(), ...shaping },
      { duration, sampleRate: 44100, loudness },
    )[4];

  // A fade-out starts at the duration less its length: 8 - 2 gives `st=6`. On a 3 s tone both 3 s
  // fades are cut to 1.5 s and meet in the middle.
  test.each([
    [{ fadeIn: true, fadeInLength: 1.5 }, 8, 'afade=t=in:st=0:d=1.5,aformat=sample_rates=44100'],
    [{ fadeOut: true, fadeOutLength: 2 }, 8, 'afade=t=out:st=6:d=2,aformat=sample_rates=44100'],
    // Fades never run past the middle of a short tone.
    [
      { fadeIn: true, fadeInLength: 3, fadeOut: true, fadeOutLength: 3 },
      3,
      'afade=t=in:st=0:d=1.5,afade=t=out:st=1.5:d=1.5,aformat=sample_rates=44100',
    ],
  ])('%o on %d s gives %s', (shaping, duration, expected) => {
    expect(filters(shaping, duration)).toBe(expected);
  });

  // `faded` is the loudness with the fades on: -31.5 needs 17.5 dB. With a -6 peak, 16.5 dB would
  // reach 10.5, so loudnorm takes over, aiming at -13.5 to make up the 0.5 the fades cost. At 2 s
  // the gain is just the room left, -1 - (-6) = 5 dB.
  test.each([
    ['a plain gain where the peaks leave room', measured, 8, 'volume=16dB'],
    ["a plain gain with the fades' share", { ...measured, faded: -31.5 }, 8, 'volume=17.5dB'],
    [
      "loudnorm's dynamic mode where they do not",
      { ...measured, truePeak: -6, faded: -30.5 },
      8,
      'loudnorm=I=-13.5:TP=-1:LRA=20:measured_I=-30:measured_TP=-6:measured_LRA=2:measured_thresh=-40:linear=false',
    ],
    ['as much as the peaks allow on a sound too short for it', { ...measured, truePeak: -6 }, 2, 'volume=5dB'],
    ['nothing for a tone already loud', { ...measured, integrated: -12 }, 8, undefined],
    [
      'nothing for a tone already loud whose peaks are past the limit',
      { ...measured, integrated: -12, truePeak: 2 },
      8,
      undefined,
    ],
  ])('"Louder" gains first: %s', (_case, loudness, duration, gain) => {
    // The gain comes before the fade in the chain; an undefined gain is filtered out so that no
    // stray comma is left.
    expect(filters({ louder: true, fadeIn: true, fadeInLength: 1 }, duration, loudness)).toBe(
      [gain, 'afade=t=in:st=0:d=1', 'aformat=sample_rates=44100'].filter(Boolean).join(','),
    );
  });

  test('"Louder" without a measurement fails rather than leave the gain out', () => {
    // The call is wrapped in a function so that `toThrow` can catch what it throws.
    expect(() => filters({ louder: true }, 8, null)).toThrow(/not measured/);
  });
});
