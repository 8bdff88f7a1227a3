/*
 * Checks audioSeconds against 20 s tones that the ffmpeg command encodes into a temporary folder.
 * The MP3s and the WAV are probed again after being cut to half their bytes, which separates a
 * length taken from the header from one worked out from file size and stream rate.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { createNodeFFmpeg } from '../platform/node/node_ffmpeg';
import { audioSeconds } from './media_facts';

/**
 * Created at module level because cover() already writes here while the second test table is being
 * built, before any test runs.
 */
const folder = mkdtempSync(join(tmpdir(), 'chimewick-lengths-'));
const ffmpeg = createNodeFFmpeg();

/** 20 s of a tone, encoded with `codec` arguments into `name` (after the tone, `inputs` are read too). */
function encoded(name: string, codec: string[], inputs: string[] = []): string {
  const path = join(folder, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=d=20', ...inputs, ...codec, path]);
  return path;
}

/** A cover picture of noise, which compresses badly: some hundred KB in the file's tags. */
function cover(): string[] {
  const path = join(folder, 'cover.jpg');
  const noise = 'nullsrc=s=600x600,geq=random(1)*255:128:128';
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', noise, '-frames:v', '1', '-q:v', '2', path]);
  return ['-i', path];
}

/** The first half of the file's bytes, as a copy or a download cut short leaves it. */
function firstHalf(path: string): string {
  const bytes = readFileSync(path);
  const half = `${path}.half${path.slice(path.lastIndexOf('.'))}`;
  writeFileSync(half, bytes.subarray(0, bytes.length / 2));
  return half;
}

const seconds = async (path: string) => audioSeconds(await ffmpeg.probe(path));

describe('the length of a file', () => {
  test.each([
    ['a constant-rate MP3', 'cbr.mp3', ['-b:a', '128k']],
    ['a variable-rate MP3', 'vbr.mp3', ['-q:a', '5']],
  ])('%s cut in half lasts half, though its header still counts 20 s', async (_, name, codec) => {
    const whole = encoded(name, codec);
    expect(await seconds(whole)).toBeCloseTo(20, 0);
    // The header survives in the first half, so ffprobe still answers about 20 s.
    expect((await ffmpeg.probe(firstHalf(whole)))?.format?.duration).toMatch(/^20\./);
    // At 128 kbit/s the half holds about 160,000 bytes: 160,000 * 8 / 128,000 = 10 s, under the
    // 19.5 s below which the header is no longer believed.
    expect(await seconds(firstHalf(whole))).toBeCloseTo(10, 0);
  });

  // Here ffprobe's length must stand. The picture adds bytes, so size over rate comes out above 20
  // s, not short of it; the other formats skip the size check.
  test.each([
    [
      'an MP3 with a large picture in its tags',
      'tagged.mp3',
      ['-map', '0', '-map', '1', '-c:v', 'copy', '-b:a', '64k'],
      cover(),
    ],
    ['an M4A', 'aac.m4a', ['-c:a', 'aac'], []],
    ['an Ogg Vorbis file, whose stated rate is nominal', 'vorbis.ogg', ['-c:a', 'libvorbis', '-q:a', '2'], []],
    ['a WAV, which ffprobe itself reads to its real end', 'pcm.wav', [], []],
  ])('%s lasts what ffprobe says', async (_, name, codec, inputs) => {
    const path = encoded(name, codec, inputs);
    expect(await seconds(path)).toBeCloseTo(20, 0);
    if (name === 'pcm.wav') expect(await seconds(firstHalf(path))).toBeCloseTo(10, 0);
  });
});
