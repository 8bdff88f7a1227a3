// The Recorder's side of the engine: where the system records WAV (the browser), the
// recording is encoded into its tone file here, through the runner, so the tone store finds
// the new file's probe already known.
import { platform } from '../platform/platform';
import type { AudioRecorder } from '../platform/types';
import { captureEncodeArguments } from './arguments';
import { runner } from './runner';

/** Encodes a capture into `target`; fails, leaving no `target` and the capture as it is, when it cannot. */
export async function encodeCapture(capture: string, target: string): Promise<void> {
  const { rc, written } = await runner.write(captureEncodeArguments(capture, target), target);
  if (!written) {
    throw new Error(`The recording could not be finished (FFmpeg return code ${rc}); it is kept in ${capture}.`);
  }
}

/** A recorder of the platform that finishes its recordings with the app's encode. */
export function createRecorder(): AudioRecorder {
  return platform().createRecorder(encodeCapture);
}
