import type { MediaInformation } from './types';

/** ffprobe's arguments for the JSON answer that both engines read: the prober's own, as the engine's contract has it. */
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
