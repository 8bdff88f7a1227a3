/*
 * Reads one generated file twice, with the native ffmpeg on the Node side and with the web engine
 * inside the harness page, and compares the results. The setup installs a Node platform and writes
 * the file; the test then hands the same bytes to the page through a routed fetch. Everything
 * measured in the page comes back as one plain object, so the assertions all run in Node.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measureLoudness } from '../src/audio/loudness';
import { readPeaks } from '../src/audio/peaks';
import { platform, setPlatform } from '../src/platform/platform';
import { writeTone } from '../src/platform/testing/audio_fixtures';
import { createNodePlatform } from '../src/platform/testing/node_platform';
import { expect, test } from './fixtures';
import { openHarness } from './harness/open';

// The waveform and the loudness from ffmpeg.wasm in its worker, against the native binary on
// the same generated file.

let root: string;
let halves: string;

test.beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'chimewick-analysis-e2e-'));
  // Has to come before the tone is written, which takes its ffmpeg from the platform set here.
  setPlatform(createNodePlatform({ root: join(root, 'platform'), os: 'android' }));
  halves = join(root, 'halves.mp3');
  // Quiet (0.05) for the first 35 s, loud (0.9) for the rest, so the 40 to 60 s range measured
  // below lies wholly in the loud half and a measurement that ignored the range would come out
  // different.
  await writeTone(platform().ffmpeg, halves, 70, { stereo: true, volume: 'if(lt(t,35),0.05,0.9)' });
});

test.afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

test('peaks stream in chunks and match the native decode; the loudness matches too', async ({ page }, info) => {
  test.skip(info.project.name !== 'android', 'the engine does not depend on the device profile');
  const nativePeaks: number[] = [];
  const nativeCount = await readPeaks(halves, ({ peaks }) => nativePeaks.push(...peaks));
  const nativeLoud = await measureLoudness(halves, { start: 40, end: 60 });

  await openHarness(page);
  await page.route('**/__fixtures/halves.mp3', async (route) => route.fulfill({ body: await readFile(halves) }));
  const wasm = await page.evaluate(async () => {
    const { platform, createWebFFmpeg, audio } = window.harness;
    platform.ffmpeg = createWebFFmpeg();
    // The space and the accent in the name check that such a path reaches the engine intact.
    await platform.fs.write('/documents/halves é.mp3', await (await fetch('/__fixtures/halves.mp3')).blob());
    const chunks: { from: number; peaks: number[] }[] = [];
    const count = await audio.readPeaks('/documents/halves é.mp3', ({ from, peaks }) =>
      chunks.push({ from, peaks: [...peaks] }),
    );
    const loud = await audio.measureLoudness('/documents/halves é.mp3', { start: 40, end: 60 });
    // A probe ("-v quiet") in the same engine leaves the next run's messages, and so its measurement, in place.
    await platform.ffmpeg.probe('/documents/halves é.mp3');
    const afterProbe = await audio.measureLoudness('/documents/halves é.mp3', { start: 40, end: 60 });
    // Turns the expected rejection into its message; a read that succeeded would give 'read' and
    // fail the match below.
    const missing = await audio
      .readPeaks('/documents/none.mp3', () => {})
      .then(
        () => 'read',
        (error: Error) => error.message,
      );
    return { count, chunks, loud, afterProbe, missing };
  });
  expect(wasm.count).toBe(nativeCount);
  expect(wasm.chunks.length).toBeGreaterThan(2);
  // Each chunk starts where the ones before it end: lengths of 100, 100 and 50 need starts of 0,
  // 100 and 200.
  expect(wasm.chunks.map(({ from }) => from)).toEqual(
    wasm.chunks.map((_, i) => wasm.chunks.slice(0, i).reduce((sum, { peaks }) => sum + peaks.length, 0)),
  );
  const peaks = wasm.chunks.flatMap((chunk) => chunk.peaks);
  const differences = peaks.map((value, i) => Math.abs(value - nativePeaks[i]));
  expect(Math.max(...differences)).toBeLessThan(0.01);
  // With 0 digits the two values may differ by less than 0.5.
  expect(wasm.loud?.integrated).toBeCloseTo(nativeLoud?.integrated ?? 0, 0);
  expect(wasm.afterProbe?.integrated).toBeCloseTo(nativeLoud?.integrated ?? 0, 0);
  expect(wasm.missing).toMatch(/none\.mp3/);
});
