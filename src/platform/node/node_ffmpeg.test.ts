/*
 * Drives the Node engine with real FFmpeg and ffprobe processes and checks how runs end, what they
 * report and how they give way to each other. One engine, one temporary folder and one
 * three-second tone serve the tests; outputs need names of their own, because a run does not
 * overwrite a file. Runs that must last long enough to be stopped use `-re`, which reads the
 * generated sound at its natural pace.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { writeTone } from '../testing/audio_fixtures';
import { createNodeFFmpeg, statsTime } from './node_ffmpeg';

let root: string;
let tone: string;
const ffmpeg = createNodeFFmpeg();

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'chimewick-node-ffmpeg-'));
  tone = join(root, 'tone.mp3');
  await writeTone(ffmpeg, tone, 3);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

describe('run', () => {
  test('hands each argument over as it is, without a shell', async () => {
    // A shell would act on the quotes, `$(...)`, semicolon, backticks and pipe; finding a file
    // with exactly this name shows that the argument arrived in one piece.
    const output = join(root, 'a "b" $(touch pwned); `c` | d.mp3');
    expect((await ffmpeg.run(['-i', tone, output])).rc).toBe(0);
    const names = await readdir(root);
    expect(names).toContain('a "b" $(touch pwned); `c` | d.mp3');
    expect(names).not.toContain('pwned');
  });

  test('refuses to overwrite an existing output instead of asking', async () => {
    const output = join(root, 'kept.mp3');
    await writeFile(output, 'kept');
    const { rc, log } = await ffmpeg.run(['-i', tone, output]);
    expect(rc).not.toBe(0);
    expect(log).toMatch(/already exists/);
    expect(await readFile(output, 'utf8')).toBe('kept');
  });

  test('with probeOutput, a run that wrote its output answers its probe too', async () => {
    const output = join(root, 'probed.m4a');
    // The probe follows only when the exit code is 0 and the last argument starts with a slash, so
    // the output has to be an absolute path and stand last.
    const { rc, output: probed } = await ffmpeg.run(['-i', tone, output], { probeOutput: true });
    expect(rc).toBe(0);
    expect(Number(probed?.format?.duration)).toBeCloseTo(3, 0);
    expect(
      (await ffmpeg.run(['-i', join(root, 'missing.mp3'), join(root, 'none.m4a')], { probeOutput: true })).output,
    ).toBeNull();
  });

  test('cancel ends the running command, which answers cancelled with a non-zero code', async () => {
    // A minute of sound played at its own pace: only the cancel can end it in time.
    const running = ffmpeg.run(['-re', '-f', 'lavfi', '-i', 'sine=duration=60', '-f', 'null', '-']);
    // cancel reaches only children that are already in `commands`, so this relies on run starting
    // its process before it hands back the promise. The killed process has no exit code of its own
    // and answers 255.
    ffmpeg.cancel();
    const { rc, cancelled } = await running;
    expect(rc).not.toBe(0);
    expect(cancelled).toBe(true);
  });

  test('cancel with nothing running does nothing', async () => {
    ffmpeg.cancel();
    expect(await ffmpeg.run(['-i', tone, '-f', 'null', '-'])).toMatchObject({ rc: 0, cancelled: false });
  });

  test("reports FFmpeg's own output time as it goes, up to the output's length", async () => {
    const times: number[] = [];
    const { rc } = await ffmpeg.run(['-re', '-f', 'lavfi', '-i', 'sine=duration=2', '-f', 'null', '-'], {
      onProgress: ({ time }) => times.push(time),
    });
    expect(rc).toBe(0);
    expect(times.length).toBeGreaterThan(1);
    // Sorting a copy keeps the reported order intact for the comparison: times may repeat but not
    // go back.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times.at(-1)).toBeCloseTo(2, 0);
  });

  test("a run's signal ends that run alone, which answers cancelled", async () => {
    const stop = new AbortController();
    const slow = ['-re', '-f', 'lavfi', '-i', 'sine=duration=60', '-f', 'null', '-'];
    const stopped = ffmpeg.run(slow, { signal: stop.signal });
    const other = ffmpeg.run(['-i', tone, '-f', 'null', '-']);
    stop.abort();
    expect(await stopped).toMatchObject({ cancelled: true, yielded: false });
    expect(await other).toMatchObject({ rc: 0, cancelled: false });
    // The signal is aborted before this run begins, so no abort event will come; the engine has to
    // look at `aborted` itself, or the run would last the full minute.
    expect(await ffmpeg.run(slow, { signal: stop.signal })).toMatchObject({ cancelled: true });
  });

  test('background work makes way for a command, which cancel ends while the background goes on', async () => {
    const slow = ['-re', '-f', 'lavfi', '-i', 'sine=duration=60', '-f', 'null', '-'];
    let running = () => {};
    // Resolves on the first progress report. A background run waits for the schedule before it
    // starts its process, so a command sent straight away could find nothing to stop.
    const underWay = new Promise<void>((resolve) => (running = resolve));
    const read = ffmpeg.run(slow, { background: true, onProgress: () => running() });
    // The command starts once the background run is under way, and stops it.
    await underWay;
    const command = ffmpeg.run(['-i', tone, '-f', 'null', '-']);
    expect(await read).toMatchObject({ yielded: true, cancelled: false });
    expect(await command).toMatchObject({ rc: 0 });
    const again = ffmpeg.run(['-re', '-f', 'lavfi', '-i', 'sine=duration=1', '-f', 'null', '-'], { background: true });
    // cancel goes through the commands only, so this background run plays its one second to the
    // end and answers 0.
    ffmpeg.cancel();
    expect(await again).toMatchObject({ rc: 0, cancelled: false, yielded: false });
  });
});

// The last time in a chunk wins: in the second case 01:02:03.50 replaces the zero before it and
// gives 3600 + 120 + 3.5 = 3723.5. A time of N/A does not match at all.
test.each([
  ['size=  63kB time=00:00:08.02 bitrate=  64.4kbits/s', 8.02],
  ['time=00:00:00.00 ...\rsize= 235kB time=01:02:03.50 bitrate=N/A', 3723.5],
  ['time=-00:00:00.02', -0.02],
  ['time=N/A bitrate=N/A', undefined],
])('statsTime of %j is %s', (text, seconds) => {
  expect(statsTime(text)).toBe(seconds);
});

describe('probe', () => {
  test('answers the format and the streams of an audio file', async () => {
    const information = await ffmpeg.probe(tone);
    expect(information?.format?.format_name).toBe('mp3');
    expect(information?.streams?.map((stream) => stream.codec_type)).toEqual(['audio']);
  });

  // The paths are functions because this table is built before beforeAll has set `root`.
  test.each([
    ['a text file', async () => writeFile(join(root, 'text.mp3'), 'not audio').then(() => join(root, 'text.mp3'))],
    ['a missing file', async () => join(root, 'missing.mp3')],
  ])('answers null for %s', async (_case, path) => {
    expect(await ffmpeg.probe(await path())).toBeNull();
  });
});

test('falls back to the binaries the npm packages ship when none is on PATH', async () => {
  vi.stubEnv('PATH', '');
  // The module remembers each binary it has found, so only a fresh copy, imported after the reset,
  // searches the emptied PATH and turns to the packages. The lookup happens at the first run or
  // probe, so PATH must stay empty until both are done.
  vi.resetModules();
  try {
    const { createNodeFFmpeg: createWithoutPath } = await import('./node_ffmpeg');
    const packaged = createWithoutPath();
    const output = join(root, 'packaged.mp3');
    expect((await packaged.run(['-i', tone, '-t', '1', output])).rc).toBe(0);
    expect(Number((await packaged.probe(output))?.format?.duration)).toBeCloseTo(1, 0);
  } finally {
    vi.unstubAllEnvs();
  }
});
