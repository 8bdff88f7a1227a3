// What the app reads from ffprobe's answer.
import type { MediaInformation } from '../platform/types';

/** Whether ffprobe's answer holds an audio stream: a file the audio engine can read sound from. */
export function hasAudioStream(information: MediaInformation | null | undefined): boolean {
  return information?.streams?.some((stream) => stream.codec_type === 'audio') ?? false;
}

/** The length in seconds of the audio ffprobe found; undefined when it found no audio stream or no length. */
export function audioSeconds(information: MediaInformation | null | undefined): number | undefined {
  if (!hasAudioStream(information)) return undefined;
  const audio = information?.streams?.find((stream) => stream.codec_type === 'audio');
  const seconds = Number(information?.format?.duration ?? audio?.duration);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}
