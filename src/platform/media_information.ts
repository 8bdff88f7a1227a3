import type { MediaInformation } from './types';

/** ffprobe's arguments for the JSON answer that both runners read. */
export function probeArguments(path: string): string[] {
  return ['-v', 'quiet', '-print_format', 'json', '-show_format', '-show_streams', path];
}

/**
 * Reads ffprobe's JSON output. Its return code says little (ffmpeg.wasm answers -1 even on
 * success), so the output decides: no "format" and no streams means no media information.
 */
export function mediaInformationFrom(output: string): MediaInformation | null {
  let answer: unknown;
  try {
    answer = JSON.parse(output);
  } catch {
    return null;
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const information = answer as MediaInformation;
  const hasStreams = Array.isArray(information.streams) && information.streams.length > 0;
  return information.format || hasStreams ? information : null;
}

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
