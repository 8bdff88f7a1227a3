// What the app reads from ffprobe's answer.
import type { MediaInformation } from '../platform/types';

/** Whether ffprobe's answer holds an audio stream: a file the audio engine can read sound from. */
export function hasAudioStream(information: MediaInformation | null | undefined): boolean {
  return information?.streams?.some((stream) => stream.codec_type === 'audio') ?? false;
}

/**
 * Formats whose header counts the whole stream (MP3's Xing or Info frame) and whose stream rate
 * is that of the bytes counted: the file's own size then says how much of it is really there.
 * (ffprobe reads a WAV's length from what is there itself.)
 */
const COUNTED_BY_HEADER = new Set(['mp3']);
/** Less than this short of what the header says is tags and rounding, not missing audio. */
const SHORT_BY_SECONDS = 0.5;
const SHORT_BY_SHARE = 0.02;

/**
 * The length in seconds of the audio ffprobe found; undefined when it found no audio stream or
 * no length. A file cut short (a copy or a download that stopped) keeps the header that counts
 * its whole stream, and ffprobe believes it: the bytes there, at the stream's rate, say how long
 * it really lasts.
 */
export function audioSeconds(information: MediaInformation | null | undefined): number | undefined {
  if (!hasAudioStream(information)) return undefined;
  const audio = information?.streams?.find((stream) => stream.codec_type === 'audio');
  const seconds = Number(information?.format?.duration ?? audio?.duration);
  if (!Number.isFinite(seconds) || seconds <= 0) return undefined;
  const format = String(information?.format?.format_name ?? '');
  const size = Number(information?.format?.size);
  const rate = Number(audio?.bit_rate);
  if (!COUNTED_BY_HEADER.has(format) || !(size > 0) || !(rate > 0)) return seconds;
  const there = (size * 8) / rate;
  return there < seconds - Math.max(SHORT_BY_SECONDS, SHORT_BY_SHARE * seconds) ? there : seconds;
}
