/*
 * Runs readPeaks and measureLoudness on generated audio through a Node platform, so the arguments,
 * the engine's run and the reading of its messages are tried together. The tests share one
 * temporary root and one platform, set up before the first of them, so a new test needs file names
 * of its own. The peaks tests check the chunks' offsets against the count answered at the end; the
 * loudness tests compare measurements with what the tone's volume and fades should give.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { PEAKS_PER_SECOND } from '../platform/peaks';
import { platform, setPlatform } from '../platform/platform';
import { writeLongTone, writeTone } from '../platform/testing/audio_fixtures';
import { createNodePlatform } from '../platform/testing/node_platform';
import type { PeaksChunk } from '../platform/types';
import { fadeFilters } from './arguments';
import { measureLoudness, measurementFrom } from './loudness';
import { readPeaks } from './peaks';
import { runner } from './runner';
import { noShaping } from './shaping';

let root: string;
const at = (name: string) => join(root, name);
/**
 * platform() is asked at call time, since beforeAll sets it after this line has run.
 */
const tone = (path: string, seconds: number, options?: Parameters<typeof writeTone>[3]) =>
  writeTone(platform().ffmpeg, path, seconds, options);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'chimewick-analysis-'));
  setPlatform(createNodePlatform({ root: join(root, 'platform'), os: 'android' }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

/** All the peaks of a file, and the chunks they came in. */
async function peaksOf(path: string) {
  const chunks: PeaksChunk[] = [];
  const count = await readPeaks(path, (chunk) => chunks.push(chunk));
  // The count is known once the read ends, so the chunks are gathered first and then laid out by
  // their own offsets; a gap would stay zero and a chunk past the count would throw.
  const all = new Float32Array(count);
  for (const { from, peaks } of chunks) all.set(peaks, from);
  return { count, chunks, all };
}

const maxOf = (values: Float32Array) => values.reduce((a, b) => Math.max(a, b), 0);

describe('peaks', () => {
  test.each(['mp3', 'm4a'])('a %s file with a loud second half is low, then high', async (extension) => {
    const path = at(`halves.${extension}`);
    await tone(path, 4, { stereo: true, volume: 'if(lt(t,2),0.05,0.9)' });
    const { count, all } = await peaksOf(path);
    expect(count).toBeGreaterThanOrEqual(4 * PEAKS_PER_SECOND - 1);
    expect(count).toBeLessThanOrEqual(4 * PEAKS_PER_SECOND + 2);
    // Margins of a few peaks keep the start, the volume switch at 2 s and the end of the file out
    // of the comparison.
    const first = all.subarray(2, 2 * PEAKS_PER_SECOND - 4);
    const second = all.subarray(2 * PEAKS_PER_SECOND + 4, count - 4);
    // The sine source's amplitude is 1/8: 0.006 against 0.11.
    expect(maxOf(first)).toBeLessThan(0.01);
    // The quietest peak of the loud half against the loudest of the quiet half: the volumes differ
    // 18 times (0.9 / 0.05), so a factor of 10 leaves room for what encoding changes.
    expect(Math.min(...second)).toBeGreaterThan(10 * maxOf(first));
  });

  test('a long file comes in several chunks, in order, without gaps', async () => {
    const path = at('long.mp3');
    await tone(path, 95);
    const { count, chunks } = await peaksOf(path);
    expect(chunks.length).toBeGreaterThan(2);
    let next = 0;
    for (const { from, peaks } of chunks) {
      expect(from).toBe(next);
      next += peaks.length;
    }
    expect(next).toBe(count);
  });

  test('a read that makes way for a command goes on from where it was, every peak once and in order', async () => {
    const path = at('hour.mp3');
    await writeLongTone(platform().ffmpeg, path, 3600, 'mono');
    const runs = vi.spyOn(platform().ffmpeg, 'run');
    const chunks: PeaksChunk[] = [];
    let firstChunk = () => {};
    // The promise's executor runs at once, so firstChunk is the real resolver before the read
    // starts; later chunks call it again without effect.
    const underWay = new Promise<void>((resolve) => (firstChunk = resolve));
    const reading = readPeaks(path, (chunk) => {
      chunks.push(chunk);
      firstChunk();
    });
    await underWay;
    // Sent after the first chunk, so the read has a place to go on from: stopped earlier, it would
    // start again at 0 and the shifted offsets would go untested.
    expect((await platform().ffmpeg.run(['-f', 'lavfi', '-i', 'sine=duration=0.1', '-f', 'null', '-'])).rc).toBe(0);
    const count = await reading;
    const answers = await Promise.all(runs.mock.results.map((result) => result.value));
    // The spy still calls the real run, so its results are the runs' promises. One yielded run
    // proves that the read did make way and was started a second time.
    expect(answers.filter((run) => run.yielded)).toHaveLength(1);
    expect(count).toBeGreaterThanOrEqual(3600 * PEAKS_PER_SECOND - 1);
    let next = 0;
    for (const { from, peaks } of chunks) {
      expect(from).toBe(next);
      next += peaks.length;
    }
    expect(next).toBe(count);
    runs.mockRestore();
  });

  test('a file that is not audio fails with a message naming it', async () => {
    const path = at('broken.mp3');
    await writeFile(path, 'not audio at all');
    await expect(readPeaks(path, () => {})).rejects.toThrow(/broken\.mp3/);
  });
});

describe('loudness', () => {
  test('the loud stretch of a file measures about 25 LU above its quiet stretch', async () => {
    const path = at('steps.mp3');
    await tone(path, 10, { volume: 'if(lt(t,5),0.05,0.9)' });
    const quiet = await measureLoudness(path, { start: 0, end: 5 });
    const loud = await measureLoudness(path, { start: 5, end: 10 });
    expect(quiet && loud).toBeTruthy();
    // 20 * log10(0.9 / 0.05) is about 25.1 dB, checked to within 0.5. A null would count as 0
    // here, hence the check above.
    expect((loud?.integrated ?? 0) - (quiet?.integrated ?? 0)).toBeCloseTo(25.1, 0);
    expect(loud?.truePeak).toBeLessThan(0);
  });

  // Null is reached in two ways: the silent file's run succeeds and reports "-inf", while the
  // broken file's run ends with a non-zero return code and its messages are not searched.
  test('silence and a broken file have no loudness', async () => {
    const silent = at('silent.mp3');
    await tone(silent, 3, { volume: 0 });
    const broken = at('broken.m4a');
    await writeFile(broken, 'not audio');
    expect(await measureLoudness(silent)).toBeNull();
    expect(await measureLoudness(broken)).toBeNull();
  });

  test('with fades, the same pass measures the loudness they leave', async () => {
    const path = at('faded.mp3');
    await tone(path, 8);
    const fades = fadeFilters({ ...noShaping(), fadeIn: true, fadeInLength: 3, fadeOut: true, fadeOutLength: 3 }, 8);
    const plain = await measureLoudness(path);
    const faded = await measureLoudness(path, undefined, { fades });
    // The integrated value is that of the sound before the fades, so it matches the plain run;
    // what the fades leave is in `faded`.
    expect(faded?.integrated).toBeCloseTo(plain?.integrated ?? 0, 1);
    expect(plain?.faded).toBeUndefined();
    // Six of its eight seconds fade: about 2 LU off.
    expect((faded?.integrated ?? 0) - (faded?.faded ?? 0)).toBeGreaterThan(1);
    expect((faded?.integrated ?? 0) - (faded?.faded ?? 0)).toBeLessThan(4);
  });

  test("the engine's messages: silence is told apart from no measurement at all", () => {
    const report = (value: string) =>
      `[Parsed_loudnorm_0 @ 0x1] \n{\n\t"input_i" : "${value}",\n\t"input_tp" : "${value}",\n\t"input_lra" : "0.00",\n\t"input_thresh" : "${value}"\n}`;
    // parseFloat gives NaN for "-inf", and one value that is not finite is enough for silence,
    // though the range here is a finite 0.
    expect(measurementFrom(report('-inf'))).toEqual({ silent: true });
    expect(measurementFrom(report('-20.00'))).toEqual({
      loudness: { integrated: -20, truePeak: -20, range: 0, threshold: -20 },
    });
    expect(measurementFrom('Aborted()')).toBeUndefined();
  });

  test('a measurement cancelled under way fails saying so', async () => {
    const path = at('cancelled.mp3');
    await tone(path, 30);
    // Not awaited: the call reaches the engine's run before it first waits, so the cancel below
    // comes after the request. With no `work` given, the failure is a plain Error.
    const measuring = measureLoudness(path);
    runner.cancel();
    await expect(measuring).rejects.toThrow(/cancelled/);
  });
});
