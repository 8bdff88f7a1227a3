// Generated audio for browser tests: made with the system ffmpeg on the Node side, then
// handed to the page as bytes.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeLongTone, writeTone } from '../src/platform/node/audio_fixtures';
import { createNodeFFmpeg } from '../src/platform/node/node_ffmpeg';

const ffmpeg = createNodeFFmpeg();

/** The bytes of the file that `write` makes at a temporary path with this name. */
async function madeBytes(name: string, write: (path: string) => Promise<void>): Promise<Buffer> {
  const folder = await mkdtemp(join(tmpdir(), 'chimewick-e2e-'));
  try {
    const path = join(folder, name);
    await write(path);
    return await readFile(path);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The bytes of a sine tone of `seconds`; the name's extension chooses the format. */
export function toneBytes(name: string, seconds: number, frequency = 440): Promise<Buffer> {
  return madeBytes(name, (path) => writeTone(ffmpeg, path, seconds, { frequency }));
}

/** The bytes of an MP3 of about `seconds`, small however long (telephone quality). */
export function longToneBytes(name: string, seconds: number): Promise<Buffer> {
  return madeBytes(name, (path) => writeLongTone(ffmpeg, path, seconds));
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
