// Generated audio for browser tests: made with the system ffmpeg on the Node side, then
// handed to the page as bytes.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { writeTone } from '../src/platform/node/audio_fixtures';
import { createNodeFFmpeg } from '../src/platform/node/node_ffmpeg';

const ffmpeg = createNodeFFmpeg();

/** The bytes of a sine tone of `seconds`; the name's extension chooses the format. */
export async function toneBytes(name: string, seconds: number, frequency = 440): Promise<Buffer> {
  const folder = await mkdtemp(join(tmpdir(), 'chimewick-e2e-'));
  try {
    const path = join(folder, name);
    await writeTone(ffmpeg, path, seconds, { frequency });
    return await readFile(path);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The duration in seconds of audio bytes, as ffprobe reads it. */
export async function probeSeconds(bytes: Uint8Array, name: string): Promise<number> {
  const folder = await mkdtemp(join(tmpdir(), 'chimewick-e2e-'));
  try {
    const path = join(folder, name);
    await writeFile(path, bytes);
    const information = await ffmpeg.probe(path);
    return Number(information?.format?.duration);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * The bytes of a sine tone of `seconds` written with the given codec: Apple Lossless with the
 * system ffmpeg, AMR with the npm package's ffmpeg, whose build has the AMR encoder.
 */
export async function encodedToneBytes(name: string, seconds: number, codec: 'alac' | 'amr'): Promise<Buffer> {
  const folder = await mkdtemp(join(tmpdir(), 'chimewick-e2e-'));
  try {
    const path = join(folder, name);
    const source = ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`];
    if (codec === 'alac') execFileSync('ffmpeg', [...source, '-c:a', 'alac', path]);
    else execFileSync(ffmpegInstaller.path, [...source, '-ar', '8000', '-ac', '1', '-c:a', 'libopencore_amrnb', path]);
    return await readFile(path);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
