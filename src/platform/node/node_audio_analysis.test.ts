/*
 * Measures generated tones of known level with a real FFmpeg engine and checks the peaks and the
 * loudness that come back. The tests share one engine and one temporary folder, whose path is set
 * only in beforeAll, so `at` may be called only from then on. The reducer test needs neither: it
 * feeds computed samples straight to PeaksReducer.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { PEAKS_PER_SECOND, type PeaksChunk, PeaksReducer } from '../peaks';
import { writeTone } from './audio_fixtures';
import { createNodeFFmpeg } from './node_ffmpeg';

let root: string;
const ffmpeg = createNodeFFmpeg();
const at = (name: string) => join(root, name);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'chimewick-analysis-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

/** All the peaks of a file, and the chunks they came in. */
async function peaksOf(path: string) {
  const chunks: PeaksChunk[] = [];
  const count = await ffmpeg.peaks(path, (chunk) => chunks.push(chunk));
  const all = new Float32Array(count);
  // Each chunk lands at its own `from`, so a gap would stay as zeros and a chunk reaching past
  // `count` would throw.
  for (const { from, peaks } of chunks) all.set(peaks, from);
  return { count, chunks, all };
}

const maxOf = (values: Float32Array) => values.reduce((a, b) => Math.max(a, b), 0);

describe('peaks', () => {
  test.each(['mp3', 'm4a'])('a %s file with a loud second half is low, then high', async (extension) => {
    const path = at(`halves.${extension}`);
    await writeTone(ffmpeg, path, 4, { stereo: true, volume: 'if(lt(t,2),0.05,0.9)' });
    const { count, all } = await peaksOf(path);
    expect(count).toBeGreaterThanOrEqual(4 * PEAKS_PER_SECOND - 1);
    expect(count).toBeLessThanOrEqual(4 * PEAKS_PER_SECOND + 2);
    // A few peaks are left out at both ends and around the step at two seconds, where lossy
    // encoding blurs the level.
    const first = all.subarray(2, 2 * PEAKS_PER_SECOND - 4);
    const second = all.subarray(2 * PEAKS_PER_SECOND + 4, count - 4);
    // The sine source's amplitude is 1/8: 0.006 against 0.11.
    expect(maxOf(first)).toBeLessThan(0.01);
    // The gains differ by 0.9 / 0.05 = 18 times, so even the lowest loud peak should clear ten
    // times the highest quiet one.
    expect(Math.min(...second)).toBeGreaterThan(10 * maxOf(first));
  });

  test('a long file comes in several chunks, in order, without gaps', async () => {
    const path = at('long.mp3');
    await writeTone(ffmpeg, path, 95);
    const { count, chunks } = await peaksOf(path);
    expect(chunks.length).toBeGreaterThan(2);
    let next = 0;
    for (const { from, peaks } of chunks) {
      expect(from).toBe(next);
      next += peaks.length;
    }
    expect(next).toBe(count);
  });

  test('a file that is not audio fails with a message naming it', async () => {
    const path = at('broken.mp3');
    await writeFile(path, 'not audio at all');
    await expect(ffmpeg.peaks(path, () => {})).rejects.toThrow(/broken\.mp3/);
  });

  test('the reducer gives the same peaks whatever the sizes of the pieces it is fed', () => {
    const samples = Float32Array.from({ length: 4000 }, (_, i) => Math.sin(i / 7) * (i < 2000 ? 0.25 : -0.75));
    const bytes = new Uint8Array(samples.buffer);
    const collect = (pieces: number[]) => {
      const got: number[] = [];
      const reducer = new PeaksReducer(({ peaks }) => got.push(...peaks));
      let offset = 0;
      for (const size of pieces) {
        reducer.write(bytes.subarray(offset, offset + size));
        offset += size;
      }
      reducer.write(bytes.subarray(offset));
      reducer.end();
      return got;
    };
    const whole = collect([]);
    // 4000 samples in ten peaks is 400 each; the sine repeats about every 44, so each peak comes
    // close to the full 0.25 or 0.75.
    expect(whole).toHaveLength(10);
    expect(whole[0]).toBeCloseTo(0.25, 2);
    expect(whole[9]).toBeCloseTo(0.75, 2);
    // These sizes cut inside four-byte samples (the first ends at byte 1, the fifth at byte 1017),
    // so the reducer has to carry split samples over to the next write.
    expect(collect([1, 3, 5, 7, 1001, 2, 6000])).toEqual(whole);
  });
});

describe('loudness', () => {
  test('the loud stretch of a file measures about 25 LU above its quiet stretch', async () => {
    const path = at('steps.mp3');
    await writeTone(ffmpeg, path, 10, { volume: 'if(lt(t,5),0.05,0.9)' });
    const quiet = await ffmpeg.loudness(path, { start: 0, end: 5 });
    const loud = await ffmpeg.loudness(path, { start: 5, end: 10 });
    expect(quiet && loud).toBeTruthy();
    // A gain 18 times higher is 20 * log10(18) = 25.1 dB; the check allows half a unit either way.
    expect((loud?.integrated ?? 0) - (quiet?.integrated ?? 0)).toBeCloseTo(25.1, 0);
    expect(loud?.truePeak).toBeLessThan(0);
  });

  test('silence and a broken file have no loudness', async () => {
    const silent = at('silent.mp3');
    // writeTone leaves the filter out only for undefined, so a volume of 0 does mute the tone.
    await writeTone(ffmpeg, silent, 3, { volume: 0 });
    const broken = at('broken.m4a');
    await writeFile(broken, 'not audio');
    expect(await ffmpeg.loudness(silent)).toBeNull();
    expect(await ffmpeg.loudness(broken)).toBeNull();
  });
});
