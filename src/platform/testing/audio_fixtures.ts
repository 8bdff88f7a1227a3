// Generated audio for tests and benchmarks: FFmpeg's lavfi sources, nothing downloaded.
import { rm } from 'node:fs/promises';
import type { FFmpegService } from '../types';

export interface ToneOptions {
  frequency?: number;
  /** Adds a small cover picture, as many real MP3 files carry. */
  cover?: boolean;
  /** Two channels, as music usually has (the sine source alone is mono). */
  stereo?: boolean;
  /** A gain, or an FFmpeg expression of the time `t` (for example a quiet first half). */
  volume?: number | string;
}

/** Writes a sine tone of `seconds` to `path`; the extension chooses the format. */
export async function writeTone(
  ffmpeg: FFmpegService,
  path: string,
  seconds: number,
  { frequency = 440, cover = false, stereo = false, volume }: ToneOptions = {},
): Promise<void> {
  const tone = ['-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=${seconds}`];
  const picture = cover
    ? ['-f', 'lavfi', '-i', 'color=c=red:s=64x64:d=1', '-map', '0:a', '-map', '1:v', '-frames:v', '1']
    : [];
  const pictureCodec = cover ? ['-c:v', 'png', '-disposition:v', 'attached_pic'] : [];
  const channels = stereo ? ['-ac', '2'] : [];
  const gain = volume === undefined ? [] : ['-af', `volume='${volume}':eval=frame`];
  const { rc } = await ffmpeg.run([...tone, ...picture, ...pictureCodec, ...channels, ...gain, path]);
  if (rc !== 0) throw new Error(`Could not generate the tone ${path} (FFmpeg return code ${rc}).`);
}

/**
 * Writes `seconds` of stereo pink noise on a beat (a loud hit every half second, quieter
 * between): loudness and peaks as far apart as in music, so that a plain gain to a loudness
 * target would push its peaks past full scale. `gain` scales the whole (0.35 measures about
 * −31 LUFS); the same seed always gives the same sound.
 */
export async function writeSong(ffmpeg: FFmpegService, path: string, seconds: number, gain = 0.35): Promise<void> {
  const { rc } = await ffmpeg.run([
    '-f',
    'lavfi',
    '-i',
    `anoisesrc=color=pink:amplitude=1:duration=${seconds}:seed=7`,
    '-af',
    `volume='${gain}*(0.25+0.75*lt(mod(t,0.5),0.08))':eval=frame`,
    '-ac',
    '2',
    path,
  ]);
  if (rc !== 0) throw new Error(`Could not generate the song ${path} (FFmpeg return code ${rc}).`);
}

/**
 * A long file's quality: small (8 kHz, 8 kbit/s); music's rate in mono (44.1 kHz, 48 kbit/s),
 * whose decode takes the engine nearly as long as music's; or music as it is sold (44.1 kHz
 * stereo, 128 kbit/s).
 */
export type LongToneQuality = 'telephone' | 'mono' | 'music';

const LONG_TONE_QUALITY: Record<LongToneQuality, string[]> = {
  telephone: ['-ar', '8000', '-b:a', '8k'],
  mono: ['-ar', '44100', '-b:a', '48k'],
  music: ['-ar', '44100', '-ac', '2', '-b:a', '128k'],
};

/**
 * Writes an MP3 of about `seconds` (a whole number of 10 s pieces), fast: one piece is encoded
 * and then repeated by stream copy, so an hour takes a fraction of a second.
 */
export async function writeLongTone(
  ffmpeg: FFmpegService,
  path: string,
  seconds: number,
  quality: LongToneQuality = 'telephone',
): Promise<void> {
  const piece = `${path}.piece.mp3`;
  const { rc: encoded } = await ffmpeg.run([
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=10',
    ...LONG_TONE_QUALITY[quality],
    piece,
  ]);
  const repeats = Math.max(0, Math.ceil(seconds / 10) - 1);
  const rc =
    encoded === 0 ? (await ffmpeg.run(['-stream_loop', String(repeats), '-i', piece, '-c', 'copy', path])).rc : encoded;
  await rm(piece, { force: true });
  if (rc !== 0) throw new Error(`Could not generate the long tone ${path} (FFmpeg return code ${rc}).`);
}
