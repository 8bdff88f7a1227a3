import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { writeTone } from './audio_fixtures';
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

describe('execute', () => {
  test('hands each argument over as it is, without a shell', async () => {
    const output = join(root, 'a "b" $(touch pwned); `c` | d.mp3');
    expect(await ffmpeg.execute(['-i', tone, output])).toBe(0);
    const names = await readdir(root);
    expect(names).toContain('a "b" $(touch pwned); `c` | d.mp3');
    expect(names).not.toContain('pwned');
  });

  test('refuses to overwrite an existing output instead of asking', async () => {
    const output = join(root, 'kept.mp3');
    await writeFile(output, 'kept');
    expect(await ffmpeg.execute(['-i', tone, output])).not.toBe(0);
    expect(await readFile(output, 'utf8')).toBe('kept');
  });

  test('cancel ends the running command at once with a non-zero code', async () => {
    const started = Date.now();
    const running = ffmpeg.execute(['-re', '-f', 'lavfi', '-i', 'sine=duration=60', '-f', 'null', '-']);
    await new Promise((resolve) => setTimeout(resolve, 300));
    ffmpeg.cancel();
    expect(await running).not.toBe(0);
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  test('cancel with nothing running does nothing', async () => {
    ffmpeg.cancel();
    expect(await ffmpeg.execute(['-i', tone, '-f', 'null', '-'])).toBe(0);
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
    expect(await packaged.execute(['-i', tone, '-t', '1', output])).toBe(0);
    expect(Number((await packaged.probe(output))?.format?.duration)).toBeCloseTo(1, 0);
  } finally {
    vi.unstubAllEnvs();
  }
});
