// Generated audio for tests and benchmarks: FFmpeg's lavfi sources, nothing downloaded.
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
  const rc = await ffmpeg.execute([...tone, ...picture, ...pictureCodec, ...channels, ...gain, path]);
  if (rc !== 0) throw new Error(`Could not generate the tone ${path} (FFmpeg return code ${rc}).`);
}
