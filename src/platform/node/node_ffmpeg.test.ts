import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { writeTone } from '../testing/audio_fixtures';
import { createNodeFFmpeg } from './node_ffmpeg';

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
    ffmpeg.cancel();
    const { rc, cancelled } = await running;
    expect(rc).not.toBe(0);
    expect(cancelled).toBe(true);
  });

  test('cancel with nothing running does nothing', async () => {
    ffmpeg.cancel();
    expect(await ffmpeg.run(['-i', tone, '-f', 'null', '-'])).toMatchObject({ rc: 0, cancelled: false });
  });
});

describe('probe', () => {
  test('answers the format and the streams of an audio file', async () => {
    const information = await ffmpeg.probe(tone);
    expect(information?.format?.format_name).toBe('mp3');
    expect(information?.streams?.map((stream) => stream.codec_type)).toEqual(['audio']);
  });

  test.each([
    ['a text file', async () => writeFile(join(root, 'text.mp3'), 'not audio').then(() => join(root, 'text.mp3'))],
    ['a missing file', async () => join(root, 'missing.mp3')],
  ])('answers null for %s', async (_case, path) => {
    expect(await ffmpeg.probe(await path())).toBeNull();
  });
});

test('falls back to the binaries the npm packages ship when none is on PATH', async () => {
  vi.stubEnv('PATH', '');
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
