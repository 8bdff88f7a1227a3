// Generated audio for browser tests: made with the system ffmpeg on the Node side, then
// handed to the page as bytes.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { createNodeFFmpeg } from '../src/platform/node/node_ffmpeg';
import { type LongToneQuality, writeLongTone, writeTone } from '../src/platform/testing/audio_fixtures';

const ffmpeg = createNodeFFmpeg();

/** Runs `use` on a path with this name in a temporary folder, removed afterwards. */
async function inTemporaryFolder<T>(name: string, use: (path: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), 'chimewick-e2e-'));
  try {
    return await use(join(folder, name));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The bytes of the file that `write` makes at a temporary path with this name. */
function madeBytes(name: string, write: (path: string) => Promise<void> | void): Promise<Buffer> {
  return inTemporaryFolder(name, async (path) => {
    await write(path);
    return readFile(path);
  });
}

/** The bytes of a sine tone of `seconds`; the name's extension chooses the format. */
export function toneBytes(name: string, seconds: number, frequency = 440): Promise<Buffer> {
  return madeBytes(name, (path) => writeTone(ffmpeg, path, seconds, { frequency }));
}

/** The bytes of an MP3 of about `seconds`, made fast however long (small at telephone quality). */
export function longToneBytes(name: string, seconds: number, quality?: LongToneQuality): Promise<Buffer> {
  return madeBytes(name, (path) => writeLongTone(ffmpeg, path, seconds, quality));
}

export interface ProbedAudio {
  seconds: number;
  format: string;
  codec: string;
  sampleRate: number;
}

/** What ffprobe reads in audio bytes: the container, the first audio stream's codec and rate, the duration. */
export function probeAudio(bytes: Uint8Array, name: string): Promise<ProbedAudio> {
  return inTemporaryFolder(name, async (path) => {
    await writeFile(path, bytes);
    const information = await ffmpeg.probe(path);
    const stream = information?.streams?.find((candidate) => candidate.codec_type === 'audio');
    return {
      seconds: Number(information?.format?.duration),
      format: String(information?.format?.format_name),
      codec: String(stream?.codec_name),
      sampleRate: Number(stream?.sample_rate),
    };
  });
}

/** The duration in seconds of audio bytes, as ffprobe reads it. */
export async function probeSeconds(bytes: Uint8Array, name: string): Promise<number> {
  return (await probeAudio(bytes, name)).seconds;
}

/**
 * The bytes of a sine tone of `seconds` written with the given codec: Apple Lossless and Vorbis
 * (as the desktop's sound themes are) with the system ffmpeg, AMR with the npm package's
 * ffmpeg, whose build has the AMR encoder.
 */
export function encodedToneBytes(name: string, seconds: number, codec: 'alac' | 'vorbis' | 'amr'): Promise<Buffer> {
  const source = ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`];
  return madeBytes(name, (path) => {
    if (codec === 'amr')
      execFileSync(ffmpegInstaller.path, [...source, '-ar', '8000', '-ac', '1', '-c:a', 'libopencore_amrnb', path]);
    else execFileSync('ffmpeg', [...source, '-c:a', codec === 'alac' ? 'alac' : 'libvorbis', path]);
  });
}
